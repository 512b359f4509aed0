import { Injectable, computed, inject, signal } from '@angular/core';
import type { NotificationItem } from '../providers/models';
import { LocalStorage, storeText } from '../providers/local-storage';
import { recordsOf } from '../providers/reply';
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

  readonly items = signal<NotificationItem[]>([]);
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
  }

  private getNotification(): void {
    this.web.getNotifications().subscribe({
      // Whatever the code: the service's list is the list, and a reply without `length` hides the counters.
      next: (reply) => {
        const length = reply && typeof reply === 'object' ? reply['length'] : undefined;
        this.items.set(recordsOf<NotificationItem>(reply?.data));
        this.count.set(storeText(length));
        this.store.set('notitifcationLength', length);
      },
      error: () => undefined,
    });
  }

  private getBadges(): void {
    this.web.getBadges().subscribe({
      next: (reply) => this.store.set('badges', JSON.stringify(reply?.data)),
      error: () => undefined,
    });
  }
}
