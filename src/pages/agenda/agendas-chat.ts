import { Component, OnInit, inject, input } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import type { SessionChat } from '../../providers/models';
import { WebService } from '../../providers/web-service';
import { Navigation } from '../../platform';
import { HeaaderComponent } from '../widget/header/header';
import { ThreadComponent, discussionBubbles, sameAuthor, type ThreadRules } from '../widget/thread/thread';

/** The questions attendees put to one session. */
@Component({
  selector: 'page-agendas-chat',
  templateUrl: 'agendas-chat.html',
  imports: [IonHeader, HeaaderComponent, ThreadComponent],
})
export class AgendaChatPage implements OnInit {
  private readonly web = inject(WebService);
  private readonly navigation = inject(Navigation);
  /** The session, as the navigation stack hands it over. */
  readonly id = input<string | number>();

  get sessionId(): string | number | undefined {
    return this.id();
  }

  get hasId(): boolean {
    return this.sessionId != null && this.sessionId !== '';
  }

  readonly rules: ThreadRules<SessionChat> = {
    load: () => this.web.getAgendasChat(this.sessionId!),
    messagesOf: discussionBubbles,
    heading: (thread) => thread,
    send: (text) => this.web.sendChatMessage(text, this.sessionId),
    texts: { empty: 'Please tenter message', sendFailed: 'Please try again..', loadFailed: 'Please try again..' },
    loadEarlier: (before) => this.web.getAgendasChat(this.sessionId!, before),
    nextBefore: (thread) => thread?.nextBefore,
    live: (news) => news.topic === 'session:question' && sameAuthor(news.data['agendaId'], this.sessionId),
    signedOutMenu: 'toggle',
    // Whoever signs in while the thread is open sees their own bubbles from their first press of "Send".
    rereadUserOnSend: true,
  };

  ngOnInit(): void {
    if (!this.hasId) void this.navigation.setRoot('AgendaDetailPage');
  }
}
