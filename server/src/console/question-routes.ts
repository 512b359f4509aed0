// Moderating session questions: the sessions with their waiting questions,
// one session's questions with their votes, whether a session holds new
// questions for approval, and approving, hiding, answering and pinning one.
// Each change is audited in its own transaction and told, after it commits,
// to the event's console and (when attendees read it) to the event's apps.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { QuestionQueries } from '../agenda/question-queries.ts';
import type { QuestionRow, QuestionSessionRow } from '../agenda/question-queries.ts';
import { publish } from '../live/publish.ts';
import { news } from '../live/topics.ts';
import type { QuestionChange } from '../live/topics.ts';
import type { QuestionState } from '../schema.ts';
import type { ConsoleQuestion, QuestionSession, QuestionSessionsReply, SessionQuestionsReply } from './contract.ts';
import { Form, Refusal } from './fields.ts';
import { eventOf } from './guard.ts';
import type { ConsoleDeps } from './support.ts';
import { audited, eventParams, pathId, quoted } from './support.ts';

/**
 * A stored time becomes a plain yes or no here: answered_at holding 1700000000000 gives answered
 * true, null gives false. The list and the reply of each change both pass through this mapping, so
 * the console gets one shape from either.
 */
export function consoleQuestion(q: QuestionRow): ConsoleQuestion {
  return {
    id: q.id,
    sessionId: q.session_id,
    text: q.message,
    author: { id: q.author_id, name: q.author_name },
    createdAt: q.created_at,
    state: q.state,
    votes: q.votes,
    answered: q.answered_at !== null,
    pinned: q.pinned_at !== null,
  };
}

/**
 * The flag column counts as yes only when it is exactly 1; 0 or null gives takesQuestions false.
 * The counts are passed on as the query returned them.
 */
function questionSession(s: QuestionSessionRow): QuestionSession {
  return {
    id: s.id,
    title: s.title,
    day: s.day,
    start: s.start_time,
    takesQuestions: s.ask_question === 1,
    held: s.held,
    waiting: s.waiting,
    total: s.total,
  };
}

const tags = ['console'];

/** The one yes-or-no field a request must carry; without it, or not a boolean, it is refused by name. */
function flagOf(body: unknown, name: string, missing: string): boolean {
  // Presence is tested apart from type so that an absent field gets the route's own wording in
  // `missing`. The label for a wrong type is the name with a capital, 'held' becoming 'Held', so
  // `name` must not be empty. The value is returned after done(), where the form's checks end.
  const f = new Form(body);
  if (!f.has(name)) f.fail(name, missing);
  const value = f.bool(name, name[0].toUpperCase() + name.slice(1));
  f.done();
  return value;
}
/**
 * Shared by the session and the question routes: `id` is a session's in the first and a question's
 * in the second, and pathId turns the text into a number.
 */
const questionParams = eventParams({ id: { type: 'string' } });

export const questionRoutes: FastifyPluginAsync<ConsoleDeps> = async (app, deps) => {
  const questions = deps.q.store.of(QuestionQueries);

  // The session is looked up under the event before its questions are read, because forModerators
  // takes the session id alone. Without that first step, a session id of another event would list
  // its questions here.
  const sessionReply = async (eventId: number, sessionId: number): Promise<SessionQuestionsReply> => {
    const [session] = await questions.sessions(eventId, sessionId);
    if (!session) throw new Refusal(404, 'No such session in this event');
    return { session: questionSession(session), items: (await questions.forModerators(sessionId)).map(consoleQuestion) };
  };

  // Finds the question by event and id together, so an id that belongs to another event is
  // answered with 404 like one that does not exist.
  const questionOf = async (req: FastifyRequest) => {
    const { event } = eventOf(req);
    const q = await questions.question(event.id, pathId(req, 'id', 'question'));
    if (!q) throw new Refusal(404, 'No such question in this event');
    return { event, q };
  };

  /**
   * One moderator's change to one question: the write and its audit entry in one transaction, then the
   * news: to the console always, and to the event's apps when what attendees read changed.
   */
  const change = async (
    req: FastifyRequest,
    kind: string,
    summary: (q: QuestionRow) => string,
    write: (q: QuestionRow) => Promise<void>,
    told: QuestionChange & ('approved' | 'hidden' | 'answered' | 'pinned'),
  ): Promise<ConsoleQuestion> => {
    // `q` is the row as it stood before the write. It is kept because the test for telling the
    // apps needs the state on both sides of the change.
    const { event, q } = await questionOf(req);
    return audited(deps, req, kind, async () => {
      // The row is read again after the write so that the reply and the summary show the new
      // state. If the write throws, neither publish below is reached.
      await write(q);
      const after = (await questions.question(event.id, q.id))!;
      // A held question that stays out of view changes nothing attendees read (its author's thread reloads with the next news).
      if (q.state === 'shown' || after.state === 'shown') publish(deps.q.store, news.questionChange(event.id, q.session_id, q.id, told));
      publish(deps.q.store, news.consoleQuestion(event.id, q.session_id, q.id, told));
      return { reply: consoleQuestion(after), targetId: q.id, summary: `${summary(after)}: ${quoted(q.message)}` };
    });
  };

  app.get(
    '/events/:eventId/questions',
    {
      config: { console: 'questions.moderate' },
      schema: { summary: 'The sessions that take or have questions, with how many wait', tags, params: eventParams() },
    },
    async (req): Promise<QuestionSessionsReply> => ({ items: (await questions.sessions(eventOf(req).event.id)).map(questionSession) }),
  );

  app.get(
    '/events/:eventId/sessions/:id/questions',
    {
      config: { console: 'questions.moderate' },
      schema: {
        summary: "A session's questions, held and hidden ones too, the pinned one first, then by votes",
        tags,
        params: questionParams,
      },
    },
    async (req) => sessionReply(eventOf(req).event.id, pathId(req, 'id', 'session')),
  );

  app.put(
    '/events/:eventId/sessions/:id/questions',
    {
      config: { console: 'questions.moderate' },
      schema: { summary: 'Whether new questions of a session wait for a moderator', tags, params: questionParams },
    },
    async (req) => {
      // The body is checked before the session is looked up, so a missing flag is refused first
      // even when the session does not exist.
      const { event } = eventOf(req);
      const sessionId = pathId(req, 'id', 'session');
      const held = flagOf(req.body, 'held', 'Say whether new questions wait for a moderator');
      const [session] = await questions.sessions(event.id, sessionId);
      if (!session) throw new Refusal(404, 'No such session in this event');
      // The audited reply is null because the real one is built below, once the change is through.
      await audited(deps, req, 'questions.rules', async () => {
        await questions.setHeld(sessionId, held);
        // The question id is null since the setting belongs to the whole session. No news goes to
        // the apps here, as no existing question changes.
        publish(deps.q.store, news.consoleQuestion(event.id, sessionId, null, 'settings'));
        return {
          reply: null,
          targetId: sessionId,
          summary: `${quoted(session.title)}: new questions ${held ? 'wait for a moderator' : 'show at once'}`,
        };
      });
      // Reads the session afresh, so `held` in the reply is the stored value and not the one found
      // before the write.
      return sessionReply(event.id, sessionId);
    },
  );

  // Makes the write that `change` expects: to('shown') is a function that sets that state on the
  // question it is given. setState gets no event id, so it relies on `change` having found the
  // question in the event.
  const to = (state: QuestionState) => (q: QuestionRow) => questions.setState(q.id, state);

  app.post(
    '/events/:eventId/questions/:id/approve',
    {
      config: { console: 'questions.moderate' },
      schema: { summary: 'Show a held or hidden question to everyone', tags, params: questionParams },
    },
    async (req) => change(req, 'questions.approve', () => 'Approved', to('shown'), 'approved'),
  );

  // A question may be hidden from any state. Because `change` compares with the old state, apps
  // showing the question are told although it is no longer shown afterwards.
  app.post(
    '/events/:eventId/questions/:id/hide',
    {
      config: { console: 'questions.moderate' },
      schema: { summary: 'Hide a question from everyone but its author, who sees it was not shown', tags, params: questionParams },
    },
    async (req) => change(req, 'questions.hide', () => 'Hidden', to('hidden'), 'hidden'),
  );

  app.post(
    '/events/:eventId/questions/:id/answered',
    {
      config: { console: 'questions.moderate' },
      schema: { summary: 'Mark a question answered, or not', tags, params: questionParams },
    },
    async (req) => {
      // Read before `change` starts, so a bad body is refused without a lookup. True stores the
      // present time and false stores null, which consoleQuestion turns back into yes or no.
      const answered = flagOf(req.body, 'answered', 'Say whether the question was answered');
      return change(
        req,
        'questions.answered',
        () => (answered ? 'Marked answered' : 'Marked not answered'),
        (q) => questions.setAnswered(q.id, answered ? Date.now() : null),
        'answered',
      );
    },
  );

  app.post(
    '/events/:eventId/questions/:id/pin',
    {
      config: { console: 'questions.moderate' },
      schema: { summary: "Pin a question at the top of its session's list (one at a time), or unpin it", tags, params: questionParams },
    },
    async (req) => {
      const pinned = flagOf(req.body, 'pinned', 'Say whether the question is pinned');
      // This lookup comes before the one in `change` because the pin rule needs the present state,
      // and `change` has no step for refusing by state.
      const { q } = await questionOf(req);
      // Only pinning is limited: a held question with pinned true gets 409, while pinned false
      // goes through in any state, so a hidden question can still be unpinned.
      if (pinned && q.state !== 'shown') throw new Refusal(409, 'Only a question everyone sees can be pinned: approve it first');
      return change(
        req,
        'questions.pin',
        () => (pinned ? 'Pinned' : 'Unpinned'),
        (row) => questions.setPinned(row.session_id, row.id, pinned ? Date.now() : null),
        'pinned',
      );
    },
  );
};
