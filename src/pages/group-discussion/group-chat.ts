import { Component, inject, input } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavParams } from '@ionic/angular/nav-params';
import type { DiscussionGroup } from '../../providers/models';
import { WebService } from '../../providers/web-service';
import { Navigation, navParam } from '../../platform';
import { HeaaderComponent } from '../widget/header/header';
import { ThreadComponent, discussionBubbles, type ThreadRules } from '../widget/thread/thread';

/** One discussion group with its messages. */
@Component({
  selector: 'page-group-chat',
  templateUrl: 'group-chat.html',
  imports: [IonHeader, HeaaderComponent, ThreadComponent],
})
export class GroupChatPage {
  private readonly web = inject(WebService);
  // The navigation stack also hands its parameters over as inputs; declared so that it may.
  readonly id = input<unknown>();
  readonly groupId = navParam<string | number>(inject(NavParams, { optional: true }), 'id');
  readonly hasId = this.groupId != null && this.groupId !== '';

  readonly rules: ThreadRules<DiscussionGroup> = {
    load: () => this.web.getGroupsDetail(this.groupId!),
    messagesOf: discussionBubbles,
    heading: (thread) => thread,
    send: (text) => this.web.sendMessage(text, this.groupId),
    texts: { empty: 'Please enter message', sendFailed: 'Please try again..', loadFailed: 'Please try again..' },
    signedOutMenu: 'open',
  };

  constructor() {
    if (!this.hasId) void inject(Navigation).setRoot('GroupDiscussionPage');
  }
}
