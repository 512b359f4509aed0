import { Component, OnInit, inject, input } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import type { DiscussionMessage, RecordId, SessionChat } from '../../providers/models';
import { WebService } from '../../providers/web-service';
import { Navigation } from '../../platform';
import { HeaaderComponent } from '../widget/header/header';
import { ThreadComponent, discussionBubbles, sameAuthor, type ThreadMessage, type ThreadRules } from '../widget/thread/thread';

/** What a question's moderation and votes add to its bubble. */
export function questionExtras(m: DiscussionMessage): Partial<ThreadMessage> {
  const labels: string[] = [];
  // Only its author ever reads a question that is not shown: they are told so, and nothing more.
  if (m.state === 'held') labels.push('Waiting for a moderator');
  if (m.state === 'hidden') labels.push('Not shown to others');
  if (m.pinned === true) labels.push('Pinned');
  if (m.answered === true) labels.push('Answered');
  const shown = m.state === undefined || m.state === 'shown';
  return {
    labels,
    votes: shown && typeof m.votes === 'number' ? m.votes : undefined,
    voted: m.voted === true,
  };
}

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
    messagesOf: (thread) => discussionBubbles(thread, questionExtras),
    heading: (thread) => thread,
    send: (text) => this.web.sendChatMessage(text, this.sessionId),
    texts: { empty: 'Please tenter message', sendFailed: 'Please try again..', loadFailed: 'Please try again..' },
    loadEarlier: (before) => this.web.getAgendasChat(this.sessionId!, before),
    nextBefore: (thread) => thread?.nextBefore,
    live: (news) => news.topic === 'session:question' && sameAuthor(news.data['agendaId'], this.sessionId),
    gone: (news) => (news.data['change'] === 'hidden' ? (news.data['messageId'] as RecordId) : undefined),
    vote: (message) => this.web.voteQuestion(message.id!),
    signedOutMenu: 'toggle',
    // Whoever signs in while the thread is open sees their own bubbles from their first press of "Send".
    rereadUserOnSend: true,
  };

  ngOnInit(): void {
    if (!this.hasId) void this.navigation.setRoot('AgendaDetailPage');
  }
}
