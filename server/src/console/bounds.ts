// Wrong passwords are bounded per e-mail and per address, in the database the
// code check's bounds use, so a restart or a second instance shares the count.
// Each attempt is counted before its password is checked and the count read
// after: of guesses sent in parallel, each sees the others, so no more than
// the bound get an answer. A right password takes its own attempt back.
import { createHash } from 'node:crypto';
import type { Store } from '../db.ts';
import { addHit, hits, pruneHits } from '../limits.ts';
import { Refusal } from './fields.ts';

export interface SignInBounds {
  /** Wrong passwords for one e-mail within windowMs. */
  perEmail: number;
  /** Wrong passwords from one address (IPv6: one /64) within windowMs. */
  perAddress: number;
  windowMs: number;
}
export const SIGN_IN_BOUNDS: SignInBounds = { perEmail: 10, perAddress: 100, windowMs: 15 * 60_000 };

/** An address as the bound counts it: IPv6 by its /64, which one host may hold whole. */
export function addressKey(ip: string): string {
  const plain = ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  if (!plain.includes(':')) return plain;
  const [head, tail = ''] = plain.split('::');
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups = plain.includes('::') ? [...h, ...Array<string>(Math.max(0, 8 - h.length - t.length)).fill('0'), ...t] : h;
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g || '0', 16).toString(16))
    .join(':')}::/64`;
}

const bucket = (scope: string, key: string) => createHash('sha256').update(`console-${scope}\0${key}`).digest('hex');

export class SignInGuard {
  private readonly store: Store;
  private readonly bounds: SignInBounds;
  private sincePrune = 0;

  constructor(store: Store, bounds: SignInBounds) {
    this.store = store;
    this.bounds = bounds;
  }

  /** Runs check (true: the password is right) unless the e-mail or the address is over its bound. */
  async attempt(email: string, ip: string, check: () => Promise<boolean>): Promise<boolean> {
    const now = Date.now();
    const since = now - this.bounds.windowMs;
    const buckets: [string, number][] = [
      [bucket('email', email.toLowerCase()), this.bounds.perEmail],
      [bucket('address', addressKey(ip)), this.bounds.perAddress],
    ];
    for (const [b] of buckets) await addHit(this.store, b, now, since);
    for (const [b, max] of buckets) {
      const { count, oldest } = await hits(this.store, b, since);
      if (count > max) {
        const seconds = oldest === null ? 60 : Math.max(1, Math.ceil((this.bounds.windowMs - (now - oldest)) / 1000));
        const minutes = Math.max(1, Math.ceil(seconds / 60));
        throw new Refusal(429, `Too many sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, {
          retryAfterSeconds: seconds,
        });
      }
    }
    const right = await check();
    if (right)
      for (const [b] of buckets) await this.store.quiet.deleteFrom('limiter_hits').where('bucket', '=', b).where('at', '=', now).execute();
    if (++this.sincePrune >= 500) {
      this.sincePrune = 0;
      await pruneHits(this.store, now);
    }
    return right;
  }
}
