/*
 * Lists the user's direct conversations and opens a chat from a row. Entering the page and a
 * change of login status load the list with an overlay, while live news reloads it quietly. All of
 * them go through getConversations, which fills the signals the view reads; the order is the one
 * the service sends, as nothing is sorted here.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AppEvents } from '../../providers/app-events';
import { LocalStorage } from '../../providers/local-storage';
import { messageTime } from '../../providers/message-times';
import type { Conversation } from '../../providers/models';
import { recordsOf } from '../../providers/reply';
import { serviceCalls } from '../../providers/service-calls';
import { eventTimeZone } from '../../providers/session-times';
import { WebService } from '../../providers/web-service';
import { Navigation } from '../../platform/navigation';
import { HeaaderComponent } from '../widget/header/header';

/** The person's direct conversations, newest first; a new message anywhere in them reorders the list at once. */
@Component({
  selector: 'page-messages',
  templateUrl: 'messages.html',
  styleUrl: 'messages.scss',
  imports: [IonHeader, IonContent, IonList, IonItem, IonLabel, IonBadge, HeaaderComponent],
})
export class MessagesPage {
  private readonly web = inject(WebService);
  private readonly navigation = inject(Navigation);
  private readonly store = inject(LocalStorage);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  readonly conversations = signal<Conversation[]>([]);
  /**
   * Starts true and turns false with the first finished load; later reloads do not raise it again.
   */
  readonly busy = signal(true);
  readonly failed = signal(false);

  /**
   * Both subscriptions get the page's DestroyRef, which ties them to the life of the page.
   */
  constructor() {
    const events = inject(AppEvents);
    events.subscribe('login:status', () => this.getConversations(), this.destroyRef);
    events.subscribe(
      'live:news',
      ({ topic }) => {
        // A reset of the live feed reloads as well, since the list may have missed news. Other
        // topics, such as group messages, are ignored.
        if (topic === 'attendee:message' || topic === 'live:reset') this.getConversations(false);
      },
      this.destroyRef,
    );
  }

  ionViewWillEnter(): void {
    this.getConversations();
  }

  /**
   * With overlay false the reload runs in the background: no waiting text and no report of a
   * failure, so a message arriving does not interrupt the reader.
   */
  getConversations(overlay = true): void {
    // Clears the mark of an earlier failure before the new attempt; the rows already shown stay.
    this.failed.set(false);
    this.call(this.web.getConversations(), {
      overlay: overlay ? 'Please wait...' : null,
      report: overlay ? 'refused' : 'none',
      // Fills the list but leaves busy as it is; only done and failed end the waiting.
      copy: (reply) => this.conversations.set(recordsOf<Conversation>(reply.data)),
      done: (reply) => {
        this.conversations.set(recordsOf<Conversation>(reply.data));
        this.busy.set(false);
      },
      // The conversations are not emptied, so a failed background reload keeps the last list.
      failed: () => {
        this.failed.set(true);
        this.busy.set(false);
      },
    });
  }

  /**
   * The current time is read on each call, so the text is worked out afresh whenever the view
   * asks. The zone comes from the stored timeZone setting.
   */
  timeOf(c: Conversation): string {
    return messageTime(c.time, Date.now(), eventTimeZone(this.store.get('timeZone')));
  }

  /**
   * Number lets a count sent as text work too: '1' gives the singular, 2 gives "2 unread
   * messages".
   */
  unreadLabel(c: Conversation): string {
    const n = Number(c.unread);
    return n === 1 ? '1 unread message' : `${n} unread messages`;
  }

  /**
   * A missing count becomes NaN, which is not above 0, so such a row counts as read.
   */
  hasUnread(c: Conversation): boolean {
    return Number(c.unread) > 0;
  }

  open(c: Conversation): void {
    // A row without an id does nothing when tapped, because the chat page would only send the user
    // on to the directory. The loose comparison covers both null and undefined.
    if (c.attendeeId == null || c.attendeeId === '') return;
    void this.navigation.push('AttendeeChatPage', { id: c.attendeeId });
  }
}
