/*
 * Tests how live streams behave at their limits: heartbeats on a quiet stream, a full instance, a
 * reader that falls behind, and a database listener that is cut. Most cases run the whole service
 * and read it over HTTP, while the slow-reader case puts a `Hub` behind a bare HTTP server so that
 * it can inspect the server's side of each stream. Services and streams opened along the way are
 * gathered in two shared arrays, and `after` closes the streams first and then the services. The
 * last case runs only with PostgreSQL.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { ServerResponse } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { once } from 'node:events';
import { sql } from 'kysely';
import { Client, POSTGRES, config, publicHeaders, start } from './helpers.ts';
import { openLive } from './live-client.ts';
import type { LiveReader } from './live-client.ts';
import { Hub } from '../src/live/hub.ts';
import { PostgresSql } from '../src/sql-postgres.ts';

/**
 * Fails with `what` if `p` has not settled after `ms`. The race handles both promises, so the
 * timer's late rejection after `p` has won is not reported as unhandled.
 */
const within = <T>(p: Promise<T>, ms: number, what: string) =>
  Promise.race([p, new Promise<never>((_, no) => setTimeout(() => no(new Error(what)), ms))]);

/** The raw text of a stream, as it arrives. */
async function rawStream(url: string, headers: Record<string, string>) {
  // `fetch` resolves once the headers are in, and the body is then collected in the background
  // while the test goes on. Aborting is the way to end it, since a live stream has no end of its
  // own.
  const abort = new AbortController();
  const res = await fetch(`${url}/api/live`, { headers, signal: abort.signal });
  let text = '';
  const reading = (async () => {
    try {
      for await (const chunk of res.body!) text += Buffer.from(chunk as Uint8Array).toString();
    } catch {
      // Closed by the test.
    }
  })();
  // `close` hands back the reading promise, so awaiting it means that no more text will be added.
  return { text: () => text, close: () => (abort.abort(), reading) };
}

describe('the live stream’s bounds', () => {
  const servers: Client[] = [];
  const streams: LiveReader[] = [];
  after(async () => {
    // Some of these were closed within their test already; aborting a second time does nothing.
    for (const s of streams) s.close();
    for (const c of servers) await c.server.close();
  });

  it('sends a heartbeat comment on a quiet stream, every interval', async () => {
    const c = await start({ live: { heartbeatMs: 40 } });
    servers.push(c);
    const ada = await c.signIn(config.demoCode);
    // Raw text is needed here: `openLive` keeps only frames that name an event, so a comment would
    // not show in its `seen`.
    const s = await rawStream(c.url, ada.headers);
    const beats = () => s.text().split('\n:\n\n').length - 1;
    const deadline = Date.now() + 5000;
    while (beats() < 3 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    // This stream is not in `streams`, so it has to be closed here.
    await s.close();
    assert.ok(beats() >= 3, `three heartbeats, not ${beats()}: ${JSON.stringify(s.text())}`);
  });

  it('answers 503 with a JSON reason once the instance holds all the streams it may, and serves requests meanwhile', async () => {
    // Streams get five sixths of the connections: 10 of 12, leaving two for the apps' requests.
    const c = await start({ maxConnections: 12, live: { perPerson: 10 } });
    servers.push(c);
    const ada = await c.signIn(config.demoCode);
    const held: LiveReader[] = [];
    // One person opens all ten, which `perPerson: 10` allows, so the eleventh meets the bound of
    // the instance.
    for (let i = 0; i < 10; i++) {
      const r = await openLive(c.url, ada.headers);
      held.push(r);
      streams.push(r);
      assert.equal(r.status, 200, `stream ${i + 1}`);
    }
    const refused = await fetch(`${c.url}/api/live`, { headers: ada.headers });
    assert.equal(refused.status, 503);
    assert.equal(refused.headers.get('retry-after'), '30');
    assert.deepEqual(await refused.json(), {
      code: 503,
      message: 'The service holds as many live streams as it can: the app tries again shortly',
    });
    assert.equal((await c.get('/api/speakers', publicHeaders())).body.code, 200, 'requests still have room');
    held[0].close();
    // This settles when the client has stopped reading. The service may notice the closed
    // connection later, hence the repeated tries below, 20 ms apart and at most fifty.
    await held[0].ended;
    let again: LiveReader | undefined;
    for (let tries = 0; tries < 50 && again?.status !== 200; tries++) {
      // Lets go of the refused attempt before making another.
      again?.close();
      await new Promise((r) => setTimeout(r, 20));
      again = await openLive(c.url, ada.headers);
    }
    streams.push(again!);
    assert.equal(again!.status, 200, 'a stream that went makes room for another');
  });

  it('closes a stream whose reader does not keep up, and keeps writing to one that does', { timeout: 30_000 }, async () => {
    // Two events of 32 KiB already reach `slowBytes`, and a heartbeat once a minute stays out of
    // the way.
    const hub = new Hub({ slowBytes: 64 * 1024, heartbeatMs: 60_000 });
    const opened = new Map<number, ServerResponse>();
    const server = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // The path names the person: '/1' becomes 1.
      const person = Number(req.url!.slice(1));
      hub.open({ person, event: 1 }, res);
      opened.set(person, res);
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const { port } = server.address() as AddressInfo;
    try {
      // Person 1 never reads past the first bytes; person 2 reads everything.
      const slow = connect(port, '127.0.0.1');
      slow.write('GET /1 HTTP/1.1\r\nHost: x\r\n\r\n');
      // Waits for the first bytes, which show that the stream is open, and then stops reading so
      // that everything after them piles up.
      slow.once('data', () => slow.pause());
      const fast = connect(port, '127.0.0.1');
      fast.write('GET /2 HTTP/1.1\r\nHost: x\r\n\r\n');
      let fastBytes = 0;
      fast.on('data', (d: Buffer) => (fastBytes += d.length));
      // An event delivered before both streams are open would miss one of them.
      while (opened.size < 2) await new Promise((r) => setTimeout(r, 10));
      const [slowRes, fastRes] = [opened.get(1)!, opened.get(2)!];
      const big = 'x'.repeat(32 * 1024);
      // Far more than the system's socket buffers hold, so the slow reader's share waits in the service.
      for (let i = 0; i < 1000 && !slowRes.destroyed; i++) {
        hub.deliver({ id: `e${i}`, topic: 'event:status', to: { persons: [1, 2] }, data: { big } });
        // Gives the event loop a turn to move bytes. Both readers live in this process, so without
        // it the fast one could not read either and would fall behind as well.
        await new Promise((r) => setImmediate(r));
      }
      assert.ok(slowRes.destroyed, 'the service let the slow stream go');
      assert.equal(fastRes.destroyed, false, 'the reader that keeps up keeps its stream');
      // The dropped stream has also left the hub's count, not just lost its socket.
      assert.equal(hub.size, 1);
      // Once it reads again, the slow reader finds its stream ended (and its app reconnects).
      const slowClosed = once(slow, 'close');
      slow.resume();
      await within(slowClosed, 10_000, 'the slow reader never saw its stream end');
      const before = fastBytes;
      hub.deliver({ id: 'last', topic: 'event:status', to: { persons: [2] }, data: {} });
      await within(
        (async () => {
          while (fastBytes === before) await new Promise((r) => setTimeout(r, 10));
        })(),
        5000,
        'the reader that keeps up heard nothing more',
      );
      fast.destroy();
    } finally {
      hub.close();
      // `server.close()` by itself only stops new connections and waits for open ones, and these
      // streams would stay open.
      server.closeAllConnections();
      server.close();
    }
  });

  it(
    'hears news again after its PostgreSQL listener was cut, and tells open streams to reload',
    { skip: POSTGRES ? false : 'needs PostgreSQL (DATABASE_URL)', timeout: 30_000 },
    async () => {
      const c = await start();
      servers.push(c);
      const ada = await c.signIn(config.demoCode);
      const bob = await c.signIn(config.guestCode);
      const first = await openLive(c.url, ada.headers);
      streams.push(first);
      const channel = (c.server.store.sql as PostgresSql).channel;
      // `pg_stat_activity` shows the latest statement of each connection, and for one that only
      // listens that is its LISTEN. Matching the whole text with the store's own channel picks out
      // this service's listener.
      const cut = await c.server.store.all<{ done: boolean }>(
        sql`SELECT pg_terminate_backend(pid) AS done FROM pg_stat_activity WHERE query = ${`LISTEN ${channel}`} AND pid <> pg_backend_pid()`,
      );
      assert.deepEqual(
        cut.map((r) => r.done),
        [true],
        'one listener was cut',
      );
      // What was sent while nobody listened is lost to the instance: its streams end, so their apps reload.
      await within(first.ended, 5000, 'the stream outlived the listener');
      // Comes back with the last id it saw, as a reconnecting app does. The answer is a reset
      // rather than a continuation, because the gap cannot be filled.
      const resumed = await openLive(c.url, ada.headers, first.lastId());
      streams.push(resumed);
      assert.equal((await resumed.next()).event, 'live:reset');

      const group = (await c.get('/api/group-discussions', ada.headers)).body.data[0];
      const deadline = Date.now() + 10_000;
      // How soon the listener is back is not known, so each round opens a stream, posts a message
      // and waits half a second for it. The stream comes before the post, or the news could go out
      // with nobody there to hear it.
      for (;;) {
        const live = await openLive(c.url, ada.headers);
        streams.push(live);
        await c.post('/api/group-discussions/add-message', [{ group_id: group.id, message: 'after the cut' }], bob.headers);
        // `next` rejects when time runs out and also when the stream has ended. Either one just
        // means another round, until the deadline below.
        const heard = await live.next((e) => e.event === 'group:message', 500).catch(() => undefined);
        live.close();
        if (heard) {
          assert.equal(heard.data.authorId, bob.userId);
          break;
        }
        assert.ok(Date.now() < deadline, 'no news reached the instance after its listener was cut');
      }
    },
  );
});
