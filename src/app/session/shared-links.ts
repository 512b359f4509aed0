import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { LocalStorage } from '../../providers/local-storage';
import { readAddress, type AddressTarget } from '../../platform/addresses';
import { Dialogs } from '../../platform/dialogs';
import { Navigation } from '../../platform/navigation';

export const OTHER_EVENT_LINK = 'This link belongs to another event, so it was not opened.';

/** Screens named by an address (a shared link, a code at a room's door, a notification), opened on top of home. */
@Injectable({ providedIn: 'root' })
export class SharedLinks {
  private readonly navigation = inject(Navigation);
  private readonly dialogs = inject(Dialogs);
  private readonly store = inject(LocalStorage);
  private readonly document = inject(DOCUMENT);

  /**
   * Opens an address of this app, absolute or relative to its base: at once when its event is
   * open, otherwise once onboarding has opened an event. False when it names no screen.
   */
  open(address: string): boolean {
    let href: string;
    try {
      href = new URL(address, this.document.baseURI).href;
    } catch {
      return false;
    }
    const target = readAddress(this.navigation.relativeAddress(href));
    if (!target) return false;
    if (this.navigation.eventOpen()) this.openTarget(target);
    else this.navigation.keepLink(target);
    return true;
  }

  /** Runs once home is the root after an event opened: the screen a link named goes on top. */
  openPending(): void {
    const target = this.navigation.takeLink();
    if (target) this.openTarget(target);
  }

  private openTarget(target: AddressTarget): void {
    if (String(target.eventId) !== this.store.get('eventId')) {
      void this.dialogs.alert(OTHER_EVENT_LINK, { title: 'Link' });
      return;
    }
    if (target.page !== 'HomePage') void this.navigation.push(target.page, target.params);
  }
}
