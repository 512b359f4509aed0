// The only module that speaks SQL. Everything above it calls these methods
// with plain values and gets plain rows back, so another database (for
// example PostgreSQL) can stand behind the same interface later.
import { DatabaseSync } from 'node:sqlite';
import type { StatementSync } from 'node:sqlite';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './migrations.ts';

export type Row = Record<string, unknown>;
type Param = string | number | bigint | null | Uint8Array;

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
export interface ThreadPage {
  limit: number;
  before: number | null;
}

export class Store {
  readonly db: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new DatabaseSync(path);
    this.db.exec('PRAGMA foreign_keys = ON');
    // WAL lets readers run beside the writer; FULL makes every acknowledged
    // commit survive a process kill as well as a power cut.
    if (path !== ':memory:') this.db.exec('PRAGMA journal_mode = WAL');
    this.db.exec('PRAGMA synchronous = FULL');
    this.db.exec('PRAGMA busy_timeout = 5000');
    this.migrate();
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }

  private migrate(): void {
    const current = Number((this.db.prepare('PRAGMA user_version').get() as Row).user_version);
    for (let v = current; v < migrations.length; v++) {
      this.tx(() => {
        this.db.exec(migrations[v]);
        this.db.exec(`PRAGMA user_version = ${v + 1}`);
      });
    }
  }

  schemaVersion(): number {
    return Number((this.db.prepare('PRAGMA user_version').get() as Row).user_version);
  }

  private stmt(sql: string): StatementSync {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }
  all<T = Row>(sql: string, ...params: Param[]): T[] {
    return this.stmt(sql).all(...params) as T[];
  }
  get<T = Row>(sql: string, ...params: Param[]): T | undefined {
    return this.stmt(sql).get(...params) as T | undefined;
  }
  private writes = 0;
  private dataVersion = -1;
  /**
   * Grows with every write, so callers can tell whether something they kept is still current.
   * Commits by another connection count too (a schedule import run beside the service).
   */
  get version(): number {
    const other = Number(this.stmt('PRAGMA data_version').get()!.data_version);
    if (other !== this.dataVersion) {
      this.dataVersion = other;
      this.writes++;
    }
    return this.writes;
  }

  run(sql: string, ...params: Param[]): { changes: number; id: number } {
    const r = this.stmt(sql).run(...params);
    if (Number(r.changes) > 0) this.writes++;
    return { changes: Number(r.changes), id: Number(r.lastInsertRowid) };
  }

  private depth = 0;
  /** Runs fn atomically: either all of its writes land or none do. */
  tx<T>(fn: () => T): T {
    if (this.depth > 0) return fn();
    this.db.exec('BEGIN IMMEDIATE');
    this.depth++;
    this.writes++;
    try {
      const result = fn();
      this.db.exec('COMMIT');
      return result;
    } catch (err) {
      this.db.exec('ROLLBACK');
      throw err;
    } finally {
      this.depth--;
    }
  }

  isEmpty(): boolean {
    return !this.get('SELECT 1 FROM events LIMIT 1');
  }

  wipe(): void {
    const tables = this.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    this.db.exec('PRAGMA foreign_keys = OFF');
    this.tx(() => {
      for (const t of tables) this.db.exec(`DELETE FROM "${t.name.replaceAll('"', '')}"`);
    });
    this.db.exec('PRAGMA foreign_keys = ON');
  }

  /** Inserts a row built by the seed; table and column names come from code, never from a request. */
  insert(table: string, row: Record<string, Param | boolean>): number {
    const cols = Object.keys(row);
    const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    const values = cols.map((c) => {
      const v = row[c];
      return typeof v === 'boolean' ? (v ? 1 : 0) : v;
    });
    return this.run(sql, ...values).id;
  }

  // ---- identity -------------------------------------------------------

  personByCode(code: string): PersonRow | undefined {
    return this.get<PersonRow>('SELECT * FROM persons WHERE unique_code = ?', code);
  }
  person(id: number): PersonRow | undefined {
    return this.get<PersonRow>('SELECT * FROM persons WHERE id = ?', id);
  }
  eventsOfPerson(personId: number): (EventRow & { attendee_id: number })[] {
    return this.all(
      'SELECT e.*, a.id AS attendee_id FROM attendees a JOIN events e ON e.id = a.event_id WHERE a.person_id = ? ORDER BY e.start_date, e.id',
      personId,
    );
  }
  saveToken(tokenHash: string, personId: number, now: number): void {
    this.run('INSERT INTO tokens (token_hash, person_id, created_at) VALUES (?, ?, ?)', tokenHash, personId, now);
  }
  personOfToken(tokenHash: string): number | undefined {
    const r = this.get<{ person_id: number }>('SELECT person_id FROM tokens WHERE token_hash = ?', tokenHash);
    return r?.person_id;
  }
  attendeeOfPerson(personId: number, eventId: number): AttendeeRow | undefined {
    return this.get<AttendeeRow>('SELECT * FROM attendees WHERE person_id = ? AND event_id = ?', personId, eventId);
  }
  grantAccess(tokenHash: string, eventId: number, now: number): void {
    this.run('INSERT OR IGNORE INTO access_grants (token_hash, event_id, granted_at) VALUES (?, ?, ?)', tokenHash, eventId, now);
  }
  hasAccess(tokenHash: string, eventId: number): boolean {
    return this.get('SELECT 1 FROM access_grants WHERE token_hash = ? AND event_id = ?', tokenHash, eventId) !== undefined;
  }
  setPassword(personId: number, hash: string): void {
    this.run('UPDATE persons SET password_hash = ? WHERE id = ?', hash, personId);
  }

  // ---- events ---------------------------------------------------------

  event(id: number): EventRow | undefined {
    return this.get<EventRow>('SELECT * FROM events WHERE id = ?', id);
  }
  events(): EventRow[] {
    return this.all<EventRow>('SELECT * FROM events ORDER BY id');
  }

  // ---- agenda ---------------------------------------------------------

  sessionsOfEvent(eventId: number): SessionRow[] {
    return this.all<SessionRow>('SELECT * FROM sessions WHERE event_id = ? ORDER BY day, next_day, start_time, end_time, id', eventId);
  }
  session(eventId: number, id: number): SessionRow | undefined {
    return this.get<SessionRow>('SELECT * FROM sessions WHERE id = ? AND event_id = ?', id, eventId);
  }
  sessionsByIds(eventId: number, ids: number[]): SessionRow[] {
    if (ids.length === 0) return [];
    return this.all<SessionRow>(
      `SELECT * FROM sessions WHERE event_id = ? AND id IN (SELECT value FROM json_each(?)) ORDER BY day, next_day, start_time, end_time, id`,
      eventId,
      JSON.stringify(ids),
    );
  }
  /** Track memberships of every session of the event: session id → tracks. */
  sessionTracks(eventId: number): Map<number, TrackRow[]> {
    const rows = this.all<TrackRow & { session_id: number }>(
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
  tracks(eventId: number): TrackRow[] {
    return this.all<TrackRow>('SELECT * FROM tracks WHERE event_id = ? ORDER BY id', eventId);
  }
  track(eventId: number, id: number): TrackRow | undefined {
    return this.get<TrackRow>('SELECT * FROM tracks WHERE id = ? AND event_id = ?', id, eventId);
  }
  sessionIdsOfTrack(trackId: number): number[] {
    return this.all<{ session_id: number }>('SELECT session_id FROM session_tracks WHERE track_id = ?', trackId).map((r) => r.session_id);
  }
  speakersOfSession(sessionId: number): PeopleRow[] {
    return this.all<PeopleRow>(
      'SELECT p.* FROM session_speakers ss JOIN people p ON p.id = ss.speaker_id WHERE ss.session_id = ? ORDER BY p.name',
      sessionId,
    );
  }
  sessionIdsOfSpeaker(speakerId: number): number[] {
    return this.all<{ session_id: number }>('SELECT session_id FROM session_speakers WHERE speaker_id = ?', speakerId).map(
      (r) => r.session_id,
    );
  }
  scheduledIds(attendeeId: number): Set<number> {
    return new Set(
      this.all<{ session_id: number }>('SELECT session_id FROM schedule WHERE attendee_id = ?', attendeeId).map((r) => r.session_id),
    );
  }
  setScheduled(attendeeId: number, sessionId: number, on: boolean): void {
    if (on) this.run('INSERT OR IGNORE INTO schedule (attendee_id, session_id) VALUES (?, ?)', attendeeId, sessionId);
    else this.run('DELETE FROM schedule WHERE attendee_id = ? AND session_id = ?', attendeeId, sessionId);
  }
  note(attendeeId: number, sessionId: number): string {
    return this.get<{ note: string }>('SELECT note FROM notes WHERE attendee_id = ? AND session_id = ?', attendeeId, sessionId)?.note ?? '';
  }
  notesOf(attendeeId: number): Map<number, string> {
    const rows = this.all<{ session_id: number; note: string }>(
      "SELECT session_id, note FROM notes WHERE attendee_id = ? AND note <> ''",
      attendeeId,
    );
    return new Map(rows.map((r) => [r.session_id, r.note]));
  }
  setNote(attendeeId: number, sessionId: number, note: string): void {
    if (note === '') this.run('DELETE FROM notes WHERE attendee_id = ? AND session_id = ?', attendeeId, sessionId);
    else
      this.run(
        'INSERT INTO notes (attendee_id, session_id, note) VALUES (?, ?, ?) ON CONFLICT (attendee_id, session_id) DO UPDATE SET note = excluded.note',
        attendeeId,
        sessionId,
        note,
      );
  }

  // ---- question sets --------------------------------------------------

  questionSet(eventId: number, id: number, kind: string): QuestionSetRow | undefined {
    return this.get<QuestionSetRow>('SELECT * FROM question_sets WHERE id = ? AND event_id = ? AND kind = ?', id, eventId, kind);
  }
  questionSets(eventId: number, kind: string): QuestionSetRow[] {
    return this.all<QuestionSetRow>('SELECT * FROM question_sets WHERE event_id = ? AND kind = ? ORDER BY id', eventId, kind);
  }
  setOfSession(sessionId: number, kind: string): QuestionSetRow | undefined {
    return this.get<QuestionSetRow>('SELECT * FROM question_sets WHERE session_id = ? AND kind = ? ORDER BY id LIMIT 1', sessionId, kind);
  }
  questions(setId: number): QuestionRow[] {
    return this.all<QuestionRow>('SELECT * FROM questions WHERE set_id = ? ORDER BY position, id', setId);
  }
  optionsOfSet(setId: number): Map<number, OptionRow[]> {
    const rows = this.all<OptionRow>(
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
  questionInEvent(eventId: number, questionId: number): (QuestionRow & { kind: string }) | undefined {
    return this.get(
      'SELECT q.*, s.kind FROM questions q JOIN question_sets s ON s.id = q.set_id WHERE q.id = ? AND s.event_id = ?',
      questionId,
      eventId,
    );
  }
  optionIds(questionId: number): number[] {
    return this.all<{ id: number }>('SELECT id FROM options WHERE question_id = ? ORDER BY position, id', questionId).map((r) => r.id);
  }
  answersOf(attendeeId: number, setId: number): Map<number, unknown> {
    const rows = this.all<{ question_id: number; result: string }>(
      'SELECT a.question_id, a.result FROM answers a JOIN questions q ON q.id = a.question_id WHERE a.attendee_id = ? AND q.set_id = ?',
      attendeeId,
      setId,
    );
    return new Map(rows.map((r) => [r.question_id, JSON.parse(r.result)]));
  }
  /** Stores an answer; false when this attendee had already answered the question. */
  saveAnswer(attendeeId: number, questionId: number, result: unknown, now: number): boolean {
    return (
      this.run(
        'INSERT OR IGNORE INTO answers (attendee_id, question_id, result, created_at) VALUES (?, ?, ?, ?)',
        attendeeId,
        questionId,
        JSON.stringify(result),
        now,
      ).changes === 1
    );
  }
  addPoints(attendeeId: number, points: number): void {
    this.run('UPDATE attendees SET points = points + ? WHERE id = ?', points, attendeeId);
  }
  /** Per challenge: how many questions it has and how many this attendee answered. */
  challengeProgress(eventId: number, attendeeId: number): Map<number, { total: number; answered: number; points: number }> {
    const rows = this.all<{ set_id: number; total: number; answered: number; points: number }>(
      `SELECT q.set_id, COUNT(*) AS total, SUM(a.attendee_id IS NOT NULL) AS answered, SUM(q.points) AS points
       FROM questions q JOIN question_sets s ON s.id = q.set_id
       LEFT JOIN answers a ON a.question_id = q.id AND a.attendee_id = ?
       WHERE s.event_id = ? AND s.kind = 'challenge' GROUP BY q.set_id`,
      attendeeId,
      eventId,
    );
    return new Map(rows.map((r) => [r.set_id, { total: r.total, answered: Number(r.answered), points: Number(r.points) }]));
  }

  // ---- session questions and groups ----------------------------------

  sessionMessages(sessionId: number, page: ThreadPage): MessageRow[] {
    return this.threadMessages(THREADS.session, sessionId, page);
  }
  addSessionMessage(sessionId: number, attendeeId: number, message: string, now: number): number {
    return this.addThreadMessage(THREADS.session, sessionId, attendeeId, message, now);
  }
  groups(eventId: number): Row[] {
    return this.all('SELECT * FROM groups WHERE event_id = ? ORDER BY id', eventId);
  }
  group(eventId: number, id: number): Row | undefined {
    return this.get('SELECT * FROM groups WHERE id = ? AND event_id = ?', id, eventId);
  }
  groupMessages(groupId: number, page: ThreadPage): MessageRow[] {
    return this.threadMessages(THREADS.group, groupId, page);
  }
  addGroupMessage(groupId: number, attendeeId: number, message: string, now: number): number {
    return this.addThreadMessage(THREADS.group, groupId, attendeeId, message, now);
  }

  // Session questions and group posts are the same kind of thread, kept in two tables.
  /** Newest first: at most `limit` messages older than `before` (all when null). */
  private threadMessages(thread: Thread, ownerId: number, page: ThreadPage): MessageRow[] {
    return this.all<MessageRow>(
      `SELECT m.id, m.attendee_id AS author_id, a.first_name || ' ' || a.last_name AS author_name, m.message FROM ${thread.table} m JOIN attendees a ON a.id = m.attendee_id WHERE m.${thread.owner} = ? AND (? IS NULL OR m.id < ?) ORDER BY m.id DESC LIMIT ?`,
      ownerId,
      page.before,
      page.before,
      page.limit,
    );
  }
  private addThreadMessage(thread: Thread, ownerId: number, attendeeId: number, message: string, now: number): number {
    return this.run(
      `INSERT INTO ${thread.table} (${thread.owner}, attendee_id, message, created_at) VALUES (?, ?, ?, ?)`,
      ownerId,
      attendeeId,
      message,
      now,
    ).id;
  }

  // ---- attendees and contacts ----------------------------------------

  attendees(eventId: number): AttendeeRow[] {
    return this.all<AttendeeRow>('SELECT * FROM attendees WHERE event_id = ? ORDER BY first_name, last_name, id', eventId);
  }
  attendee(eventId: number, id: number): AttendeeRow | undefined {
    return this.get<AttendeeRow>('SELECT * FROM attendees WHERE id = ? AND event_id = ?', id, eventId);
  }
  updateAttendee(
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
  ): void {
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
    this.run(`UPDATE attendees SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, ...values, id);
  }
  contactRequest(senderId: number, receiverId: number): { accepted: number } | undefined {
    return this.get('SELECT accepted FROM contact_requests WHERE sender_id = ? AND receiver_id = ?', senderId, receiverId);
  }
  addContactRequest(senderId: number, receiverId: number, now: number): boolean {
    return (
      this.run(
        'INSERT OR IGNORE INTO contact_requests (sender_id, receiver_id, accepted, created_at) VALUES (?, ?, 0, ?)',
        senderId,
        receiverId,
        now,
      ).changes === 1
    );
  }
  acceptContactRequest(senderId: number, receiverId: number): boolean {
    return this.run('UPDATE contact_requests SET accepted = 1 WHERE sender_id = ? AND receiver_id = ?', senderId, receiverId).changes === 1;
  }
  attendeeMessages(a: number, b: number): MessageRow[] {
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
  addAttendeeMessage(senderId: number, receiverId: number, message: string, now: number): number {
    return this.run(
      'INSERT INTO attendee_messages (sender_id, receiver_id, message, created_at) VALUES (?, ?, ?, ?)',
      senderId,
      receiverId,
      message,
      now,
    ).id;
  }

  // ---- speakers, exhibitors, sponsors ---------------------------------

  people(eventId: number, kind: string): PeopleRow[] {
    return this.all<PeopleRow>('SELECT * FROM people WHERE event_id = ? AND kind = ? ORDER BY name, id', eventId, kind);
  }
  onePerson(eventId: number, kind: string, id: number): PeopleRow | undefined {
    return this.get<PeopleRow>('SELECT * FROM people WHERE id = ? AND event_id = ? AND kind = ?', id, eventId, kind);
  }

  // ---- notifications --------------------------------------------------

  addNotification(n: Omit<NotificationRow, 'id' | 'viewed'>, now: number): number {
    return this.run(
      'INSERT INTO notifications (attendee_id, title, message, reference_type, reference_id, sender_id, redirect_id, viewed, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)',
      n.attendee_id,
      n.title,
      n.message,
      n.reference_type,
      n.reference_id,
      n.sender_id,
      n.redirect_id,
      now,
    ).id;
  }
  notifications(attendeeId: number): NotificationRow[] {
    return this.all<NotificationRow>('SELECT * FROM notifications WHERE attendee_id = ? ORDER BY id DESC', attendeeId);
  }
  notification(attendeeId: number, id: number): NotificationRow | undefined {
    return this.get<NotificationRow>('SELECT * FROM notifications WHERE id = ? AND attendee_id = ?', id, attendeeId);
  }
  markViewed(attendeeId: number, id: number): boolean {
    return this.run('UPDATE notifications SET viewed = 1 WHERE id = ? AND attendee_id = ?', id, attendeeId).changes === 1;
  }

  // ---- appointments ---------------------------------------------------

  private readonly appointmentSelect = `SELECT ap.*, s.first_name || ' ' || s.last_name AS sender_name,
      COALESCE(CASE ap.receiver_type WHEN 'attendee' THEN (SELECT r.first_name || ' ' || r.last_name FROM attendees r WHERE r.id = ap.receiver_id)
        ELSE (SELECT p.name FROM people p WHERE p.id = ap.receiver_id) END, '') AS receiver_name
    FROM appointments ap JOIN attendees s ON s.id = ap.sender_id`;
  addAppointment(a: Omit<AppointmentRow, 'id' | 'sender_name' | 'receiver_name' | 'status'>): number {
    return this.run(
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
    ).id;
  }
  appointmentsOf(eventId: number, attendeeId: number): AppointmentRow[] {
    return this.all<AppointmentRow>(
      `${this.appointmentSelect} WHERE ap.event_id = ? AND (ap.sender_id = ? OR ap.receiver_attendee_id = ?) ORDER BY ap.start_date, ap.start_time, ap.id`,
      eventId,
      attendeeId,
      attendeeId,
    );
  }
  appointment(eventId: number, id: number): AppointmentRow | undefined {
    return this.get<AppointmentRow>(`${this.appointmentSelect} WHERE ap.id = ? AND ap.event_id = ?`, id, eventId);
  }
  /** Moves a pending appointment on; false when it was not pending. */
  answerAppointment(id: number, status: 'confirm' | 'decline'): boolean {
    return this.run("UPDATE appointments SET status = ? WHERE id = ? AND status = 'request'", status, id).changes === 1;
  }

  // ---- event information ---------------------------------------------

  list(table: 'banner_ads' | 'badges' | 'alerts' | 'infobooths' | 'maps' | 'social_links' | 'home_widgets', eventId: number): Row[] {
    const order =
      table === 'infobooths' || table === 'maps' || table === 'home_widgets' ? 'position, id' : table === 'badges' ? 'points, id' : 'id';
    return this.all(`SELECT * FROM ${table} WHERE event_id = ? ORDER BY ${order}`, eventId);
  }
  one(table: 'infobooths' | 'maps', eventId: number, id: number): Row | undefined {
    return this.get(`SELECT * FROM ${table} WHERE id = ? AND event_id = ?`, id, eventId);
  }
  cmsPage(eventId: number, page: string): { title: string; content: string } | undefined {
    return this.get('SELECT title, content FROM cms_pages WHERE event_id = ? AND page = ?', eventId, page);
  }

  leaderboard(eventId: number, limit: number): AttendeeRow[] {
    return this.all<AttendeeRow>(
      'SELECT * FROM attendees WHERE event_id = ? AND points > 0 ORDER BY points DESC, first_name, last_name, id LIMIT ?',
      eventId,
      limit,
    );
  }
  /** Competition rank: one more than the number of attendees with more points. */
  rankOf(eventId: number, points: number): number {
    return (
      Number(this.get<{ n: number }>('SELECT COUNT(*) AS n FROM attendees WHERE event_id = ? AND points > ?', eventId, points)?.n ?? 0) + 1
    );
  }

  // ---- search ---------------------------------------------------------

  search(eventId: number, text: string, limit: number) {
    const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return {
      sessions: this.all<SessionRow>(
        "SELECT * FROM sessions WHERE event_id = ? AND (title LIKE ? ESCAPE '\\' OR description LIKE ? ESCAPE '\\') ORDER BY day, next_day, start_time, id LIMIT ?",
        eventId,
        like,
        like,
        limit,
      ),
      attendees: this.all<AttendeeRow>(
        "SELECT * FROM attendees WHERE event_id = ? AND (first_name || ' ' || last_name) LIKE ? ESCAPE '\\' ORDER BY first_name, last_name, id LIMIT ?",
        eventId,
        like,
        limit,
      ),
      people: this.all<PeopleRow>(
        "SELECT * FROM people WHERE event_id = ? AND (name LIKE ? ESCAPE '\\' OR company LIKE ? ESCAPE '\\') ORDER BY name, id",
        eventId,
        like,
        like,
      ),
      alerts: this.all(
        "SELECT * FROM alerts WHERE event_id = ? AND (title LIKE ? ESCAPE '\\' OR description LIKE ? ESCAPE '\\') ORDER BY id LIMIT ?",
        eventId,
        like,
        like,
        limit,
      ),
      infobooths: this.all(
        "SELECT * FROM infobooths WHERE event_id = ? AND (title LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\') ORDER BY position, id LIMIT ?",
        eventId,
        like,
        like,
        limit,
      ),
    };
  }

  // ---- published schedules and attendee lists -------------------------

  addAccountIfNone(name: string): number {
    const first = this.get<{ id: number }>('SELECT id FROM accounts ORDER BY id LIMIT 1');
    return first ? first.id : this.run('INSERT INTO accounts (name) VALUES (?)', name).id;
  }
  addEvent(accountId: number, e: ScheduleEventFields): number {
    return this.run(
      `INSERT INTO events (account_id, venue, location, ${EVENT_FIELDS.join(', ')}) VALUES (?, '', '', ${EVENT_FIELDS.map(() => '?').join(', ')})`,
      accountId,
      ...EVENT_FIELDS.map((k) => e[k]),
    ).id;
  }
  updateEvent(id: number, e: ScheduleEventFields): void {
    this.run(`UPDATE events SET ${EVENT_FIELDS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, ...EVENT_FIELDS.map((k) => e[k]), id);
  }
  eventDays(eventId: number): EventDayRow[] {
    return this.all<EventDayRow>('SELECT * FROM event_days WHERE event_id = ? ORDER BY date', eventId);
  }
  replaceEventDays(eventId: number, days: Omit<EventDayRow, 'event_id'>[]): void {
    this.run('DELETE FROM event_days WHERE event_id = ?', eventId);
    for (const d of days)
      this.run(
        'INSERT INTO event_days (event_id, date, day_index, starts, ends) VALUES (?, ?, ?, ?, ?)',
        eventId,
        d.date,
        d.day_index,
        d.starts,
        d.ends,
      );
  }

  addTrack(eventId: number, name: string, color: string): number {
    return this.run('INSERT INTO tracks (event_id, name, color) VALUES (?, ?, ?)', eventId, name, color).id;
  }
  setTrackColor(id: number, color: string): void {
    this.run('UPDATE tracks SET color = ? WHERE id = ?', color, id);
  }
  removeTrack(id: number): void {
    this.run('DELETE FROM session_tracks WHERE track_id = ?', id);
    this.run('DELETE FROM tracks WHERE id = ?', id);
  }

  addSpeaker(eventId: number, externalId: string, name: string, about: string): number {
    return this.run(
      "INSERT INTO people (event_id, kind, name, about, external_id) VALUES (?, 'speaker', ?, ?, ?)",
      eventId,
      name,
      about,
      externalId,
    ).id;
  }
  updateSpeaker(id: number, externalId: string, name: string, about: string): void {
    this.run('UPDATE people SET name = ?, about = ?, external_id = ? WHERE id = ?', name, about, externalId, id);
  }
  /** Drops a speaker from the programme; one that appointments name stays, so those keep their counterpart. */
  removeSpeaker(id: number): void {
    this.run('DELETE FROM session_speakers WHERE speaker_id = ?', id);
    if (this.get("SELECT 1 FROM appointments WHERE receiver_type = 'speaker' AND receiver_id = ? LIMIT 1", id)) return;
    this.run('DELETE FROM people WHERE id = ?', id);
  }
  /** Speaker external ids of every session of the event: session id → ids. */
  sessionSpeakerKeys(eventId: number): Map<number, string[]> {
    const rows = this.all<{ session_id: number; external_id: string | null; id: number }>(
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

  addSession(eventId: number, externalId: string, s: ScheduleSessionFields): number {
    return this.run(
      `INSERT INTO sessions (event_id, external_id, ask_question, ${SESSION_FIELDS.join(', ')}) VALUES (?, ?, 1, ${SESSION_FIELDS.map(() => '?').join(', ')})`,
      eventId,
      externalId,
      ...SESSION_FIELDS.map((k) => s[k]),
    ).id;
  }
  /** Updates a session in place; changedAt is set when the change is one its attendees are told about. */
  updateSession(id: number, externalId: string, s: ScheduleSessionFields, changedAt: number | null): void {
    this.run(
      `UPDATE sessions SET external_id = ?, ${SESSION_FIELDS.map((c) => `${c} = ?`).join(', ')}, changed_at = COALESCE(?, changed_at) WHERE id = ?`,
      externalId,
      ...SESSION_FIELDS.map((k) => s[k]),
      changedAt,
      id,
    );
  }
  setSessionTracks(sessionId: number, trackIds: number[]): void {
    this.run('DELETE FROM session_tracks WHERE session_id = ?', sessionId);
    for (const t of trackIds) this.run('INSERT OR IGNORE INTO session_tracks (session_id, track_id) VALUES (?, ?)', sessionId, t);
  }
  setSessionSpeakers(sessionId: number, speakerIds: number[]): void {
    this.run('DELETE FROM session_speakers WHERE session_id = ?', sessionId);
    for (const p of speakerIds) this.run('INSERT OR IGNORE INTO session_speakers (session_id, speaker_id) VALUES (?, ?)', sessionId, p);
  }
  /** The attendees who have the session in their schedule. */
  schedulersOf(sessionId: number): number[] {
    return this.all<{ attendee_id: number }>('SELECT attendee_id FROM schedule WHERE session_id = ? ORDER BY attendee_id', sessionId).map(
      (r) => r.attendee_id,
    );
  }
  /** Deletes a session with everything that hangs on it: schedule entries, notes, questions, forms and their answers. */
  removeSession(id: number): void {
    const questions = 'SELECT q.id FROM questions q JOIN question_sets s ON s.id = q.set_id WHERE s.session_id = ?';
    this.run(`DELETE FROM answers WHERE question_id IN (${questions})`, id);
    this.run(`DELETE FROM options WHERE question_id IN (${questions})`, id);
    this.run('DELETE FROM questions WHERE set_id IN (SELECT id FROM question_sets WHERE session_id = ?)', id);
    this.run('DELETE FROM question_sets WHERE session_id = ?', id);
    for (const table of ['session_messages', 'notes', 'schedule', 'session_tracks', 'session_speakers'] as const)
      this.run(`DELETE FROM ${table} WHERE session_id = ?`, id);
    this.run('DELETE FROM sessions WHERE id = ?', id);
  }

  agendaSeenAt(attendeeId: number): number | null {
    return (
      this.get<{ agenda_seen_at: number | null }>('SELECT agenda_seen_at FROM attendees WHERE id = ?', attendeeId)?.agenda_seen_at ?? null
    );
  }
  /** Not counted as a write: no shared reply holds it, so kept replies stay current. */
  setAgendaSeen(attendeeId: number, now: number): void {
    this.stmt('UPDATE attendees SET agenda_seen_at = ? WHERE id = ?').run(now, attendeeId);
  }

  personByEmail(email: string): PersonRow | undefined {
    return this.get<PersonRow>("SELECT * FROM persons WHERE email = ? COLLATE NOCASE AND email <> '' ORDER BY id LIMIT 1", email);
  }
  addPerson(p: Omit<PersonRow, 'id' | 'password_hash'>): number {
    return this.run(
      'INSERT INTO persons (unique_code, email, first_name, last_name) VALUES (?, ?, ?, ?)',
      p.unique_code,
      p.email,
      p.first_name,
      p.last_name,
    ).id;
  }
  addAttendee(a: Pick<AttendeeRow, 'event_id' | 'person_id' | 'first_name' | 'last_name' | 'email' | 'company' | 'position'>): number {
    return this.run(
      'INSERT INTO attendees (event_id, person_id, first_name, last_name, email, company, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
      a.event_id,
      a.person_id,
      a.first_name,
      a.last_name,
      a.email,
      a.company,
      a.position,
    ).id;
  }

  // ---- limiters -------------------------------------------------------

  /** Attempts in a bucket since a moment, and the oldest of them. */
  hits(bucket: string, since: number): { count: number; oldest: number | null } {
    const r = this.get<{ count: number; oldest: number | null }>(
      'SELECT COUNT(*) AS count, MIN(at) AS oldest FROM limiter_hits WHERE bucket = ? AND at >= ?',
      bucket,
      since,
    );
    return { count: Number(r?.count ?? 0), oldest: r?.oldest ?? null };
  }
  /** Counts an attempt and forgets the bucket's expired ones. Not a change of content, so kept replies stay valid. */
  addHit(bucket: string, now: number, expiredBefore: number): void {
    this.stmt('DELETE FROM limiter_hits WHERE bucket = ? AND at < ?').run(bucket, expiredBefore);
    this.stmt('INSERT INTO limiter_hits (bucket, at) VALUES (?, ?)').run(bucket, now);
  }
  /** Forgets every expired attempt, so buckets that are never hit again do not stay. */
  pruneHits(expiredBefore: number): void {
    this.stmt('DELETE FROM limiter_hits WHERE at < ?').run(expiredBefore);
  }

  // ---- pictures -------------------------------------------------------

  savePicture(id: string, contentType: string, bytes: Uint8Array, now: number): void {
    this.run('INSERT INTO pictures (id, content_type, bytes, created_at) VALUES (?, ?, ?, ?)', id, contentType, bytes, now);
  }
  deletePicture(id: string): void {
    this.run('DELETE FROM pictures WHERE id = ?', id);
  }
  pictureCount(): number {
    return Number(this.get<{ n: number }>('SELECT COUNT(*) AS n FROM pictures')?.n ?? 0);
  }
  picture(id: string): { content_type: string; bytes: Uint8Array } | undefined {
    return this.get('SELECT content_type, bytes FROM pictures WHERE id = ?', id);
  }
}
