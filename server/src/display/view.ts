// What a room display shows at an instant: the session in the room now and
// the next one (on the event's clock), the questions of the one now (else the
// next), and that session's poll with its results.
import type { Store } from '../db.ts';
import type { EventRow, RoomDisplayRow, SessionRow } from '../schema.ts';
import { AgendaQueries } from '../agenda/queries.ts';
import { QuestionQueries } from '../agenda/question-queries.ts';
import { knownZone, slotInstants } from '../zones.ts';
import type { DisplayPoll, DisplayReply, DisplaySession } from '../console/contract.ts';
import { ResultsQueries } from '../results/queries.ts';
import { DisplayQueries } from './queries.ts';

/** As many questions as a screen at the back of a hall can show legibly, and some to spare. */
const QUESTIONS_SHOWN = 10;
/** Poll questions whose answers are choices; free texts are not put on a public screen. */
const CHOICE_TYPES = new Set(['dropdown', 'dropdown_multiple', 'ratings']);

interface Placed {
  s: SessionRow;
  start: number;
  end: number;
  startsAt: string;
  endsAt: string;
}

/** The room's sessions on the event's clock; an event without a known zone is read as UTC. */
function placed(sessions: SessionRow[], zone: string): Placed[] {
  return sessions.flatMap((s) => {
    const at = slotInstants(s, zone);
    return at ? [{ s, start: Date.parse(at.startsAt), end: Date.parse(at.endsAt), ...at }] : [];
  });
}

/** The session running at `at` (the latest to start, when they overlap) and the first to start after it. */
export function nowAndNext<T extends { start: number; end: number }>(slots: T[], at: number): { now?: T; next?: T; changesAt?: number } {
  let now: T | undefined;
  let next: T | undefined;
  let changesAt: number | undefined;
  for (const p of slots) {
    if (p.start <= at && at < p.end && (!now || p.start > now.start)) now = p;
    if (p.start > at && (!next || p.start < next.start)) next = p;
    for (const edge of [p.start, p.end]) if (edge > at && (changesAt === undefined || edge < changesAt)) changesAt = edge;
  }
  return { now, next, changesAt };
}

async function session(q: DisplayQueries, p: Placed): Promise<DisplaySession> {
  return {
    id: p.s.id,
    title: p.s.title,
    speakers: await q.speakerNames(p.s.id),
    startTime: p.s.start_time,
    endTime: p.s.end_time,
    startsAt: p.startsAt,
    endsAt: p.endsAt,
  };
}

/** The session's poll, its choice and rating questions with their counts and shares. */
async function pollResults(store: Store, eventId: number, sessionId: number): Promise<DisplayPoll | null> {
  const set = await store.of(AgendaQueries).setOfSession(sessionId, 'poll');
  const results = set ? await store.of(ResultsQueries).pollResults(eventId, set.id) : undefined;
  if (!results) return null;
  return {
    id: results.id,
    title: results.title,
    state: results.state ?? 'open',
    questions: results.questions
      .filter((q) => CHOICE_TYPES.has(q.type))
      .map((q) => ({ id: q.id, title: q.title, answered: q.answered, choices: q.choices })),
  };
}

export async function displayView(store: Store, display: RoomDisplayRow, event: EventRow, at: number): Promise<DisplayReply> {
  const q = store.of(DisplayQueries);
  const zone = knownZone(event.time_zone) ?? 'UTC';
  const { now, next, changesAt } = nowAndNext(placed(await q.sessionsInRoom(event.id, display.room), zone), at);
  const focus = now ?? next;
  return {
    room: display.room,
    eventTitle: event.title,
    timeZone: zone,
    now: now ? await session(q, now) : null,
    next: next ? await session(q, next) : null,
    questions: focus
      ? (await store.of(QuestionQueries).approvedQuestions(focus.s.id)).slice(0, QUESTIONS_SHOWN).map((m) => ({
          id: m.id,
          text: m.message,
          votes: m.votes,
          pinned: m.pinned_at !== null,
          answered: m.answered_at !== null,
        }))
      : [],
    poll: focus ? await pollResults(store, event.id, focus.s.id) : null,
    changesAt: changesAt === undefined ? null : new Date(changesAt).toISOString(),
  };
}
