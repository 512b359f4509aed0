import { Component, inject } from '@angular/core';
import { IonHeader, NavParams } from '@ionic/angular';
import type { ChatMessage } from '../../providers/models';
import { listOf } from '../../providers/reply';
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
  private readonly web = inject(WebService);
  readonly id = navParam<string | number>(inject(NavParams, { optional: true }), 'id');
  readonly hasId = (typeof this.id === 'string' && this.id !== '') || typeof this.id === 'number';

  readonly rules: ThreadRules<ChatMessage[]> = {
    load: () => this.web.getAttendyMessages(this.id!),
    messagesOf: (data) =>
      listOf<ChatMessage | null>(data)
        .filter((m): m is ChatMessage => !!m && typeof m === 'object')
        .map((m) => ({ authorId: m.sender_id, name: m.sender_name, text: m.message })),
    send: (text) => this.web.sendMessageToAttendy(text, this.id),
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
