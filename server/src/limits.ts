// Counts attempts per key in a sliding window, in the database, so a restart
// does not reset a lock-out and several processes share one count. Keys are
// hashed: a tried code or password never lands in the database.
import { createHash } from 'node:crypto';
import type { Store } from './db.ts';

/** The limiter_hits queries, compiled once: every write and every guess asks them. */
class HitQueries {
  readonly count;
  readonly forget;
  readonly add;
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
      (db, v: { bucket: string; at: number }) => db.insertInto('limiter_hits').values({ bucket: v.bucket, at: v.at }),
      true,
    );
  }
}

/** Attempts in a bucket since a moment, and the oldest of them. */
export async function hits(store: Store, bucket: string, since: number): Promise<{ count: number; oldest: number | null }> {
  const r = (await store.of(HitQueries).count({ bucket, since }))[0];
  return { count: Number(r?.count ?? 0), oldest: r?.oldest ?? null };
}

/** Counts an attempt and forgets the bucket's expired ones. */
export async function addHit(store: Store, bucket: string, now: number, expiredBefore: number): Promise<void> {
  const q = store.of(HitQueries);
  await q.forget({ bucket, before: expiredBefore });
  await q.add({ bucket, at: now });
}

/** Forgets every expired attempt, so buckets that are never hit again do not stay. */
export async function pruneHits(store: Store, expiredBefore: number): Promise<void> {
  await store.quiet.deleteFrom('limiter_hits').where('at', '<', expiredBefore).execute();
}

export class Limiter {
  private readonly store: Store;
  private readonly scope: string;
  readonly max: number;
  private readonly windowMs: number;
  private sincePrune = 0;

  constructor(store: Store, scope: string, max: number, windowMs: number) {
    this.store = store;
    this.scope = scope;
    this.max = max;
    this.windowMs = windowMs;
  }

  private bucket(parts: readonly (string | number)[]): string {
    return createHash('sha256')
      .update([this.scope, ...parts].join('\0'))
      .digest('hex');
  }

  async blocked(parts: readonly (string | number)[], now = Date.now()): Promise<boolean> {
    return (await hits(this.store, this.bucket(parts), now - this.windowMs)).count >= this.max;
  }

  /** Seconds until the oldest attempt in the window expires. */
  async retryAfter(parts: readonly (string | number)[], now = Date.now()): Promise<number> {
    const { oldest } = await hits(this.store, this.bucket(parts), now - this.windowMs);
    return oldest === null ? 0 : Math.max(1, Math.ceil((this.windowMs - (now - oldest)) / 1000));
  }

  async hit(parts: readonly (string | number)[], now = Date.now()): Promise<void> {
    await addHit(this.store, this.bucket(parts), now, now - this.windowMs);
    // Buckets hit once and never again (one wrong code each) are swept now and then.
    if (++this.sincePrune >= 500) {
      this.sincePrune = 0;
      await pruneHits(this.store, now - this.windowMs);
    }
  }
}

/** "in 3 minutes" / "in 1 minute", never "in 0 minutes". */
export function inMinutes(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export interface Limits {
  /** Wrong tries of one code (or one event password) from one address. */
  perTry: Limiter;
  /** Wrong tries of any code or password from one address; higher than perTry. */
  perAddress: Limiter;
  /** Writes of one person. */
  writes: Limiter;
}

/**
 * Guards a guess (a unique code, an access password): refuses while this try or
 * this address is locked out, otherwise runs check and counts it when it fails.
 * A right guess is refused only by its own failures or the address's overall
 * bound, never because someone behind the same address mistyped another code.
 */
export async function guardedGuess<T>(
  limits: Limits,
  what: 'codes' | 'passwords',
  address: string,
  tried: string,
  check: () => Promise<{ ok: boolean; reply: T }>,
): Promise<T | { code: 429; message: string }> {
  const tryKey = [what, address, tried];
  const addressKey = [address];
  for (const [limiter, key] of [
    [limits.perTry, tryKey],
    [limits.perAddress, addressKey],
  ] as const) {
    if (await limiter.blocked(key))
      return { code: 429, message: `Too many wrong ${what}. Please try again ${inMinutes(await limiter.retryAfter(key))}.` };
  }
  const result = await check();
  if (!result.ok) {
    await limits.perTry.hit(tryKey);
    await limits.perAddress.hit(addressKey);
  }
  return result.reply;
}
