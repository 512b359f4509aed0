/*
 * Checks the limits the service puts on connections and on writes per person. The connection cases
 * start a service with small bounds and meet it over raw TCP sockets, since what matters there is
 * how the socket ends. The write cases go through the API with signed-in people, and the last one
 * drives `Limiter` and `take` directly on a store with times it passes in. Every case makes its
 * own service or store and closes it in `finally`, so no count carries over from one case to the
 * next.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { Limiter, pruneHits, take } from '../src/limits.ts';
import { config, publicHeaders, start, testStore } from './helpers.ts';

/** Resolves with what the server sent once it closes the socket. */
function closed(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    // A socket delivers nothing until it has a data listener, so whatever came before this call is
    // kept and counted too.
    socket.on('data', (d) => (text += d));
    socket.on('close', () => resolve(text));
    // An 'error' event without a listener would throw. 'close' follows it anyway, so a reset
    // connection resolves with the text received so far, perhaps none.
    socket.on('error', () => undefined);
  });
}

function open(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    // After the connection is made, a late error calls `reject` on a settled promise, which does
    // nothing, but the listener still keeps that error from being thrown.
    socket.on('error', reject);
  });
}

describe('slow and surplus connections', () => {
  it('cuts a client that never finishes its body, and still answers the next one', { timeout: 20_000 }, async () => {
    const c = await start({ requestTimeoutMs: 1000, idleTimeoutMs: 5000 });
    try {
      const slow = await open(c.url);
      const done = await closed(slow);
      slow.write(
        'POST /api/search HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\neventId: 101\r\n\r\n{"se',
      );
      // Keeps trickling, so only the whole-request bound can end it.
      const drip = setInterval(() => slow.write(' '), 200);
      try {
        const reply = await done;
        assert.ok(!/^HTTP\/1\.1 200/.test(reply), reply);
      } finally {
        clearInterval(drip);
      }
      assert.equal((await c.get('/api/speakers', publicHeaders())).body.code, 200);
    } finally {
      await c.server.close();
    }
  });

  it('closes connections beyond the bound, and serves again once they go', { timeout: 20_000 }, async () => {
    const c = await start({ maxConnections: 2 });
    try {
      // These two take both places that `maxConnections: 2` allows, and they must stay open until
      // the third has been turned away.
      const held = [await open(c.url), await open(c.url)];
      const surplus = await open(c.url);
      const reply = await closed(surplus);
      assert.equal(reply, '', 'the third connection is closed unanswered');
      for (const s of held) s.destroy();
      // The service learns of the destroyed sockets a little later, and the next request needs one
      // of their places.
      await new Promise((r) => setTimeout(r, 100));
      assert.equal((await c.get('/api/speakers', publicHeaders())).body.code, 200);
    } finally {
      await c.server.close();
    }
  });
});

describe('writes per person', () => {
  it("refuses a person's writes over the bound with the protocol's envelope, and no one else's", async () => {
    const c = await start({ writeLimit: 3 });
    try {
      const alex = await c.signIn(config.demoCode);
      const sam = await c.signIn(config.guestCode);
      const note = (who: typeof alex, n: number) => c.post('/api/agendas/add-agenda-note', { agendaId: 1, note: `note ${n}` }, who.headers);
      // One at a time, so that 'note 3' is certain to be the last text stored when the fourth
      // write is refused.
      for (let i = 1; i <= 3; i++) assert.equal((await note(alex, i)).body.code, 200);
      const refused = await note(alex, 4);
      // The refusal travels in the envelope: the HTTP status stays 200 and only the body's code
      // says 429.
      assert.equal(refused.status, 200);
      assert.equal(refused.body.code, 429);
      assert.match(refused.body.message, /try again in 1 minute/);
      // Nothing of the refused write landed; reads and other people go on.
      const notes = (await c.get('/api/notes', alex.headers)).body.data as { id: number; notes: string }[];
      assert.equal(notes.find((n) => n.id === 1)?.notes, 'note 3');
      assert.equal((await note(sam, 1)).body.code, 200);
    } finally {
      await c.server.close();
    }
  });

  it('lets no more than the bound through when one person writes in parallel', async () => {
    const c = await start({ writeLimit: 5 });
    try {
      const alex = await c.signIn(config.demoCode);
      // All sixty are under way together, so checking the count and adding to it must be one step.
      // If they were separate, several writes could see the same free place and more than five
      // would pass.
      const replies = await Promise.all(
        Array.from({ length: 60 }, (_, i) => c.post('/api/agendas/add-agenda-note', { agendaId: 1, note: `note ${i}` }, alex.headers)),
      );
      const codes = replies.map((r) => r.body.code as number);
      // Both counts are compared because 5 + 55 accounts for all sixty replies, which leaves no
      // room for another code.
      assert.deepEqual(
        { passed: codes.filter((code) => code === 200).length, refused: codes.filter((code) => code === 429).length },
        { passed: 5, refused: 55 },
      );
    } finally {
      await c.server.close();
    }
  });

  it('frees each write as it leaves the window, after a sweep of expired ones and under a lower bound than before', async () => {
    const store = await testStore();
    try {
      // Makes `n` attempts at once, all at the given time `at`, and tells how many passed. Time is
      // an argument, so the window moves without waiting.
      const passed = async (limiter: Limiter, at: number, n: number) => {
        const results = await Promise.all(Array.from({ length: n }, () => take(store, [[limiter, ['alex']]], at)));
        return results.filter((r) => r.ok).length;
      };
      const three = new Limiter(store, 'writes', 3, 1000);
      assert.equal(await passed(three, 0, 1), 1);
      // The write at 0 still counts, which leaves two of the three places for these four attempts.
      assert.equal(await passed(three, 600, 4), 2);
      // Full with the writes at 0, 600 and 600. The oldest leaves at 1000, just after this
      // attempt.
      assert.deepEqual(await take(store, [[three, ['alex']]], 999), { ok: false, retryAfter: 1 });
      // The first write left the window and the sweep forgot it; the two later ones still count.
      await pruneHits(store, 1000);
      // The two from 600 leave one place. The attempts refused at 600 and 999 took none, or
      // nothing would pass here.
      assert.equal(await passed(three, 1000, 4), 1);
      // Those from 600 have now left as well. Only the one from 1000 counts, so two of five pass.
      assert.equal(await passed(three, 1600, 5), 2);
      // The same bucket under a bound of one after a restart: no more than one, whatever the earlier bound left.
      const one = new Limiter(store, 'writes', 1, 1000);
      assert.equal(await passed(one, 5000, 4), 1);
    } finally {
      await store.close();
    }
  });
});
