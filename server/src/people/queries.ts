// The directories, contact requests, attendee messages, appointments and discussion groups.
import { sql } from 'kysely';
import { fullName } from '../db.ts';
import type { Store } from '../db.ts';
import type { AppointmentRow, AttendeeRow, GroupRow, MessageRow, PeopleRow } from '../schema.ts';
import { THREADS, addThreadMessage, threadMessages } from '../threads.ts';
import type { ThreadPage } from '../threads.ts';

/**
 * Reads and writes the rows behind the directories, contacts, messages, appointments and groups,
 * and leaves the question of who may ask to its callers. Lookups of one attendee, directory entry,
 * appointment or group take the event id along with the row id, so an id from another event gives
 * undefined. Writes that can be repeated, such as accepting a request or answering an appointment,
 * tell from the affected-row count whether this call made the change. Attendee conversations are
 * queried here, while group messages go through the shared thread helpers.
 */
type Kind = PeopleRow['kind'];

export class PeopleQueries {
  readonly store: Store;
  private readonly groupById;

  constructor(store: Store) {
    this.store = store;
    // The query is handed to store.prepare once per instance and reused by each group() call,
    // which supplies the event and id as values.
    this.groupById = store.prepare((db, v: { event: number; id: number }) =>
      db.selectFrom('groups').selectAll().where('id', '=', v.id).where('event_id', '=', v.event),
    );
  }

  async attendees(eventId: number): Promise<AttendeeRow[]> {
    // The id as last sort key keeps two attendees with the same name in a fixed order between
    // calls.
    return this.store.db
      .selectFrom('attendees')
      .selectAll()
      .where('event_id', '=', eventId)
      .orderBy('first_name')
      .orderBy('last_name')
      .orderBy('id')
      .execute();
  }
  async attendee(eventId: number, id: number): Promise<AttendeeRow | undefined> {
    return this.store.db.selectFrom('attendees').selectAll().where('id', '=', id).where('event_id', '=', eventId).executeTakeFirst();
  }
  /**
   * The pair has a direction: a request from 3 to 7 is not found by asking for 7 to 3, so callers
   * that want either way round must ask twice.
   */
  async contactRequest(senderId: number, receiverId: number): Promise<{ accepted: number } | undefined> {
    return this.store.db
      .selectFrom('contact_requests')
      .select('accepted')
      .where('sender_id', '=', senderId)
      .where('receiver_id', '=', receiverId)
      .executeTakeFirst();
  }
  async addContactRequest(senderId: number, receiverId: number, now: number): Promise<boolean> {
    // A conflicting insert does nothing instead of throwing, so repeating a request leaves the
    // existing row, including its accepted flag, as it was and returns false.
    const r = await this.store.db
      .insertInto('contact_requests')
      .values({ sender_id: senderId, receiver_id: receiverId, accepted: 0, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    // Kysely reports the count as a bigint, and 1n === 1 is false, hence the conversion.
    return Number(r.numInsertedOrUpdatedRows) === 1;
  }
  /** True only for the accept that changed the request: a second one (or one racing it) finds it accepted. */
  async acceptContactRequest(senderId: number, receiverId: number): Promise<boolean> {
    const r = await this.store.db
      .updateTable('contact_requests')
      .set({ accepted: 1 })
      .where('sender_id', '=', senderId)
      .where('receiver_id', '=', receiverId)
      .where('accepted', '=', 0)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }
  /** The conversation of two attendees: all of it oldest first, or (a page) newest first, at most limit older than before. */
  async attendeeMessages(a: number, b: number, page?: ThreadPage): Promise<MessageRow[]> {
    // The sender's row is joined for the author name, and the two-way condition makes the order of
    // a and b irrelevant.
    let q = this.store.db
      .selectFrom('attendee_messages as m')
      .innerJoin('attendees as s', 's.id', 'm.sender_id')
      .select(['m.id', 'm.sender_id as author_id', fullName('s').as('author_name'), 'm.message', 'm.created_at'])
      .where((eb) =>
        eb.or([
          eb.and([eb('m.sender_id', '=', a), eb('m.receiver_id', '=', b)]),
          eb.and([eb('m.sender_id', '=', b), eb('m.receiver_id', '=', a)]),
        ]),
      );
    if (!page) return q.orderBy('m.id').execute();
    // The bound is exclusive: before 40 with limit 20 gives at most 20 messages with ids of 39 and
    // below. A null before starts at the newest message.
    if (page.before !== null) q = q.where('m.id', '<', page.before);
    return q.orderBy('m.id', 'desc').limit(page.limit).execute();
  }
  /** The person's direct messages, newest first, bounded so one inbox stays one small read. */
  async ownMessages(me: number): Promise<{ id: number; sender_id: number; receiver_id: number; message: string; created_at: number }[]> {
    // The limit spans all conversations together, so one whose latest message is older than the
    // newest 5000 is absent from the result.
    return this.store.db
      .selectFrom('attendee_messages')
      .select(['id', 'sender_id', 'receiver_id', 'message', 'created_at'])
      .where((eb) => eb.or([eb('sender_id', '=', me), eb('receiver_id', '=', me)]))
      .orderBy('id', 'desc')
      .limit(5000)
      .execute();
  }
  /** Per sender, the messages to the person newer than what they were last shown of that conversation. */
  async unreadBySender(me: number): Promise<{ sender_id: number; n: number | string | bigint }[]> {
    // The left join keeps senders whose conversation was never read, and COALESCE then counts from
    // 0. With read_up_to 12 and messages 10, 13 and 15, n is 2. A sender with nothing unread gets
    // no row, and n may arrive as a string or bigint, so callers convert it.
    return this.store.db
      .selectFrom('attendee_messages as m')
      .leftJoin('conversation_reads as r', (j) => j.on('r.attendee_id', '=', me).onRef('r.other_id', '=', 'm.sender_id'))
      .select((eb) => ['m.sender_id', eb.fn.countAll().as('n')])
      .where('m.receiver_id', '=', me)
      .where((eb) => eb('m.id', '>', eb.fn.coalesce('r.read_up_to', eb.val(0))))
      .groupBy('m.sender_id')
      .execute();
  }
  /** The person was shown the conversation up to this message. */
  async markRead(me: number, other: number, upTo: number): Promise<void> {
    // One row is kept per reader and partner; a later call overwrites read_up_to with the id
    // given, so pass the newest message shown.
    await this.store.db
      .insertInto('conversation_reads')
      .values({ attendee_id: me, other_id: other, read_up_to: upTo })
      .onConflict((oc) => oc.columns(['attendee_id', 'other_id']).doUpdateSet({ read_up_to: upTo }))
      .execute();
  }
  async attendeesByIds(eventId: number, ids: number[]): Promise<AttendeeRow[]> {
    // An empty IN list is not valid SQL in every database, so no query is sent for it.
    if (ids.length === 0) return [];
    return this.store.db.selectFrom('attendees').selectAll().where('event_id', '=', eventId).where('id', 'in', ids).execute();
  }
  async addAttendeeMessage(senderId: number, receiverId: number, message: string, now: number): Promise<number> {
    return this.store.insert('attendee_messages', { sender_id: senderId, receiver_id: receiverId, message, created_at: now });
  }

  // ---- speakers, exhibitors, sponsors ---------------------------------

  async people(eventId: number, kind: Kind): Promise<PeopleRow[]> {
    return this.store.db
      .selectFrom('people')
      .selectAll()
      .where('event_id', '=', eventId)
      .where('kind', '=', kind)
      .orderBy('name')
      .orderBy('id')
      .execute();
  }
  async onePerson(eventId: number, kind: Kind, id: number): Promise<PeopleRow | undefined> {
    // The kind is part of the match: an exhibitor's id asked for as a speaker gives undefined.
    return this.store.db
      .selectFrom('people')
      .selectAll()
      .where('id', '=', id)
      .where('event_id', '=', eventId)
      .where('kind', '=', kind)
      .executeTakeFirst();
  }

  // ---- appointments ---------------------------------------------------

  /** Appointments with the names of both sides: the asker's, and the attendee's or directory entry's asked. */
  private appointments() {
    // Returns an unexecuted query, to which the callers add their own conditions. receiver_id
    // points into attendees or people depending on receiver_type, so the name comes from a
    // subquery chosen by CASE; if that row is gone the name is an empty string and the appointment
    // still appears.
    return this.store.db
      .selectFrom('appointments as ap')
      .innerJoin('attendees as s', 's.id', 'ap.sender_id')
      .selectAll('ap')
      .select([
        fullName('s').as('sender_name'),
        sql<string>`COALESCE(CASE ap.receiver_type WHEN 'attendee' THEN (SELECT ${fullName('r')} FROM attendees r WHERE r.id = ap.receiver_id)
          ELSE (SELECT p.name FROM people p WHERE p.id = ap.receiver_id) END, '')`.as('receiver_name'),
      ]);
  }
  async addAppointment(a: Omit<AppointmentRow, 'id' | 'sender_name' | 'receiver_name' | 'status'>): Promise<number> {
    // Every appointment starts as 'request', the one status that answerAppointment will move on
    // from.
    return this.store.insert('appointments', { ...a, status: 'request' });
  }
  async appointmentsOf(eventId: number, attendeeId: number): Promise<AppointmentRow[]> {
    // The addressee is matched by receiver_attendee_id, because receiver_id may be a people id
    // that happens to equal some attendee's id.
    return this.appointments()
      .where('ap.event_id', '=', eventId)
      .where((eb) => eb.or([eb('ap.sender_id', '=', attendeeId), eb('ap.receiver_attendee_id', '=', attendeeId)]))
      .orderBy('ap.start_date')
      .orderBy('ap.start_time')
      .orderBy('ap.id')
      .execute();
  }
  async appointment(eventId: number, id: number): Promise<AppointmentRow | undefined> {
    return this.appointments().where('ap.id', '=', id).where('ap.event_id', '=', eventId).executeTakeFirst();
  }
  /** Moves a pending appointment on; false when it was not pending. */
  async answerAppointment(id: number, status: 'confirm' | 'decline'): Promise<boolean> {
    // The status condition lets one answer win: a decline arriving after a confirm matches no row
    // and returns false. Nothing here checks who is answering, so the caller must.
    const r = await this.store.db
      .updateTable('appointments')
      .set({ status })
      .where('id', '=', id)
      .where('status', '=', 'request')
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  // ---- discussion groups ----------------------------------------------

  async groups(eventId: number): Promise<GroupRow[]> {
    return this.store.db.selectFrom('groups').selectAll().where('event_id', '=', eventId).orderBy('id').execute();
  }
  async group(eventId: number, id: number): Promise<GroupRow | undefined> {
    return (await this.groupById({ event: eventId, id }))[0];
  }
  async groupMessages(groupId: number, page: ThreadPage): Promise<MessageRow[]> {
    return await threadMessages(this.store, THREADS.group, groupId, page);
  }
  async addGroupMessage(groupId: number, attendeeId: number, message: string, now: number): Promise<number> {
    return await addThreadMessage(this.store, THREADS.group, groupId, attendeeId, message, now);
  }
}
