// The directories, contact requests, attendee messages, appointments and discussion groups.
import type { Row, Store } from '../db.ts';
import type { AppointmentRow, AttendeeRow, MessageRow, PeopleRow } from '../schema.ts';
import { THREADS, addThreadMessage, threadMessages } from '../threads.ts';
import type { ThreadPage } from '../threads.ts';

export class PeopleQueries {
  readonly store: Store;

  constructor(store: Store) {
    this.store = store;
  }

  async attendees(eventId: number): Promise<AttendeeRow[]> {
    return this.store.all<AttendeeRow>('SELECT * FROM attendees WHERE event_id = ? ORDER BY first_name, last_name, id', eventId);
  }
  async attendee(eventId: number, id: number): Promise<AttendeeRow | undefined> {
    return this.store.get<AttendeeRow>('SELECT * FROM attendees WHERE id = ? AND event_id = ?', id, eventId);
  }
  async contactRequest(senderId: number, receiverId: number): Promise<{ accepted: number } | undefined> {
    return this.store.get('SELECT accepted FROM contact_requests WHERE sender_id = ? AND receiver_id = ?', senderId, receiverId);
  }
  async addContactRequest(senderId: number, receiverId: number, now: number): Promise<boolean> {
    return (
      (
        await this.store.run(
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
      (await this.store.run('UPDATE contact_requests SET accepted = 1 WHERE sender_id = ? AND receiver_id = ?', senderId, receiverId))
        .changes === 1
    );
  }
  async attendeeMessages(a: number, b: number): Promise<MessageRow[]> {
    return this.store.all<MessageRow>(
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
    return this.store.insert('attendee_messages', { sender_id: senderId, receiver_id: receiverId, message, created_at: now });
  }

  // ---- speakers, exhibitors, sponsors ---------------------------------

  async people(eventId: number, kind: string): Promise<PeopleRow[]> {
    return this.store.all<PeopleRow>('SELECT * FROM people WHERE event_id = ? AND kind = ? ORDER BY name, id', eventId, kind);
  }
  async onePerson(eventId: number, kind: string, id: number): Promise<PeopleRow | undefined> {
    return this.store.get<PeopleRow>('SELECT * FROM people WHERE id = ? AND event_id = ? AND kind = ?', id, eventId, kind);
  }

  // ---- notifications --------------------------------------------------

  private readonly appointmentSelect = `SELECT ap.*, s.first_name || ' ' || s.last_name AS sender_name,
      COALESCE(CASE ap.receiver_type WHEN 'attendee' THEN (SELECT r.first_name || ' ' || r.last_name FROM attendees r WHERE r.id = ap.receiver_id)
        ELSE (SELECT p.name FROM people p WHERE p.id = ap.receiver_id) END, '') AS receiver_name
    FROM appointments ap JOIN attendees s ON s.id = ap.sender_id`;
  async addAppointment(a: Omit<AppointmentRow, 'id' | 'sender_name' | 'receiver_name' | 'status'>): Promise<number> {
    return (
      await this.store.run(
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
    return await this.store.all<AppointmentRow>(
      `${this.appointmentSelect} WHERE ap.event_id = ? AND (ap.sender_id = ? OR ap.receiver_attendee_id = ?) ORDER BY ap.start_date, ap.start_time, ap.id`,
      eventId,
      attendeeId,
      attendeeId,
    );
  }
  async appointment(eventId: number, id: number): Promise<AppointmentRow | undefined> {
    return this.store.get<AppointmentRow>(`${this.appointmentSelect} WHERE ap.id = ? AND ap.event_id = ?`, id, eventId);
  }
  /** Moves a pending appointment on; false when it was not pending. */
  async answerAppointment(id: number, status: 'confirm' | 'decline'): Promise<boolean> {
    return (await this.store.run("UPDATE appointments SET status = ? WHERE id = ? AND status = 'request'", status, id)).changes === 1;
  }

  // ---- event information ---------------------------------------------

  async groups(eventId: number): Promise<Row[]> {
    return this.store.all('SELECT * FROM groups WHERE event_id = ? ORDER BY id', eventId);
  }
  async group(eventId: number, id: number): Promise<Row | undefined> {
    return this.store.get('SELECT * FROM groups WHERE id = ? AND event_id = ?', id, eventId);
  }
  async groupMessages(groupId: number, page: ThreadPage): Promise<MessageRow[]> {
    return await threadMessages(this.store, THREADS.group, groupId, page);
  }
  async addGroupMessage(groupId: number, attendeeId: number, message: string, now: number): Promise<number> {
    return await addThreadMessage(this.store, THREADS.group, groupId, attendeeId, message, now);
  }

  // Session questions and group posts are the same kind of thread, kept in two tables.
  /** Newest first: at most `limit` messages older than `before` (all when null). */
}
