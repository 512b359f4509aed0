// Session questions as moderated: who reads which, the votes, and what a
// moderator changes. A held question is read by nobody but the console's
// moderators and (as waiting) its author; a hidden one by nobody but its
// author (as not shown). Every read of a session's questions comes through here.
import { sql } from 'kysely';
import type { RawBuilder } from 'kysely';
import { fullName } from '../db.ts';
import type { Store } from '../db.ts';
import type { MessageRow, QuestionState } from '../schema.ts';
import { discussionMessage } from '../threads.ts';
import type { ThreadPage } from '../threads.ts';

/** A question with what moderation and votes add to a thread message. */
export interface QuestionRow extends MessageRow {
  session_id: number;
  state: QuestionState;
  answered_at: number | null;
  pinned_at: number | null;
  votes: number;
  /** Whether the reading attendee voted for it (false for a console read). */
  voted: boolean;
}

/** A session with how many of its questions wait and how many there are in all. */
export interface QuestionSessionRow {
  id: number;
  title: string;
  day: number;
  start_time: string;
  ask_question: number;
  held: boolean;
  waiting: number;
  total: number;
}

export class QuestionQueries {
  readonly store: Store;

  constructor(store: Store) {
    this.store = store;
  }

  private select(viewer: number) {
    return sql`SELECT m.id, m.session_id, m.attendee_id AS author_id, ${fullName('a')} AS author_name, m.message, m.created_at, m.state, m.answered_at, m.pinned_at,
      (SELECT COUNT(*) FROM question_votes v WHERE v.message_id = m.id) AS votes,
      EXISTS (SELECT 1 FROM question_votes v WHERE v.message_id = m.id AND v.attendee_id = ${viewer}) AS voted
      FROM session_messages m JOIN attendees a ON a.id = m.attendee_id`;
  }

  private async rows(query: RawBuilder<unknown>): Promise<QuestionRow[]> {
    const rows = await this.store.all(query as RawBuilder<QuestionRow>);
    // PostgreSQL counts in bigint text and answers EXISTS with a boolean; SQLite with numbers.
    return rows.map((r) => ({
      ...r,
      votes: Number(r.votes),
      voted: Number(r.voted) === 1 || (r.voted as unknown) === true,
      answered_at: r.answered_at === null ? null : Number(r.answered_at),
      pinned_at: r.pinned_at === null ? null : Number(r.pinned_at),
    }));
  }

  /** A new question: shown at once, or held when its session waits for a moderator. */
  async add(sessionId: number, attendeeId: number, message: string, now: number): Promise<{ id: number; state: QuestionState }> {
    const state: QuestionState = (await this.isHeld(sessionId)) ? 'held' : 'shown';
    const id = await this.store.insert('session_messages', {
      session_id: sessionId,
      attendee_id: attendeeId,
      message,
      created_at: now,
      state,
    });
    return { id, state };
  }

  /** A page of the thread as an attendee reads it (viewer undefined: signed out): shown questions, and their own. */
  async thread(sessionId: number, viewer: number | undefined, page: ThreadPage): Promise<QuestionRow[]> {
    const me = viewer ?? -1;
    const older = page.before === null ? sql`` : sql`AND m.id < ${page.before}`;
    return this.rows(
      sql`${this.select(me)} WHERE m.session_id = ${sessionId} AND (m.state = 'shown' OR m.attendee_id = ${me}) ${older} ORDER BY m.id DESC LIMIT ${page.limit}`,
    );
  }

  /** Every question of a session, for its moderators: pinned first, then by votes, then oldest first. */
  async forModerators(sessionId: number): Promise<QuestionRow[]> {
    return this.rows(sql`${this.select(-1)} WHERE m.session_id = ${sessionId} ${MODERATED_ORDER}`);
  }

  /**
   * The approved questions of a session as a room sees them: shown ones only, the pinned one first,
   * unanswered before answered, then by votes and age.
   */
  async approvedQuestions(sessionId: number): Promise<QuestionRow[]> {
    return this.rows(sql`${this.select(-1)} WHERE m.session_id = ${sessionId} AND m.state = 'shown' ${MODERATED_ORDER}`);
  }

  /** One question of one event, whatever its state. */
  async question(eventId: number, id: number): Promise<QuestionRow | undefined> {
    const [row] = await this.rows(
      sql`${this.select(-1)} WHERE m.id = ${id} AND m.session_id IN (SELECT id FROM sessions WHERE event_id = ${eventId})`,
    );
    return row;
  }

  async isHeld(sessionId: number): Promise<boolean> {
    const r = await this.store.db
      .selectFrom('session_question_rules')
      .select('held')
      .where('session_id', '=', sessionId)
      .executeTakeFirst();
    return r?.held === 1;
  }

  async setHeld(sessionId: number, held: boolean): Promise<void> {
    await this.store.db
      .insertInto('session_question_rules')
      .values({ session_id: sessionId, held: held ? 1 : 0 })
      .onConflict((oc) => oc.column('session_id').doUpdateSet({ held: held ? 1 : 0 }))
      .execute();
  }

  /** The event's sessions that take questions or have some (or the one asked for), in programme order, with their counts. */
  async sessions(eventId: number, only?: number): Promise<QuestionSessionRow[]> {
    const which =
      only === undefined
        ? sql`AND (s.ask_question = 1 OR EXISTS (SELECT 1 FROM session_messages m WHERE m.session_id = s.id))`
        : sql`AND s.id = ${only}`;
    const rows = await this.store.all<QuestionSessionRow>(
      sql`SELECT s.id, s.title, s.day, s.start_time, s.ask_question,
        COALESCE((SELECT r.held FROM session_question_rules r WHERE r.session_id = s.id), 0) AS held,
        (SELECT COUNT(*) FROM session_messages m WHERE m.session_id = s.id AND m.state = 'held') AS waiting,
        (SELECT COUNT(*) FROM session_messages m WHERE m.session_id = s.id) AS total
        FROM sessions s WHERE s.event_id = ${eventId} ${which}
        ORDER BY s.day, s.next_day, s.start_time, s.id`,
    );
    return rows.map((r) => ({ ...r, held: Number(r.held) === 1, waiting: Number(r.waiting), total: Number(r.total) }));
  }

  async setState(id: number, state: QuestionState): Promise<void> {
    // A question taken out of view is no longer the pinned one.
    await this.store.db
      .updateTable('session_messages')
      .set(state === 'hidden' ? { state, pinned_at: null } : { state })
      .where('id', '=', id)
      .execute();
  }

  async setAnswered(id: number, at: number | null): Promise<void> {
    await this.store.db.updateTable('session_messages').set({ answered_at: at }).where('id', '=', id).execute();
  }

  /** Pins one question of its session (the one pinned before is let go), or unpins it; run it in a transaction. */
  async setPinned(sessionId: number, id: number, at: number | null): Promise<void> {
    // Takes the session's rule row first: two moderators pinning at once on PostgreSQL then wait for
    // each other, and the second lets go of the first one's pin instead of leaving two.
    await this.store.run(
      sql`INSERT INTO session_question_rules (session_id, held) VALUES (${sessionId}, 0) ON CONFLICT (session_id) DO UPDATE SET held = session_question_rules.held`,
    );
    if (at !== null)
      await this.store.db
        .updateTable('session_messages')
        .set({ pinned_at: null })
        .where('session_id', '=', sessionId)
        .where('pinned_at', 'is not', null)
        .execute();
    await this.store.db.updateTable('session_messages').set({ pinned_at: at }).where('id', '=', id).execute();
  }

  /** Counts one vote of this person; false when they had voted for it already. */
  async vote(id: number, attendeeId: number, now: number): Promise<boolean> {
    const r = await this.store.db
      .insertInto('question_votes')
      .values({ message_id: id, attendee_id: attendeeId, created_at: now })
      .onConflict((oc) => oc.columns(['message_id', 'attendee_id']).doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  async votes(id: number): Promise<number> {
    const r = await this.store.db
      .selectFrom('question_votes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('message_id', '=', id)
      .executeTakeFirst();
    return Number(r?.n ?? 0);
  }

  /** Everything of a session's questions, before the session itself goes. */
  async removeOfSession(sessionId: number): Promise<void> {
    const { db } = this.store;
    await db
      .deleteFrom('question_votes')
      .where('message_id', 'in', db.selectFrom('session_messages').select('id').where('session_id', '=', sessionId))
      .execute();
    await db.deleteFrom('session_question_rules').where('session_id', '=', sessionId).execute();
  }
}

const MODERATED_ORDER = sql`ORDER BY CASE WHEN m.pinned_at IS NULL THEN 1 ELSE 0 END, CASE WHEN m.answered_at IS NULL THEN 0 ELSE 1 END, votes DESC, m.id`;

/**
 * A question as the app reads it in a thread: the thread message's fields, then its votes (and whether
 * the reader gave one), whether it was answered or is pinned, and its state, which only its author
 * ever sees as other than "shown" ("held": waiting for a moderator; "hidden": not shown to others).
 */
export function questionMessage(q: QuestionRow) {
  return {
    ...discussionMessage(q),
    votes: q.votes,
    voted: q.voted,
    answered: q.answered_at !== null,
    pinned: q.pinned_at !== null,
    state: q.state,
  };
}
