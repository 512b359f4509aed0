/*
 * Drives session questions through the app's API and the console's API together: attendees ask and
 * vote, a moderator holds, approves, hides, pins or marks answered, and each effect is read back
 * from threads, the moderator's list and live streams. One server and one pair of sessions serve
 * the whole suite, so questions, votes and audit entries pile up from test to test. Later tests
 * rely on that: the second turns holding off for the rest, and the audit test looks for entries
 * made by earlier ones.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { ImportQueries } from '../src/import/queries.ts';
import { Client, MAIN, config, publicHeaders, start } from './helpers.ts';
import type { Session } from './helpers.ts';
import { ConsoleClient, PASSWORD, organiser } from './console-support.ts';
import { openLive } from './live-client.ts';
import type { LiveReader } from './live-client.ts';

const e = `/api/console/events/${MAIN}`;

/**
 * One question as an attendee's thread returns it. The tests meet the states 'shown', 'held' and
 * 'hidden'; voted depends on who is reading, while votes is the total.
 */
interface Bubble {
  id: number;
  message: string;
  state: string;
  votes: number;
  voted: boolean;
  answered: boolean;
  pinned: boolean;
}

describe('session questions, moderated', () => {
  let c: Client;
  let moderator: ConsoleClient;
  let viewer: ConsoleClient;
  let owner: ConsoleClient;
  let ada: Session;
  let bob: Session;
  let sessionId: number;
  let otherSessionId: number;
  // Each stream opened through live() is collected here so that after() can close them all before
  // it closes the server.
  const open: LiveReader[] = [];

  // Reads a thread as whoever the headers belong to. The default id is evaluated at each call, so
  // it picks up the sessionId that before() assigns later.
  const thread = async (who: Record<string, string>, id = sessionId, query = '') =>
    (await c.get(`/api/agendas/chat/${id}${query}`, who)).body.data.messages as Bubble[];
  // Fails at once if the question is refused, so a later lookup by text does not break for an
  // unclear reason.
  const ask = async (who: Session, message: string, id = sessionId) => {
    const r = await c.post('/api/agendas/add-message', [{ message, agenda_id: id }], who.headers);
    assert.equal(r.body.code, 200, r.text);
    return r;
  };
  const listed = async (id = sessionId) => (await moderator.get(`${e}/sessions/${id}/questions`)).body;
  const listedHeld = async () => (await listed()).session.held as boolean;
  // Finds a question by its exact text in the moderator's list, which includes held ones. It looks
  // only in sessionId and takes the first match, so each test needs its own wording; an unknown
  // text throws on reading id.
  const idOf = async (text: string) => (await listed()).items.find((q: { text: string }) => q.text === text).id as number;
  const live = async (headers: Record<string, string>, path?: string) => {
    const r = await openLive(c.url, headers, undefined, path);
    open.push(r);
    return r;
  };

  before(async () => {
    c = await start();
    await organiser(c.server.store, 'moderator@example.org', null, 'moderator');
    await organiser(c.server.store, 'viewer@example.org', null, 'viewer');
    moderator = new ConsoleClient(c);
    await moderator.signIn('moderator@example.org', PASSWORD);
    viewer = new ConsoleClient(c);
    await viewer.signIn('viewer@example.org', PASSWORD);
    owner = new ConsoleClient(c);
    await owner.signIn(config.organiser.email, config.organiser.password);
    ada = await c.signIn(config.demoCode);
    bob = await c.signIn(config.guestCode);
    // Only sessions that take questions qualify, and the event must have at least two of them: one
    // for the main flow, one as the place to restore questions into.
    const sessions = (await moderator.get(`${e}/questions`)).body.items.filter((s: { takesQuestions: boolean }) => s.takesQuestions);
    [sessionId, otherSessionId] = [sessions[0].id, sessions[1].id];
  });
  after(async () => {
    for (const r of open) r.close();
    await c.server.close();
  });

  it('keeps a held question from everyone but its moderators and its author, through every read', async () => {
    const set = await moderator.put(`${e}/sessions/${sessionId}/questions`, { held: true });
    assert.equal(set.status, 200, set.text);
    assert.equal(set.body.session.held, true);
    // Both streams are opened before the question is asked, so its announcement cannot slip by
    // ahead of the listeners.
    const [bobLive, consoleLive] = [await live(bob.headers), await live({ cookie: moderator.cookie }, `${e}/live`)];

    const sent = await ask(ada, 'Is the held question secret?');
    assert.equal(sent.body.message, 'Question sent: it shows once a moderator approves it');
    const id = await idOf('Is the held question secret?');
    assert.equal((await consoleLive.next((m) => m.data.messageId === id)).data.change, 'new', 'the moderators hear of it at once');

    // The app's reads: the thread (signed in, signed out, an older page), the search, a vote.
    const others = [await thread(bob.headers), await thread(publicHeaders()), await thread(bob.headers, sessionId, `?before=${id + 1}`)];
    // The older page asks for messages before id + 1, a range that would include the question
    // itself, so its absence there comes from being held and not from paging.
    for (const messages of others) assert.ok(!messages.some((m) => m.id === id));
    const own = (await thread(ada.headers)).find((m) => m.id === id);
    assert.equal(own?.state, 'held', 'its author sees it, as waiting');
    const search = await c.post('/api/search', { search: 'held question secret' }, bob.headers);
    assert.ok(!search.text.includes('held question secret'), search.text);
    const vote = await c.post('/api/agendas/vote-question', [{ question_id: id }], bob.headers);
    assert.equal(vote.body.code, 404, 'a held question takes no votes: for others it does not exist');

    // A session the programme drops keeps its questions for their authors; when it comes back, a held one is still held.
    const store = c.server.store;
    // Takes Ada's questions out of the first session's traces and restores them into the other
    // session as a removed session's record would be. The questions travel as JSON text, as the
    // record stores them.
    const traces = await store.of(ImportQueries).traces(sessionId);
    const kept = traces.get(ada.userId)!;
    await store.of(ImportQueries).restoreTraces(otherSessionId, {
      id: 0,
      event_id: MAIN,
      attendee_id: ada.userId,
      session_key: 'k',
      title: '',
      slot: '',
      scheduled: 0,
      note: '',
      questions: JSON.stringify(kept.questions),
      removed_at: 0,
    });
    // The restored copy is matched by its text, because it is a separate question in another
    // session and id belongs to the first one.
    assert.ok(!(await thread(bob.headers, otherSessionId)).some((m) => m.message === 'Is the held question secret?'));
    assert.ok((await thread(ada.headers, otherSessionId)).some((m) => m.message === 'Is the held question secret?'));

    // Nobody but the moderators heard of it.
    await c.post('/api/agendas/add-message', [{ message: 'marker', agenda_id: otherSessionId }], ada.headers);
    // The marker is an ordinary question asked after the held one, in a session that does not
    // hold. Once its event has reached Bob, an earlier announcement of the held question would
    // already be in seen, so the absence check needs no timed wait.
    await bobLive.next((m) => m.event === 'session:question' && m.data.agendaId === otherSessionId);
    assert.ok(!bobLive.seen.some((m) => m.data.messageId === id), JSON.stringify(bobLive.seen));

    // Approved, it reaches every open thread.
    const approved = await moderator.post(`${e}/questions/${id}/approve`);
    assert.equal(approved.status, 200, approved.text);
    assert.equal(approved.body.state, 'shown');
    const told = await bobLive.next((m) => m.data.messageId === id);
    assert.deepEqual([told.event, told.data.agendaId, told.data.change], ['session:question', sessionId, 'approved']);
    assert.ok((await thread(bob.headers)).some((m) => m.id === id && m.state === 'shown'));
  });

  it('hides a question from every thread but its author, who is told it was not shown', async () => {
    // Switches off what the first test switched on. The tests after this one expect their
    // questions to be shown at once, and the viewer test checks that held is still false.
    await moderator.put(`${e}/sessions/${sessionId}/questions`, { held: false });
    const bobLive = await live(bob.headers);
    await ask(ada, 'Please hide me');
    const id = await idOf('Please hide me');
    assert.ok(
      (await thread(bob.headers)).some((m) => m.id === id),
      'shown at once while the session does not hold',
    );
    const hidden = await moderator.post(`${e}/questions/${id}/hide`);
    assert.equal(hidden.body.state, 'hidden');
    // The change is part of the condition because the stream also carries this question's earlier
    // event from when it was asked.
    assert.equal((await bobLive.next((m) => m.data.messageId === id && m.data.change === 'hidden')).data.agendaId, sessionId);
    assert.ok(!(await thread(bob.headers)).some((m) => m.id === id));
    assert.ok(!(await thread(publicHeaders())).some((m) => m.id === id));
    assert.equal((await thread(ada.headers)).find((m) => m.id === id)?.state, 'hidden');
    assert.equal((await c.post('/api/agendas/vote-question', [{ question_id: id }], bob.headers)).body.code, 404);
    assert.equal((await moderator.post(`${e}/questions/${id}/pin`, { pinned: true })).status, 409, 'a hidden question is not pinned');
  });

  it('marks answered and pins one question at a time, and lists the pinned one first, then by votes', async () => {
    for (const text of ['First of three', 'Second of three', 'Third of three']) await ask(ada, text);
    const [first, second, third] = [await idOf('First of three'), await idOf('Second of three'), await idOf('Third of three')];
    // Leaves third with two votes (Bob and Ada, its author), second with one and first with none,
    // which gives the order third, second, first.
    await c.post('/api/agendas/vote-question', [{ question_id: third }], bob.headers);
    await c.post('/api/agendas/vote-question', [{ question_id: third }], ada.headers);
    await c.post('/api/agendas/vote-question', [{ question_id: second }], bob.headers);
    // Questions from earlier tests are still in this session, so the list is narrowed to these
    // three before their order is compared.
    const order = async () =>
      (await listed()).items.filter((q: { id: number }) => [first, second, third].includes(q.id)).map((q: { id: number }) => q.id);
    assert.deepEqual(await order(), [third, second, first]);

    assert.equal((await moderator.post(`${e}/questions/${first}/pin`, { pinned: true })).body.pinned, true);
    // The pin outweighs votes: first leads with none, and the other two keep their order by votes
    // behind it.
    assert.deepEqual(await order(), [first, third, second]);
    await moderator.post(`${e}/questions/${second}/pin`, { pinned: true });
    const items = (await listed()).items;
    assert.deepEqual(
      items.filter((q: { pinned: boolean }) => q.pinned).map((q: { id: number }) => q.id),
      [second],
      'pinning one lets the other go',
    );
    const answered = await moderator.post(`${e}/questions/${second}/answered`, { answered: true });
    assert.equal(answered.body.answered, true);
    // Read as Bob, so voted is true for third and second, the two he voted for, and false for
    // first. The pin on second does not move it here, unlike in the moderator's list.
    const bobs = (await thread(bob.headers)).filter((m) => [first, second, third].includes(m.id));
    assert.deepEqual(
      bobs.map((m) => [m.id, m.votes, m.voted, m.answered, m.pinned]),
      [
        [third, 2, true, false, false],
        [second, 1, true, true, true],
        [first, 0, false, false, false],
      ],
      'the thread keeps its order (newest first) and says what a moderator did',
    );
    // Pinned at once by moderators racing each other, one question stays pinned.
    const raced = await Promise.all(
      [first, second, third, first, second, third].map((id) => moderator.post(`${e}/questions/${id}/pin`, { pinned: true })),
    );
    // No request may fail with a conflict, even though six pins on three questions compete.
    assert.deepEqual(
      raced.map((r) => r.status),
      Array(6).fill(200),
    );
    // Which question wins the race is left open; only the count is fixed. The next call then puts
    // the pin back on a known question.
    assert.equal((await listed()).items.filter((q: { pinned: boolean }) => q.pinned).length, 1);
    await moderator.post(`${e}/questions/${second}/pin`, { pinned: true });
    // A string in place of the boolean is refused, and the reply names the offending field under
    // fields.
    const bad = await moderator.post(`${e}/questions/${second}/answered`, { answered: 'yes' });
    assert.equal(bad.status, 400, bad.text);
    assert.ok(bad.body.fields.answered);
  });

  it('audits every change as its moderator, and refuses a viewer without changing anything', async () => {
    await ask(ada, 'Audit me');
    const id = await idOf('Audit me');
    await moderator.post(`${e}/questions/${id}/hide`);
    await moderator.post(`${e}/questions/${id}/approve`);
    // Hide and approve are made just above, but the rules, answered and pin entries come from the
    // earlier tests, so this check needs them to have run first. The limit must also be wide
    // enough to reach back to them.
    const log = (await owner.get(`${e}/audit?limit=50`)).body.items as { kind: string; organiser: { email: string }; summary: string }[];
    for (const kind of ['questions.rules', 'questions.approve', 'questions.hide', 'questions.answered', 'questions.pin'])
      assert.ok(
        log.some((x) => x.kind === kind && x.organiser.email === 'moderator@example.org'),
        `${kind} in ${JSON.stringify(log.map((x) => x.kind))}`,
      );
    assert.ok(log.some((x) => x.kind === 'questions.hide' && x.summary.includes('"Audit me"')));

    // Counted before the viewer's attempts and compared afterwards, so a refused call that still
    // wrote an audit entry would show.
    const before = await c.server.store.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM audit_log`);
    // The array is built in full before the loop starts, so all four requests have been sent, one
    // after another, by the time the first status is checked.
    for (const r of [
      await viewer.get(`${e}/questions`),
      await viewer.get(`${e}/sessions/${sessionId}/questions`),
      await viewer.put(`${e}/sessions/${sessionId}/questions`, { held: true }),
      await viewer.post(`${e}/questions/${id}/hide`),
    ])
      assert.equal(r.status, 403, r.text);
    assert.ok(
      (await thread(bob.headers)).some((m) => m.id === id),
      'still shown',
    );
    assert.equal(await listedHeld(), false);
    assert.deepEqual(await c.server.store.get(sql`SELECT COUNT(*) AS n FROM audit_log`), before);
  });

  it('counts each person once, with 50 people voting at once and one person voting 50 times at once', async () => {
    await ask(ada, 'Vote for me');
    const id = await idOf('Vote for me');
    // Persons without a code cannot sign in here, so they are left out. Bob may or may not be
    // among the fifty picked, which the counts below allow for.
    const codes = await c.server.store.all<{ unique_code: string }>(
      sql`SELECT p.unique_code FROM persons p JOIN attendees a ON a.person_id = p.id WHERE a.event_id = ${MAIN} AND p.unique_code <> '' ORDER BY a.id LIMIT 50`,
    );
    assert.equal(codes.length, 50);
    const people = await Promise.all(codes.map((x) => c.signIn(x.unique_code)));
    const many = await Promise.all(people.map((p) => c.post('/api/agendas/vote-question', [{ question_id: id }], p.headers)));
    assert.deepEqual(
      many.map((r) => r.body.code),
      Array(50).fill(200),
    );
    const repeated = await Promise.all(
      Array.from({ length: 50 }, () => c.post('/api/agendas/vote-question', [{ question_id: id }], bob.headers)),
    );
    const codesSeen = repeated.map((r) => r.body.code);
    // If Bob was among the fifty, his vote is already in: all 50 repeats get 409 and the total
    // stays 50. If not, exactly one repeat gets 200, 49 get 409 and the total is 51.
    const bobVoted = people.some((p) => p.userId === bob.userId);
    assert.equal(codesSeen.filter((x) => x === 200).length, bobVoted ? 0 : 1, JSON.stringify(codesSeen));
    assert.equal(codesSeen.filter((x) => x === 409).length, bobVoted ? 50 : 49);
    assert.equal(repeated.find((r) => r.body.code === 409)?.body.message, 'You have already voted for this question');
    const votes = (await listed()).items.find((q: { id: number }) => q.id === id).votes;
    assert.equal(votes, bobVoted ? 50 : 51);
  });
});
