// What attendees answered, counted for the people who run the event: per
// question of a poll, survey, feedback form or challenge, how many chose each
// choice (and what share of those who answered), the mean of a rating, the
// texts of free answers; and every answer as a table for a spreadsheet. The
// console's results and the room display's live poll read the same counts.
import { sql } from 'kysely';
import type { Store } from '../db.ts';
import type { QuestionSetRow } from '../schema.ts';
import type { FormKind, FormResults, QuestionResult, QuestionType, ResultsReply } from '../console/contract.ts';
import { RESULT_TEXTS } from '../console/contract.ts';
import { InfoQueries, withRanks } from '../info/queries.ts';

const FORM_KINDS: Record<QuestionSetRow['kind'], FormKind> = {
  poll: 'polls',
  survey: 'surveys',
  feedback: 'feedback',
  challenge: 'challenges',
};
const CHOICES = new Set<string>(['dropdown', 'dropdown_multiple']);
const TEXTS = new Set<string>(['text', 'textarea']);
const STARS = [1, 2, 3, 4, 5];

export const formKindOf = (kind: QuestionSetRow['kind']): FormKind => FORM_KINDS[kind];

/** A stored answer read back: the chosen option ids as text, the stars, or the text. */
function parsed(result: string): unknown {
  try {
    return JSON.parse(result);
  } catch {
    return result;
  }
}
const chosenIds = (answer: unknown): string[] => (Array.isArray(answer) ? answer.map(String) : [String(answer)]);
const percentOf = (count: number, of: number) => (of === 0 ? 0 : Math.round((100 * count) / of));

interface QuestionRow {
  id: number;
  title: string;
  type: QuestionType;
}
interface OptionRow {
  id: number;
  question_id: number;
  title: string;
}

export class ResultsQueries {
  private readonly store: Store;
  constructor(store: Store) {
    this.store = store;
  }

  private set(eventId: number, setId: number): Promise<QuestionSetRow | undefined> {
    return this.store.db.selectFrom('question_sets').selectAll().where('id', '=', setId).where('event_id', '=', eventId).executeTakeFirst();
  }
  private questions(setId: number): Promise<QuestionRow[]> {
    return this.store.all<QuestionRow>(sql`SELECT id, title, type FROM questions WHERE set_id = ${setId} ORDER BY position, id`);
  }
  private options(setId: number): Promise<OptionRow[]> {
    return this.store.all<OptionRow>(
      sql`SELECT o.id, o.question_id, o.title FROM options o JOIN questions q ON q.id = o.question_id WHERE q.set_id = ${setId} ORDER BY o.position, o.id`,
    );
  }

  /** A live poll's counts per question and choice, with its state; undefined when the event has no such poll. */
  async pollResults(eventId: number, pollId: number): Promise<FormResults | undefined> {
    const set = await this.set(eventId, pollId);
    return set?.kind === 'poll' ? this.resultsOf(set) : undefined;
  }

  /** Any form's counts per question; undefined when the event has no such form. */
  async formResults(eventId: number, setId: number): Promise<FormResults | undefined> {
    const set = await this.set(eventId, setId);
    return set ? this.resultsOf(set) : undefined;
  }

  private async resultsOf(set: QuestionSetRow): Promise<FormResults> {
    const questions = await this.questions(set.id);
    const options = await this.options(set.id);
    // Choices and stars come grouped by the stored answer: one row per distinct answer, however many gave it.
    const grouped = await this.store.all<{ question_id: number; result: string; n: number }>(
      sql`SELECT a.question_id, a.result, COUNT(*) AS n FROM answers a JOIN questions q ON q.id = a.question_id
       WHERE q.set_id = ${set.id} AND q.type IN ('dropdown', 'dropdown_multiple', 'ratings') GROUP BY a.question_id, a.result`,
    );
    const answered = new Map(
      (
        await this.store.all<{ question_id: number; n: number }>(
          sql`SELECT a.question_id, COUNT(*) AS n FROM answers a JOIN questions q ON q.id = a.question_id
           WHERE q.set_id = ${set.id} GROUP BY a.question_id`,
        )
      ).map((r) => [r.question_id, Number(r.n)]),
    );
    const people = await this.store.get<{ n: number }>(
      sql`SELECT COUNT(DISTINCT a.attendee_id) AS n FROM answers a JOIN questions q ON q.id = a.question_id WHERE q.set_id = ${set.id}`,
    );

    const results: QuestionResult[] = [];
    for (const q of questions) {
      const total = answered.get(q.id) ?? 0;
      const counts = new Map<string, number>();
      for (const g of grouped)
        if (g.question_id === q.id) for (const id of chosenIds(parsed(g.result))) counts.set(id, (counts.get(id) ?? 0) + Number(g.n));
      const result: QuestionResult = { id: q.id, title: q.title, type: q.type, answered: total, choices: [], average: null, texts: [] };
      if (CHOICES.has(q.type)) {
        result.choices = options
          .filter((o) => o.question_id === q.id)
          .map((o) => {
            const count = counts.get(String(o.id)) ?? 0;
            return { id: o.id, title: o.title, count, percent: percentOf(count, total) };
          });
      } else if (q.type === 'ratings') {
        result.choices = STARS.map((stars) => {
          const count = counts.get(String(stars)) ?? 0;
          return { id: stars, title: stars === 1 ? '1 star' : `${stars} stars`, count, percent: percentOf(count, total) };
        });
        const rated = result.choices.reduce((sum, c) => sum + c.count, 0);
        const sum = result.choices.reduce((acc, c) => acc + c.id * c.count, 0);
        result.average = rated === 0 ? null : Math.round((10 * sum) / rated) / 10;
      } else if (TEXTS.has(q.type)) {
        const rows = await this.store.all<{ result: string; created_at: number }>(
          sql`SELECT result, created_at FROM answers WHERE question_id = ${q.id} ORDER BY created_at DESC, attendee_id DESC LIMIT ${RESULT_TEXTS}`,
        );
        result.texts = rows.map((r) => ({ text: String(parsed(r.result)), at: Number(r.created_at) }));
      }
      results.push(result);
    }
    return {
      id: set.id,
      kind: formKindOf(set.kind),
      title: set.title,
      sessionId: set.session_id,
      state: set.kind === 'poll' ? set.state : null,
      people: Number(people?.n ?? 0),
      questions: results,
    };
  }

  /** Every session in programme order, with how many scheduled it and how many answered its feedback form. */
  async turnout(eventId: number): Promise<ResultsReply['sessions']> {
    const rows = await this.store.all<{
      id: number;
      title: string;
      day: string;
      start_time: string;
      location_name: string;
      scheduled: number;
      feedback: number;
    }>(sql`SELECT s.id, s.title, s.day, s.start_time, s.location_name,
         (SELECT COUNT(*) FROM schedule d WHERE d.session_id = s.id) AS scheduled,
         (SELECT COUNT(DISTINCT a.attendee_id) FROM answers a JOIN questions q ON q.id = a.question_id
            JOIN question_sets f ON f.id = q.set_id WHERE f.session_id = s.id AND f.kind = 'feedback') AS feedback
       FROM sessions s WHERE s.event_id = ${eventId} ORDER BY s.day, s.next_day, s.start_time, s.id`);
    return rows.map((r) => ({
      id: r.id,
      title: r.title,
      day: r.day,
      startTime: r.start_time,
      room: r.location_name,
      scheduled: Number(r.scheduled),
      feedback: Number(r.feedback),
    }));
  }

  /** The players with points, best first; equal points share a rank, as in the app. */
  async leaderboard(eventId: number, limit: number): Promise<ResultsReply['leaderboard']> {
    return withRanks(await this.store.of(InfoQueries).leaderboard(eventId, limit)).map((a) => ({
      rank: a.rank,
      attendeeId: a.id,
      name: `${a.first_name} ${a.last_name}`.trim(),
      points: a.points,
    }));
  }

  /**
   * Every answer of a form as rows for a spreadsheet: a header of the questions, then one row per
   * person who answered, numbered in the order they first answered (no names). Choices read as their
   * titles, several joined with "; ".
   */
  async answerTable(eventId: number, setId: number): Promise<string[][] | undefined> {
    const set = await this.set(eventId, setId);
    if (!set) return undefined;
    const questions = await this.questions(set.id);
    const titles = new Map((await this.options(set.id)).map((o) => [String(o.id), o.title]));
    const answers = await this.store.all<{ attendee_id: number; question_id: number; result: string; created_at: number }>(
      sql`SELECT a.attendee_id, a.question_id, a.result, a.created_at FROM answers a JOIN questions q ON q.id = a.question_id
       WHERE q.set_id = ${set.id} ORDER BY a.created_at, a.attendee_id, q.position, q.id`,
    );
    const column = new Map(questions.map((q, i) => [q.id, i]));
    const byPerson = new Map<number, string[]>();
    for (const a of answers) {
      let row = byPerson.get(a.attendee_id);
      if (!row) byPerson.set(a.attendee_id, (row = questions.map(() => '')));
      const q = questions[column.get(a.question_id)!];
      const answer = parsed(a.result);
      row[column.get(a.question_id)!] = CHOICES.has(q.type)
        ? chosenIds(answer)
            .map((id) => titles.get(id) ?? id)
            .join('; ')
        : String(answer);
    }
    return [['respondent', ...questions.map((q) => q.title)], ...[...byPerson.values()].map((row, i) => [String(i + 1), ...row])];
  }
}
