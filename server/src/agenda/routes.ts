// Agenda, tracks, the personal schedule and notes, feedback answers, session
// questions, polls and surveys.
import type { FastifyInstance } from 'fastify';
import { ReplyError, bareListEvent, parseId, text } from '../context.ts';
import type { Ctx } from '../context.ts';
import { op, obj, single, str, id, ok, JsonText } from '../ops.ts';
import { THREAD_PAGE, pagedMessages, threadPage, threadPageQuery } from '../threads.ts';
import { AgendaQueries } from './queries.ts';
import { QuestionQueries, questionMessage } from './question-queries.ts';
import type { FamilyRoutes } from '../scopes.ts';
import { agendaDaysJson, agendaRow, agendaView, dateGroups, feedbackQuestions, keptAgenda, programmeFields } from './records.ts';
import { speakerRow } from '../people/records.ts';
import { publish } from '../live/publish.ts';
import { news } from '../live/topics.ts';

const tags = ['agenda'];

/**
 * Resolves a raw id to a session of the request's own event, or throws a 404, so callers use the
 * result without testing it. Handlers that take the id from the URL pass `inPath` as true; those
 * reading it from a body leave it false.
 */
const session = async (ctx: Ctx, raw: unknown, inPath = false) => {
  const s = await ctx.store.of(AgendaQueries).session((await ctx.event()).id, parseId(raw, 'session', inPath));
  if (!s) throw new ReplyError(404, 'This session does not exist (any more)');
  return s;
};

/**
 * Handlers under `open` also serve people who are signed out, so they ask `ctx.viewer()` and cope
 * with getting none. Those under `signedIn` read `ctx.user` directly.
 */
export const agendaRoutes: FamilyRoutes = {
  open: async (app) => {
    const store = app.store;
    const agenda = store.of(AgendaQueries);
    const questions = store.of(QuestionQueries);

    op(
      app,
      'GET',
      '/api/agendas',
      {
        summary: 'The agenda by day and time slot',
        tags,
        shared: 'anonymous',
        // Kept while the event's programme stays the same, whatever else is written.
        keptBy: async (ctx) => `${await agenda.agendaVersion((await ctx.namedEvent()).id)}`,
        reply: 'A bare JSON list of AgendaDay (no envelope); with a token, each row also carries isChanged.',
        bareList: true,
      },
      async (ctx) => {
        const ev = await bareListEvent(ctx);
        const kept = await keptAgenda(store, ev);
        // Handing over the kept Map spares `agendaView` its own read of the tracks. The kept text
        // already holds each session's tracks; from this view only the fields that differ by
        // viewer are still written.
        const view = await agendaView(ctx, kept.tracks);
        // A signed-in viewer sees which sessions moved, were renamed or were added since they first looked at
        // the agenda and have not opened since; a fetch alone clears nothing.
        const viewer = await ctx.viewer();
        // Without a viewer `changedSince` stays undefined, and the rows then carry neither
        // `isChanged` nor `isNew`. Null is different: both marks are present, but false.
        if (viewer) {
          // The earlier value is read before the first look is stored, so a first visit gets null
          // and shows no marks. It is written only once and stays the baseline: with a first look
          // at 1000 and a session opened at 1500, a change at 1400 is no longer marked, while one
          // at 1600 is.
          const first = await agenda.agendaSeenAt(viewer.id);
          if (first === null) await agenda.setAgendaSeen(viewer.id, ctx.now);
          view.changedSince = first;
          view.opened = await agenda.sessionViews(viewer.id);
        }
        // The agenda is already JSON text, so it is wrapped rather than serialised again. Only the
        // short viewer part of each row is built per request; the text around it is reused while
        // `kept` stays valid.
        return new JsonText(agendaDaysJson(kept, view));
      },
    );

    op(
      app,
      'GET',
      '/api/agendas/detail/:id',
      {
        summary: 'One session with speakers, note, poll and feedback questions',
        tags,
        reply: 'ServiceReply: data AgendaItem with every detail field.',
      },
      async (ctx, req) => {
        const s = await session(ctx, (req.params as { id: string }).id, true);
        // Loads the tracks of this one session only. `changedSince` is not set here, so the detail
        // carries no change marks, unlike the signed-in agenda list.
        const view = await agendaView(ctx, { of: [s.id] });
        const viewer = await ctx.viewer();
        // Opened, the session's change marks are seen.
        if (viewer) await agenda.setSessionViewed(viewer.id, s.id, ctx.now);
        // A session may have no poll or no feedback form. The reply then says so with `livePoll`
        // false, an empty `livePollId` and an empty question list, so the fields are there either
        // way.
        const poll = await agenda.setOfSession(s.id, 'poll');
        const feedback = await agenda.setOfSession(s.id, 'feedback');
        return ok('', {
          data: {
            ...agendaRow(s, view),
            description: s.description,
            ...programmeFields(s),
            speakers: (await agenda.speakersOfSession(s.id)).map((p) => speakerRow(ctx, p)),
            notes: viewer ? await agenda.note(viewer.id, s.id) : '',
            livePoll: poll !== undefined,
            livePollId: poll?.id ?? '',
            askQuestion: s.ask_question === 1,
            feedbackQuestions: feedback ? await feedbackQuestions(ctx, feedback.id, viewer?.id) : [],
          },
        });
      },
    );

    op(app, 'GET', '/api/tracks', { summary: 'The tracks', tags, reply: 'ServiceReply: data list of TrackInfo.' }, async (ctx) =>
      ok('', { data: (await agenda.tracks((await ctx.event()).id)).map((t) => ({ id: t.id, name: t.name, color: t.color })) }),
    );

    op(
      app,
      'GET',
      '/api/tracks/detail/:id',
      { summary: 'One track with its sessions by date', tags, reply: 'ServiceReply: data TrackInfo with agendas (AgendaDateGroup list).' },
      async (ctx, req) => {
        const ev = await ctx.event();
        const t = await agenda.track(ev.id, parseId((req.params as { id: string }).id, 'track', true));
        if (!t) return { code: 404, message: 'This track does not exist' };
        // The ids come first because they limit both later reads: the tracks needed for the rows,
        // and the sessions themselves.
        const ids = await agenda.sessionIdsOfTrack(t.id);
        const view = await agendaView(ctx, { of: ids });
        const rows = (await agenda.sessionsByIds(ev.id, ids)).map((s) => agendaRow(s, view));
        // `dateGroups` merges only neighbouring rows with the same date label, so this depends on
        // the order in which the sessions arrive. Two Monday rows and then a Tuesday one give two
        // groups; Monday, Tuesday, Monday would give three.
        return ok('', { data: { id: t.id, name: t.name, color: t.color, agendas: dateGroups(rows) } });
      },
    );

    op(
      app,
      'GET',
      '/api/agendas/chat/:id',
      {
        summary: "A session's question thread, newest first, one page at a time",
        tags,
        querystring: threadPageQuery,
        reply: `ServiceReply: data SessionChat; messages newest first, at most limit (default ${THREAD_PAGE.default}, at most ${THREAD_PAGE.max}); nextBefore gives the next older page, null at the start.`,
      },
      async (ctx, req) => {
        const s = await session(ctx, (req.params as { id: string }).id, true);
        const page = threadPage(req.query);
        // A signed-out reader has no viewer id, and `thread` then returns shown questions only. A
        // signed-in author also gets their own held or hidden questions, with `state` telling them
        // apart. The query must use the page `p` it is handed.
        return ok('', {
          data: {
            id: s.id,
            title: s.title,
            description: s.description,
            askQuestion: s.ask_question === 1,
            ...(await pagedMessages(page, async (p) => questions.thread(s.id, (await ctx.viewer())?.id, p), questionMessage)),
          },
        });
      },
    );

    op(
      app,
      'GET',
      '/api/polls',
      { summary: 'Surveys and live polls', tags: ['polls'], reply: 'ServiceReply: data PollsOverview.' },
      async (ctx) => {
        const ev = await ctx.event();
        const view = await agendaView(ctx);
        const sessions = new Map((await agenda.sessionsOfEvent(ev.id)).map((s) => [s.id, s]));
        // Polls without a session, or whose session is not among the event's, are dropped here.
        // That is what makes the non-null assertions in the next step hold.
        const polls = (await agenda.questionSets(ev.id, 'poll'))
          .filter((p) => p.session_id !== null && sessions.has(p.session_id))
          .map((p) => {
            // The sort key puts `next_day` before the start time, so a session at 00:30 after
            // midnight follows one at 23:30 of the same programme day: "D 0 23:30" sorts before "D
            // 1 00:30". The key is removed again before the reply.
            const s = sessions.get(p.session_id!)!;
            const row = agendaRow(s, view);
            return {
              sortKey: `${s.day} ${s.next_day} ${s.start_time} ${s.id}`,
              date: row.date,
              id: p.id,
              agendaId: s.id,
              title: p.title,
              startTime: row.startTime,
              endTime: row.endTime,
              location_name: row.location_name,
              tracks: row.tracks,
              isScheduled: row.isScheduled,
            };
          })
          .sort((a, b) => a.sortKey.localeCompare(b.sortKey))
          .map(({ sortKey: _, ...rest }) => rest);
        // The polls have to be sorted by day at this point, or `dateGroups` would open a second
        // group for a date it has already left.
        return ok('', {
          data: {
            eventSurvey: (await agenda.questionSets(ev.id, 'survey')).map((s) => ({ id: s.id, name: s.title })),
            polls: dateGroups(polls),
          },
        });
      },
    );

    op(
      app,
      'GET',
      '/api/polls/question/:id',
      { summary: "A live poll's questions", tags: ['polls'], reply: 'ServiceReply: data PollDetail.' },
      async (ctx, req) => {
        // Only existence is tested here, and the state is passed on for the app to show. Turning
        // away answers to a closed poll happens in add-result.
        const p = await agenda.questionSet((await ctx.event()).id, parseId((req.params as { id: string }).id, 'poll', true), 'poll');
        if (!p) return { code: 404, message: 'This poll does not exist' };
        return ok('', {
          data: {
            id: p.id,
            title: p.title,
            agendaId: p.session_id,
            state: p.state,
            questions: await feedbackQuestions(ctx, p.id, (await ctx.viewer())?.id),
          },
        });
      },
    );

    op(
      app,
      'GET',
      '/api/survey/question/:id',
      { summary: "A survey's questions", tags: ['polls'], reply: 'ServiceReply: data SurveyDetail.' },
      async (ctx, req) => {
        const s = await agenda.questionSet((await ctx.event()).id, parseId((req.params as { id: string }).id, 'survey', true), 'survey');
        if (!s) return { code: 404, message: 'This survey does not exist' };
        // Without a viewer, `feedbackQuestions` looks up no answers, so every question comes back
        // as unanswered with no option selected.
        return ok('', {
          data: {
            id: s.id,
            title: s.title,
            description: s.description,
            questions: await feedbackQuestions(ctx, s.id, (await ctx.viewer())?.id),
          },
        });
      },
    );
  },

  signedIn: async (app) => {
    const store = app.store;
    const agenda = store.of(AgendaQueries);
    const questions = store.of(QuestionQueries);

    // Both routes share one handler and differ only in path, texts and the flag given to
    // `setScheduled`.
    for (const [path, on] of [
      ['add-to-schedule', true],
      ['remove-from-schedule', false],
    ] as const) {
      op(
        app,
        'POST',
        `/api/agendas/${path}`,
        { summary: on ? 'Add a session to the own schedule' : 'Remove a session from the own schedule', tags, body: obj({ agendaId: id }) },
        async (ctx, req) => {
          const user = ctx.user;
          // The lookup comes before the write, so an id that is not a session of this event ends
          // in a 404 and leaves the schedule alone.
          const s = await session(ctx, (req.body as { agendaId: unknown }).agendaId);
          await agenda.setScheduled(user.id, s.id, on);
          return ok(on ? 'Added to your schedule' : 'Removed from your schedule');
        },
      );
    }

    op(
      app,
      'POST',
      '/api/agendas/add-agenda-note',
      { summary: 'Save the own note on a session (empty text deletes it)', tags, body: obj({ agendaId: id, note: str(5000) }) },
      async (ctx, req) => {
        const user = ctx.user;
        const b = req.body as { agendaId: unknown; note: string };
        const s = await session(ctx, b.agendaId);
        await agenda.setNote(user.id, s.id, text(b.note, 'the note', 5000));
        return ok('Note saved');
      },
    );

    op(
      app,
      'POST',
      '/api/agendas/add-result',
      {
        summary: 'Answer one question of a feedback form, poll, survey or challenge',
        tags,
        body: single({
          questionId: id,
          result: { type: ['string', 'number', 'array'], maxLength: 5000, maxItems: 100, items: { type: ['string', 'integer'] } },
        }),
        reply:
          'code 200 when stored; 201 with a congratulation when a challenge question was answered right; 409 when already answered or when the poll is closed; 400 for an answer that does not fit the question.',
      },
      async (ctx, req) => {
        const user = ctx.user;
        const [answer] = req.body as { questionId: unknown; result: unknown }[];
        const q = await agenda.questionInEvent((await ctx.event()).id, parseId(answer.questionId, 'question'));
        if (!q) return { code: 404, message: 'This question does not exist' };
        // Runs before the transaction, so an answer that does not fit is refused before anything
        // is stored. What gets saved is the normalised value returned here, not what was sent.
        const result = checkAnswer(q.type, answer.result, await agenda.optionIds(q.id));
        // The open check, the saved answer and the points share one transaction, so points are not
        // kept without the answer that earned them.
        return store.tx(async () => {
          if (q.kind === 'poll' && !(await agenda.takesAnswers(q.set_id)))
            return { code: 409, message: 'This poll is closed: it takes no more answers' };
          // This must stay ahead of `addPoints`: a repeated answer leaves here and cannot earn the
          // points a second time.
          if (!(await agenda.saveAnswer(user.id, q.id, result, ctx.now)))
            return { code: 409, message: 'You have already answered this question' };
          if (q.kind === 'poll') {
            publish(store, news.pollAnswer(user.event_id, q.set_id));
            publish(store, news.pollAnswerOnDisplays(user.event_id, q.set_id));
          }
          if (q.kind !== 'challenge') return ok('Thank you for your answer');
          // With no correct option set, any accepted answer counts as right. Both sides are
          // compared as text because a dropdown answer is stored as "7" while option ids may be
          // numbers. A multiple choice of 7 and 9 becomes "7,9" and so does not match "7".
          const right = q.correct_option_id === null || String(result) === String(q.correct_option_id);
          if (!right) return ok('Answer saved. That was not the right answer.');
          await agenda.addPoints(user.id, q.points);
          return { code: 201, message: `Well done! You earned ${q.points} points.` };
        });
      },
    );

    op(
      app,
      'POST',
      '/api/agendas/add-message',
      { summary: "Put a question to a session's speakers", tags, body: single({ message: str(2000), agenda_id: id }) },
      async (ctx, req) => {
        const user = ctx.user;
        const [m] = req.body as { message: string; agenda_id: unknown }[];
        const s = await session(ctx, m.agenda_id);
        if (s.ask_question !== 1) return { code: 403, message: 'This session does not take questions' };
        // `add` fixes the state from the session's rule at this moment. Switching the rule later
        // with `setHeld` does not alter questions already stored.
        const sent = await questions.add(s.id, user.id, text(m.message, 'your question', 2000, true), ctx.now);
        // A held question is news for the moderators only; the author's own thread reloads after the send.
        if (sent.state === 'shown') publish(ctx.store, news.sessionQuestion(user.event_id, s.id, sent.id, user.id));
        // Sent for shown and held questions alike, since moderators have to hear of both.
        publish(ctx.store, news.consoleQuestion(user.event_id, s.id, sent.id, 'new'));
        return ok(sent.state === 'held' ? 'Question sent: it shows once a moderator approves it' : 'Question sent');
      },
    );

    op(
      app,
      'POST',
      '/api/agendas/vote-question',
      {
        summary: 'Vote a session question up, once per person',
        tags,
        body: single({ question_id: id }),
        reply: 'ServiceReply: data { votes, voted }; 409 when this person voted for it already; 404 for a question others cannot read.',
      },
      async (ctx, req) => {
        const user = ctx.user;
        const [v] = req.body as { question_id: unknown }[];
        // `question` finds a question of this event in any state, which is why the state has to be
        // tested separately below. Even the author of a held question gets the 404.
        const q = await questions.question(user.event_id, parseId(v.question_id, 'question'));
        // Only a question everyone reads takes votes: a held or hidden one does not exist for others.
        if (!q || q.state !== 'shown') return { code: 404, message: 'This question does not exist (any more)' };
        return store.tx(async () => {
          // The vote is inserted before the count is read, so the reply includes it: at 4 votes, a
          // first vote answers 5. A second try inserts nothing, still reads 5 and returns 409 with
          // that data, without publishing any news.
          const counted = await questions.vote(q.id, user.id, ctx.now);
          const data = { votes: await questions.votes(q.id), voted: true };
          if (!counted) return { code: 409, message: 'You have already voted for this question', data };
          publish(ctx.store, news.consoleQuestion(user.event_id, q.session_id, q.id, 'vote'));
          publish(ctx.store, news.questionVote(user.event_id, q.session_id, q.id));
          return ok('Vote counted', { data });
        });
      },
    );

    op(
      app,
      'GET',
      '/api/agendalist',
      { summary: 'The own schedule by day and time slot', tags, reply: 'ServiceReply: data list of AgendaDay.' },
      async (ctx) => {
        const user = ctx.user;
        const kept = await keptAgenda(store, await ctx.event());
        const view = await agendaView(ctx, kept.tracks);
        // Filtering keeps the programme order, which the grouping by day and slot relies on.
        // Passing `mine` on also makes `agendaDaysJson` build a separate text, so one person's
        // selection never lands in the shared `kept.whole`. An empty schedule gives "[]".
        const mine = kept.sessions.filter((s) => view.scheduled.has(s.id));
        // Splices the ready text into the envelope: the closing brace of the serialised `ok('')`
        // is cut off, then `data` and a new brace are appended. The envelope must therefore have
        // at least one field and no `data` of its own.
        return new JsonText(`${JSON.stringify(ok('')).slice(0, -1)},"data":${agendaDaysJson(kept, view, mine)}}`);
      },
    );

    op(
      app,
      'GET',
      '/api/notes',
      { summary: 'The sessions carrying an own note', tags, reply: 'ServiceReply: data list of AgendaItem with notes.' },
      async (ctx) => {
        const user = ctx.user;
        const view = await agendaView(ctx);
        const notes = await agenda.notesOf(user.id);
        // Sessions still in the programme come first as full agenda rows. The kept notes after
        // them have no session id, and `removed` is what tells the two kinds apart.
        return ok('', {
          data: [
            ...(await agenda.sessionsByIds(user.event_id, [...notes.keys()])).map((s) => ({
              ...agendaRow(s, view),
              notes: notes.get(s.id) ?? '',
            })),
            // Sessions the programme no longer has: their title and where they were, with what the person wrote.
            ...(await agenda.keptNotesOf(user.id)).map((k) => ({
              title: k.title,
              removed: true,
              removedFrom: k.slot,
              notes: k.note,
              questions: (JSON.parse(k.questions) as { message: string }[]).map((q) => q.message),
            })),
          ],
        });
      },
    );
  },
};

/** Checks an answer against its question type and returns the value to store. */
export function checkAnswer(type: string, result: unknown, optionIds: number[]): unknown {
  // Matches a sent value to one of the question's option ids and returns the id itself. The number
  // 7 and the text " 7 " both find option 7, while "07" does not. Values of other types become
  // empty text, which equals no id, and are refused.
  const optionOf = (v: unknown) => {
    const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
    const found = optionIds.find((o) => String(o) === s);
    if (found === undefined) throw new ReplyError(400, 'Please choose one of the offered answers');
    return found;
  };
  switch (type) {
    case 'text':
    case 'textarea': {
      // A bare number is accepted too and turned into text, so 42 is checked and stored as "42".
      if (typeof result !== 'string' && typeof result !== 'number') throw new ReplyError(400, 'Please put your answer as text');
      return text(String(result), 'your answer', 5000, true);
    }
    case 'dropdown':
      return String(optionOf(result));
    case 'dropdown_multiple': {
      if (!Array.isArray(result) || result.length === 0) throw new ReplyError(400, 'Please tick at least one answer');
      // One unknown entry refuses the whole answer, because `optionOf` throws. Duplicates go after
      // matching, so "7" and 7 count as one.
      const chosen = [...new Set(result.map(optionOf))];
      // Writes the choices in the order of the offered options, not the order of ticking: with
      // options 7, 8, 9, the answer ["9", 7, "7"] is stored as ["7", "9"].
      return optionIds.filter((o) => chosen.includes(o)).map(String);
    }
    case 'ratings': {
      // A single digit sent as text becomes a number, so "4" is stored as 4. Longer text such as
      // "10" stays a string and fails the type test below, while "0" converts but falls outside
      // the range.
      const n = typeof result === 'string' && /^\d$/.test(result.trim()) ? Number(result) : result;
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 5)
        throw new ReplyError(400, 'A rating is a whole number of stars from 1 to 5');
      return n;
    }
    default:
      throw new ReplyError(400, 'This question cannot be answered');
  }
}
