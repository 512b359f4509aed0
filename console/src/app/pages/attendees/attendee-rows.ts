import { signal } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import type { AttendeeQuery, AttendeesReply, ConsoleAttendee } from '../../services/records';

export const PAGE = 200;

/**
 * The rows of a list too long to fetch at once: as many places as the service counts, filled a page
 * at a time as the rows come into view. A new search or sort starts over; a reply for an older one is dropped.
 */
export class AttendeeRows {
  readonly rows = signal<(ConsoleAttendee | null)[]>([]);
  readonly total = signal(0);
  readonly loaded = signal(false);
  readonly failure = signal('');
  private generation = 0;
  /** Whether a reply has told how many rows there are. */
  private counted = false;
  private readonly asked = new Set<number>();
  private readonly pending = new Set<Subscription>();

  constructor(
    private readonly fetch: (query: AttendeeQuery) => Observable<AttendeesReply>,
    private readonly describe: (error: unknown) => string,
  ) {}

  private query: AttendeeQuery = {};

  reset(query: AttendeeQuery): void {
    this.generation++;
    for (const subscription of this.pending) subscription.unsubscribe();
    this.pending.clear();
    this.asked.clear();
    this.counted = false;
    this.query = query;
    this.loaded.set(false);
    this.failure.set('');
    this.rows.set([]);
    this.page(0);
  }

  /** Makes sure the rows from `first` to `last` are (being) fetched. */
  show(first: number, last: number): void {
    for (let page = Math.floor(first / PAGE); page <= Math.floor(Math.max(first, last) / PAGE); page++) this.page(page);
  }

  /** Fetches every row again (after a change to one of them), keeping the search. */
  reload(): void {
    this.reset(this.query);
  }

  private page(page: number): void {
    if (this.asked.has(page) || (this.counted && page * PAGE >= this.total())) return;
    this.asked.add(page);
    const generation = this.generation;
    const subscription = this.fetch({ ...this.query, offset: page * PAGE, limit: PAGE }).subscribe({
      next: (reply) => {
        if (generation !== this.generation) return;
        const current = this.rows();
        const rows = Array.from({ length: reply.total }, (_, index) => current[index] ?? null);
        reply.items.forEach((item, index) => (rows[reply.offset + index] = item));
        this.counted = true;
        this.total.set(reply.total);
        this.rows.set(rows);
        this.loaded.set(true);
      },
      error: (error: unknown) => {
        if (generation !== this.generation) return;
        this.asked.delete(page);
        this.failure.set(this.describe(error));
        this.loaded.set(true);
      },
    });
    this.pending.add(subscription);
  }
}
