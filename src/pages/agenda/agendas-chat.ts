import { Component, inject, input } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavParams } from '@ionic/angular/nav-params';
import type { SessionChat } from '../../providers/models';
import { WebService } from '../../providers/web-service';
import { Navigation, navParam } from '../../platform';
import { HeaaderComponent } from '../widget/header/header';
import { ThreadComponent, discussionBubbles, type ThreadRules } from '../widget/thread/thread';

/** The questions attendees put to one session. */
@Component({
  selector: 'page-agendas-chat',
  templateUrl: 'agendas-chat.html',
  imports: [IonHeader, HeaaderComponent, ThreadComponent],
})
export class AgendaChatPage {
  private readonly web = inject(WebService);
  // The navigation stack also hands its parameters over as inputs; declared so that it may.
  readonly id = input<unknown>();
  readonly sessionId = navParam<string | number>(inject(NavParams, { optional: true }), 'id');
  readonly hasId = this.sessionId != null && this.sessionId !== '';

  readonly rules: ThreadRules<SessionChat> = {
    load: () => this.web.getAgendasChat(this.sessionId!),
    messagesOf: discussionBubbles,
    heading: (thread) => thread,
    send: (text) => this.web.sendChatMessage(text, this.sessionId),
    texts: { empty: 'Please tenter message', sendFailed: 'Please try again..', loadFailed: 'Please try again..' },
    signedOutMenu: 'toggle',
    // Whoever signs in while the thread is open sees their own bubbles from their first press of "Send".
    rereadUserOnSend: true,
  };

  constructor() {
    if (!this.hasId) void inject(Navigation).setRoot('AgendaDetailPage');
  }
}
