/*
 * Connects the shared thread widget to the direct messages with one attendee. The page holds no
 * messages itself: it supplies a rules object with the requests, the mapping to the widget's
 * message shape, the texts and the test for live news. The rules read the id input only when
 * called, because it has no value yet while the object is built.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import type { ChatMessage, RecordId } from '../../providers/models';
import { recordsOf } from '../../providers/reply';
import { WebService } from '../../providers/web-service';
import { Navigation } from '../../platform/navigation';
import { HeaaderComponent } from '../widget/header/header';
import { ThreadComponent, sameAuthor, type ThreadRules } from '../widget/thread/thread';

/** The message thread between the signed-in user and one other attendee. */
@Component({
  selector: 'page-message',
  templateUrl: 'message.html',
  imports: [IonHeader, HeaaderComponent, ThreadComponent],
})
export class AttendeeChatPage implements OnInit {
  /** The other attendee, as the navigation stack hands it over. */
  readonly id = input<string | number>();
  private readonly web = inject(WebService);
  private readonly navigation = inject(Navigation);

  get attendeeId(): string | number | undefined {
    return this.id();
  }

  /**
   * An empty string counts as no id, whereas a number passes, 0 included. Without an id there is
   * no thread to ask for.
   */
  get hasId(): boolean {
    const id = this.attendeeId;
    return (typeof id === 'string' && id !== '') || typeof id === 'number';
  }

  readonly rules: ThreadRules<ChatMessage[]> = {
    // The non-null assertion holds only when hasId is true, so load must not run without an id.
    load: () => this.web.getAttendyMessages(this.attendeeId!),
    // Renames the service's fields to those the widget reads and keeps the order received.
    messagesOf: (data) =>
      recordsOf<ChatMessage>(data).map((m) => ({ id: m.id, time: m.time, authorId: m.sender_id, name: m.sender_name, text: m.message })),
    send: (text) => this.web.sendMessageToAttendy(text, this.attendeeId),
    // Asks for the page before the given point: with 4 from the last reply it fetches what
    // precedes message 4.
    loadEarlier: (before) => this.web.getAttendyMessages(this.attendeeId!, before),
    // A page of the conversation is a list oldest first; where the next older page starts comes beside it.
    nextBefore: (_data, reply) => reply['nextBefore'] as RecordId | null | undefined,
    texts: {
      empty: 'Please enter message',
      signedOut: 'Please login before sending message',
      sendFailed: 'Please try again',
      loadFailed: 'Please try again..',
      wait: 'Please wait',
    },
    // Accepts a direct message when the other attendee is on either side, so one the user sent
    // also counts. In the thread with 9, sender 7 and receiver 9 match, while sender 8 and
    // receiver 7 do not.
    live: (news) =>
      news.topic === 'attendee:message' &&
      (sameAuthor(news.data['senderId'], this.attendeeId) || sameAuthor(news.data['receiverId'], this.attendeeId)),
    signedOutMenu: 'open',
  };

  /**
   * The input is set by the time this runs. Using setRoot leaves no empty chat to go back to.
   */
  ngOnInit(): void {
    if (!this.hasId) void this.navigation.setRoot('AttendeesPage');
  }
}
