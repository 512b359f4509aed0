// Who a code, a token or an access grant names, the events they open, the own profile and its picture.
import type { Updateable } from 'kysely';
import type { Store } from '../db.ts';
import type { AttendeeRow, AttendeesTable, EventRow, PersonRow } from '../schema.ts';

/** What the own profile form may change. */
export type ProfileFields = Pick<
  Updateable<AttendeesTable>,
  'first_name' | 'last_name' | 'company' | 'position' | 'about' | 'website' | 'twitter' | 'facebook' | 'linkedin' | 'is_private' | 'image'
>;

export class IdentityQueries {
  readonly store: Store;
  // Every request that names an event or carries a token asks these.
  private readonly tokenPerson;
  private readonly touchToken;
  private readonly personsAttendee;
  private readonly eventById;
  private readonly grant;

  constructor(store: Store) {
    this.store = store;
    this.tokenPerson = store.prepare((db, v: { hash: string }) =>
      db.selectFrom('tokens').select(['person_id', 'used_at']).where('token_hash', '=', v.hash),
    );
    // A use noted is no change of content: kept replies stay valid.
    this.touchToken = store.prepare(
      (db, v: { hash: string; now: number }) =>
        db.updateTable('tokens').set({ used_at: v.now }).where('token_hash', '=', v.hash).where('used_at', '<', v.now),
      true,
    );
    this.personsAttendee = store.prepare((db, v: { person: number; event: number }) =>
      db.selectFrom('attendees').selectAll().where('person_id', '=', v.person).where('event_id', '=', v.event),
    );
    this.eventById = store.prepare((db, v: { id: number }) => db.selectFrom('events').selectAll().where('id', '=', v.id));
    this.grant = store.prepare((db, v: { hash: string; event: number }) =>
      db.selectFrom('access_grants').select('event_id').where('token_hash', '=', v.hash).where('event_id', '=', v.event),
    );
  }

  async personByCode(code: string): Promise<PersonRow | undefined> {
    // A revoked code opens nothing.
    return this.store.db
      .selectFrom('persons')
      .selectAll()
      .where('unique_code', '=', code)
      .where('code_revoked_at', 'is', null)
      .executeTakeFirst();
  }
  async person(id: number): Promise<PersonRow | undefined> {
    return this.store.db.selectFrom('persons').selectAll().where('id', '=', id).executeTakeFirst();
  }
  async eventsOfPerson(personId: number): Promise<(EventRow & { attendee_id: number })[]> {
    return this.store.db
      .selectFrom('attendees as a')
      .innerJoin('events as e', 'e.id', 'a.event_id')
      .selectAll('e')
      .select('a.id as attendee_id')
      .where('a.person_id', '=', personId)
      .orderBy('e.start_date')
      .orderBy('e.id')
      .execute();
  }
  /**
   * Keeps a new token. The person's tokens beyond the newest perPerson go (those used longest ago first),
   * and so does every token of anyone unused for longer than idleMs.
   */
  async saveToken(tokenHash: string, personId: number, now: number, life: { idleMs: number; perPerson: number }): Promise<void> {
    const db = this.store.db;
    await this.store.tx(async () => {
      // Two sign-ins of one person at once must not both keep their bound's last place.
      await this.store.sql.lockKey(`tokens of ${personId}`);
      await db.insertInto('tokens').values({ token_hash: tokenHash, person_id: personId, created_at: now, used_at: now }).execute();
      const kept = db
        .selectFrom('tokens')
        .select('token_hash')
        .where('person_id', '=', personId)
        .orderBy('used_at', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('token_hash')
        .limit(life.perPerson);
      const ended = db
        .selectFrom('tokens')
        .select('token_hash')
        .where((eb) =>
          eb.or([eb.and([eb('person_id', '=', personId), eb('token_hash', 'not in', kept)]), eb('used_at', '<', now - life.idleMs)]),
        );
      await db.deleteFrom('access_grants').where('token_hash', 'in', ended).execute();
      await db.deleteFrom('tokens').where('token_hash', 'in', ended).execute();
    });
  }
  /** The person a token belongs to while it lasts; a use now and then keeps it from ending. */
  async personOfToken(tokenHash: string, now: number, idleMs: number = Infinity): Promise<number | undefined> {
    const r = (await this.tokenPerson({ hash: tokenHash }))[0];
    const usedAt = Number(r?.used_at ?? 0);
    if (!r || usedAt < now - idleMs) return undefined;
    // Written at most once an hour (or a hundredth of the life), so reads stay reads.
    if (now - usedAt > Math.min(idleMs / 100, 3_600_000)) await this.touchToken({ hash: tokenHash, now });
    return r.person_id;
  }
  /** Ends one token (logout); true when there was one. */
  async revokeToken(tokenHash: string): Promise<boolean> {
    const db = this.store.db;
    return this.store.tx(async () => {
      await db.deleteFrom('access_grants').where('token_hash', '=', tokenHash).execute();
      return Number((await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).executeTakeFirst()).numDeletedRows) > 0;
    });
  }
  /** Ends every token of a person, on every device (a code revoked by the organiser); answers how many. */
  async revokeTokensOfPerson(personId: number): Promise<number> {
    const db = this.store.db;
    return this.store.tx(async () => {
      const theirs = db.selectFrom('tokens').select('token_hash').where('person_id', '=', personId);
      await db.deleteFrom('access_grants').where('token_hash', 'in', theirs).execute();
      return Number((await db.deleteFrom('tokens').where('person_id', '=', personId).executeTakeFirst()).numDeletedRows);
    });
  }
  async attendeeOfPerson(personId: number, eventId: number): Promise<AttendeeRow | undefined> {
    return (await this.personsAttendee({ person: personId, event: eventId }))[0];
  }
  async grantAccess(tokenHash: string, eventId: number, now: number): Promise<void> {
    await this.store.db
      .insertInto('access_grants')
      .values({ token_hash: tokenHash, event_id: eventId, granted_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  async hasAccess(tokenHash: string, eventId: number): Promise<boolean> {
    return (await this.grant({ hash: tokenHash, event: eventId })).length > 0;
  }
  async event(id: number): Promise<EventRow | undefined> {
    return (await this.eventById({ id }))[0];
  }
  async events(): Promise<EventRow[]> {
    return this.store.db.selectFrom('events').selectAll().orderBy('id').execute();
  }

  async updateAttendee(id: number, fields: ProfileFields): Promise<void> {
    if (Object.keys(fields).length === 0) return;
    await this.store.db.updateTable('attendees').set(fields).where('id', '=', id).execute();
  }

  async savePicture(id: string, contentType: string, bytes: Uint8Array, now: number): Promise<void> {
    await this.store.db.insertInto('pictures').values({ id, content_type: contentType, bytes, created_at: now }).execute();
  }
  async deletePicture(id: string): Promise<void> {
    await this.store.db.deleteFrom('pictures').where('id', '=', id).execute();
  }
  async pictureCount(): Promise<number> {
    const r = await this.store.db
      .selectFrom('pictures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }
  async picture(id: string): Promise<{ content_type: string; bytes: Uint8Array } | undefined> {
    return this.store.db.selectFrom('pictures').select(['content_type', 'bytes']).where('id', '=', id).executeTakeFirst();
  }
}
