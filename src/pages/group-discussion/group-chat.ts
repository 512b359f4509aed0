/*
 * Sets up the conversation of one discussion group by describing it as a set of rules for the
 * shared thread screen: how to load it, page back, send, and recognise live news. The rules read
 * the id through groupId each time they run, so the object can be built before the input has a
 * value. Without a usable id the page leaves for the group list as soon as it initialises.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import type { DiscussionGroup } from '../../providers/models';
import { WebService } from '../../providers/web-service';
import { Navigation } from '../../platform';
import { HeaaderComponent } from '../widget/header/header';
import { ThreadComponent, discussionBubbles, sameAuthor, type ThreadRules } from '../widget/thread/thread';

/** One discussion group with its messages. */
@Component({
  selector: 'page-group-chat',
  templateUrl: 'group-chat.html',
  imports: [IonHeader, HeaaderComponent, ThreadComponent],
})
export class GroupChatPage implements OnInit {
  private readonly web = inject(WebService);
  private readonly navigation = inject(Navigation);
  /** The group, as the navigation stack hands it over. */
  readonly id = input<string | number>();

  get groupId(): string | number | undefined {
    return this.id();
  }

  /**
   * An id of 0 counts as present; null, undefined and the empty string do not.
   */
  get hasId(): boolean {
    return this.groupId != null && this.groupId !== '';
  }

  readonly rules: ThreadRules<DiscussionGroup> = {
    load: () => this.web.getGroupsDetail(this.groupId!),
    messagesOf: discussionBubbles,
    heading: (thread) => thread,
    send: (text) => this.web.sendMessage(text, this.groupId),
    texts: { empty: 'Please enter message', sendFailed: 'Please try again..', loadFailed: 'Please try again..' },
    loadEarlier: (before) => this.web.getGroupsDetail(this.groupId!, before),
    nextBefore: (thread) => thread?.nextBefore,
    // News on another topic, or for another group, is left out of this thread.
    live: (news) => news.topic === 'group:message' && sameAuthor(news.data['groupId'], this.groupId),
    signedOutMenu: 'open',
  };

  ngOnInit(): void {
    if (!this.hasId) void this.navigation.setRoot('GroupDiscussionPage');
  }
}
