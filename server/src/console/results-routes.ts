// Live polls opened and closed, and what attendees answered: counts per form,
// each form's answers per question, the same as a spreadsheet, the sessions'
// turnout and the leaderboard.
import type { FastifyPluginAsync } from 'fastify';
import { writeCsv } from '../import/csv.ts';
import { news } from '../live/topics.ts';
import { publish } from '../live/publish.ts';
import { ResultsQueries, formKindOf } from '../results/queries.ts';
import type { FormResults, PollState, PollStateReply, ResultsReply } from './contract.ts';
import { Form, Refusal } from './fields.ts';
import { eventOf } from './guard.ts';
import type { ConsoleDeps } from './support.ts';
import { anyObject, audited, eventParams, pathId, quoted } from './support.ts';

/**
 * The values a request may ask for. They also choose the audit kind and the wording below, where
 * anything other than 'open' is treated as closing.
 */
const POLL_STATES: readonly PollState[] = ['open', 'closed'];
/**
 * Upper limit on the leaderboard rows in one results reply.
 */
const LEADERBOARD_ROWS = 100;

export const resultsRoutes: FastifyPluginAsync<ConsoleDeps> = async (app, deps) => {
  const { q } = deps;
  const store = q.store;
  const results = store.of(ResultsQueries);
  const params = eventParams();
  const itemParams = eventParams({ id: { type: 'string' } });

  app.put(
    '/events/:eventId/polls/:id/state',
    {
      config: { console: 'polls.write' },
      schema: {
        summary: 'Open or close a live poll: a closed poll takes no answers, and open apps say so at once',
        tags: ['console'],
        params: itemParams,
        body: anyObject,
      },
    },
    async (req): Promise<PollStateReply> => {
      const { event } = eventOf(req);
      const id = pathId(req, 'id', 'poll');
      const f = new Form(req.body);
      const state = f.oneOf('state', 'The state', POLL_STATES);
      f.done();
      // The kind is part of the lookup, so the id of another sort of form in the same event gives
      // 404 and its state cannot be changed through this route.
      const poll = await q.one('question_sets', event.id, id, { kind: 'poll' });
      if (!poll) throw new Refusal(404, 'No such poll in this event');
      // Asking for the state the poll already has succeeds at once with no write, audit entry or
      // news, so a repeated click on 'open' leaves a single entry.
      if (poll.state === state) return { id, state };
      return audited(deps, req, state === 'open' ? 'polls.open' : 'polls.close', async () => {
        await q.update('question_sets', event.id, id, { state });
        // Apps and console are told separately, each with its own audience word; dropping one call
        // would leave that side showing the old state.
        publish(store, news.pollState(event.id, id, state, 'app'));
        publish(store, news.pollState(event.id, id, state, 'console'));
        return {
          reply: { id, state },
          targetId: id,
          summary: `${state === 'open' ? 'Opened' : 'Closed'} the poll ${quoted(poll.title as string)}`,
        };
      });
    },
  );

  app.get(
    '/events/:eventId/results',
    {
      config: { console: 'results.read' },
      schema: {
        summary: 'How many answered each form, how many scheduled and gave feedback on each session, and the leaderboard',
        tags: ['console'],
        params,
      },
    },
    async (req): Promise<ResultsReply> => {
      const { event } = eventOf(req);
      // Counts are keyed by form id. A form without an entry in the map falls back to 0 answers
      // and 0 people below, so forms nobody has answered are still listed.
      const counts = await q.answerCounts(event.id);
      const sets = await q.list('question_sets', event.id);
      // The list is led by the forms, not by the counts. State is filled for polls and is null for
      // other kinds, and a form tied to no session has sessionId null.
      return {
        items: sets.map((s) => ({
          kind: formKindOf(s.kind as Parameters<typeof formKindOf>[0]),
          id: s.id as number,
          title: s.title as string,
          answers: counts.get(s.id as number)?.answers ?? 0,
          people: counts.get(s.id as number)?.people ?? 0,
          sessionId: (s.session_id as number | null) ?? null,
          state: s.kind === 'poll' ? (s.state as PollState) : null,
        })),
        sessions: await results.turnout(event.id),
        leaderboard: await results.leaderboard(event.id, LEADERBOARD_ROWS),
      };
    },
  );

  app.get(
    '/events/:eventId/results/:id',
    {
      config: { console: 'results.read' },
      schema: {
        summary: "One form's answers per question: counts and shares per choice, mean ratings, the texts",
        tags: ['console'],
        params: itemParams,
      },
    },
    async (req): Promise<FormResults> => {
      const { event } = eventOf(req);
      // The event id goes into the query with the form id, and an empty result becomes a 404
      // instead of a reply without content.
      const found = await results.formResults(event.id, pathId(req, 'id', 'form'));
      if (!found) throw new Refusal(404, 'No such form in this event');
      return found;
    },
  );

  app.get(
    '/events/:eventId/results/:id/answers.csv',
    {
      config: { console: 'results.read' },
      schema: { summary: 'Every answer of one form, one row per person who answered, as CSV', tags: ['console'], params: itemParams },
    },
    async (req, reply) => {
      const { event } = eventOf(req);
      const id = pathId(req, 'id', 'form');
      const rows = await results.answerTable(event.id, id);
      // A missing result means the form was not found. An empty array is truthy in JavaScript, so
      // it would not be refused here but written out as CSV.
      if (!rows) throw new Refusal(404, 'No such form in this event');
      // The attachment header makes a browser save the reply instead of showing it. The file name
      // is built from two numeric ids, so it needs no escaping: event 3 and form 12 give
      // answers-3-12.csv.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="answers-${event.id}-${id}.csv"`)
        .send(writeCsv(rows));
    },
  );
};
