// What a published schedule or an attendee list writes: the event, its days, tracks, speakers and sessions, persons and attendees.
import { sql } from 'kysely';
import type { Store } from '../db.ts';
import type { AttendeeRow, EventDayRow, EventRow, KeptNoteRow, PersonRow, QuestionState, SessionRow } from '../schema.ts';
import { QuestionQueries } from '../agenda/question-queries.ts';

/** The fields of an event that a published schedule sets; names fixed here, never taken from a file. */
export const EVENT_FIELDS = ['title', 'start_date', 'starts_at', 'primary_color', 'acronym', 'end_date', 'time_zone'] as const;
export type ScheduleEventFields = Pick<EventRow, (typeof EVENT_FIELDS)[number]>;
/** The fields of a session that a published schedule sets. */
export const SESSION_FIELDS = [
  'title',
  'description',
  'day',
  'start_time',
  'end_time',
  'location_name',
  'subtitle',
  'abstract',
  'session_type',
  'language',
  'links',
  'next_day',
  'url',
  'attachments',
  'do_not_record',
] as const;
export type ScheduleSessionFields = Pick<SessionRow, (typeof SESSION_FIELDS)[number]>;

/** The key a programme matches a session by: its file's own, or for a session no file made, its id. */
export const sessionKey = (s: Pick<SessionRow, 'id' | 'external_id'>): string => s.external_id ?? `#${s.id}`;

/** The id in a key of a session no file made (`#12`); file keys are `guid:…` or `id:…`. */
export function ownIdOf(key: string): number | undefined {
  const match = /^#(\d+)$/.exec(key);
  return match ? Number(match[1]) : undefined;
}

const pick = <T, K extends keyof T>(row: T, keys: readonly K[]): Pick<T, K> =>
  Object.fromEntries(keys.map((k) => [k, row[k]])) as Pick<T, K>;

/** A question kept of a removed session, as "My notes" shows it and a returning session takes it back. */
export interface KeptQuestion {
  message: string;
  at: number;
  state?: QuestionState;
}

export class ImportQueries {
  readonly store: Store;

  constructor(store: Store) {
    this.store = store;
  }

  async addAccountIfNone(name: string): Promise<number> {
    const first = await this.store.db.selectFrom('accounts').select('id').orderBy('id').limit(1).executeTakeFirst();
    return first ? first.id : await this.store.insert('accounts', { name });
  }
  async addEvent(accountId: number, e: ScheduleEventFields): Promise<number> {
    return this.store.insert('events', { account_id: accountId, venue: '', location: '', ...pick(e, EVENT_FIELDS) });
  }
  async updateEvent(id: number, e: ScheduleEventFields): Promise<void> {
    await this.store.db.updateTable('events').set(pick(e, EVENT_FIELDS)).where('id', '=', id).execute();
  }
  async eventDays(eventId: number): Promise<EventDayRow[]> {
    return this.store.db.selectFrom('event_days').selectAll().where('event_id', '=', eventId).orderBy('date').execute();
  }
  async replaceEventDays(eventId: number, days: Omit<EventDayRow, 'event_id'>[]): Promise<void> {
    await this.store.db.deleteFrom('event_days').where('event_id', '=', eventId).execute();
    for (const d of days)
      await this.store.insert('event_days', { event_id: eventId, date: d.date, day_index: d.day_index, starts: d.starts, ends: d.ends });
  }

  async addTrack(eventId: number, name: string, color: string): Promise<number> {
    return this.store.insert('tracks', { event_id: eventId, name, color });
  }
  async setTrackColor(id: number, color: string): Promise<void> {
    await this.store.db.updateTable('tracks').set({ color }).where('id', '=', id).execute();
  }
  async removeTrack(id: number): Promise<void> {
    await this.store.db.deleteFrom('session_tracks').where('track_id', '=', id).execute();
    await this.store.db.deleteFrom('tracks').where('id', '=', id).execute();
  }

  /** A speaker no file made, put back by a restore, takes back its own id as a session does. */
  async addSpeaker(eventId: number, key: string, name: string, about: string): Promise<number> {
    const own = await this.freeOwnId('people', key);
    return this.store.insert('people', {
      ...(own === undefined ? {} : { id: own }),
      event_id: eventId,
      kind: 'speaker',
      name,
      about,
      external_id: ownIdOf(key) === undefined ? key : null,
    });
  }
  async updateSpeaker(id: number, externalId: string | null, name: string, about: string): Promise<void> {
    await this.store.db.updateTable('people').set({ name, about, external_id: externalId }).where('id', '=', id).execute();
  }
  /** Drops a speaker from the programme; one that appointments name stays, so those keep their counterpart. */
  async removeSpeaker(id: number): Promise<void> {
    await this.store.db.deleteFrom('session_speakers').where('speaker_id', '=', id).execute();
    const named = await this.store.db
      .selectFrom('appointments')
      .select('id')
      .where('receiver_type', '=', 'speaker')
      .where('receiver_id', '=', id)
      .limit(1)
      .executeTakeFirst();
    if (named) return;
    await this.store.db.deleteFrom('people').where('id', '=', id).execute();
  }
  /** Speaker external ids of every session of the event: session id → ids. */
  async sessionSpeakerKeys(eventId: number): Promise<Map<number, string[]>> {
    const rows = await this.store.db
      .selectFrom('session_speakers as ss')
      .innerJoin('people as p', 'p.id', 'ss.speaker_id')
      .select(['ss.session_id', 'p.external_id', 'p.id'])
      .where('p.event_id', '=', eventId)
      .orderBy('p.id')
      .execute();
    const map = new Map<number, string[]>();
    for (const r of rows) {
      const list = map.get(r.session_id) ?? [];
      list.push(r.external_id ?? `#${r.id}`);
      map.set(r.session_id, list);
    }
    return map;
  }

  /**
   * addedAt: when a re-import brought it into a programme people have seen (null for the first one).
   * A session no file made, put back by a restore, takes back its own id while no other row holds it,
   * so what points at it (notices, links people kept) finds it again; it stays one no file made.
   */
  async addSession(eventId: number, key: string, s: ScheduleSessionFields, addedAt: number | null = null): Promise<number> {
    const own = await this.freeOwnId('sessions', key);
    return this.store.insert('sessions', {
      ...(own === undefined ? {} : { id: own }),
      event_id: eventId,
      external_id: ownIdOf(key) === undefined ? key : null,
      ask_question: 1,
      added_at: addedAt,
      ...pick(s, SESSION_FIELDS),
    });
  }
  /** The id in a key of a row no file made, while no row of the table holds it. */
  private async freeOwnId(table: 'sessions' | 'people', key: string): Promise<number | undefined> {
    const own = ownIdOf(key);
    if (own === undefined) return undefined;
    const taken = await this.store.db.selectFrom(table).select('id').where('id', '=', own).executeTakeFirst();
    return taken ? undefined : own;
  }
  /** Updates a session in place; changedAt is set when the change is one its attendees are told about. */
  async updateSession(id: number, externalId: string | null, s: ScheduleSessionFields, changedAt: number | null): Promise<void> {
    await this.store.db
      .updateTable('sessions')
      .set((eb) => ({
        external_id: externalId,
        ...pick(s, SESSION_FIELDS),
        changed_at: changedAt === null ? eb.ref('changed_at') : changedAt,
      }))
      .where('id', '=', id)
      .execute();
  }
  async setSessionTracks(sessionId: number, trackIds: number[]): Promise<void> {
    await this.store.db.deleteFrom('session_tracks').where('session_id', '=', sessionId).execute();
    for (const t of trackIds)
      await this.store.db
        .insertInto('session_tracks')
        .values({ session_id: sessionId, track_id: t })
        .onConflict((oc) => oc.doNothing())
        .execute();
  }
  async setSessionSpeakers(sessionId: number, speakerIds: number[]): Promise<void> {
    await this.store.db.deleteFrom('session_speakers').where('session_id', '=', sessionId).execute();
    for (const p of speakerIds)
      await this.store.db
        .insertInto('session_speakers')
        .values({ session_id: sessionId, speaker_id: p })
        .onConflict((oc) => oc.doNothing())
        .execute();
  }
  /** The attendees who have the session in their schedule. */
  async schedulersOf(sessionId: number): Promise<number[]> {
    const rows = await this.store.db
      .selectFrom('schedule')
      .select('attendee_id')
      .where('session_id', '=', sessionId)
      .orderBy('attendee_id')
      .execute();
    return rows.map((r) => r.attendee_id);
  }
  /** What each person has on a session: a schedule entry, a note, questions. */
  async traces(sessionId: number): Promise<Map<number, { scheduled: boolean; note: string; questions: KeptQuestion[] }>> {
    const { db } = this.store;
    const traces = new Map<number, { scheduled: boolean; note: string; questions: KeptQuestion[] }>();
    const of = (id: number) => {
      let t = traces.get(id);
      if (!t) traces.set(id, (t = { scheduled: false, note: '', questions: [] }));
      return t;
    };
    for (const r of await db.selectFrom('schedule').select('attendee_id').where('session_id', '=', sessionId).execute())
      of(r.attendee_id).scheduled = true;
    for (const r of await db.selectFrom('notes').select(['attendee_id', 'note']).where('session_id', '=', sessionId).execute())
      if (r.note.trim()) of(r.attendee_id).note = r.note;
    for (const r of await db
      .selectFrom('session_messages')
      .select(['attendee_id', 'message', 'created_at', 'state'])
      .where('session_id', '=', sessionId)
      .orderBy('id')
      .execute())
      of(r.attendee_id).questions.push({ message: r.message, at: r.created_at, state: r.state });
    return new Map([...traces].sort((a, b) => a[0] - b[0]));
  }
  async keepNote(row: Omit<KeptNoteRow, 'id'>): Promise<number> {
    return this.store.insert('kept_notes', row);
  }
  /** The traces kept of a removed session with this key, taken back when it returns. */
  async takeKeptNotes(eventId: number, key: string): Promise<KeptNoteRow[]> {
    const rows = await this.store.db
      .selectFrom('kept_notes')
      .selectAll()
      .where('event_id', '=', eventId)
      .where('session_key', '=', key)
      .orderBy('id')
      .execute();
    if (rows.length) await this.store.db.deleteFrom('kept_notes').where('event_id', '=', eventId).where('session_key', '=', key).execute();
    return rows;
  }
  async restoreTraces(sessionId: number, kept: KeptNoteRow): Promise<void> {
    const { db } = this.store;
    if (kept.scheduled)
      await db
        .insertInto('schedule')
        .values({ attendee_id: kept.attendee_id, session_id: sessionId })
        .onConflict((oc) => oc.doNothing())
        .execute();
    if (kept.note)
      await db
        .insertInto('notes')
        .values({ attendee_id: kept.attendee_id, session_id: sessionId, note: kept.note })
        .onConflict((oc) => oc.doNothing())
        .execute();
    // A question comes back as it was moderated (kept before moderation existed: shown); its votes do not.
    for (const q of JSON.parse(kept.questions) as KeptQuestion[])
      await this.store.insert('session_messages', {
        session_id: sessionId,
        attendee_id: kept.attendee_id,
        message: q.message,
        created_at: q.at,
        state: q.state ?? 'shown',
      });
  }
  /** Every attendee of the event with their code, for a codes list written again. */
  async codesOf(eventId: number): Promise<{ name: string; email: string; code: string }[]> {
    const rows = await this.store.db
      .selectFrom('attendees as a')
      .innerJoin('persons as p', 'p.id', 'a.person_id')
      .select(['a.first_name', 'a.last_name', 'a.email', 'p.unique_code'])
      .where('a.event_id', '=', eventId)
      .orderBy('a.id')
      .execute();
    return rows.map((r) => ({ name: `${r.first_name} ${r.last_name}`.trim(), email: r.email, code: r.unique_code }));
  }
  /** Deletes a session with everything that hangs on it: schedule entries, notes, questions, forms and their answers. */
  async removeSession(id: number): Promise<void> {
    const { db } = this.store;
    const sets = db.selectFrom('question_sets').select('id').where('session_id', '=', id);
    const questions = db.selectFrom('questions').select('id').where('set_id', 'in', sets);
    await db.deleteFrom('answers').where('question_id', 'in', questions).execute();
    await db.deleteFrom('options').where('question_id', 'in', questions).execute();
    await db.deleteFrom('questions').where('set_id', 'in', sets).execute();
    await db.deleteFrom('question_sets').where('session_id', '=', id).execute();
    await this.store.of(QuestionQueries).removeOfSession(id);
    for (const table of ['session_messages', 'notes', 'schedule', 'session_views', 'session_tracks', 'session_speakers'] as const)
      await db.deleteFrom(table).where('session_id', '=', id).execute();
    await db.deleteFrom('sessions').where('id', '=', id).execute();
  }

  async personByEmail(email: string): Promise<PersonRow | undefined> {
    // PostgreSQL's index is on lower(email), SQLite's on email COLLATE NOCASE: each query uses its own.
    const match =
      this.store.dialect === 'postgres' ? sql<boolean>`lower(email) = lower(${email})` : sql<boolean>`email = ${email} COLLATE NOCASE`;
    return this.store.db.selectFrom('persons').selectAll().where(match).where('email', '<>', '').orderBy('id').limit(1).executeTakeFirst();
  }
  async addPerson(p: Omit<PersonRow, 'id' | 'password_hash' | 'code_revoked_at'>): Promise<number> {
    return this.store.insert('persons', { unique_code: p.unique_code, email: p.email, first_name: p.first_name, last_name: p.last_name });
  }
  async addAttendee(
    a: Pick<AttendeeRow, 'event_id' | 'person_id' | 'first_name' | 'last_name' | 'email' | 'company' | 'position'>,
  ): Promise<number> {
    const { event_id, person_id, first_name, last_name, email, company, position } = a;
    return this.store.insert('attendees', { event_id, person_id, first_name, last_name, email, company, position });
  }
}
