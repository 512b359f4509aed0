import { Component, inject, input } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavParams } from '@ionic/angular/nav-params';
import type { ChatMessage } from '../../providers/models';
import { recordsOf } from '../../providers/reply';
import { WebService } from '../../providers/web-service';
import { Navigation, navParam } from '../../platform/navigation';
import { HeaaderComponent } from '../widget/header/header';
import { ThreadComponent, type ThreadRules } from '../widget/thread/thread';

/** The message thread between the signed-in user and one other attendee. */
@Component({
  selector: 'page-message',
  templateUrl: 'message.html',
  imports: [IonHeader, HeaaderComponent, ThreadComponent],
})
export class AttendeeChatPage {
  // The navigation stack also hands its parameters over as inputs; declared so that it may.
  readonly id = input<unknown>();
  private readonly web = inject(WebService);
  readonly attendeeId = navParam<string | number>(inject(NavParams, { optional: true }), 'id');
  readonly hasId = (typeof this.attendeeId === 'string' && this.attendeeId !== '') || typeof this.attendeeId === 'number';

  readonly rules: ThreadRules<ChatMessage[]> = {
    load: () => this.web.getAttendyMessages(this.attendeeId!),
    messagesOf: (data) => recordsOf<ChatMessage>(data).map((m) => ({ authorId: m.sender_id, name: m.sender_name, text: m.message })),
    send: (text) => this.web.sendMessageToAttendy(text, this.attendeeId),
    texts: {
      empty: 'Please enter message',
      signedOut: 'Please login before sending message',
      sendFailed: 'Please try again',
      loadFailed: 'Please try again..',
      wait: 'Please wait',
    },
    signedOutMenu: 'open',
  };

  constructor() {
    if (!this.hasId) void inject(Navigation).setRoot('AttendeesPage');
  }
}
