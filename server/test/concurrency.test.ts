/*
 * Fires many requests in parallel at one running server, then reads the results back through the
 * API to check that nothing was lost, doubled or miscounted. The server and the two signed-in
 * sessions are made once and shared by the tests, so each test filters on its own message prefix
 * or compares with a figure taken beforehand.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Client, config, start } from './helpers.ts';
import type { Session } from './helpers.ts';

let c: Client;
let alex: Session;
let sam: Session;

before(async () => {
  c = await start();
  alex = await c.signIn(config.demoCode);
  sam = await c.signIn(config.guestCode);
});
after(() => c.server.close());

describe('concurrent posts', () => {
  it('50 messages sent at once to a group are all stored, each exactly once', async () => {
    const texts = Array.from({ length: 50 }, (_, i) => `parallel message ${i}`);
    // Odd indexes post as alex and even ones as sam, so each session sends 25 of the 50 and their
    // writes overlap.
    const replies = await Promise.all(
      texts.map((message, i) =>
        c.post('/api/group-discussions/add-message', [{ message, group_id: 3 }], i % 2 ? alex.headers : sam.headers),
      ),
    );
    assert.ok(replies.every((r) => r.status === 200 && r.body.code === 200));
    const stored = (await c.get('/api/group-discussions/chat/3', alex.headers)).body.data.messages
      .map((m: { message: string }) => m.message)
      .filter((m: string) => m.startsWith('parallel'));
    assert.equal(stored.length, 50);
    // Sorted on both sides because parallel posts may be stored in any order. The count alone
    // would miss one lost message made up for by a doubled one.
    assert.deepEqual([...stored].sort(), [...texts].sort());
  });

  it('50 attendee messages at once: each stored once, each with its notification', async () => {
    const texts = Array.from({ length: 50 }, (_, i) => `direct ${i}`);
    // The list may already hold entries, so the test checks growth by 50, not a total.
    const before = (await c.get('/api/notification', sam.headers)).body.length;
    const replies = await Promise.all(
      texts.map((message) => c.post('/api/attendee/send-message', [{ message, receiver_id: sam.userId }], alex.headers)),
    );
    assert.ok(replies.every((r) => r.body.code === 200));
    const thread = (await c.get(`/api/attendee/message/${alex.userId}`, sam.headers)).body.data
      .map((m: { message: string }) => m.message)
      .filter((m: string) => m.startsWith('direct'));
    assert.deepEqual([...thread].sort(), [...texts].sort());
    assert.equal((await c.get('/api/notification', sam.headers)).body.length, before + 50);
  });

  it('the same challenge answer sent 20 times at once awards its points once', async () => {
    const board = (await c.get('/api/challenges', sam.headers)).body.data;
    const ch = board.inCompletedChallenges.find((x: { title: string }) => x.title === 'Feedback hero');
    const q = (await c.get(`/api/challenges/question/${ch.pollId}`, sam.headers)).body.data.questions[0];
    const before = (await c.get('/api/leaderboard', sam.headers)).body.data.myPosition.points;
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        c.post('/api/agendas/add-result', [{ questionId: q.questionId, result: q.options[0].Id }], sam.headers),
      ),
    );
    // One 201 and nineteen 409 account for all 20 replies, so no request may fail in another way.
    assert.equal(replies.filter((r) => r.body.code === 201).length, 1);
    assert.equal(replies.filter((r) => r.body.code === 409).length, 19);
    assert.equal((await c.get('/api/leaderboard', sam.headers)).body.data.myPosition.points, before + ch.points);
  });
});
