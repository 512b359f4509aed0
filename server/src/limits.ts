// Counts attempts per key in a sliding window, in the database, so a restart
// does not reset a lock-out and several processes share one count. Keys are
// hashed: a tried code or password never lands in the database. Counting and
// checking a bound are one step under a lock on the bucket, so guesses sent in
// parallel (to one instance or to several) cannot all pass one look at the count.
import { createHash, randomBytes } from 'node:crypto';
import type { Store } from './db.ts';
import { addressKey } from './addresses.ts';

/** The limiter_hits queries, compiled once: every write and every guess asks them. */
class HitQueries {
  readonly count;
  readonly forget;
  readonly add;
  readonly giveBack;
  readonly sweep;
  constructor(store: Store) {
    this.count = store.prepare((db, v: { bucket: string; since: number }) =>
      db
        .selectFrom('limiter_hits')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min<number | null>('at').as('oldest')])
        .where('bucket', '=', v.bucket)
        .where('at', '>=', v.since),
    );
    // Counting attempts is not a change of content, so kept replies stay valid.
    this.forget = store.prepare(
      (db, v: { bucket: string; before: number }) =>
        db.deleteFrom('limiter_hits').where('bucket', '=', v.bucket).where('at', '<', v.before),
      true,
    );
    this.add = store.prepare(
      (db, v: { bucket: string; at: number; expires: number; taken: string | null }) =>
        db.insertInto('limiter_hits').values({ bucket: v.bucket, at: v.at, expires_at: v.expires, taken: v.taken }),
      true,
    );
    this.giveBack = store.prepare((db, v: { taken: string }) => db.deleteFrom('limiter_hits').where('taken', '=', v.taken), true);
    this.sweep = store.prepare((db, v: { now: number }) => db.deleteFrom('limiter_hits').where('expires_at', '<=', v.now), true);
  }
}

/** Attempts in a bucket since a moment, and the oldest of them. */
export async function hits(store: Store, bucket: string, since: number): Promise<{ count: number; oldest: number | null }> {
  const r = (await store.of(HitQueries).count({ bucket, since }))[0];
  return { count: Number(r?.count ?? 0), oldest: r?.oldest === null || r?.oldest === undefined ? null : Number(r.oldest) };
}

/** Counts an attempt and forgets the bucket's expired ones. */
export async function addHit(store: Store, bucket: string, now: number, expiredBefore: number): Promise<void> {
  const q = store.of(HitQueries);
  await q.forget({ bucket, before: expiredBefore });
  await q.add({ bucket, at: now, expires: now + (now - expiredBefore), taken: null });
}

/** Forgets every attempt whose own window has passed by now, whichever limiter counted it. */
export async function pruneHits(store: Store, now: number): Promise<void> {
  await store.of(HitQueries).sweep({ now });
  if (store.sql.dialect === 'postgres') await store.sql.execute('DELETE FROM limiter_slots WHERE expires_at <= $1', [now], true, false);
}

/** Attempts counted since the last sweep of expired ones, for every limiter of a store. */
const sinceSweep = new WeakMap<Store, number>();
const SWEEP_EVERY = 500;

export class Limiter {
  private readonly store: Store;
  private readonly scope: string;
  readonly max: number;
  readonly windowMs: number;

  constructor(store: Store, scope: string, max: number, windowMs: number) {
    this.store = store;
    this.scope = scope;
    this.max = max;
    this.windowMs = windowMs;
  }

  bucket(parts: readonly (string | number)[]): string {
    return createHash('sha256')
      .update([this.scope, ...parts].join('\0'))
      .digest('hex');
  }

  /** Attempts in a bucket within the window, and the oldest of them. */
  hits(bucket: string, now: number): Promise<{ count: number; oldest: number | null }> {
    return hits(this.store, bucket, now - this.windowMs + 1);
  }

  /** Seconds until the oldest attempt in the window leaves it. */
  waitAfter(oldest: number | null, now: number): number {
    return oldest === null ? 1 : Math.max(1, Math.ceil((this.windowMs - (now - oldest)) / 1000));
  }
}

export type Bound = readonly [Limiter, readonly (string | number)[]];
export type Taken = { ok: true; taken: string } | { ok: false; retryAfter: number };

/**
 * In one step: when any bound is full, refuses (with the seconds until it frees)
 * and counts nothing; otherwise counts one attempt against each bound.
 */
export async function take(store: Store, bounds: readonly Bound[], now = Date.now()): Promise<Taken> {
  const taken = randomBytes(12).toString('hex');
  const keyed = bounds.map(([limiter, parts]) => ({ limiter, bucket: limiter.bucket(parts) }));
  if (keyed.length === 1 && store.sql.dialect === 'postgres') return claimSlot(store, keyed[0].limiter, keyed[0].bucket, now, taken);
  // Locks taken in one order, so two attempts never wait for each other's.
  keyed.sort((a, b) => (a.bucket < b.bucket ? -1 : a.bucket > b.bucket ? 1 : 0));
  const result = await store.tx(async (): Promise<Taken> => {
    for (const { bucket } of keyed) await store.sql.lockKey(`limiter ${bucket}`);
    let wait = 0;
    for (const { limiter, bucket } of keyed) {
      const { count, oldest } = await limiter.hits(bucket, now);
      if (count >= limiter.max) wait = Math.max(wait, limiter.waitAfter(oldest, now));
    }
    if (wait > 0) return { ok: false, retryAfter: wait };
    for (const { limiter, bucket } of keyed) await store.of(HitQueries).add({ bucket, at: now, expires: now + limiter.windowMs, taken });
    return { ok: true, taken };
    // Attempts of one bucket pass its lock one at a time: a commit that waited for the disk under it
    // would line up all of one person's writes behind each other's flush. The write that follows
    // commits flushed and takes this count to the disk with it.
  }, true);
  if (result.ok) await sweep(store, keyed.length, now);
  return result;
}

/** Slots a claim that finds none free adds at once, so a busy bucket does not add one per attempt. */
const SLOTS_ADDED = 64;

/**
 * One bound on PostgreSQL without a lock on the whole bucket: the bucket has at most max slots, and
 * an attempt claims one whose last use has left the window, skipping slots other attempts hold.
 * The row lock re-reads the slot's time before the claim counts, and the key (bucket, slot) with
 * slot < max keeps the count of slots at max, so the bound stays exact across instances while one
 * person's attempts go on side by side. Each statement commits alone: no transaction is held open.
 */
async function claimSlot(store: Store, limiter: Limiter, bucket: string, now: number, taken: string): Promise<Taken> {
  const since = now - limiter.windowMs + 1;
  const run = async (sql: string, params: readonly unknown[]) => store.sql.execute(sql, params, true, false);
  for (;;) {
    // slot < max as well: slots a higher bound made before a restart with a lower one stay unused.
    const claimed = await run(
      `UPDATE limiter_slots SET at = $3, expires_at = $4, taken = $5
       WHERE (bucket, slot) = (SELECT bucket, slot FROM limiter_slots WHERE bucket = $1 AND slot < $6 AND (at IS NULL OR at < $2) LIMIT 1 FOR UPDATE SKIP LOCKED)
       RETURNING slot`,
      [bucket, since, now, now + limiter.windowMs, taken, limiter.max],
    );
    if (claimed.rows.length > 0) break;
    const appended = await run(
      `INSERT INTO limiter_slots (bucket, slot, at, expires_at)
       SELECT $1, s, NULL, 0 FROM (SELECT COALESCE(MAX(slot) + 1, 0) AS next FROM limiter_slots WHERE bucket = $1) AS n,
         generate_series(n.next, LEAST($2::bigint, n.next + $3) - 1) AS s
       ON CONFLICT DO NOTHING`,
      [bucket, limiter.max, SLOTS_ADDED],
    );
    if ((appended.changes ?? 0) > 0) continue;
    const r = await store.sql.execute(
      `SELECT COUNT(*) AS slots, COUNT(*) FILTER (WHERE at IS NULL OR at < $2) AS free, MIN(at) FILTER (WHERE at >= $2) AS oldest
       FROM limiter_slots WHERE bucket = $1 AND slot < $3`,
      [bucket, since, limiter.max],
      false,
      false,
    );
    const { slots, free, oldest } = r.rows[0] as { slots: number; free: number; oldest: number | null };
    // A slot left the window meanwhile, or another attempt held the last free one and may yet let it go.
    if (Number(free) > 0) continue;
    if (Number(slots) >= limiter.max) return { ok: false, retryAfter: limiter.waitAfter(oldest === null ? null : Number(oldest), now) };
    // The sweep took free slots out from below the highest one: their numbers are given out again.
    await run(
      `INSERT INTO limiter_slots (bucket, slot, at, expires_at)
       SELECT $1, s, NULL, 0 FROM generate_series(0, $2::bigint - 1) AS s
       WHERE NOT EXISTS (SELECT 1 FROM limiter_slots WHERE bucket = $1 AND slot = s) LIMIT $3
       ON CONFLICT DO NOTHING`,
      [bucket, limiter.max, SLOTS_ADDED],
    );
  }
  await sweep(store, 1, now);
  return { ok: true, taken };
}

/** Takes back the attempts one call of take counted (a right password is no failure). */
export async function giveBack(store: Store, taken: string): Promise<void> {
  await store.of(HitQueries).giveBack({ taken });
  if (store.sql.dialect === 'postgres')
    await store.sql.execute('UPDATE limiter_slots SET at = NULL, expires_at = 0, taken = NULL WHERE taken = $1', [taken], true, false);
}

/**
 * Buckets hit once and never again (one wrong code each) are swept now and then:
 * each attempt leaves once its own window has passed, whatever the window of the limiter that swept.
 */
async function sweep(store: Store, added: number, now: number): Promise<void> {
  const count = (sinceSweep.get(store) ?? 0) + added;
  sinceSweep.set(store, count >= SWEEP_EVERY ? 0 : count);
  if (count >= SWEEP_EVERY) await pruneHits(store, now);
}

/** "in 3 minutes" / "in 1 minute", never "in 0 minutes". */
export function inMinutes(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export interface Limits {
  /** Wrong tries of one code from one address. */
  codeTries: Limiter;
  /** Wrong codes from one address; higher than codeTries. */
  codeAddress: Limiter;
  /** Wrong access passwords of one event by one person. */
  passwordPerson: Limiter;
  /** Wrong access passwords from one address. */
  passwordAddress: Limiter;
  /** Wrong access passwords of one event from anywhere. */
  passwordEvent: Limiter;
  /** Writes of one person. */
  writes: Limiter;
}

const tooMany = (what: string, seconds: number) =>
  ({ code: 429, message: `Too many wrong ${what}. Please try again ${inMinutes(seconds)}.` }) as const;

/**
 * A unique code. A right one is never refused: it carries 100 random bits, so
 * no bound is needed to keep it from being guessed, and the people behind one
 * address (a venue's Wi-Fi, a carrier's NAT) must not lock each other out.
 * Wrong ones are slowed per code tried and per address (IPv6 by its /64).
 */
export async function checkCode<T>(
  store: Store,
  limits: Limits,
  address: string,
  code: string,
  find: () => Promise<T | undefined>,
): Promise<{ found: T } | { code: 404 | 429; message: string }> {
  const found = await find();
  if (found !== undefined) return { found };
  const client = addressKey(address);
  const counted = await take(store, [
    [limits.codeTries, [client, code]],
    [limits.codeAddress, [client]],
  ]);
  if (!counted.ok) return tooMany('codes', counted.retryAfter);
  return { code: 404, message: 'This unique code is not valid. Please check it and try again.' };
}

/**
 * An event's access password, which people choose and so can be guessed: each
 * guess is counted before it is checked, per person, per address (IPv6 by its
 * /64) and per event, and none is checked while any of them is full. A right
 * one takes its count back.
 */
export async function checkPassword(
  store: Store,
  limits: Limits,
  who: { address: string; person: number; eventId: number },
  right: () => boolean,
): Promise<'right' | 'wrong' | { code: 429; message: string }> {
  const counted = await take(store, [
    [limits.passwordPerson, [who.eventId, who.person]],
    [limits.passwordAddress, [addressKey(who.address)]],
    [limits.passwordEvent, [who.eventId]],
  ]);
  if (!counted.ok) return tooMany('passwords', counted.retryAfter);
  if (!right()) return 'wrong';
  await giveBack(store, counted.taken);
  return 'right';
}
