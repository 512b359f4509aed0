/*
 * Runs two service processes on one freshly created PostgreSQL database and checks that they act
 * as one service. A write goes through one instance and is then looked for through the other, by a
 * plain request or on a live stream held there. The same person is signed in once on each, as
 * alexA and alexB. The tests share both processes and their data, and the last one kills the first
 * instance, so a test that needs both has to come before it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { Client, config, POSTGRES } from './helpers.ts';
import type { Session } from './helpers.ts';
import type { RunningServer } from '../src/app.ts';
import { openLive } from './live-client.ts';
import { ConsoleClient } from './console-support.ts';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));

interface Instance {
  child: ChildProcess;
  client: Client;
}

/** One service process, as it runs in production: node server/src/main.ts with its settings. */
function instance(databaseUrl: string): Promise<Instance> {
  // Port 0 lets the system choose a free port, so the address has to be read from the output. The
  // write limit is set far above the 200 messages the last test sends in a short burst.
  const child = spawn(process.execPath, [main], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      HOST: '127.0.0.1',
      APP_DIR: '/nonexistent',
      SEED_ATTENDEES: '60',
      WRITE_LIMIT: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Output arrives in chunks of any size, so it is collected and the whole text searched each
    // time.
    let out = '';
    let err = '';
    child.stderr!.on('data', (d) => (err += d));
    child.stdout!.on('data', (d) => {
      out += d;
      const url = /listening at (http:\/\/\S+)/.exec(out)?.[1];
      // The client gets nothing but the address: the server lives in another process, so its store
      // cannot be reached through client.server here.
      if (url) resolve({ child, client: new Client({ url } as RunningServer) });
    });
    // Matters only before the address is seen. Once the promise has resolved, a later exit, such
    // as the kill in the last test, changes nothing.
    child.on('exit', (code) => reject(new Error(`the service stopped (${code}) before it listened: ${err}`)));
  });
}

/**
 * Both are needed: a process ended by a signal keeps a null exitCode and has signalCode set
 * instead.
 */
const gone = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;
/**
 * The exit event fires once, so waiting for it after the process has gone would never finish; that
 * case resolves at once.
 */
const exited = (child: ChildProcess) => new Promise((resolve) => (gone(child) ? resolve(undefined) : child.on('exit', resolve)));

describe('two service instances on one PostgreSQL database', { skip: POSTGRES ? false : 'needs PostgreSQL (DATABASE_URL)' }, () => {
  // A random name keeps runs on the same database server apart. It is put straight into the SQL
  // because an identifier cannot be a query parameter; it holds only lower-case letters, digits
  // and underscores.
  const name = `two_instances_${randomBytes(6).toString('hex')}`;
  let admin: pg.Client;
  let a: Instance;
  let b: Instance;
  let alexA: Session;
  let alexB: Session;

  before(async () => {
    admin = new pg.Client({ connectionString: POSTGRES });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(POSTGRES!);
    url.pathname = `/${name}`;
    // The first one migrates and seeds; the second finds the database ready.
    a = await instance(url.toString());
    b = await instance(url.toString());
    alexA = await a.client.signIn(config.demoCode);
    alexB = await b.client.signIn(config.demoCode);
  });
  after(async () => {
    // Either instance may be undefined if the setup failed half-way, and the first is already gone
    // after the kill test.
    for (const i of [a, b]) if (i && !gone(i.child)) i.child.kill('SIGTERM');
    await Promise.all([a, b].filter(Boolean).map((i) => exited(i.child)));
    // Sent over the admin connection, which is on a different database, as PostgreSQL does not
    // drop the one in use. FORCE ends connections a killed process may have left.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  });

  it('reads through one what was written through the other: a schedule change, a message, a poll answer', async () => {
    // Flattens days, then time slots, into one list of agenda items.
    const sessions = (r: { body: { time: { data: { id: number; isScheduled: boolean }[] }[] }[] }) =>
      r.body.flatMap((d) => d.time.flatMap((t) => t.data));
    // Starts from an item not yet scheduled, so that true on the other instance can only come from
    // this write.
    const target = sessions(await a.client.get('/api/agendas', alexA.headers)).find((s) => !s.isScheduled)!;
    assert.equal((await a.client.post('/api/agendas/add-to-schedule', { agendaId: target.id }, alexA.headers)).body.code, 200);
    assert.equal(sessions(await b.client.get('/api/agendas', alexB.headers)).find((s) => s.id === target.id)!.isScheduled, true);

    const message = `through the first instance ${Date.now()}`;
    assert.equal((await a.client.post('/api/group-discussions/add-message', [{ message, group_id: 3 }], alexA.headers)).body.code, 200);
    const thread = (await b.client.get('/api/group-discussions/chat/3', alexB.headers)).body.data.messages;
    assert.ok(thread.some((m: { message: string }) => m.message === message));

    const board = (await a.client.get('/api/challenges', alexA.headers)).body.data;
    const ch = board.inCompletedChallenges.find((x: { title: string }) => x.title === 'Feedback hero');
    const q = (await a.client.get(`/api/challenges/question/${ch.pollId}`, alexA.headers)).body.data.questions[0];
    // Points are read through the second instance, before and after, whichever instance takes the
    // answer.
    const points = async () => (await b.client.get('/api/leaderboard', alexB.headers)).body.data.myPosition.points;
    const before = await points();
    const answer = [{ questionId: q.questionId, result: q.options[0].Id }];
    // Sent to both at once: one is taken, the other is told it was already answered.
    const replies = await Promise.all([a, b].map((i, n) => i.client.post('/api/agendas/add-result', answer, [alexA, alexB][n].headers)));
    // Sorted because either instance may win the race; what counts is one 201 and one 409.
    assert.deepEqual(replies.map((r) => r.body.code).sort(), [201, 409]);
    // The points are added once: had both answers counted, the total would have risen by twice
    // ch.points.
    assert.equal(await points(), before + ch.points);
  });

  it('tells a stream held by one instance of a write through the other', async () => {
    const guestB = await b.client.signIn(config.guestCode);
    // Both streams are on the second instance, one for the guest and one for Alex, while the
    // writes below go to the first.
    const [direct, group] = [await openLive(b.client.url, guestB.headers), await openLive(b.client.url, alexB.headers)];
    try {
      const sent = await a.client.post('/api/attendee/send-message', [{ receiver_id: guestB.userId, message: 'across' }], alexA.headers);
      assert.equal(sent.body.code, 200, sent.text);
      const m = await direct.next((e) => e.event === 'attendee:message');
      assert.deepEqual([m.data.senderId, m.data.receiverId], [alexA.userId, guestB.userId]);
      await direct.next((e) => e.event === 'event:status');
      assert.equal(
        (await a.client.post('/api/group-discussions/add-message', [{ message: 'to all', group_id: 3 }], alexA.headers)).body.code,
        200,
      );
      const posted = await group.next((e) => e.event === 'group:message');
      assert.equal(posted.data.groupId, 3);
      // Resumed on the other instance, where the same events came in the same order.
      const resumed = await openLive(a.client.url, alexA.headers, m.id);
      try {
        // Called without a filter, so the first event after m.id must be the group message. That
        // shows an id handed out by one instance is understood by the other and that the direct
        // message is not repeated.
        const replayed = await resumed.next();
        assert.deepEqual([replayed.event, replayed.data.messageId], ['group:message', posted.data.messageId]);
      } finally {
        resumed.close();
      }
    } finally {
      direct.close();
      group.close();
    }
  });

  it("tells a room display's stream held by one instance of the event's news, a poll answer and its revocation through the other", async () => {
    const organiser = new ConsoleClient(a.client);
    await organiser.signIn(config.organiser.email, config.organiser.password);
    const events = `/api/console/events/${alexA.eventId}`;
    const room = (await organiser.get(`${events}/displays`)).body.rooms[0];
    const made = await organiser.post(`${events}/displays`, { room });
    assert.equal(made.status, 200, made.text);
    // The display's token is the last part of its link.
    const token = made.body.link.split('/').pop();
    // No sign-in headers: the token in the path is what admits a display.
    const screen = await openLive(b.client.url, {}, undefined, `/api/display/${token}/live`);
    try {
      assert.equal(screen.status, 200);
      assert.equal(
        (await a.client.post('/api/group-discussions/add-message', [{ message: 'to the room', group_id: 3 }], alexA.headers)).body.code,
        200,
      );
      await screen.next((e) => e.event === 'group:message');
      const polls = (await a.client.get('/api/polls', alexA.headers)).body.data.polls;
      const pollId = polls[0].data[0].id;
      // A dropdown question is chosen because the answer below needs an option to send.
      const question = (await a.client.get(`/api/polls/question/${pollId}`, alexA.headers)).body.data.questions.find(
        (q: { questionType: string }) => q.questionType === 'dropdown',
      );
      const answered = await a.client.post(
        '/api/agendas/add-result',
        [{ questionId: question.questionId, result: question.options[0].Id }],
        alexA.headers,
      );
      assert.equal(answered.body.code, 200, answered.text);
      // An exact comparison: the display learns which poll changed, but not who answered or what.
      assert.deepEqual((await screen.next((e) => e.event === 'poll:answer')).data, { pollId });
      assert.equal((await organiser.post(`${events}/displays/${made.body.display.id}/revoke`)).status, 200);
      // The order matters: the display is told of the revocation first, and then its stream ends.
      await screen.next((e) => e.event === 'display:revoked');
      await screen.ended;
      assert.equal((await b.client.get(`/api/display/${token}`)).status, 410);
    } finally {
      screen.close();
    }
  });

  it('counts wrong codes across both instances', async () => {
    const wrong = 'NOPE-NOPE-NOPE-NOPE';
    for (let n = 0; n < 10; n++) {
      // Even tries go to the second instance and odd ones to the first. All ten are still answered
      // 404; only the eleventh and twelfth, one on each, get 429.
      const via = n % 2 ? a.client : b.client;
      assert.equal((await via.post('/api/verify-unique-code', { uniqueCode: wrong })).body.code, 404, `try ${n + 1}`);
    }
    // Ten failures were split five and five; each instance alone saw only five.
    for (const i of [a, b]) assert.equal((await i.client.post('/api/verify-unique-code', { uniqueCode: wrong })).body.code, 429);
  });

  it('loses no acknowledged write when one instance is killed mid-stream', async () => {
    const acknowledged: string[] = [];
    const sent = Array.from({ length: 200 }, (_, n) => `kept ${n} ${Date.now()}`);
    let killed = false;
    // Message n starts after 2n milliseconds, so the 200 writes begin over about 400 ms without
    // waiting for one another.
    const writes = sent.map(async (message, n) => {
      // Spread over time, so some land before the kill, some are in flight and some find it gone.
      await new Promise((resolve) => setTimeout(resolve, n * 2));
      try {
        const r = await a.client.post('/api/group-discussions/add-message', [{ message, group_id: 4 }], alexA.headers);
        // Only a reply with code 200 counts as a promise that the message is kept.
        if (r.body?.code === 200) acknowledged.push(message);
      } catch {
        // The connection died with the process: not acknowledged.
      }
      if (n === 100 && !killed) {
        killed = true;
        // SIGKILL cannot be caught, so the process gets no chance to finish or flush anything. It
        // is sent once message 100 has been answered or has failed.
        a.child.kill('SIGKILL');
      }
    });
    await Promise.all(writes);
    await exited(a.child);
    // These two bounds keep the test meaningful: enough writes were confirmed to check, and at
    // least one was cut off by the kill.
    assert.ok(acknowledged.length >= 50, `only ${acknowledged.length} writes were acknowledged before the kill`);
    assert.ok(acknowledged.length < sent.length, 'the kill came before every write was answered');
    const stored = new Set<string>();
    let before: number | null = null;
    // Reads the thread from the surviving instance in pages of up to 200, each starting where
    // nextBefore points, until that is null. One page might not hold all the messages.
    do {
      // The type is written out because page depends on before, which is in turn set from page,
      // and TypeScript cannot infer such a circle.
      const page: { messages: { message: string }[]; nextBefore: number | null } = (
        await b.client.get(`/api/group-discussions/chat/4?limit=200${before ? `&before=${before}` : ''}`, alexB.headers)
      ).body.data;
      for (const m of page.messages) stored.add(m.message);
      before = page.nextBefore;
    } while (before);
    // Checked in one direction only: a message may be stored though its sender got no reply, if
    // the process died between the commit and the answer.
    const lost = acknowledged.filter((m) => !stored.has(m));
    assert.deepEqual(lost, [], 'every acknowledged message is in the database');
  });
});
