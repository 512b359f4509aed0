import { Injectable, inject } from '@angular/core';
import { LocalStorage } from '../providers/local-storage';
import { WebService } from '../providers/web-service';
import { listOf } from '../providers/reply';
import { serviceCalls } from '../providers/service-calls';
import type { AnnouncementItem } from '../providers/models';
import { Navigation } from '../platform/navigation';
import { Reminders } from '../platform/reminders';
import { SideMenus } from '../platform/side-menus';

/** Announcements' keys on the device lie between the reminders' session ids and their hashed keys. */
const KEYS_FROM = 1_000_000_000;
const KEYS = 73_741_823;

/**
 * Shows the organisers' announcements that reached the person: when the live stream says one
 * arrived, and at each start for those the app has not shown yet. Each is shown once, as a banner
 * (and on a phone that allows it, a system notification), and the service is told it was seen.
 */
@Injectable({ providedIn: 'root' })
export class AnnouncementCenter {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStorage);
  private readonly reminders = inject(Reminders);
  private readonly nav = inject(Navigation);
  private readonly menus = inject(SideMenus);
  private readonly call = serviceCalls();
  /** Shown in this run, so a reply that crosses the seen-marking does not show one twice. */
  private readonly shown = new Set<string>();

  check(): void {
    if (!this.store.isLoggin()) return;
    this.call(this.web.getAnnouncements(), {
      overlay: null,
      report: 'none',
      done: (reply) => {
        for (const item of listOf<AnnouncementItem>(reply.data).reverse()) this.show(item);
      },
    });
  }

  private show(item: AnnouncementItem): void {
    const id = item.id;
    if (id === undefined || id === null || this.shown.has(String(id))) return;
    this.shown.add(String(id));
    const title = typeof item.title === 'string' ? item.title : '';
    const body = typeof item.message === 'string' ? item.message : '';
    const key = KEYS_FROM + (Math.abs(Number(id) || 0) % KEYS);
    const open = () => (item.kind === 'alert' ? void this.nav.setRoot('AlertsPage') : this.menus.open('right'));
    void this.reminders.announce({ key, title, body }, open).catch(() => undefined);
    this.call(this.web.addAnnouncementView(id), { overlay: null, report: 'none' });
  }
}
