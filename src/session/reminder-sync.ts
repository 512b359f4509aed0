import { Injectable, inject } from '@angular/core';
import { LocalStorage } from '../providers/local-storage';
import { WebService } from '../providers/web-service';
import { listOf } from '../providers/reply';
import { serviceCalls } from '../providers/service-calls';
import { planReminders, readReminderMinutes, type ReminderTarget } from '../providers/reminder-plan';
import { eventTimeZone, scheduledSessions } from '../providers/session-times';
import type { AgendaDay } from '../providers/models';
import { Navigation } from '../platform/navigation';
import { SharedLinks } from './shared-links';
import { Reminders } from '../platform/reminders';

/**
 * Keeps the device's reminders in step with the personal schedule: planned afresh from the whole
 * schedule whenever it may have changed (a session added or removed, my agenda showing new times,
 * a sign-in), and all cancelled on logout or when the person turns reminders off.
 */
@Injectable({ providedIn: 'root' })
export class ReminderSync {
  private readonly store = inject(LocalStorage);
  private readonly web = inject(WebService);
  private readonly reminders = inject(Reminders);
  private readonly nav = inject(Navigation);
  private readonly links = inject(SharedLinks);
  private readonly call = serviceCalls();
  /** Counts plans, so only the newest of two overlapping refreshes is applied. */
  private generation = 0;

  constructor() {
    this.reminders.onOpen((target) => void this.open(target));
  }

  /**
   * A tap on a reminder opens its session by the session's address, which waits for onboarding and
   * refuses a session of another event than the one open; one without an address is pushed as it is.
   */
  private async open({ sessionId, address }: ReminderTarget): Promise<void> {
    if (address && (await this.links.open(address))) return;
    await this.nav.push('AgendaDetailPage', { id: sessionId });
  }

  /** The chosen lead time in minutes; 0 is off. */
  minutes(): number {
    return readReminderMinutes(this.store.get('reminderMinutes'));
  }

  /**
   * Turns reminders on (asking for the device's leave first when they were off) or off. Resolves
   * false when the person did not allow notifications, which leaves them off.
   */
  async choose(minutes: number): Promise<boolean> {
    const wanted = readReminderMinutes(String(minutes));
    if (wanted === 0) {
      this.store.set('reminderMinutes', '');
      this.generation++;
      await this.reminders.cancelAll().catch(() => undefined);
      return true;
    }
    let allowed = false;
    try {
      allowed = this.minutes() !== 0 || (await this.reminders.requestPermission());
    } catch {
      allowed = false;
    }
    if (!allowed) {
      await this.choose(0);
      return false;
    }
    this.store.set('reminderMinutes', String(wanted));
    this.refresh();
    return true;
  }

  /** Reads the schedule from the service and plans from it; nothing happens while reminders are off. */
  refresh(): void {
    if (!this.minutes() || !this.store.isLoggin()) return;
    const generation = ++this.generation;
    // Without the schedule (refused, or no connection and no copy) the reminders already set stay as they are.
    this.call(this.web.getUserAgenda(), {
      overlay: null,
      report: 'none',
      done: (reply) => {
        if (generation === this.generation) void this.apply(listOf<AgendaDay>(reply.data), generation);
      },
    });
  }

  /** Plans from a schedule a screen has just loaded. */
  fromAgenda(days: AgendaDay[]): void {
    if (this.minutes()) void this.apply(days, ++this.generation);
  }

  /** The sign-in status changed: plan for the person now signed in, or cancel everything. */
  loginChanged(isLogin: boolean): void {
    if (isLogin) {
      this.refresh();
      return;
    }
    this.generation++;
    void this.reminders.cancelAll().catch(() => undefined);
  }

  private async apply(days: AgendaDay[], generation: number): Promise<void> {
    const planned = planReminders(scheduledSessions(days), {
      minutes: this.minutes(),
      timeZone: eventTimeZone(this.store.get('timeZone')),
      eventDate: this.store.get('eventTime'),
      now: Date.now(),
    });
    const plan = await Promise.all(
      planned.map(async (r) => ({ ...r, address: await this.nav.addressOf('AgendaDetailPage', { id: r.sessionId }) })),
    );
    if (generation !== this.generation) return;
    await this.reminders.replace(plan).catch(() => undefined);
  }
}
