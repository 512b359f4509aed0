// What a published schedule or an attendee list writes: the event, its days, tracks, speakers and sessions, persons and attendees.
import type { Store } from '../db.ts';
import type { EventDayRow, EventRow, PersonRow, AttendeeRow, SessionRow } from '../schema.ts';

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
] as const;
export type ScheduleSessionFields = Pick<SessionRow, (typeof SESSION_FIELDS)[number]>;

export class ImportQueries {
  readonly store: Store;

  constructor(store: Store) {
    this.store = store;
  }

  async addAccountIfNone(name: string): Promise<number> {
    const first = await this.store.get<{ id: number }>('SELECT id FROM accounts ORDER BY id LIMIT 1');
    return first ? first.id : (await this.store.run('INSERT INTO accounts (name) VALUES (?)', name)).id;
  }
  async addEvent(accountId: number, e: ScheduleEventFields): Promise<number> {
    return (
      await this.store.run(
        `INSERT INTO events (account_id, venue, location, ${EVENT_FIELDS.join(', ')}) VALUES (?, '', '', ${EVENT_FIELDS.map(() => '?').join(', ')})`,
        accountId,
        ...EVENT_FIELDS.map((k) => e[k]),
      )
    ).id;
  }
  async updateEvent(id: number, e: ScheduleEventFields): Promise<void> {
    await this.store.run(
      `UPDATE events SET ${EVENT_FIELDS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      ...EVENT_FIELDS.map((k) => e[k]),
      id,
    );
  }
  async eventDays(eventId: number): Promise<EventDayRow[]> {
    return this.store.all<EventDayRow>('SELECT * FROM event_days WHERE event_id = ? ORDER BY date', eventId);
  }
  async replaceEventDays(eventId: number, days: Omit<EventDayRow, 'event_id'>[]): Promise<void> {
    await this.store.run('DELETE FROM event_days WHERE event_id = ?', eventId);
    for (const d of days)
      await this.store.insert('event_days', { event_id: eventId, date: d.date, day_index: d.day_index, starts: d.starts, ends: d.ends });
  }

  async addTrack(eventId: number, name: string, color: string): Promise<number> {
    return this.store.insert('tracks', { event_id: eventId, name, color });
  }
  async setTrackColor(id: number, color: string): Promise<void> {
    await this.store.run('UPDATE tracks SET color = ? WHERE id = ?', color, id);
  }
  async removeTrack(id: number): Promise<void> {
    await this.store.run('DELETE FROM session_tracks WHERE track_id = ?', id);
    await this.store.run('DELETE FROM tracks WHERE id = ?', id);
  }

  async addSpeaker(eventId: number, externalId: string, name: string, about: string): Promise<number> {
    return this.store.insert('people', { event_id: eventId, kind: 'speaker', name, about, external_id: externalId });
  }
  async updateSpeaker(id: number, externalId: string, name: string, about: string): Promise<void> {
    await this.store.run('UPDATE people SET name = ?, about = ?, external_id = ? WHERE id = ?', name, about, externalId, id);
  }
  /** Drops a speaker from the programme; one that appointments name stays, so those keep their counterpart. */
  async removeSpeaker(id: number): Promise<void> {
    await this.store.run('DELETE FROM session_speakers WHERE speaker_id = ?', id);
    if (await this.store.get("SELECT 1 FROM appointments WHERE receiver_type = 'speaker' AND receiver_id = ? LIMIT 1", id)) return;
    await this.store.run('DELETE FROM people WHERE id = ?', id);
  }
  /** Speaker external ids of every session of the event: session id → ids. */
  async sessionSpeakerKeys(eventId: number): Promise<Map<number, string[]>> {
    const rows = await this.store.all<{ session_id: number; external_id: string | null; id: number }>(
      'SELECT ss.session_id, p.external_id, p.id FROM session_speakers ss JOIN people p ON p.id = ss.speaker_id WHERE p.event_id = ? ORDER BY p.id',
      eventId,
    );
    const map = new Map<number, string[]>();
    for (const r of rows) {
      const list = map.get(r.session_id) ?? [];
      list.push(r.external_id ?? `#${r.id}`);
      map.set(r.session_id, list);
    }
    return map;
  }

  async addSession(eventId: number, externalId: string, s: ScheduleSessionFields): Promise<number> {
    return (
      await this.store.run(
        `INSERT INTO sessions (event_id, external_id, ask_question, ${SESSION_FIELDS.join(', ')}) VALUES (?, ?, 1, ${SESSION_FIELDS.map(() => '?').join(', ')})`,
        eventId,
        externalId,
        ...SESSION_FIELDS.map((k) => s[k]),
      )
    ).id;
  }
  /** Updates a session in place; changedAt is set when the change is one its attendees are told about. */
  async updateSession(id: number, externalId: string, s: ScheduleSessionFields, changedAt: number | null): Promise<void> {
    await this.store.run(
      `UPDATE sessions SET external_id = ?, ${SESSION_FIELDS.map((c) => `${c} = ?`).join(', ')}, changed_at = COALESCE(?, changed_at) WHERE id = ?`,
      externalId,
      ...SESSION_FIELDS.map((k) => s[k]),
      changedAt,
      id,
    );
  }
  async setSessionTracks(sessionId: number, trackIds: number[]): Promise<void> {
    await this.store.run('DELETE FROM session_tracks WHERE session_id = ?', sessionId);
    for (const t of trackIds)
      await this.store.run('INSERT INTO session_tracks (session_id, track_id) VALUES (?, ?) ON CONFLICT DO NOTHING', sessionId, t);
  }
  async setSessionSpeakers(sessionId: number, speakerIds: number[]): Promise<void> {
    await this.store.run('DELETE FROM session_speakers WHERE session_id = ?', sessionId);
    for (const p of speakerIds)
      await this.store.run('INSERT INTO session_speakers (session_id, speaker_id) VALUES (?, ?) ON CONFLICT DO NOTHING', sessionId, p);
  }
  /** The attendees who have the session in their schedule. */
  async schedulersOf(sessionId: number): Promise<number[]> {
    return (
      await this.store.all<{ attendee_id: number }>('SELECT attendee_id FROM schedule WHERE session_id = ? ORDER BY attendee_id', sessionId)
    ).map((r) => r.attendee_id);
  }
  /** Deletes a session with everything that hangs on it: schedule entries, notes, questions, forms and their answers. */
  async removeSession(id: number): Promise<void> {
    const questions = 'SELECT q.id FROM questions q JOIN question_sets s ON s.id = q.set_id WHERE s.session_id = ?';
    await this.store.run(`DELETE FROM answers WHERE question_id IN (${questions})`, id);
    await this.store.run(`DELETE FROM options WHERE question_id IN (${questions})`, id);
    await this.store.run('DELETE FROM questions WHERE set_id IN (SELECT id FROM question_sets WHERE session_id = ?)', id);
    await this.store.run('DELETE FROM question_sets WHERE session_id = ?', id);
    for (const table of ['session_messages', 'notes', 'schedule', 'session_tracks', 'session_speakers'] as const)
      await this.store.run(`DELETE FROM ${table} WHERE session_id = ?`, id);
    await this.store.run('DELETE FROM sessions WHERE id = ?', id);
  }

  async personByEmail(email: string): Promise<PersonRow | undefined> {
    // PostgreSQL's index is on lower(email), SQLite's on email COLLATE NOCASE: each query uses its own.
    const match = this.store.sql.dialect === 'postgres' ? 'lower(email) = lower(?)' : 'email = ? COLLATE NOCASE';
    return this.store.get<PersonRow>(`SELECT * FROM persons WHERE ${match} AND email <> '' ORDER BY id LIMIT 1`, email);
  }
  async addPerson(p: Omit<PersonRow, 'id' | 'password_hash'>): Promise<number> {
    return this.store.insert('persons', { unique_code: p.unique_code, email: p.email, first_name: p.first_name, last_name: p.last_name });
  }
  async addAttendee(
    a: Pick<AttendeeRow, 'event_id' | 'person_id' | 'first_name' | 'last_name' | 'email' | 'company' | 'position'>,
  ): Promise<number> {
    const { event_id, person_id, first_name, last_name, email, company, position } = a;
    return this.store.insert('attendees', { event_id, person_id, first_name, last_name, email, company, position });
  }

  // ---- limiters -------------------------------------------------------

  /** Attempts in a bucket since a moment, and the oldest of them. */
}
