/*
 * Follows polls and surveys from the console to the apps and back as results. A single service is
 * started for all cases, with an owner, a moderator, a viewer and three attendees signed in.
 * Organisers create question sets and open or close polls, attendees answer, and the tests read
 * live streams, the results, the CSV and the audit log. The cases share this state and run in
 * order: the audit case at the end relies on what the moderator did in the first, and the results
 * case compares with a snapshot because earlier answers are still stored.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import type { Role } from '../src/console/contract.ts';
import { AgendaQueries } from '../src/agenda/queries.ts';
import { ResultsQueries } from '../src/results/queries.ts';
import { dump } from './import-support.ts';
import { MAIN, config, start } from './helpers.ts';
import type { Client, Session } from './helpers.ts';
import { ConsoleClient, PASSWORD, organiser } from './console-support.ts';
import { openLive } from './live-client.ts';
import type { LiveReader } from './live-client.ts';

const e = `/api/console/events/${MAIN}`;

/**
 * A question as the console returns it after creating a set. Its id and those of its options are
 * needed to send answers.
 */
interface Asked {
  id: number;
  title: string;
  type: string;
  options: { id: number; title: string }[];
}

describe('live polls and results', () => {
  let c: Client;
  let owner: ConsoleClient;
  // Filled in by `before`, so the tests read it with `!`.
  const team: Partial<Record<Role, ConsoleClient>> = {};
  let people: Session[];
  let sessionId: number;
  const streams: LiveReader[] = [];

  // Everything stored but the write limiter's count of attempts, which a refused write also takes.
  const stored = async () => {
    const { limiter_hits: _, limiter_slots: __, ...rest } = JSON.parse(await dump(c.server.store));
    return JSON.stringify(rest);
  };
  // Sends one answer as an attendee and leaves the reply unchecked, since some callers expect a
  // refusal. This API reports its outcome in `body.code`, whereas the console's calls are judged
  // by their HTTP status.
  const answer = (who: Session, questionId: number, result: unknown) =>
    c.post('/api/agendas/add-result', [{ questionId, result }], who.headers);
  // Creates a question set as the owner and returns it with the ids the service gave out. Without
  // `session` it belongs to no session.
  const addSet = async (kind: string, title: string, questions: unknown[], session: number | null = null) => {
    const r = await owner.post(`${e}/content/${kind}`, { title, description: '', sessionId: session, questions });
    assert.equal(r.status, 200, r.text);
    return r.body as { id: number; state: string | null; questions: Asked[] };
  };

  before(async () => {
    c = await start();
    const store = c.server.store;
    for (const role of ['moderator', 'viewer'] as const) {
      await organiser(store, `${role}@example.org`, null, role);
      team[role] = new ConsoleClient(c);
      await team[role].signIn(`${role}@example.org`, PASSWORD);
    }
    owner = new ConsoleClient(c);
    await owner.signIn(config.organiser.email, config.organiser.password);
    // Ordered by attendee id, so `people[0]` to `people[2]` are the same three on every run.
    const codes = await store.all<{ unique_code: string }>(
      sql`SELECT p.unique_code FROM persons p JOIN attendees a ON a.person_id = p.id WHERE a.event_id = ${MAIN} ORDER BY a.id LIMIT 3`,
    );
    people = [];
    for (const { unique_code } of codes) people.push(await c.signIn(unique_code));
    sessionId = (await store.of(AgendaQueries).sessionsOfEvent(MAIN))[0].id;
  });
  after(async () => {
    for (const s of streams) s.close();
    await c.server.close();
  });

  it('closes and opens a poll: a closed one refuses answers and writes nothing, and open apps hear of each change', async () => {
    const poll = await addSet(
      'polls',
      'Which way next?',
      [{ title: 'Pick one', type: 'dropdown', options: [{ title: 'Left' }, { title: 'Right' }] }],
      sessionId,
    );
    assert.equal(poll.state, 'open', 'a new poll takes answers');
    const [question] = poll.questions;
    // Two audiences for the same poll: an attendee's app, and the console, which signs in by
    // cookie and has a stream of its own path. The attendee listening is not the one who answers
    // first.
    const live = await openLive(c.url, people[1].headers);
    const desk = await openLive(c.url, { cookie: owner.cookie }, undefined, `${e}/live`);
    streams.push(live, desk);

    const closed = await team.moderator!.put(`${e}/polls/${poll.id}/state`, { state: 'closed' });
    assert.deepEqual([closed.status, closed.body], [200, { id: poll.id, state: 'closed' }]);
    // Each `next` moves that stream's reading position past the event it returns, so later calls
    // wait for later changes.
    for (const stream of [live, desk])
      assert.deepEqual((await stream.next((m) => m.event === 'poll:state')).data, { pollId: poll.id, state: 'closed' });
    const app = await c.get(`/api/polls/question/${poll.id}`, people[0].headers);
    assert.equal(app.body.data.state, 'closed');

    const before = await stored();
    // A dropdown's answer is the id of the chosen option, sent as a string.
    const refused = await answer(people[0], question.id, String(question.options[0].id));
    assert.equal(refused.body.code, 409, refused.text);
    assert.match(refused.body.message, /poll is closed/);
    assert.equal(await stored(), before, 'nothing of a refused answer is written');

    const opened = await team.moderator!.put(`${e}/polls/${poll.id}/state`, { state: 'open' });
    assert.equal(opened.body.state, 'open');
    assert.deepEqual((await live.next((m) => m.event === 'poll:state')).data, { pollId: poll.id, state: 'open' });
    assert.equal((await answer(people[0], question.id, String(question.options[1].id))).body.code, 200);
    // The console hears of the answer (its results read again); the attendees' streams do not.
    assert.deepEqual((await desk.next((m) => m.event === 'poll:answer')).data, { pollId: poll.id });
    // A second answer, so that the count below tells one piece of news per answer from one per
    // poll.
    await answer(people[1], question.id, String(question.options[1].id));
    // News arrives in order: once the close after both answers is heard, every answer's news is in.
    await owner.put(`${e}/polls/${poll.id}/state`, { state: 'closed' });
    await desk.next((m) => m.event === 'poll:state');
    await live.next((m) => m.event === 'poll:state');
    assert.equal(
      desk.seen.filter((m) => m.event === 'poll:answer').length,
      2,
      'one piece of news per answer taken, none for the refused one',
    );
    assert.ok(!live.seen.some((m) => m.event === 'poll:answer'));
    await owner.put(`${e}/polls/${poll.id}/state`, { state: 'open' });
    await live.next((m) => m.event === 'poll:state');

    // Newest first, so the four entries read backwards: the owner's reopening and closing, then
    // the moderator's opening and closing. Creating the poll is older and falls outside the limit.
    const log = (await owner.get(`${e}/audit?limit=4`)).body.items;
    assert.deepEqual(
      log.map((x: { kind: string; organiser: { email: string } }) => [x.kind, x.organiser.email]),
      [
        ['polls.open', config.organiser.email],
        ['polls.close', config.organiser.email],
        ['polls.open', 'moderator@example.org'],
        ['polls.close', 'moderator@example.org'],
      ],
    );

    // A state it already has changes nothing and tells nobody.
    const again = await owner.put(`${e}/polls/${poll.id}/state`, { state: 'open' });
    assert.equal(again.status, 200);
    assert.equal((await owner.get(`${e}/audit?limit=1`)).body.items[0].kind, 'polls.open');
    // The next real change is the next news: nothing came of the one before it.
    await owner.put(`${e}/polls/${poll.id}/state`, { state: 'closed' });
    assert.deepEqual((await live.next((m) => m.event === 'poll:state')).data, { pollId: poll.id, state: 'closed' });
    // Closed, open, closed, open, closed: five changes. News of the repeated 'open' would have
    // made it six.
    assert.equal(live.seen.filter((m) => m.event === 'poll:state').length, 5);
  });

  it('refuses a state it does not know, a poll of no one, a survey, and every role below moderator, changing nothing', async () => {
    const survey = (await owner.get(`${e}/content/surveys`)).body.items[0];
    const poll = (await owner.get(`${e}/content/polls`)).body.items[0];
    // The full dump, limiter tables included: these refused console requests do not even leave a
    // count behind.
    const before = await dump(c.server.store);
    // Who asks, where, with what, and the status expected: 400 for a body without a known state,
    // 404 for an id that is no poll here, even though a survey has it, and 403 for a role that may
    // only look.
    const cases: [ConsoleClient, string, unknown, number][] = [
      [owner, `${e}/polls/${poll.id}/state`, { state: 'paused' }, 400],
      [owner, `${e}/polls/${poll.id}/state`, {}, 400],
      [owner, `${e}/polls/999999/state`, { state: 'closed' }, 404],
      [owner, `${e}/polls/${survey.id}/state`, { state: 'closed' }, 404],
      [team.viewer!, `${e}/polls/${poll.id}/state`, { state: 'closed' }, 403],
    ];
    for (const [who, path, body, status] of cases) {
      const r = await who.put(path, body);
      assert.equal(r.status, status, `${path} ${JSON.stringify(body)}: ${r.text}`);
      assert.equal(typeof r.body.message, 'string');
    }
    assert.equal(await dump(c.server.store), before);
  });

  it('counts every question type: shares per choice, the mean rating, the texts; the CSV has every answer, formula-safe', async () => {
    // One question of each type. The titles '=Ops' and '-Anything else' start with characters a
    // spreadsheet takes for a formula, so that the CSV has to deal with them in a cell and in the
    // header.
    const survey = await addSet('surveys', 'Everything survey', [
      { title: 'Your track', type: 'dropdown', options: [{ title: 'Web' }, { title: 'Data' }, { title: '=Ops' }] },
      { title: 'What did you use?', type: 'dropdown_multiple', options: [{ title: 'Slides' }, { title: 'Demo' }, { title: 'Notes' }] },
      { title: 'How was it?', type: 'ratings', options: [] },
      { title: 'One word', type: 'text', options: [] },
      { title: '-Anything else', type: 'textarea', options: [] },
    ]);
    const [track, used, rating, word, more] = survey.questions;
    const opt = (q: Asked, i: number) => q.options[i].id;
    // Index of the person, question, answer. The form of the answer depends on the type: an option
    // id as a string, a list of ids, a number, or text. Some answers are left out on purpose, so
    // that the people who answered one question can be fewer than the three who took part.
    const given: [number, Asked, unknown][] = [
      [0, track, String(opt(track, 0))],
      [1, track, String(opt(track, 0))],
      [2, track, String(opt(track, 2))],
      [0, used, [opt(used, 0), opt(used, 1)]],
      [1, used, [opt(used, 1)]],
      [0, rating, 5],
      [1, rating, 4],
      [2, rating, 4],
      [0, word, '=HYPERLINK("http://evil.example","click")'],
      [1, word, 'Loud, "fun"'],
      [2, more, '@SUM(A1:A2)'],
    ];
    for (const [who, q, result] of given) assert.equal((await answer(people[who], q.id, result)).body.code, 200);

    const r = await team.viewer!.get(`${e}/results/${survey.id}`);
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.people, 3);
    const by = Object.fromEntries(r.body.questions.map((q: { title: string }) => [q.title, q]));
    const shares = (q: { choices: { title: string; count: number; percent: number }[] }) =>
      q.choices.map((ch) => [ch.title, ch.count, ch.percent]);
    // Shares are rounded to whole percents: 2 of 3 gives 67 and 1 of 3 gives 33. A choice nobody
    // took is still listed, with zeros.
    assert.deepEqual(shares(by['Your track']), [
      ['Web', 2, 67],
      ['Data', 0, 0],
      ['=Ops', 1, 33],
    ]);
    // Of the two who answered, each choice's share: several choices of one person each count.
    assert.equal(by['What did you use?'].answered, 2);
    // Person 0 took Slides and Demo and person 1 only Demo, so Demo has 2 of 2 and Slides 1 of 2.
    // The shares add up to more than 100.
    assert.deepEqual(shares(by['What did you use?']), [
      ['Slides', 1, 50],
      ['Demo', 2, 100],
      ['Notes', 0, 0],
    ]);
    // (5 + 4 + 4) / 3 is 4.33, given to one decimal.
    assert.equal(by['How was it?'].average, 4.3);
    // One count for each rating from 1 to 5: two people gave 4 and one gave 5.
    assert.deepEqual(
      by['How was it?'].choices.map((ch: { count: number }) => ch.count),
      [0, 0, 0, 2, 1],
    );
    assert.deepEqual(by['One word'].texts.map((t: { text: string }) => t.text).sort(), [
      '=HYPERLINK("http://evil.example","click")',
      'Loud, "fun"',
    ]);
    // The results carry the text just as it was typed; only the CSV changes it.
    assert.equal(by['-Anything else'].texts[0].text, '@SUM(A1:A2)');
    assert.deepEqual([by['One word'].average, by['One word'].choices], [null, []]);

    const csv = await team.viewer!.get(`${e}/results/${survey.id}/answers.csv`);
    assert.equal(csv.status, 200);
    assert.match(csv.contentType, /^text\/csv/);
    const lines = csv.text.trimEnd().split('\r\n');
    // An apostrophe goes before a cell that starts with =, - or @, so a spreadsheet shows it as
    // text. Cells with a comma or a quote are wrapped in quotes, with inner quotes doubled.
    // Several choices are joined by a semicolon, and a missing answer leaves its cell empty:
    // person 3 skipped the second question, hence the two commas after 'Ops'. Respondents appear
    // as numbers, not names.
    assert.deepEqual(lines, [
      "respondent,Your track,What did you use?,How was it?,One word,'-Anything else",
      `1,Web,Slides; Demo,5,"'=HYPERLINK(""http://evil.example"",""click"")",`,
      '2,Web,Demo,4,"Loud, ""fun""",',
      "3,'=Ops,,4,,'@SUM(A1:A2)",
    ]);
  });

  it('gives a poll its counts as they grow, and its state, for whoever shows them', async () => {
    const poll = await addSet('polls', 'Lunch?', [
      { title: 'Pizza or soup', type: 'dropdown', options: [{ title: 'Pizza' }, { title: 'Soup' }] },
    ]);
    const results = c.server.store.of(ResultsQueries);
    // Reads the results afresh on each call, so every check below sees the answers stored up to
    // then.
    const choiceOf = async () => (await results.pollResults(MAIN, poll.id))!.questions[0].choices.map((ch) => [ch.count, ch.percent]);
    // With no answers there is nothing to divide by, and the shares are 0.
    assert.deepEqual(await choiceOf(), [
      [0, 0],
      [0, 0],
    ]);
    const [q] = poll.questions;
    await answer(people[0], q.id, String(q.options[0].id));
    assert.deepEqual(await choiceOf(), [
      [1, 100],
      [0, 0],
    ]);
    // One vote each: the first choice falls from 100 to 50 although its count stays 1.
    await answer(people[1], q.id, String(q.options[1].id));
    assert.deepEqual(await choiceOf(), [
      [1, 50],
      [1, 50],
    ]);
    const survey = (await owner.get(`${e}/content/surveys`)).body.items[0];
    assert.equal(await results.pollResults(MAIN, survey.id), undefined, 'a survey is no poll');
    // The event is part of the lookup, so a valid poll id alone is not enough.
    assert.equal(await results.pollResults(MAIN + 1, poll.id), undefined, "another event's poll is none");
  });

  it('lists each form with its state, every session with its turnout, and the leaderboard', async () => {
    const store = c.server.store;
    const [first, second] = (await store.of(AgendaQueries).sessionsOfEvent(MAIN)).slice(0, 2);
    // Taken before the changes, because the sessions may already have feedback and schedules. The
    // checks below look at the difference only.
    const before = (await owner.get(`${e}/results`)).body;
    await c.post('/api/agendas/add-to-schedule', { agendaId: second.id }, people[2].headers);
    // The feedback form of the second session; answering its first question is what should raise
    // that session's feedback count by one.
    const feedback = (await store.of(AgendaQueries).setOfSession(second.id, 'feedback'))!;
    const [rate] = await store.of(AgendaQueries).questions(feedback.id);
    await answer(people[2], rate.id, 3);
    // Set after the answers, so that points gained along the way cannot disturb the ranking.
    // Everyone starts from 0 and then three people get known totals.
    await store.run(sql`UPDATE attendees SET points = 0 WHERE event_id = ${MAIN}`);
    await store.run(sql`UPDATE attendees SET points = 30 WHERE id IN (${people[0].userId}, ${people[1].userId})`);
    await store.run(sql`UPDATE attendees SET points = 10 WHERE id = ${people[2].userId}`);

    const r = await team.moderator!.get(`${e}/results`);
    assert.equal(r.status, 200, r.text);
    const polls = r.body.items.filter((x: { kind: string }) => x.kind === 'polls');
    // `every` is true for an empty list, so the length is checked as well.
    assert.ok(polls.length > 0 && polls.every((x: { state: string }) => x.state === 'open' || x.state === 'closed'));
    assert.ok(r.body.items.filter((x: { kind: string }) => x.kind !== 'polls').every((x: { state: null }) => x.state === null));
    // Looks in the current results unless given the earlier snapshot.
    const turnout = (id: number, body = r.body) => body.sessions.find((s: { id: number }) => s.id === id);
    assert.equal(r.body.sessions[0].id, first.id, 'in programme order');
    assert.equal(turnout(second.id).feedback, turnout(second.id, before).feedback + 1);
    assert.equal(turnout(second.id).scheduled, turnout(second.id, before).scheduled + 1);
    // The session nobody touched keeps its number, so the new entry was counted for the right one.
    assert.equal(turnout(first.id).scheduled, turnout(first.id, before).scheduled);
    // Two people with 30 points share rank 1 and the next has rank 3, since two are ahead.
    // Attendees left at 0 points are not listed.
    assert.deepEqual(
      r.body.leaderboard.map((x: { rank: number; attendeeId: number; points: number }) => [x.rank, x.points]),
      [
        [1, 30],
        [1, 30],
        [3, 10],
      ],
    );
  });

  it('shows a moderator only what they did in the audit log, and the owner everything', async () => {
    // Gives the log an entry by the owner that the moderator must not see.
    await owner.post(`${e}/content/groups`, { title: 'Owners only' });
    const mine = (await team.moderator!.get(`${e}/audit`)).body.items;
    // The moderator's entries come from opening and closing the poll in the first case. Without
    // this check, an empty log would satisfy the next line.
    assert.ok(mine.length > 0);
    assert.ok(mine.every((x: { organiser: { email: string } }) => x.organiser.email === 'moderator@example.org'));
    const all = (await owner.get(`${e}/audit`)).body.items;
    assert.ok(all.some((x: { kind: string }) => x.kind === 'groups.create'));
    // A viewer may read results, as above, but not the log.
    assert.equal((await team.viewer!.get(`${e}/audit`)).status, 403);
  });
});
