import { Injectable, inject } from '@angular/core';
import { AppEvents } from '../providers/app-events';
import { LocalStorage } from '../providers/local-storage';
import type { EventSummary } from '../providers/models';
import { recordsOf } from '../providers/reply';
import { signInCodeOf } from '../providers/sign-in-code';
import type { AddressTarget } from '../platform/addresses';
import { Dialogs } from '../platform/dialogs';
import { Navigation } from '../platform/navigation';
import { EventAccess } from './event-access';

export const OTHER_EVENT_LINK = 'This link belongs to another event, so it was not opened.';

/** The offer to follow a link into another of the events the person's code opens. */
export function switchOffer(title: string): string {
  return `This link belongs to another of your events${title ? `, ${title}` : ''}. Switch to it?`;
}

/** Screens named by an address (a shared link, a code at a room's door, a notification), opened on top of home. */
@Injectable({ providedIn: 'root' })
export class SharedLinks {
  private readonly navigation = inject(Navigation);
  private readonly dialogs = inject(Dialogs);
  private readonly store = inject(LocalStorage);
  private readonly access = inject(EventAccess);
  private readonly events = inject(AppEvents);

  /**
   * Opens an address of this app, absolute or relative to its base: at once when its event is
   * open, otherwise once onboarding has opened an event. False when it names no screen.
   */
  async open(address: string): Promise<boolean> {
    const code = signInCodeOf(address);
    if (code !== undefined) {
      this.events.publish('signin:code', { code });
      return true;
    }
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
      void this.offerSwitch(target);
      return;
    }
    if (target.page !== 'HomePage') void this.navigation.push(target.page, target.params);
  }

  /**
   * A link into another of the events the code opens (as last checked) offers to switch to it: the
   * event list opens that event, and the link's screen goes on top of its home. Any other is refused.
   */
  private async offerSwitch(target: AddressTarget): Promise<void> {
    const listed = listedEvents(this.store.get('listedEvents')).find((event) => String(event.id) === String(target.eventId));
    if (!listed) {
      await this.dialogs.alert(OTHER_EVENT_LINK, { title: 'Link' });
      return;
    }
    const title = listed.title == null ? '' : String(listed.title);
    const choice = await this.dialogs.choose({
      title: 'Link',
      message: switchOffer(title),
      buttons: [{ text: 'Stay' }, { text: 'Switch' }],
    });
    if (choice !== 'Switch') return;
    const address = await this.navigation.addressOf(target.page, target.params, target.eventId);
    if (address) this.navigation.keepLink(address);
    this.events.publish('event:change', { eventId: String(target.eventId) });
  }
}

function listedEvents(stored: string): EventSummary[] {
  try {
    return recordsOf<EventSummary>(JSON.parse(stored));
  } catch {
    return [];
  }
}
