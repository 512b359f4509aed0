/*
 * Checks the bounds on wrong codes and passwords over HTTP, then the limiter itself against a
 * store. The HTTP tests send attempts in turn or all at once and look at the code in each reply:
 * 404 or 403 for an attempt that was checked, 429 for one turned away. Attempts add up within a
 * server, so each test starts its own and closes it in finally. The last test passes its own clock
 * values to take, so minutes go by without any waiting.
 */
import { sql } from 'kysely';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Limiter, take } from '../src/limits.ts';
import { config, PROTECTED, start, testStore } from './helpers.ts';
import type { Client, Session } from './helpers.ts';

const verify = (c: Client, uniqueCode: string, headers: Record<string, string> = {}) =>
  c.post('/api/verify-unique-code', { uniqueCode }, headers);
/**
 * The from address is sent as X-Forwarded-For, and the tests that use it start the server with
 * trustProxy so that the header counts. Without it the session's headers go as they are.
 */
const enter = (c: Client, s: Session, password: string, from?: string) =>
  c.post('/api/app/access', { password }, from ? { ...s.headers, 'X-Forwarded-For': from } : s.headers);
/**
 * Counts the replies by code: [404, 404, 429] gives { 404: 2, 429: 1 }.
 */
const tally = (codes: number[]) => codes.reduce<Record<number, number>>((t, code) => ({ ...t, [code]: (t[code] ?? 0) + 1 }), {});

describe('unique codes behind a shared address', () => {
  it('accepts the right code after more than 100 wrong ones from the same address', async () => {
    const c = await start();
    try {
      const codes: number[] = [];
      // Each code is different, so the bound on repeating one code stays out of play and the
      // address's hundred is what runs out: 110 attempts give 100 checked and 10 refused.
      for (let i = 0; i < 110; i++) codes.push((await verify(c, `WRONG-${i}`)).body.code);
      assert.deepEqual(tally(codes), { 404: 100, 429: 10 });
      // The address has no places left by now, yet a right code must get through, or one person's
      // mistakes would shut out everybody behind the same address.
      const right = await verify(c, config.demoCode);
      assert.equal(right.body.code, 200);
      assert.ok(right.body.token);
    } finally {
      await c.server.close();
    }
  });

  it('answers no more wrong guesses than the bounds allow when they come all at once', async () => {
    const c = await start();
    try {
      // One code repeated meets its own bound of 10. Sent together, the requests would slip past a
      // limiter that counted an attempt only after checking it.
      const same = await Promise.all(Array.from({ length: 200 }, () => verify(c, 'NOPE-NOPE-NOPE')));
      assert.deepEqual(tally(same.map((r) => r.body.code)), { 404: 10, 429: 190 });
      // The 190 refused attempts took no places: had they counted, the address's hundred would be
      // used up and none of these would get a 404.
      const different = await Promise.all(Array.from({ length: 250 }, (_, i) => verify(c, `NOPE-${i}`)));
      // The ten above count towards the address's hundred.
      assert.deepEqual(tally(different.map((r) => r.body.code)), { 404: 90, 429: 160 });
    } finally {
      await c.server.close();
    }
  });
});

describe("a protected event's access password", () => {
  it('counts an IPv6 address by its /64, and the right password from elsewhere still opens the event', async () => {
    // The address bound of 5 is far below the person's 100, so it is the one reached first.
    const c = await start({ trustProxy: ['127.0.0.1'], passwordLimits: { perPerson: 100, perAddress: 5 } });
    try {
      const alex = await c.signIn(config.demoCode, PROTECTED);
      // Five addresses that differ in their last group share one count and use up all 5 places.
      for (let i = 1; i <= 5; i++) assert.equal((await enter(c, alex, `guess-${i}`, `2001:db8:1:2::${i}`)).body.code, 403);
      // Another address of the same /64 (its host may take any of them) is the same client.
      assert.equal((await enter(c, alex, config.accessPassword, '2001:db8:1:2:ffff::9')).body.code, 429);
      // The fourth group is 3 instead of 2, which makes it another /64 with a count of its own, so
      // the same person gets in.
      assert.equal((await enter(c, alex, config.accessPassword, '2001:db8:1:3::1')).body.code, 200);
    } finally {
      await c.server.close();
    }
  });

  it('checks no more guesses than the bounds allow when they come all at once, and takes back a right one', async () => {
    // The other two bounds are set high, so that the person's 10 alone decides the result.
    const c = await start({ passwordLimits: { perPerson: 10, perAddress: 1000, perEvent: 1000 } });
    try {
      const alex = await c.signIn(config.demoCode, PROTECTED);
      const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => enter(c, alex, `guess-${i}`)));
      assert.deepEqual(tally(replies.map((r) => r.body.code)), { 403: 10, 429: 190 });

      // Another person: two wrong, one right, and the right one left two of three places taken.
      const d = await start({ passwordLimits: { perPerson: 3 } });
      try {
        const sam = await d.signIn(config.guestCode, PROTECTED);
        // The order matters with 3 places. Two wrong ones take 2, the right one takes the third
        // and gives it back, wrong-3 takes it again, and wrong-4 finds none left.
        for (const [password, code] of [
          ['wrong-1', 403],
          ['wrong-2', 403],
          [config.accessPassword, 200],
          ['wrong-3', 403],
          ['wrong-4', 429],
        ] as const)
          assert.equal((await enter(d, sam, password)).body.code, code, password);
      } finally {
        await d.server.close();
      }
    } finally {
      await c.server.close();
    }
  });

  it("bounds one event's guesses from everywhere", async () => {
    const c = await start({ trustProxy: ['127.0.0.1'], passwordLimits: { perEvent: 4 } });
    try {
      const alex = await c.signIn(config.demoCode, PROTECTED);
      const sam = await c.signIn(config.guestCode, PROTECTED);
      // Alex and Sam take turns, each time from a new address, so no person or address collects
      // more than two attempts while the event reaches its 4.
      for (let i = 1; i <= 4; i++) assert.equal((await enter(c, i % 2 ? alex : sam, `guess-${i}`, `198.51.100.${i}`)).body.code, 403);
      // A fresh address does not help, because the event's own count is full.
      assert.equal((await enter(c, sam, 'guess-5', '198.51.100.50')).body.code, 429);
    } finally {
      await c.server.close();
    }
  });
});

describe('the lock-out table', () => {
  it('keeps every lock-out through the sweep of expired attempts', async () => {
    const store = await testStore();
    try {
      const codes = new Limiter(store, 'try', 3, 15 * 60_000);
      const writes = new Limiter(store, 'writes', 1000, 60_000);
      const t0 = 1_700_000_000_000;
      // Three attempts at the same moment fill the limit of 3, so the fourth below is the lock-out
      // that has to last.
      for (let i = 0; i < 3; i++) assert.equal((await take(store, [[codes, ['locked']]], t0)).ok, true);
      assert.equal((await take(store, [[codes, ['locked']]], t0)).ok, false);
      // Five minutes on, enough attempts elsewhere for a sweep, by a limiter with a shorter window and by the same one.
      const later = t0 + 5 * 60_000;
      for (let i = 0; i < 300; i++) await take(store, [[writes, ['someone']]], later);
      // A different key each time, so none of these buckets reaches 3 and each call adds an
      // attempt.
      for (let i = 0; i < 300; i++) await take(store, [[codes, [`other-${i}`]]], later);
      const after = await take(store, [[codes, ['locked']]], later);
      assert.equal(after.ok, false, 'still locked out after the sweep');
      // The window is 15 minutes and 5 have passed, so 10 remain. retryAfter is in seconds: more
      // than 540 and at most 600.
      assert.ok(
        !after.ok && after.retryAfter > 9 * 60 && after.retryAfter <= 10 * 60,
        `waits the rest of its window: ${JSON.stringify(after)}`,
      );
      // The sweep did take what had expired: the write attempts, once their minute was over.
      const swept = t0 + 7 * 60_000;
      // The write attempts were made at minute 5 with a window of one minute, so at minute 7 they
      // have expired.
      for (let i = 0; i < 500; i++) await take(store, [[codes, [`more-${i}`]]], swept);
      const bucket = writes.bucket(['someone']);
      // Attempts may sit in either table, so the rows of the bucket are added up over both.
      const left = await store.get<{ n: number }>(
        sql`SELECT (SELECT COUNT(*) FROM limiter_hits WHERE bucket = ${bucket}) + (SELECT COUNT(*) FROM limiter_slots WHERE bucket = ${bucket}) AS n`,
      );
      assert.equal(Number(left?.n), 0);
      // At minute 7 of 15 the lock-out still has 8 minutes to run, so this second sweep must leave
      // it alone too.
      assert.equal((await take(store, [[codes, ['locked']]], swept)).ok, false);
    } finally {
      await store.close();
    }
  });
});
