import { Injectable, inject } from '@angular/core';
import { LocalStorage } from '../providers/local-storage';
import type { AddressTarget } from '../platform/addresses';
import { Dialogs } from '../platform/dialogs';
import { Navigation } from '../platform/navigation';
import { EventAccess } from './event-access';

export const OTHER_EVENT_LINK = 'This link belongs to another event, so it was not opened.';

/** Screens named by an address (a shared link, a code at a room's door, a notification), opened on top of home. */
@Injectable({ providedIn: 'root' })
export class SharedLinks {
  private readonly navigation = inject(Navigation);
  private readonly dialogs = inject(Dialogs);
  private readonly store = inject(LocalStorage);
  private readonly access = inject(EventAccess);

  /**
   * Opens an address of this app, absolute or relative to its base: at once when its event is
   * open, otherwise once onboarding has opened an event. False when it names no screen.
   */
  async open(address: string): Promise<boolean> {
    const target = await this.navigation.readAddress(address);
    if (!target) return false;
    if (this.navigation.eventOpen()) this.openTarget(target);
    else this.navigation.keepLink(this.navigation.relativeAddress(address));
    return true;
  }

  /** Runs once home is the root after an event opened: the screen a link named goes on top. */
  async openPending(): Promise<void> {
    const target = await this.navigation.takeLink();
    // A protected event's screens open only once its password was given; Cancel leaves the event.
    if (target && (await this.access.settled())) this.openTarget(target);
  }

  private openTarget(target: AddressTarget): void {
    if (String(target.eventId) !== this.store.get('eventId')) {
      void this.dialogs.alert(OTHER_EVENT_LINK, { title: 'Link' });
      return;
    }
    if (target.page !== 'HomePage') void this.navigation.push(target.page, target.params);
  }
}
