import { Injectable, signal } from '@angular/core';
import type { NotificationItem } from '../../providers/models';

/**
 * The user's notifications as the right menu shows them. The shell asks for a
 * refresh when an event opens and at each access check, and clears it at logout.
 */
@Injectable({ providedIn: 'root' })
export class NotificationCenter {
  readonly items = signal<NotificationItem[]>([]);
  readonly count = signal<string>('');

  refresh(): void {
    // Filled in with the notification refresh.
  }

  clear(): void {
    this.items.set([]);
    this.count.set('');
  }
}
