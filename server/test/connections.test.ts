/*
 * Opens raw TCP connections from different loopback addresses to check how the server shares its
 * connections between clients, and checks the address functions on their own. The socket tests
 * start a server each, with limits chosen so that one bound is reached, hold unfinished requests
 * open, and then see from outside what was cut and who was still answered. The last group needs no
 * server: it compares address keys and proxy matches with fixed tables.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { request } from 'node:http';
import { readFileSync } from 'node:fs';
import { addressKey, addressMatcher } from '../src/addresses.ts';
import { SLOW_AFTER_MS } from '../src/connections.ts';
import { publicHeaders, start } from './helpers.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A connection from the given loopback address (Linux answers on all of 127.0.0.0/8). */
function open(url: string, from: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress: from }, () => resolve(socket));
    // This handler stays on after the connection is made. A later error then calls reject on a
    // settled promise, which does nothing, where an error event without a listener would be
    // thrown.
    socket.on('error', reject);
  });
}

/** One request from the given address on a connection of its own; resolves to the status, or 0 when it failed. */
function fetchFrom(url: string, path: string, from: string, headers: Record<string, string>): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const req = request({ host: hostname, port, path, headers, localAddress: from, agent: false, timeout: 10_000 }, (res) => {
      // The body has to be drained, or 'end' would not fire and the status would not be returned.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    // A timeout event does not stop the request by itself. Destroying it raises 'error', which
    // resolves to 0.
    req.on('timeout', () => req.destroy());
    req.end();
  });
}

/** The states the system's socket table shows for the service's side of connections from this client port. */
function serverSideStates(serverPort: number, clientPort: number): string[] {
  // The table writes ports as four upper-case hex digits, so port 8080 is looked up as 1F90.
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  const names: Record<string, string> = {
    '01': 'ESTABLISHED',
    '04': 'FIN_WAIT1',
    '05': 'FIN_WAIT2',
    '06': 'TIME_WAIT',
    '08': 'CLOSE_WAIT',
    '0B': 'CLOSING',
    '09': 'LAST_ACK',
  };
  // After the heading line is dropped, field 1 of a row is the local address, field 2 the remote
  // one and field 3 the state. The server's port must be the local one, which leaves out the
  // client's own row for the same connection. An empty result means that the kernel no longer
  // lists it, and a state code not named above is returned as it stands.
  return readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((f) => f.length > 3 && f[1].endsWith(`:${hex(serverPort)}`) && f[2].endsWith(`:${hex(clientPort)}`))
    .map((f) => names[f[3]] ?? f[3]);
}

describe('connections shared between addresses', () => {
  it('answers another address while one address holds 1,000 slow connections', { timeout: 60_000 }, async () => {
    const c = await start();
    const attacker = '127.0.0.2';
    const open_ = new Set<Socket>();
    let opened = 0;
    let stopping = false;
    // A partial request, then a header now and then so that no silence bound ends it; re-opened once cut.
    const hold = async (): Promise<void> => {
      // Timers from the close handler may still be pending when the test ends; this keeps them
      // from opening new connections.
      if (stopping) return;
      let s: Socket;
      try {
        s = await open(c.url, attacker);
      } catch {
        await sleep(1000);
        return hold();
      }
      opened++;
      open_.add(s);
      s.pause();
      s.write('GET /api/speakers HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      const drip = setInterval(() => s.writable && s.write(`x-wait: ${Date.now()}\r\n`), 5000);
      s.on('error', () => undefined);
      s.on('close', () => {
        clearInterval(drip);
        open_.delete(s);
        setTimeout(() => void hold(), 1000);
      });
    };
    try {
      // Each hold() returns after its first successful open, so this waits until all 1,000 have
      // connected once. From then on the close handlers keep the load up.
      await Promise.all(Array.from({ length: 1000 }, () => hold()));
      let answered = 0;
      let asked = 0;
      let heldMin = Infinity;
      const until = Date.now() + 6000;
      while (Date.now() < until) {
        asked++;
        if ((await fetchFrom(c.url, '/api/speakers', '127.0.0.3', publicHeaders())) === 200) answered++;
        // Sampled after each reply, so heldMin is the lowest number of slow connections seen while
        // the other address was being served.
        heldMin = Math.min(heldMin, open_.size);
      }
      console.log(
        `slow connections: ${opened} opened from one address, at least ${heldMin} held open at a time; ` +
          `another address: ${answered} of ${asked} answered`,
      );
      assert.ok(opened >= 1000);
      assert.ok(heldMin >= 50, `the slow client kept a share of connections (${heldMin})`);
      // The requests run one after another for about 6 s, so at least 10 means an average of
      // roughly 0.6 s or less each. Without this, a few very slow answers would pass as all
      // answered.
      assert.ok(asked >= 10);
      assert.equal(answered, asked);
    } finally {
      // Set before the sockets are destroyed, because each close schedules another hold() a second
      // later.
      stopping = true;
      for (const s of open_) s.destroy();
      await c.server.close();
    }
  });

  it("cuts an address's longest-waiting connection when it is over its share, and no other address's", { timeout: 20_000 }, async () => {
    const c = await start({ maxConnectionsPerAddress: 4, maxReadingPerAddress: 2 });
    const closed = new Set<Socket>();
    const watch = (s: Socket) => {
      s.on('close', () => closed.add(s));
      s.on('error', () => undefined);
      return s;
    };
    try {
      const other = watch(await open(c.url, '127.0.0.6'));
      other.write('GET /api/speakers HTTP/1.1\r\n');
      const first = watch(await open(c.url, '127.0.0.5'));
      first.write('GET /api/speakers HTTP/1.1\r\n');
      // Slow by now: a client sends its request as soon as it connects.
      await sleep(SLOW_AFTER_MS + 100);
      const second = watch(await open(c.url, '127.0.0.5'));
      const third = watch(await open(c.url, '127.0.0.5'));
      // Leaves time for the cut to reach this side as a close event before the set is read.
      await sleep(200);
      assert.ok(closed.has(first), 'the oldest of the two reading connections made way');
      // The other address's connection is even older than the first and its request is just as
      // unfinished, so its survival shows that waiting times are compared within one address.
      assert.ok(!closed.has(second) && !closed.has(third) && !closed.has(other));
      // The address is served again at once, within its share.
      assert.equal(await fetchFrom(c.url, '/api/speakers', '127.0.0.5', publicHeaders()), 200);
      for (const s of [second, third, other]) s.destroy();
    } finally {
      await c.server.close();
    }
  });

  it('does not count a trusted proxy, which speaks for many clients', { timeout: 20_000 }, async () => {
    const c = await start({ maxConnectionsPerAddress: 2, maxReadingPerAddress: 2, trustProxy: ['127.0.0.7'] });
    try {
      // Five held connections are over both bounds of 2, so some would be cut if this address were
      // counted.
      const held = await Promise.all(Array.from({ length: 5 }, () => open(c.url, '127.0.0.7')));
      const closed = held.map((s) => new Promise((r) => s.once('close', () => r(true))).then(() => true));
      const status = await fetchFrom(c.url, '/api/speakers', '127.0.0.7', publicHeaders());
      assert.equal(status, 200);
      // Promise.any settles on the first closed connection. If none closes within 300 ms, the
      // sleep wins the race with false.
      assert.equal((await Promise.race([Promise.any(closed), sleep(300).then(() => false)])) as boolean, false);
      for (const s of held) s.destroy();
    } finally {
      await c.server.close();
    }
  });

  it(
    'removes a cut slow connection from the socket table within seconds, even when its client never reads',
    { timeout: 30_000 },
    async () => {
      // A header line goes out every 500 ms, far within the 20 s idle bound, so the 2 s request
      // bound is the one that is reached.
      const c = await start({ requestTimeoutMs: 2000, idleTimeoutMs: 20_000 });
      const serverPort = Number(new URL(c.url).port);
      try {
        const slow = await open(c.url, '127.0.0.4');
        slow.on('error', () => undefined);
        // Never reads, never hangs up: only the service can end it.
        slow.pause();
        slow.write('GET /api/speakers HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        const drip = setInterval(() => slow.writable && slow.write('x-wait: 1\r\n'), 500);
        // Taken while the socket is open, because the loop below goes on looking for this port
        // after the server has dropped the connection.
        const clientPort = slow.localPort!;
        const began = Date.now();
        const seen = new Set<string>();
        try {
          for (;;) {
            const states = serverSideStates(serverPort, clientPort);
            for (const s of states) seen.add(s);
            if (states.length === 0) break;
            assert.ok(Date.now() - began < 15_000, `still in the socket table after 15 s: ${states.join(', ')}`);
            await sleep(100);
          }
        } finally {
          clearInterval(drip);
          slow.destroy();
        }
        console.log(
          `cut slow connection: states ${[...seen].join(' → ')}, gone ${((Date.now() - began) / 1000).toFixed(1)} s after it opened (request bound 2 s)`,
        );
        // Guards against an empty pass: if the ports had matched no row at all, the loop would
        // have ended on its first round.
        assert.ok(seen.has('ESTABLISHED'), 'the connection was seen while it was held');
        assert.equal((await c.get('/api/speakers', publicHeaders())).body.code, 200);
      } finally {
        await c.server.close();
      }
    },
  );
});

describe('client address keys', () => {
  it('counts IPv4 addresses alone and IPv6 addresses by their /64', () => {
    // The key keeps the first four groups, drops leading zeros and writes zero groups out, so
    // 2001:db8:: becomes 2001:db8:0:0::/64. A zone such as %eth0 is left off. An IPv4 address is
    // taken out of the ::ffff: form, but not out of 64:ff9b::, which is keyed like other IPv6
    // addresses.
    const cases: [string, string][] = [
      ['192.0.2.7', '192.0.2.7'],
      ['::ffff:192.0.2.7', '192.0.2.7'],
      ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
      ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:0000:0000:0000:0009', '2001:db8:1:2::/64'],
      ['2001:db8::', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['64:ff9b::192.0.2.7', '64:ff9b:0:0::/64'],
    ];
    for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
    assert.notEqual(addressKey('2001:db8:1:2::1'), addressKey('2001:db8:1:3::1'));
  });

  it('matches trusted proxies by address, range and name, IPv4 also when mapped', () => {
    const trusted = addressMatcher(['10.1.2.3', '192.168.0.0/16', '2001:db8::/32', 'loopback']);
    const cases: [string, boolean][] = [
      ['10.1.2.3', true],
      ['::ffff:10.1.2.3', true],
      ['10.1.2.4', false],
      ['192.168.77.1', true],
      ['2001:db8:5::1', true],
      ['2001:db9::1', false],
      ['127.0.0.9', true],
      ['::1', true],
    ];
    for (const [address, is] of cases) assert.equal(trusted(address), is, address);
  });
});
