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
  private readonly personsAttendee;
  private readonly eventById;
  private readonly grant;

  constructor(store: Store) {
    this.store = store;
    this.tokenPerson = store.prepare((db, v: { hash: string }) =>
      db.selectFrom('tokens').select('person_id').where('token_hash', '=', v.hash),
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
  async saveToken(tokenHash: string, personId: number, now: number): Promise<void> {
    await this.store.db.insertInto('tokens').values({ token_hash: tokenHash, person_id: personId, created_at: now }).execute();
  }
  async personOfToken(tokenHash: string): Promise<number | undefined> {
    return (await this.tokenPerson({ hash: tokenHash }))[0]?.person_id;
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
