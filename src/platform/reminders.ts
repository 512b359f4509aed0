import { DOCUMENT, Injectable, inject } from '@angular/core';
import { toastController } from '@ionic/core/components';
import { Device } from './device';
import { defined } from './overlays';

/** One reminder to show before a session starts. */
export interface PlannedReminder {
  /** A whole number that names the reminder on the device, the same for a session each time it is planned. */
  key: number;
  sessionId: string | number;
  title: string;
  body: string;
  /** When to remind, ms since the epoch. */
  at: number;
  /** When the session starts, ms since the epoch. */
  startsAt: number;
  /** The session's address in the app, when it has one: a tap opens it there. */
  address?: string;
}

/** What a tap on a reminder opens. */
export type ReminderTarget = Pick<PlannedReminder, 'sessionId' | 'address'>;

/** The longest a browser timer waits: past about 24.8 days it fires at once, so a far reminder is re-armed. */
const LONGEST_WAIT = 6 * 60 * 60 * 1000;

type OpenHandler = (target: ReminderTarget) => void;

/**
 * Reminders before sessions, and the organisers' announcements. On a phone they are the system's local notifications, kept by the
 * device whether or not the app runs. In a browser they show while the app is open: as the
 * browser's notifications where the person allowed them, else as a banner inside the app.
 * The plugin and the banner load on first use.
 */
@Injectable({ providedIn: 'root' })
export class Reminders {
  private readonly device = inject(Device);
  private readonly document = inject(DOCUMENT);
  private openHandler?: OpenHandler;
  private listening?: Promise<unknown>;
  /** The browser's reminders still to show, soonest first. */
  private waiting: PlannedReminder[] = [];
  private timer?: ReturnType<typeof setTimeout>;

  private readonly plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  private readonly toasts = () => defined(import('@ionic/core/components/ion-toast.js'), toastController);

  /** Where a tap on a reminder leads. */
  onOpen(handler: OpenHandler): void {
    this.openHandler = handler;
    if (this.device.isPhone()) void this.listen();
  }

  /** Asks the person to allow reminders; true when they may be shown. Only ever called on their choice. */
  async requestPermission(): Promise<boolean> {
    if (this.device.isPhone()) {
      const status = await (await this.plugin()).requestPermissions();
      return status.display === 'granted';
    }
    const api = this.notificationApi();
    // Without the browser's notifications the banner serves, and it needs nobody's leave.
    if (!api) return true;
    return (await api.requestPermission()) === 'granted';
  }

  /** Replaces every reminder the app has set with these. */
  async replace(plan: readonly PlannedReminder[]): Promise<void> {
    if (!this.device.isPhone()) {
      this.waiting = [...plan].sort((a, b) => a.at - b.at);
      this.arm();
      return;
    }
    const notifications = await this.plugin();
    const pending = await notifications.getPending();
    if (pending.notifications.length) await notifications.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) });
    if (plan.length) {
      await notifications.schedule({
        notifications: plan.map((r) => ({
          id: r.key,
          title: r.title,
          body: r.body,
          schedule: { at: new Date(r.at), allowWhileIdle: true },
          extra: { sessionId: r.sessionId, address: r.address },
        })),
      });
    }
  }

  cancelAll(): Promise<void> {
    return this.replace([]);
  }

  private async listen(): Promise<void> {
    this.listening ??= this.plugin().then((notifications) =>
      notifications.addListener('localNotificationActionPerformed', (action) => {
        const { sessionId, address } = (action.notification.extra ?? {}) as { sessionId?: unknown; address?: unknown };
        if (typeof sessionId === 'string' || typeof sessionId === 'number')
          this.openHandler?.({ sessionId, address: typeof address === 'string' ? address : undefined });
      }),
    );
    await this.listening;
  }

  private notificationApi(): typeof Notification | undefined {
    const view = this.document.defaultView as (Window & { Notification?: typeof Notification }) | null;
    return view?.Notification;
  }

  /** One timer, for the soonest reminder; when it fires, everything due shows and the next is armed. */
  private arm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const next = this.waiting[0];
    if (!next) return;
    this.timer = setTimeout(() => this.fire(), Math.max(0, Math.min(next.at - Date.now(), LONGEST_WAIT)));
  }

  private fire(): void {
    const now = Date.now();
    const due = this.waiting.filter((r) => r.at <= now);
    this.waiting = this.waiting.filter((r) => r.at > now);
    // A reminder whose session has begun meanwhile (the device slept through it) is no longer news.
    for (const reminder of due) if (reminder.startsAt > now) void this.show(reminder);
    this.arm();
  }

  /**
   * An announcement from the organisers: a banner in the open app, and on a phone whose person
   * allowed notifications also the system's notification, which stays in its list.
   */
  async announce(note: { key: number; title: string; body: string }, open: () => void): Promise<void> {
    if (this.device.isPhone()) {
      try {
        const notifications = await this.plugin();
        if ((await notifications.checkPermissions()).display === 'granted')
          await notifications.schedule({ notifications: [{ id: note.key, title: note.title, body: note.body }] });
      } catch {
        // The banner still shows it.
      }
    }
    await this.banner(note.title, note.body, open);
  }

  private async show(reminder: PlannedReminder): Promise<void> {
    const open = () => this.openHandler?.({ sessionId: reminder.sessionId, address: reminder.address });
    const api = this.notificationApi();
    if (api?.permission === 'granted') {
      try {
        const shown = new api(reminder.title, { body: reminder.body, tag: `session-${reminder.key}` });
        shown.onclick = () => {
          this.document.defaultView?.focus();
          shown.close();
          open();
        };
        return;
      } catch {
        // Some browsers only show notifications from a service worker: the banner serves there.
      }
    }
    await this.banner(reminder.title, reminder.body, open);
  }

  private async banner(title: string, body: string, open: () => void): Promise<void> {
    const banner = await (
      await this.toasts()
    ).create({
      header: title,
      message: body,
      position: 'top',
      cssClass: 'reminder-banner',
      htmlAttributes: { role: 'alert' },
      buttons: [
        { text: 'Open', handler: open },
        { text: 'Close', role: 'cancel' },
      ],
    });
    await banner.present();
  }
}
