import type { Injector } from '@angular/core';
import type { AppEvents } from '../providers/app-events';
import type { LocalStorage } from '../providers/local-storage';

/**
 * Brings the reminders in step at each sign-in and cancels them at logout, for a person who turned
 * them on. The reminder code is loaded only then, so it never weighs on the first bundle.
 */
export function watchReminders(injector: Injector, store: LocalStorage, events: AppEvents): void {
  events.subscribe('login:status', ({ isLogin }) => {
    // Read now: logout empties the store right after this topic is delivered.
    if (!store.get('reminderMinutes')) return;
    void import('../session/reminder-sync')
      .then(({ ReminderSync }) => injector.get(ReminderSync).loginChanged(isLogin))
      .catch(() => undefined);
  });
}
