// The only module that speaks SQL. Everything above it calls these methods
// with plain values and gets plain rows back; the statements are written once
// and run on SQLite or PostgreSQL (sql-sqlite.ts, sql-postgres.ts).
import { isPostgresUrl } from './sql.ts';
import type { Param, Row, Sql } from './sql.ts';
import { SqliteSql } from './sql-sqlite.ts';
import { PostgresSql } from './sql-postgres.ts';
import type { PostgresOptions } from './sql-postgres.ts';

export type { Row } from './sql.ts';

export interface SessionRow {
  id: number;
  event_id: number;
  title: string;
  description: string;
  day: string;
  start_time: string;
  end_time: string;
  location_name: string;
  ask_question: number;
  external_id: string | null;
  subtitle: string;
  abstract: string;
  session_type: string;
  language: string;
  links: string;
  next_day: number;
  changed_at: number | null;
}
export interface TrackRow {
  id: number;
  event_id: number;
  name: string;
  color: string;
}
export interface AttendeeRow {
  id: number;
  event_id: number;
  person_id: number | null;
  first_name: string;
  last_name: string;
  email: string;
  company: string;
  position: string;
  about: string;
  website: string;
  twitter: string;
  facebook: string;
  linkedin: string;
  is_private: number;
  image: string;
  points: number;
  agenda_seen_at: number | null;
}
export interface PersonRow {
  id: number;
  unique_code: string;
  email: string;
  first_name: string;
  last_name: string;
  password_hash: string | null;
}
export interface PeopleRow {
  id: number;
  event_id: number;
  kind: 'speaker' | 'exhibitor' | 'sponsor';
  name: string;
  company: string;
  position: string;
  about: string;
  website: string;
  twitter: string;
  facebook: string;
  linkedin: string;
  image: string;
  attendee_id: number | null;
  external_id: string | null;
}
export interface EventRow {
  id: number;
  account_id: number;
  title: string;
  start_date: string;
  starts_at: number;
  venue: string;
  location: string;
  primary_color: string;
  is_protected: number;
  access_password: string;
  analytics_code: string;
  signup_url: string;
  view_ads: string;
  acronym: string;
  end_date: string;
  time_zone: string;
}
export interface EventDayRow {
  event_id: number;
  date: string;
  day_index: number;
  starts: string;
  ends: string;
}
/** The fields of an event that a published schedule sets; names fixed here, never taken from a file. */
const EVENT_FIELDS = ['title', 'start_date', 'starts_at', 'primary_color', 'acronym', 'end_date', 'time_zone'] as const;
export type ScheduleEventFields = Pick<EventRow, (typeof EVENT_FIELDS)[number]>;
/** The fields of a session that a published schedule sets. */
const SESSION_FIELDS = [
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
export interface QuestionRow {
  id: number;
  set_id: number;
  position: number;
  title: string;
  type: string;
  correct_option_id: number | null;
  points: number;
}
export interface OptionRow {
  id: number;
  question_id: number;
  position: number;
  title: string;
}
export interface QuestionSetRow {
  id: number;
  event_id: number;
  kind: string;
  session_id: number | null;
  title: string;
  description: string;
}
export interface AppointmentRow {
  id: number;
  event_id: number;
  sender_id: number;
  sender_type: string;
  receiver_id: number;
  receiver_type: string;
  receiver_attendee_id: number | null;
  start_date: string;
  start_time: string;
  end_time: string;
  description: string;
  status: 'request' | 'confirm' | 'decline';
  created_at: number;
  sender_name: string;
  receiver_name: string;
}
export interface NotificationRow {
  id: number;
  attendee_id: number;
  title: string;
  message: string;
  reference_type: string;
  reference_id: number | null;
  sender_id: number | null;
  redirect_id: number | null;
  viewed: number | null;
}
export interface MessageRow {
  id: number;
  author_id: number;
  author_name: string;
  message: string;
}

/** The two message threads' tables; identifiers fixed here, never taken from a request. */
const THREADS = {
  session: { table: 'session_messages', owner: 'session_id' },
  group: { table: 'group_messages', owner: 'group_id' },
} as const;
type Thread = (typeof THREADS)[keyof typeof THREADS];
export interface SearchResults {
  sessions: SessionRow[];
  attendees: AttendeeRow[];
  people: PeopleRow[];
  alerts: Row[];
  infobooths: Row[];
}
export interface ThreadPage {
  limit: number;
  before: number | null;
}

export class Store {
  readonly sql: Sql;

  private constructor(sql: Sql) {
    this.sql = sql;
  }

  /** Opens (and brings up to date) the database at a SQLite path, ":memory:" or a postgres:// address. */
  static async open(location: string, options: PostgresOptions = {}): Promise<Store> {
    const sql = isPostgresUrl(location) ? new PostgresSql(location, options) : new SqliteSql(location);
    try {
      await sql.migrate();
    } catch (err) {
      await sql.close();
      throw err;
    }
    return new Store(sql);
  }

  close(): Promise<void> {
    return this.sql.close();
  }

  schemaVersion(): Promise<number> {
    return this.sql.schemaVersion();
  }

  all<T = Row>(sql: string, ...params: Param[]): Promise<T[]> {
    return this.sql.all<T>(sql, params);
  }
  get<T = Row>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return this.sql.get<T>(sql, params);
  }
  run(sql: string, ...params: Param[]): Promise<{ changes: number; id: number }> {
    return this.sql.run(sql, params);
  }
  /** Changes with every write by anyone, so callers can tell whether something they kept is still current. */
  version(): Promise<number | string> {
    return this.sql.version();
  }
  /** Runs fn atomically: either all of its writes land or none do. */
  tx<T>(fn: () => Promise<T>): Promise<T> {
    return this.sql.tx(fn);
  }

  async isEmpty(): Promise<boolean> {
    return !(await this.get('SELECT 1 FROM events LIMIT 1'));
  }

  wipe(): Promise<void> {
    return this.sql.wipe();
  }

  /** Table and column names come from code, never from a request, so building the statement from them is safe. */
  async insert(table: string, row: Record<string, Param | boolean>): Promise<number> {
    const cols = Object.keys(row);
    const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    const values = cols.map((c) => {
      const v = row[c];
      return typeof v === 'boolean' ? (v ? 1 : 0) : v;
    });
    return (await this.run(sql, ...values)).id;
  }

  /** After the seed gave rows their ids: new rows are numbered above them. */
  syncIds(): Promise<void> {
    return this.sql.syncIds();
  }

  // ---- identity -------------------------------------------------------

  async personByCode(code: string): Promise<PersonRow | undefined> {
    return this.get<PersonRow>('SELECT * FROM persons WHERE unique_code = ?', code);
  }
  async person(id: number): Promise<PersonRow | undefined> {
    return this.get<PersonRow>('SELECT * FROM persons WHERE id = ?', id);
  }
  async eventsOfPerson(personId: number): Promise<(EventRow & { attendee_id: number })[]> {
    return await this.all(
      'SELECT e.*, a.id AS attendee_id FROM attendees a JOIN events e ON e.id = a.event_id WHERE a.person_id = ? ORDER BY e.start_date, e.id',
      personId,
    );
  }
  async saveToken(tokenHash: string, personId: number, now: number): Promise<void> {
    await this.run('INSERT INTO tokens (token_hash, person_id, created_at) VALUES (?, ?, ?)', tokenHash, personId, now);
  }
  async personOfToken(tokenHash: string): Promise<number | undefined> {
    const r = await this.get<{ person_id: number }>('SELECT person_id FROM tokens WHERE token_hash = ?', tokenHash);
    return r?.person_id;
  }
  async attendeeOfPerson(personId: number, eventId: number): Promise<AttendeeRow | undefined> {
    return this.get<AttendeeRow>('SELECT * FROM attendees WHERE person_id = ? AND event_id = ?', personId, eventId);
  }
  async grantAccess(tokenHash: string, eventId: number, now: number): Promise<void> {
    await this.run(
      'INSERT INTO access_grants (token_hash, event_id, granted_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      tokenHash,
      eventId,
      now,
    );
  }
  async hasAccess(tokenHash: string, eventId: number): Promise<boolean> {
    return (await this.get('SELECT 1 FROM access_grants WHERE token_hash = ? AND event_id = ?', tokenHash, eventId)) !== undefined;
  }
  async setPassword(personId: number, hash: string): Promise<void> {
    await this.run('UPDATE persons SET password_hash = ? WHERE id = ?', hash, personId);
  }

  // ---- events ---------------------------------------------------------

  async event(id: number): Promise<EventRow | undefined> {
    return this.get<EventRow>('SELECT * FROM events WHERE id = ?', id);
  }
  async events(): Promise<EventRow[]> {
    return this.all<EventRow>('SELECT * FROM events ORDER BY id');
  }

  // ---- agenda ---------------------------------------------------------

  async sessionsOfEvent(eventId: number): Promise<SessionRow[]> {
    return this.all<SessionRow>('SELECT * FROM sessions WHERE event_id = ? ORDER BY day, next_day, start_time, end_time, id', eventId);
  }
  async session(eventId: number, id: number): Promise<SessionRow | undefined> {
    return this.get<SessionRow>('SELECT * FROM sessions WHERE id = ? AND event_id = ?', id, eventId);
  }
  async sessionsByIds(eventId: number, ids: number[]): Promise<SessionRow[]> {
    if (ids.length === 0) return [];
    return await this.all<SessionRow>(
      `SELECT * FROM sessions WHERE event_id = ? AND id IN (${this.sql.dialect === 'postgres' ? 'SELECT json_array_elements_text(?::json)::bigint' : 'SELECT value FROM json_each(?)'}) ORDER BY day, next_day, start_time, end_time, id`,
      eventId,
      JSON.stringify(ids),
    );
  }
  /** Track memberships of every session of the event: session id → tracks. */
  async sessionTracks(eventId: number): Promise<Map<number, TrackRow[]>> {
    const rows = await this.all<TrackRow & { session_id: number }>(
      'SELECT st.session_id, t.* FROM session_tracks st JOIN tracks t ON t.id = st.track_id WHERE t.event_id = ? ORDER BY t.id',
      eventId,
    );
    const map = new Map<number, TrackRow[]>();
    for (const r of rows) {
      const list = map.get(r.session_id) ?? [];
      list.push({ id: r.id, event_id: r.event_id, name: r.name, color: r.color });
      map.set(r.session_id, list);
    }
    return map;
  }
  async tracks(eventId: number): Promise<TrackRow[]> {
    return this.all<TrackRow>('SELECT * FROM tracks WHERE event_id = ? ORDER BY id', eventId);
  }
  async track(eventId: number, id: number): Promise<TrackRow | undefined> {
    return this.get<TrackRow>('SELECT * FROM tracks WHERE id = ? AND event_id = ?', id, eventId);
  }
  async sessionIdsOfTrack(trackId: number): Promise<number[]> {
    return (await this.all<{ session_id: number }>('SELECT session_id FROM session_tracks WHERE track_id = ?', trackId)).map(
      (r) => r.session_id,
    );
  }
  async speakersOfSession(sessionId: number): Promise<PeopleRow[]> {
    return await this.all<PeopleRow>(
      'SELECT p.* FROM session_speakers ss JOIN people p ON p.id = ss.speaker_id WHERE ss.session_id = ? ORDER BY p.name',
      sessionId,
    );
  }
  async sessionIdsOfSpeaker(speakerId: number): Promise<number[]> {
    return (await this.all<{ session_id: number }>('SELECT session_id FROM session_speakers WHERE speaker_id = ?', speakerId)).map(
      (r) => r.session_id,
    );
  }
  async scheduledIds(attendeeId: number): Promise<Set<number>> {
    return new Set(
      (await this.all<{ session_id: number }>('SELECT session_id FROM schedule WHERE attendee_id = ?', attendeeId)).map(
        (r) => r.session_id,
      ),
    );
  }
  async setScheduled(attendeeId: number, sessionId: number, on: boolean): Promise<void> {
    if (on) await this.run('INSERT INTO schedule (attendee_id, session_id) VALUES (?, ?) ON CONFLICT DO NOTHING', attendeeId, sessionId);
    else await this.run('DELETE FROM schedule WHERE attendee_id = ? AND session_id = ?', attendeeId, sessionId);
  }
  async note(attendeeId: number, sessionId: number): Promise<string> {
    return (
      (await this.get<{ note: string }>('SELECT note FROM notes WHERE attendee_id = ? AND session_id = ?', attendeeId, sessionId))?.note ??
      ''
    );
  }
  async notesOf(attendeeId: number): Promise<Map<number, string>> {
    const rows = await this.all<{ session_id: number; note: string }>(
      "SELECT session_id, note FROM notes WHERE attendee_id = ? AND note <> ''",
      attendeeId,
    );
    return new Map(rows.map((r) => [r.session_id, r.note]));
  }
  async setNote(attendeeId: number, sessionId: number, note: string): Promise<void> {
    if (note === '') await this.run('DELETE FROM notes WHERE attendee_id = ? AND session_id = ?', attendeeId, sessionId);
    else
      await this.run(
        'INSERT INTO notes (attendee_id, session_id, note) VALUES (?, ?, ?) ON CONFLICT (attendee_id, session_id) DO UPDATE SET note = excluded.note',
        attendeeId,
        sessionId,
        note,
      );
  }

  // ---- question sets --------------------------------------------------

  async questionSet(eventId: number, id: number, kind: string): Promise<QuestionSetRow | undefined> {
    return this.get<QuestionSetRow>('SELECT * FROM question_sets WHERE id = ? AND event_id = ? AND kind = ?', id, eventId, kind);
  }
  async questionSets(eventId: number, kind: string): Promise<QuestionSetRow[]> {
    return this.all<QuestionSetRow>('SELECT * FROM question_sets WHERE event_id = ? AND kind = ? ORDER BY id', eventId, kind);
  }
  async setOfSession(sessionId: number, kind: string): Promise<QuestionSetRow | undefined> {
    return this.get<QuestionSetRow>('SELECT * FROM question_sets WHERE session_id = ? AND kind = ? ORDER BY id LIMIT 1', sessionId, kind);
  }
  async questions(setId: number): Promise<QuestionRow[]> {
    return this.all<QuestionRow>('SELECT * FROM questions WHERE set_id = ? ORDER BY position, id', setId);
  }
  async optionsOfSet(setId: number): Promise<Map<number, OptionRow[]>> {
    const rows = await this.all<OptionRow>(
      'SELECT o.* FROM options o JOIN questions q ON q.id = o.question_id WHERE q.set_id = ? ORDER BY o.position, o.id',
      setId,
    );
    const map = new Map<number, OptionRow[]>();
    for (const r of rows) {
      const list = map.get(r.question_id) ?? [];
      list.push(r);
      map.set(r.question_id, list);
    }
    return map;
  }
  async questionInEvent(eventId: number, questionId: number): Promise<(QuestionRow & { kind: string }) | undefined> {
    return await this.get(
      'SELECT q.*, s.kind FROM questions q JOIN question_sets s ON s.id = q.set_id WHERE q.id = ? AND s.event_id = ?',
      questionId,
      eventId,
    );
  }
  async optionIds(questionId: number): Promise<number[]> {
    return (await this.all<{ id: number }>('SELECT id FROM options WHERE question_id = ? ORDER BY position, id', questionId)).map(
      (r) => r.id,
    );
  }
  async answersOf(attendeeId: number, setId: number): Promise<Map<number, unknown>> {
    const rows = await this.all<{ question_id: number; result: string }>(
      'SELECT a.question_id, a.result FROM answers a JOIN questions q ON q.id = a.question_id WHERE a.attendee_id = ? AND q.set_id = ?',
      attendeeId,
      setId,
    );
    return new Map(rows.map((r) => [r.question_id, JSON.parse(r.result)]));
  }
  /** Stores an answer; false when this attendee had already answered the question. */
  async saveAnswer(attendeeId: number, questionId: number, result: unknown, now: number): Promise<boolean> {
    return (
      (
        await this.run(
          'INSERT INTO answers (attendee_id, question_id, result, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
          attendeeId,
          questionId,
          JSON.stringify(result),
          now,
        )
      ).changes === 1
    );
  }
  async addPoints(attendeeId: number, points: number): Promise<void> {
    await this.run('UPDATE attendees SET points = points + ? WHERE id = ?', points, attendeeId);
  }
  /** Per challenge: how many questions it has and how many this attendee answered. */
  async challengeProgress(eventId: number, attendeeId: number): Promise<Map<number, { total: number; answered: number; points: number }>> {
    const rows = await this.all<{ set_id: number; total: number; answered: number; points: number }>(
      `SELECT q.set_id, COUNT(*) AS total, COUNT(a.attendee_id) AS answered, SUM(q.points) AS points
       FROM questions q JOIN question_sets s ON s.id = q.set_id
       LEFT JOIN answers a ON a.question_id = q.id AND a.attendee_id = ?
       WHERE s.event_id = ? AND s.kind = 'challenge' GROUP BY q.set_id`,
      attendeeId,
      eventId,
    );
    return new Map(rows.map((r) => [r.set_id, { total: r.total, answered: Number(r.answered), points: Number(r.points) }]));
  }

  // ---- session questions and groups ----------------------------------

  async sessionMessages(sessionId: number, page: ThreadPage): Promise<MessageRow[]> {
    return await this.threadMessages(THREADS.session, sessionId, page);
  }
  async addSessionMessage(sessionId: number, attendeeId: number, message: string, now: number): Promise<number> {
    return await this.addThreadMessage(THREADS.session, sessionId, attendeeId, message, now);
  }
  async groups(eventId: number): Promise<Row[]> {
    return this.all('SELECT * FROM groups WHERE event_id = ? ORDER BY id', eventId);
  }
  async group(eventId: number, id: number): Promise<Row | undefined> {
    return this.get('SELECT * FROM groups WHERE id = ? AND event_id = ?', id, eventId);
  }
  async groupMessages(groupId: number, page: ThreadPage): Promise<MessageRow[]> {
    return await this.threadMessages(THREADS.group, groupId, page);
  }
  async addGroupMessage(groupId: number, attendeeId: number, message: string, now: number): Promise<number> {
    return await this.addThreadMessage(THREADS.group, groupId, attendeeId, message, now);
  }

  // Session questions and group posts are the same kind of thread, kept in two tables.
  /** Newest first: at most `limit` messages older than `before` (all when null). */
  private async threadMessages(thread: Thread, ownerId: number, page: ThreadPage): Promise<MessageRow[]> {
    return await this.all<MessageRow>(
      `SELECT m.id, m.attendee_id AS author_id, a.first_name || ' ' || a.last_name AS author_name, m.message FROM ${thread.table} m JOIN attendees a ON a.id = m.attendee_id WHERE m.${thread.owner} = ?${page.before === null ? '' : ' AND m.id < ?'} ORDER BY m.id DESC LIMIT ?`,
      ...(page.before === null ? [ownerId] : [ownerId, page.before]),
      page.limit,
    );
  }
  private async addThreadMessage(thread: Thread, ownerId: number, attendeeId: number, message: string, now: number): Promise<number> {
    return this.insert(thread.table, { [thread.owner]: ownerId, attendee_id: attendeeId, message, created_at: now });
  }

  // ---- attendees and contacts ----------------------------------------

  async attendees(eventId: number): Promise<AttendeeRow[]> {
    return this.all<AttendeeRow>('SELECT * FROM attendees WHERE event_id = ? ORDER BY first_name, last_name, id', eventId);
  }
  async attendee(eventId: number, id: number): Promise<AttendeeRow | undefined> {
    return this.get<AttendeeRow>('SELECT * FROM attendees WHERE id = ? AND event_id = ?', id, eventId);
  }
  async updateAttendee(
    id: number,
    fields: Partial<
      Pick<
        AttendeeRow,
        | 'first_name'
        | 'last_name'
        | 'company'
        | 'position'
        | 'about'
        | 'website'
        | 'twitter'
        | 'facebook'
        | 'linkedin'
        | 'is_private'
        | 'image'
      >
    >,
  ): Promise<void> {
    const allowed = [
      'first_name',
      'last_name',
      'company',
      'position',
      'about',
      'website',
      'twitter',
      'facebook',
      'linkedin',
      'is_private',
      'image',
    ];
    const cols = Object.keys(fields).filter((c) => allowed.includes(c));
    if (cols.length === 0) return;
    const values = cols.map((c) => (fields as Record<string, string | number>)[c]);
    await this.run(`UPDATE attendees SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, ...values, id);
  }
  async contactRequest(senderId: number, receiverId: number): Promise<{ accepted: number } | undefined> {
    return this.get('SELECT accepted FROM contact_requests WHERE sender_id = ? AND receiver_id = ?', senderId, receiverId);
  }
  async addContactRequest(senderId: number, receiverId: number, now: number): Promise<boolean> {
    return (
      (
        await this.run(
          'INSERT INTO contact_requests (sender_id, receiver_id, accepted, created_at) VALUES (?, ?, 0, ?) ON CONFLICT DO NOTHING',
          senderId,
          receiverId,
          now,
        )
      ).changes === 1
    );
  }
  async acceptContactRequest(senderId: number, receiverId: number): Promise<boolean> {
    return (
      (await this.run('UPDATE contact_requests SET accepted = 1 WHERE sender_id = ? AND receiver_id = ?', senderId, receiverId)).changes ===
      1
    );
  }
  async attendeeMessages(a: number, b: number): Promise<MessageRow[]> {
    return this.all<MessageRow>(
      `SELECT m.id, m.sender_id AS author_id, s.first_name || ' ' || s.last_name AS author_name, m.message
       FROM attendee_messages m JOIN attendees s ON s.id = m.sender_id
       WHERE (m.sender_id = ? AND m.receiver_id = ?) OR (m.sender_id = ? AND m.receiver_id = ?) ORDER BY m.id`,
      a,
      b,
      b,
      a,
    );
  }
  async addAttendeeMessage(senderId: number, receiverId: number, message: string, now: number): Promise<number> {
    return this.insert('attendee_messages', { sender_id: senderId, receiver_id: receiverId, message, created_at: now });
  }

  // ---- speakers, exhibitors, sponsors ---------------------------------

  async people(eventId: number, kind: string): Promise<PeopleRow[]> {
    return this.all<PeopleRow>('SELECT * FROM people WHERE event_id = ? AND kind = ? ORDER BY name, id', eventId, kind);
  }
  async onePerson(eventId: number, kind: string, id: number): Promise<PeopleRow | undefined> {
    return this.get<PeopleRow>('SELECT * FROM people WHERE id = ? AND event_id = ? AND kind = ?', id, eventId, kind);
  }

  // ---- notifications --------------------------------------------------

  async addNotification(n: Omit<NotificationRow, 'id' | 'viewed'>, now: number): Promise<number> {
    return (
      await this.run(
        'INSERT INTO notifications (attendee_id, title, message, reference_type, reference_id, sender_id, redirect_id, viewed, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)',
        n.attendee_id,
        n.title,
        n.message,
        n.reference_type,
        n.reference_id,
        n.sender_id,
        n.redirect_id,
        now,
      )
    ).id;
  }
  async notifications(attendeeId: number): Promise<NotificationRow[]> {
    return this.all<NotificationRow>('SELECT * FROM notifications WHERE attendee_id = ? ORDER BY id DESC', attendeeId);
  }
  async notification(attendeeId: number, id: number): Promise<NotificationRow | undefined> {
    return this.get<NotificationRow>('SELECT * FROM notifications WHERE id = ? AND attendee_id = ?', id, attendeeId);
  }
  async markViewed(attendeeId: number, id: number): Promise<boolean> {
    return (await this.run('UPDATE notifications SET viewed = 1 WHERE id = ? AND attendee_id = ?', id, attendeeId)).changes === 1;
  }

  // ---- appointments ---------------------------------------------------

  private readonly appointmentSelect = `SELECT ap.*, s.first_name || ' ' || s.last_name AS sender_name,
      COALESCE(CASE ap.receiver_type WHEN 'attendee' THEN (SELECT r.first_name || ' ' || r.last_name FROM attendees r WHERE r.id = ap.receiver_id)
        ELSE (SELECT p.name FROM people p WHERE p.id = ap.receiver_id) END, '') AS receiver_name
    FROM appointments ap JOIN attendees s ON s.id = ap.sender_id`;
  async addAppointment(a: Omit<AppointmentRow, 'id' | 'sender_name' | 'receiver_name' | 'status'>): Promise<number> {
    return (
      await this.run(
        `INSERT INTO appointments (event_id, sender_id, sender_type, receiver_id, receiver_type, receiver_attendee_id, start_date, start_time, end_time, description, status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'request', ?)`,
        a.event_id,
        a.sender_id,
        a.sender_type,
        a.receiver_id,
        a.receiver_type,
        a.receiver_attendee_id,
        a.start_date,
        a.start_time,
        a.end_time,
        a.description,
        a.created_at,
      )
    ).id;
  }
  async appointmentsOf(eventId: number, attendeeId: number): Promise<AppointmentRow[]> {
    return await this.all<AppointmentRow>(
      `${this.appointmentSelect} WHERE ap.event_id = ? AND (ap.sender_id = ? OR ap.receiver_attendee_id = ?) ORDER BY ap.start_date, ap.start_time, ap.id`,
      eventId,
      attendeeId,
      attendeeId,
    );
  }
  async appointment(eventId: number, id: number): Promise<AppointmentRow | undefined> {
    return this.get<AppointmentRow>(`${this.appointmentSelect} WHERE ap.id = ? AND ap.event_id = ?`, id, eventId);
  }
  /** Moves a pending appointment on; false when it was not pending. */
  async answerAppointment(id: number, status: 'confirm' | 'decline'): Promise<boolean> {
    return (await this.run("UPDATE appointments SET status = ? WHERE id = ? AND status = 'request'", status, id)).changes === 1;
  }

  // ---- event information ---------------------------------------------

  async list(
    table: 'banner_ads' | 'badges' | 'alerts' | 'infobooths' | 'maps' | 'social_links' | 'home_widgets',
    eventId: number,
  ): Promise<Row[]> {
    const order =
      table === 'infobooths' || table === 'maps' || table === 'home_widgets' ? 'position, id' : table === 'badges' ? 'points, id' : 'id';
    return this.all(`SELECT * FROM ${table} WHERE event_id = ? ORDER BY ${order}`, eventId);
  }
  async one(table: 'infobooths' | 'maps', eventId: number, id: number): Promise<Row | undefined> {
    return this.get(`SELECT * FROM ${table} WHERE id = ? AND event_id = ?`, id, eventId);
  }
  async cmsPage(eventId: number, page: string): Promise<{ title: string; content: string } | undefined> {
    return this.get('SELECT title, content FROM cms_pages WHERE event_id = ? AND page = ?', eventId, page);
  }

  async leaderboard(eventId: number, limit: number): Promise<AttendeeRow[]> {
    return await this.all<AttendeeRow>(
      'SELECT * FROM attendees WHERE event_id = ? AND points > 0 ORDER BY points DESC, first_name, last_name, id LIMIT ?',
      eventId,
      limit,
    );
  }
  /** Competition rank: one more than the number of attendees with more points. */
  async rankOf(eventId: number, points: number): Promise<number> {
    return (
      Number(
        (await this.get<{ n: number }>('SELECT COUNT(*) AS n FROM attendees WHERE event_id = ? AND points > ?', eventId, points))?.n ?? 0,
      ) + 1
    );
  }

  // ---- search ---------------------------------------------------------

  async search(eventId: number, text: string, limit: number): Promise<SearchResults> {
    const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return {
      sessions: await this.all<SessionRow>(
        "SELECT * FROM sessions WHERE event_id = ? AND (title LIKE ? ESCAPE '\\' OR description LIKE ? ESCAPE '\\') ORDER BY day, next_day, start_time, id LIMIT ?",
        eventId,
        like,
        like,
        limit,
      ),
      attendees: await this.all<AttendeeRow>(
        "SELECT * FROM attendees WHERE event_id = ? AND (first_name || ' ' || last_name) LIKE ? ESCAPE '\\' ORDER BY first_name, last_name, id LIMIT ?",
        eventId,
        like,
        limit,
      ),
      people: await this.all<PeopleRow>(
        "SELECT * FROM people WHERE event_id = ? AND (name LIKE ? ESCAPE '\\' OR company LIKE ? ESCAPE '\\') ORDER BY name, id",
        eventId,
        like,
        like,
      ),
      alerts: await this.all(
        "SELECT * FROM alerts WHERE event_id = ? AND (title LIKE ? ESCAPE '\\' OR description LIKE ? ESCAPE '\\') ORDER BY id LIMIT ?",
        eventId,
        like,
        like,
        limit,
      ),
      infobooths: await this.all(
        "SELECT * FROM infobooths WHERE event_id = ? AND (title LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\') ORDER BY position, id LIMIT ?",
        eventId,
        like,
        like,
        limit,
      ),
    };
  }

  // ---- published schedules and attendee lists -------------------------

  async addAccountIfNone(name: string): Promise<number> {
    const first = await this.get<{ id: number }>('SELECT id FROM accounts ORDER BY id LIMIT 1');
    return first ? first.id : (await this.run('INSERT INTO accounts (name) VALUES (?)', name)).id;
  }
  async addEvent(accountId: number, e: ScheduleEventFields): Promise<number> {
    return (
      await this.run(
        `INSERT INTO events (account_id, venue, location, ${EVENT_FIELDS.join(', ')}) VALUES (?, '', '', ${EVENT_FIELDS.map(() => '?').join(', ')})`,
        accountId,
        ...EVENT_FIELDS.map((k) => e[k]),
      )
    ).id;
  }
  async updateEvent(id: number, e: ScheduleEventFields): Promise<void> {
    await this.run(
      `UPDATE events SET ${EVENT_FIELDS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      ...EVENT_FIELDS.map((k) => e[k]),
      id,
    );
  }
  async eventDays(eventId: number): Promise<EventDayRow[]> {
    return this.all<EventDayRow>('SELECT * FROM event_days WHERE event_id = ? ORDER BY date', eventId);
  }
  async replaceEventDays(eventId: number, days: Omit<EventDayRow, 'event_id'>[]): Promise<void> {
    await this.run('DELETE FROM event_days WHERE event_id = ?', eventId);
    for (const d of days)
      await this.insert('event_days', { event_id: eventId, date: d.date, day_index: d.day_index, starts: d.starts, ends: d.ends });
  }

  async addTrack(eventId: number, name: string, color: string): Promise<number> {
    return this.insert('tracks', { event_id: eventId, name, color });
  }
  async setTrackColor(id: number, color: string): Promise<void> {
    await this.run('UPDATE tracks SET color = ? WHERE id = ?', color, id);
  }
  async removeTrack(id: number): Promise<void> {
    await this.run('DELETE FROM session_tracks WHERE track_id = ?', id);
    await this.run('DELETE FROM tracks WHERE id = ?', id);
  }

  async addSpeaker(eventId: number, externalId: string, name: string, about: string): Promise<number> {
    return this.insert('people', { event_id: eventId, kind: 'speaker', name, about, external_id: externalId });
  }
  async updateSpeaker(id: number, externalId: string, name: string, about: string): Promise<void> {
    await this.run('UPDATE people SET name = ?, about = ?, external_id = ? WHERE id = ?', name, about, externalId, id);
  }
  /** Drops a speaker from the programme; one that appointments name stays, so those keep their counterpart. */
  async removeSpeaker(id: number): Promise<void> {
    await this.run('DELETE FROM session_speakers WHERE speaker_id = ?', id);
    if (await this.get("SELECT 1 FROM appointments WHERE receiver_type = 'speaker' AND receiver_id = ? LIMIT 1", id)) return;
    await this.run('DELETE FROM people WHERE id = ?', id);
  }
  /** Speaker external ids of every session of the event: session id → ids. */
  async sessionSpeakerKeys(eventId: number): Promise<Map<number, string[]>> {
    const rows = await this.all<{ session_id: number; external_id: string | null; id: number }>(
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
      await this.run(
        `INSERT INTO sessions (event_id, external_id, ask_question, ${SESSION_FIELDS.join(', ')}) VALUES (?, ?, 1, ${SESSION_FIELDS.map(() => '?').join(', ')})`,
        eventId,
        externalId,
        ...SESSION_FIELDS.map((k) => s[k]),
      )
    ).id;
  }
  /** Updates a session in place; changedAt is set when the change is one its attendees are told about. */
  async updateSession(id: number, externalId: string, s: ScheduleSessionFields, changedAt: number | null): Promise<void> {
    await this.run(
      `UPDATE sessions SET external_id = ?, ${SESSION_FIELDS.map((c) => `${c} = ?`).join(', ')}, changed_at = COALESCE(?, changed_at) WHERE id = ?`,
      externalId,
      ...SESSION_FIELDS.map((k) => s[k]),
      changedAt,
      id,
    );
  }
  async setSessionTracks(sessionId: number, trackIds: number[]): Promise<void> {
    await this.run('DELETE FROM session_tracks WHERE session_id = ?', sessionId);
    for (const t of trackIds)
      await this.run('INSERT INTO session_tracks (session_id, track_id) VALUES (?, ?) ON CONFLICT DO NOTHING', sessionId, t);
  }
  async setSessionSpeakers(sessionId: number, speakerIds: number[]): Promise<void> {
    await this.run('DELETE FROM session_speakers WHERE session_id = ?', sessionId);
    for (const p of speakerIds)
      await this.run('INSERT INTO session_speakers (session_id, speaker_id) VALUES (?, ?) ON CONFLICT DO NOTHING', sessionId, p);
  }
  /** The attendees who have the session in their schedule. */
  async schedulersOf(sessionId: number): Promise<number[]> {
    return (
      await this.all<{ attendee_id: number }>('SELECT attendee_id FROM schedule WHERE session_id = ? ORDER BY attendee_id', sessionId)
    ).map((r) => r.attendee_id);
  }
  /** Deletes a session with everything that hangs on it: schedule entries, notes, questions, forms and their answers. */
  async removeSession(id: number): Promise<void> {
    const questions = 'SELECT q.id FROM questions q JOIN question_sets s ON s.id = q.set_id WHERE s.session_id = ?';
    await this.run(`DELETE FROM answers WHERE question_id IN (${questions})`, id);
    await this.run(`DELETE FROM options WHERE question_id IN (${questions})`, id);
    await this.run('DELETE FROM questions WHERE set_id IN (SELECT id FROM question_sets WHERE session_id = ?)', id);
    await this.run('DELETE FROM question_sets WHERE session_id = ?', id);
    for (const table of ['session_messages', 'notes', 'schedule', 'session_tracks', 'session_speakers'] as const)
      await this.run(`DELETE FROM ${table} WHERE session_id = ?`, id);
    await this.run('DELETE FROM sessions WHERE id = ?', id);
  }

  async agendaSeenAt(attendeeId: number): Promise<number | null> {
    return (
      (await this.get<{ agenda_seen_at: number | null }>('SELECT agenda_seen_at FROM attendees WHERE id = ?', attendeeId))
        ?.agenda_seen_at ?? null
    );
  }
  /** Not counted as a write: no shared reply holds it, so kept replies stay current. */
  async setAgendaSeen(attendeeId: number, now: number): Promise<void> {
    await this.sql.run('UPDATE attendees SET agenda_seen_at = ? WHERE id = ?', [now, attendeeId], false);
  }

  async personByEmail(email: string): Promise<PersonRow | undefined> {
    // PostgreSQL's index is on lower(email), SQLite's on email COLLATE NOCASE: each query uses its own.
    const match = this.sql.dialect === 'postgres' ? 'lower(email) = lower(?)' : 'email = ? COLLATE NOCASE';
    return this.get<PersonRow>(`SELECT * FROM persons WHERE ${match} AND email <> '' ORDER BY id LIMIT 1`, email);
  }
  async addPerson(p: Omit<PersonRow, 'id' | 'password_hash'>): Promise<number> {
    return this.insert('persons', { unique_code: p.unique_code, email: p.email, first_name: p.first_name, last_name: p.last_name });
  }
  async addAttendee(
    a: Pick<AttendeeRow, 'event_id' | 'person_id' | 'first_name' | 'last_name' | 'email' | 'company' | 'position'>,
  ): Promise<number> {
    const { event_id, person_id, first_name, last_name, email, company, position } = a;
    return this.insert('attendees', { event_id, person_id, first_name, last_name, email, company, position });
  }

  // ---- limiters -------------------------------------------------------

  /** Attempts in a bucket since a moment, and the oldest of them. */
  async hits(bucket: string, since: number): Promise<{ count: number; oldest: number | null }> {
    const r = await this.get<{ count: number; oldest: number | null }>(
      'SELECT COUNT(*) AS count, MIN(at) AS oldest FROM limiter_hits WHERE bucket = ? AND at >= ?',
      bucket,
      since,
    );
    return { count: Number(r?.count ?? 0), oldest: r?.oldest ?? null };
  }
  /** Counts an attempt and forgets the bucket's expired ones. Not a change of content, so kept replies stay valid. */
  async addHit(bucket: string, now: number, expiredBefore: number): Promise<void> {
    await this.sql.run('DELETE FROM limiter_hits WHERE bucket = ? AND at < ?', [bucket, expiredBefore], false);
    await this.sql.run('INSERT INTO limiter_hits (bucket, at) VALUES (?, ?)', [bucket, now], false);
  }
  /** Forgets every expired attempt, so buckets that are never hit again do not stay. */
  async pruneHits(expiredBefore: number): Promise<void> {
    await this.sql.run('DELETE FROM limiter_hits WHERE at < ?', [expiredBefore], false);
  }

  // ---- pictures -------------------------------------------------------

  async savePicture(id: string, contentType: string, bytes: Uint8Array, now: number): Promise<void> {
    await this.run('INSERT INTO pictures (id, content_type, bytes, created_at) VALUES (?, ?, ?, ?)', id, contentType, bytes, now);
  }
  async deletePicture(id: string): Promise<void> {
    await this.run('DELETE FROM pictures WHERE id = ?', id);
  }
  async pictureCount(): Promise<number> {
    return Number((await this.get<{ n: number }>('SELECT COUNT(*) AS n FROM pictures'))?.n ?? 0);
  }
  async picture(id: string): Promise<{ content_type: string; bytes: Uint8Array } | undefined> {
    return this.get('SELECT content_type, bytes FROM pictures WHERE id = ?', id);
  }
}
