// Sessions, tracks, the personal schedule and notes, question sets and their answers (session questions: question-queries.ts).
import type { Store } from '../db.ts';
import type { KeptNoteRow, OptionRow, PeopleRow, QuestionRow, QuestionSetRow, MessageRow, SessionRow, TrackRow } from '../schema.ts';

/**
 * Taken from the row type, so the kinds these methods accept follow the schema.
 */
type SetKind = QuestionSetRow['kind'];

/**
 * The agenda statements are prepared once in the constructor and run with named values; the other
 * methods build their query on each call. Methods given an event id filter by it, so a row of
 * another event counts as absent. Those given just a session, set, question or attendee id make no
 * event check, which leaves that to the caller. Returned maps hold keys only for ids that had
 * rows.
 */
export class AgendaQueries {
  readonly store: Store;
  // The agenda's reads, and what a signed-in read of it adds.
  private readonly allSessions;
  private readonly trackRows;
  private readonly scheduled;
  private readonly seenAt;
  /**
   * Writes the time that seenAt reads back; view and views are the same pair for single sessions.
   */
  private readonly seen;
  private readonly views;
  private readonly view;
  private readonly version;

  constructor(store: Store) {
    this.store = store;
    // Goes through sessions() so the full list and sessionsByIds share one order. That method
    // reads this.store, which therefore has to be assigned before this callback runs.
    this.allSessions = store.prepare((_db, v: { event: number }) => this.sessions(v.event));
    this.trackRows = store.prepare((db, v: { event: number }) =>
      db
        .selectFrom('session_tracks as st')
        .innerJoin('tracks as t', 't.id', 'st.track_id')
        .select(['st.session_id', 't.id', 't.event_id', 't.name', 't.color'])
        .where('t.event_id', '=', v.event)
        .orderBy('t.id'),
    );
    this.version = store.prepare((db, v: { event: number }) => db.selectFrom('events').select('agenda_version').where('id', '=', v.event));
    this.scheduled = store.prepare((db, v: { attendee: number }) =>
      db.selectFrom('schedule').select('session_id').where('attendee_id', '=', v.attendee),
    );
    this.seenAt = store.prepare((db, v: { attendee: number }) =>
      db.selectFrom('attendees').select('agenda_seen_at').where('id', '=', v.attendee),
    );
    this.views = store.prepare((db, v: { attendee: number }) =>
      db.selectFrom('session_views').select(['session_id', 'seen_at']).where('attendee_id', '=', v.attendee),
    );
    // Not counted as writes: no shared reply holds them, so kept replies stay current.
    this.view = store.prepare(
      (db, v: { attendee: number; session: number; now: number }) =>
        db
          .insertInto('session_views')
          .values({ attendee_id: v.attendee, session_id: v.session, seen_at: v.now })
          .onConflict((oc) => oc.columns(['attendee_id', 'session_id']).doUpdateSet({ seen_at: v.now })),
      true,
    );
    // The closing true is the same flag as on view above: this update is not counted as a write
    // either.
    this.seen = store.prepare(
      (db, v: { attendee: number; now: number }) => db.updateTable('attendees').set({ agenda_seen_at: v.now }).where('id', '=', v.attendee),
      true,
    );
  }

  /** The agenda's order: by day (a session after midnight after its day's evening), time, then id. */
  private sessions(eventId: number) {
    // Returns the query unexecuted, so callers can still narrow it, as sessionsByIds does.
    // next_day sorts before start_time: a 23:00 session with next_day 0 precedes a 00:30 one of
    // the same day with next_day 1, whereas by time alone 00:30 would come first. The id settles
    // ties and keeps the order stable between reads.
    return this.store.db
      .selectFrom('sessions')
      .selectAll()
      .where('event_id', '=', eventId)
      .orderBy('day')
      .orderBy('next_day')
      .orderBy('start_time')
      .orderBy('end_time')
      .orderBy('id');
  }

  async sessionsOfEvent(eventId: number): Promise<SessionRow[]> {
    return this.allSessions({ event: eventId });
  }
  async session(eventId: number, id: number): Promise<SessionRow | undefined> {
    // The event is part of the condition, so an id that belongs to another event gives undefined,
    // just like one that doesn't exist.
    return this.store.db.selectFrom('sessions').selectAll().where('id', '=', id).where('event_id', '=', eventId).executeTakeFirst();
  }
  async sessionsByIds(eventId: number, ids: number[]): Promise<SessionRow[]> {
    // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
    if (ids.length === 0) return [];
    // Rows come in agenda order, not in the order of ids. A repeated id gives one row, and ids
    // that are unknown or from another event drop out, so the result can be shorter than the
    // input.
    return this.sessions(eventId).where('id', 'in', ids).execute();
  }
  /** Track memberships of every session of the event: session id → tracks. */
  /** Changes with every change to the event's sessions and tracks, and with nothing else; undefined: no such event. */
  async agendaVersion(eventId: number): Promise<number | undefined> {
    const rows = await this.version({ event: eventId });
    // The row is tested rather than the version, so a version of 0 is still returned as 0.
    // Number() gives callers a plain number even where a driver hands over a large integer as a
    // string.
    return rows[0] === undefined ? undefined : Number(rows[0].agenda_version);
  }
  /** The tracks of these sessions only, in the order sessionTracks gives them. */
  async tracksOfSessions(sessionIds: number[]): Promise<Map<number, TrackRow[]>> {
    if (sessionIds.length === 0) return new Map();
    // No event condition here: the ids decide alone. Sorting by track id matches the prepared
    // trackRows statement, and byTrackSession keeps that order within each list.
    const rows = await this.store.db
      .selectFrom('session_tracks as st')
      .innerJoin('tracks as t', 't.id', 'st.track_id')
      .select(['st.session_id', 't.id', 't.event_id', 't.name', 't.color'])
      .where('st.session_id', 'in', sessionIds)
      .orderBy('t.id')
      .execute();
    return byTrackSession(rows);
  }
  async sessionTracks(eventId: number): Promise<Map<number, TrackRow[]>> {
    // A session without tracks has no key in the map, so callers must allow for a missing entry.
    return byTrackSession(await this.trackRows({ event: eventId }));
  }
  async tracks(eventId: number): Promise<TrackRow[]> {
    return this.store.db.selectFrom('tracks').selectAll().where('event_id', '=', eventId).orderBy('id').execute();
  }
  async track(eventId: number, id: number): Promise<TrackRow | undefined> {
    return this.store.db.selectFrom('tracks').selectAll().where('id', '=', id).where('event_id', '=', eventId).executeTakeFirst();
  }
  async sessionIdsOfTrack(trackId: number): Promise<number[]> {
    const rows = await this.store.db.selectFrom('session_tracks').select('session_id').where('track_id', '=', trackId).execute();
    return rows.map((r) => r.session_id);
  }
  async speakersOfSession(sessionId: number): Promise<PeopleRow[]> {
    return this.store.db
      .selectFrom('session_speakers as ss')
      .innerJoin('people as p', 'p.id', 'ss.speaker_id')
      .selectAll('p')
      .where('ss.session_id', '=', sessionId)
      .orderBy('p.name')
      .execute();
  }
  async sessionIdsOfSpeaker(speakerId: number): Promise<number[]> {
    const rows = await this.store.db.selectFrom('session_speakers').select('session_id').where('speaker_id', '=', speakerId).execute();
    return rows.map((r) => r.session_id);
  }
  async scheduledIds(attendeeId: number): Promise<Set<number>> {
    const rows = await this.scheduled({ attendee: attendeeId });
    return new Set(rows.map((r) => r.session_id));
  }
  async setScheduled(attendeeId: number, sessionId: number, on: boolean): Promise<void> {
    // Setting the same state twice is harmless: a second insert meets the existing row and does
    // nothing, and a delete that matches no row changes nothing.
    if (on)
      await this.store.db
        .insertInto('schedule')
        .values({ attendee_id: attendeeId, session_id: sessionId })
        .onConflict((oc) => oc.doNothing())
        .execute();
    else await this.store.db.deleteFrom('schedule').where('attendee_id', '=', attendeeId).where('session_id', '=', sessionId).execute();
  }
  async note(attendeeId: number, sessionId: number): Promise<string> {
    const r = await this.store.db
      .selectFrom('notes')
      .select('note')
      .where('attendee_id', '=', attendeeId)
      .where('session_id', '=', sessionId)
      .executeTakeFirst();
    // No row and an empty note look the same to the caller, which fits setNote deleting the row
    // when the note is emptied.
    return r?.note ?? '';
  }
  async notesOf(attendeeId: number): Promise<Map<number, string>> {
    const rows = await this.store.db
      .selectFrom('notes')
      .select(['session_id', 'note'])
      .where('attendee_id', '=', attendeeId)
      .where('note', '<>', '')
      .execute();
    return new Map(rows.map((r) => [r.session_id, r.note]));
  }
  /** What the person wrote on sessions a re-import removed, newest first. */
  async keptNotesOf(attendeeId: number): Promise<KeptNoteRow[]> {
    const rows = await this.store.db
      .selectFrom('kept_notes')
      .selectAll()
      .where('attendee_id', '=', attendeeId)
      .orderBy('id', 'desc')
      .execute();
    // An entry stays when either part has content. A note of spaces with questions '[]' is
    // dropped, while an empty note with any other questions text is kept. The comparison is with
    // the exact text '[]'.
    return rows.filter((r) => r.note.trim() || r.questions !== '[]');
  }
  async setNote(attendeeId: number, sessionId: number, note: string): Promise<void> {
    // Only the exactly empty string deletes; a note of spaces is stored as it is. Otherwise one
    // statement inserts or replaces, with excluded.note being the new text that met the existing
    // row.
    if (note === '')
      await this.store.db.deleteFrom('notes').where('attendee_id', '=', attendeeId).where('session_id', '=', sessionId).execute();
    else
      await this.store.db
        .insertInto('notes')
        .values({ attendee_id: attendeeId, session_id: sessionId, note })
        .onConflict((oc) => oc.columns(['attendee_id', 'session_id']).doUpdateSet((eb) => ({ note: eb.ref('excluded.note') })))
        .execute();
  }

  // ---- question sets --------------------------------------------------

  async questionSet(eventId: number, id: number, kind: SetKind): Promise<QuestionSetRow | undefined> {
    // All three conditions must hold, so the id of a set of another kind is not found.
    return this.store.db
      .selectFrom('question_sets')
      .selectAll()
      .where('id', '=', id)
      .where('event_id', '=', eventId)
      .where('kind', '=', kind)
      .executeTakeFirst();
  }
  async questionSets(eventId: number, kind: SetKind): Promise<QuestionSetRow[]> {
    return this.store.db
      .selectFrom('question_sets')
      .selectAll()
      .where('event_id', '=', eventId)
      .where('kind', '=', kind)
      .orderBy('id')
      .execute();
  }
  async setOfSession(sessionId: number, kind: SetKind): Promise<QuestionSetRow | undefined> {
    // If a session has several sets of this kind, the one with the lowest id is used, so repeated
    // reads agree.
    return this.store.db
      .selectFrom('question_sets')
      .selectAll()
      .where('session_id', '=', sessionId)
      .where('kind', '=', kind)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
  }
  async questions(setId: number): Promise<QuestionRow[]> {
    return this.store.db.selectFrom('questions').selectAll().where('set_id', '=', setId).orderBy('position').orderBy('id').execute();
  }
  async optionsOfSet(setId: number): Promise<Map<number, OptionRow[]>> {
    // Options carry only their question's id, so the join is what limits them to the set. The rows
    // are sorted by position across all questions, and appending them in that order leaves each
    // question's list sorted too.
    const rows = await this.store.db
      .selectFrom('options as o')
      .innerJoin('questions as q', 'q.id', 'o.question_id')
      .selectAll('o')
      .where('q.set_id', '=', setId)
      .orderBy('o.position')
      .orderBy('o.id')
      .execute();
    const map = new Map<number, OptionRow[]>();
    for (const r of rows) {
      // A question without options never gets here and has no key in the map.
      const list = map.get(r.question_id) ?? [];
      list.push(r);
      map.set(r.question_id, list);
    }
    return map;
  }
  async questionInEvent(eventId: number, questionId: number): Promise<(QuestionRow & { kind: SetKind }) | undefined> {
    // The event is known only through the question's set. The set's kind comes along, sparing the
    // caller a second read.
    return this.store.db
      .selectFrom('questions as q')
      .innerJoin('question_sets as s', 's.id', 'q.set_id')
      .selectAll('q')
      .select('s.kind')
      .where('q.id', '=', questionId)
      .where('s.event_id', '=', eventId)
      .executeTakeFirst();
  }
  /**
   * Whether a set takes answers, read inside the answer's transaction. On PostgreSQL the row is held
   * until that transaction ends, so a close cannot land between this check and the answer's write:
   * the close waits for the answer, or the answer sees the close.
   */
  async takesAnswers(setId: number): Promise<boolean> {
    const read = this.store.db.selectFrom('question_sets').select('state').where('id', '=', setId);
    // A share lock lets several answers hold the row at once, while an update of it has to wait
    // for them. Other dialects run the plain read. A set that doesn't exist takes no answers.
    const row = await (this.store.dialect === 'postgres' ? read.forShare() : read).executeTakeFirst();
    return row?.state === 'open';
  }
  async optionIds(questionId: number): Promise<number[]> {
    // Same order as optionsOfSet, so a place in this list is the same option there.
    const rows = await this.store.db
      .selectFrom('options')
      .select('id')
      .where('question_id', '=', questionId)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map((r) => r.id);
  }
  async answersOf(attendeeId: number, setId: number): Promise<Map<number, unknown>> {
    const rows = await this.store.db
      .selectFrom('answers as a')
      .innerJoin('questions as q', 'q.id', 'a.question_id')
      .select(['a.question_id', 'a.result'])
      .where('a.attendee_id', '=', attendeeId)
      .where('q.set_id', '=', setId)
      .execute();
    // Parsing undoes the JSON.stringify in saveAnswer. Unanswered questions are absent from the
    // map.
    return new Map(rows.map((r) => [r.question_id, JSON.parse(r.result)]));
  }
  /** Stores an answer; false when this attendee had already answered the question. */
  async saveAnswer(attendeeId: number, questionId: number, result: unknown, now: number): Promise<boolean> {
    // The insert itself detects an earlier answer, with no separate read that a simultaneous
    // request could slip past. The first answer stays untouched.
    const r = await this.store.db
      .insertInto('answers')
      .values({ attendee_id: attendeeId, question_id: questionId, result: JSON.stringify(result), created_at: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    // The count is a bigint, and 1n === 1 is false, hence Number().
    return Number(r.numInsertedOrUpdatedRows) === 1;
  }
  async addPoints(attendeeId: number, points: number): Promise<void> {
    // The database does the addition, so simultaneous calls both count: 10 points plus two calls
    // of 5 end at 20. Each call adds again; nothing here remembers what the points were for.
    await this.store.db
      .updateTable('attendees')
      .set((eb) => ({ points: eb('points', '+', points) }))
      .where('id', '=', attendeeId)
      .execute();
  }
  /** Per challenge: how many questions it has and how many this attendee answered. */
  async challengeProgress(eventId: number, attendeeId: number): Promise<Map<number, { total: number; answered: number; points: number }>> {
    // The attendee condition sits in the join, not in the where, so unanswered questions remain as
    // rows with a null attendee_id. countAll counts those and count skips them. Three questions
    // worth 10, 10 and 20 with two answered give total 3, answered 2 and points 40: points is what
    // the whole challenge is worth, not what was earned. A challenge without questions has no
    // entry.
    const rows = await this.store.db
      .selectFrom('questions as q')
      .innerJoin('question_sets as s', 's.id', 'q.set_id')
      .leftJoin('answers as a', (join) => join.onRef('a.question_id', '=', 'q.id').on('a.attendee_id', '=', attendeeId))
      .select((eb) => [
        'q.set_id',
        eb.fn.countAll<number>().as('total'),
        eb.fn.count<number>('a.attendee_id').as('answered'),
        eb.fn.sum<number>('q.points').as('points'),
      ])
      .where('s.event_id', '=', eventId)
      .where('s.kind', '=', 'challenge')
      .groupBy('q.set_id')
      .execute();
    return new Map(rows.map((r) => [r.set_id, { total: Number(r.total), answered: Number(r.answered), points: Number(r.points) }]));
  }

  // ---- what the agenda remembers of a person ---------------------------

  async agendaSeenAt(attendeeId: number): Promise<number | null> {
    // Null stands both for an attendee who has no time stored and for an unknown attendee.
    return (await this.seenAt({ attendee: attendeeId }))[0]?.agenda_seen_at ?? null;
  }
  async setAgendaSeen(attendeeId: number, now: number): Promise<void> {
    await this.seen({ attendee: attendeeId, now });
  }
  /** When the person last opened each session they opened. */
  async sessionViews(attendeeId: number): Promise<Map<number, number>> {
    return new Map((await this.views({ attendee: attendeeId })).map((r) => [r.session_id, r.seen_at]));
  }
  async setSessionViewed(attendeeId: number, sessionId: number, now: number): Promise<void> {
    // One row per attendee and session: a later view overwrites seen_at instead of adding a row.
    await this.view({ attendee: attendeeId, session: sessionId, now });
  }
}

/** Track rows with their session's id, as each session's list of tracks. */
function byTrackSession(rows: (TrackRow & { session_id: number })[]): Map<number, TrackRow[]> {
  // Rows for session 5 with track 1, session 7 with track 1 and session 5 with track 2 become 5 →
  // [1, 2] and 7 → [1]. Row order is kept, so the query's sorting decides each list's order.
  const map = new Map<number, TrackRow[]>();
  for (const r of rows) {
    const list = map.get(r.session_id) ?? [];
    // Copied field by field to leave session_id out; a column added to TrackRow has to be added
    // here and in both track queries.
    list.push({ id: r.id, event_id: r.event_id, name: r.name, color: r.color });
    map.set(r.session_id, list);
  }
  return map;
}
