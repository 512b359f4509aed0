// Sends announcements at their time. Each instance keeps one timer, set for
// the soonest one due, and looks again on a regular check: an announcement
// written through another instance (or before a restart) is found there, and
// whichever instance claims it first sends it (AnnouncementQueries.send).
import type { AnnouncementQueries } from './queries.ts';

/** How often an instance looks for announcements that came due without its timer knowing. */
export const CHECK_MS = 15_000;

export class AnnouncementSender {
  private readonly q: AnnouncementQueries;
  private readonly checkMs: number;
  private readonly onError: (err: unknown) => void;
  private timer?: NodeJS.Timeout;
  private armedFor?: number;
  private check?: NodeJS.Timeout;
  private running?: Promise<void>;
  private again = false;
  private stopped = false;

  constructor(q: AnnouncementQueries, options: { checkMs?: number; onError?: (err: unknown) => void } = {}) {
    this.q = q;
    this.checkMs = options.checkMs ?? CHECK_MS;
    this.onError = options.onError ?? (() => {});
  }

  start(): void {
    this.stopped = false;
    this.check = setInterval(() => void this.run(), this.checkMs);
    this.check.unref();
    void this.run();
  }

  /** An announcement was written for this time: the timer wakes for it if it is sooner than the one set. */
  nudge(at: number): void {
    if (at <= Date.now()) void this.run();
    else this.arm(at);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.check);
    clearTimeout(this.timer);
    this.armedFor = undefined;
    await this.running;
  }

  private arm(at: number): void {
    if (this.stopped || (this.armedFor !== undefined && this.armedFor <= at)) return;
    clearTimeout(this.timer);
    this.armedFor = at;
    // Never longer than the regular check, which sets the timer again.
    this.timer = setTimeout(
      () => {
        this.armedFor = undefined;
        void this.run();
      },
      Math.max(0, Math.min(at - Date.now(), this.checkMs)),
    );
    this.timer.unref();
  }

  /** One round at a time; a wake-up during a round runs one more after it. */
  private run(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await this.q.sendDue(Date.now());
          const next = await this.q.nextDue();
          if (next !== undefined) this.arm(next);
        } catch (err) {
          // The database is away: the regular check tries again.
          this.onError(err);
        }
      } while (this.again && !this.stopped);
    })().finally(() => (this.running = undefined));
    return this.running;
  }
}
