import { Injectable, computed, inject, signal } from '@angular/core';
import type { NotificationItem } from '../providers/models';
import { LocalStorage, storeText } from '../providers/local-storage';
import { recordsOf } from '../providers/reply';
import { serviceCalls } from '../providers/service-calls';
import { WebService } from '../providers/web-service';

/**
 * The user's notifications as the right menu shows them. The shell asks for a
 * refresh when an event opens and at each access check, and clears it at logout.
 */
/** Whether the notification counter shows: not for nothing, not for zero, not for a missing count. */
export function badgeVisible(value: string | number): boolean {
  if (value === '' || value === 'undefined') return false;
  return Number(value) !== 0;
}

@Injectable({ providedIn: 'root' })
export class NotificationCenter {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStorage);

  private readonly call = serviceCalls();

  readonly items = signal<NotificationItem[]>([]);
  /** The service's words when it refused the last refresh; empty otherwise. */
  readonly refusal = signal('');
  readonly count = signal<string>('');
  /** The same rule as the page header's counter, so the two never disagree. */
  readonly showCount = computed(() => badgeVisible(this.count()));

  /** Notifications and then, without waiting for them, the points badges the attendee directory shows. */
  refresh(): void {
    this.getNotification();
    this.getBadges();
  }

  clear(): void {
    this.items.set([]);
    this.count.set('');
    this.refusal.set('');
  }

  private getNotification(): void {
    // A reply without `length` hides the counters. Without a connection the copy loaded last shows
    // (nothing changes when there is none); a refusal empties the list and says why in its place.
    this.call(this.web.getNotifications(), {
      overlay: null,
      report: 'none',
      done: (reply) => this.show(recordsOf<NotificationItem>(reply.data), reply['length'], ''),
      failed: (failure) => {
        if (failure.kind === 'refused') this.show([], undefined, failure.message);
      },
    });
  }

  private show(items: NotificationItem[], length: unknown, refusal: string): void {
    this.items.set(items);
    this.count.set(storeText(length));
    this.store.set('notitifcationLength', length);
    this.refusal.set(refusal);
  }

  private getBadges(): void {
    this.call(this.web.getBadges(), {
      overlay: null,
      report: 'none',
      done: (reply) => this.store.set('badges', JSON.stringify(reply.data)),
    });
  }
}
