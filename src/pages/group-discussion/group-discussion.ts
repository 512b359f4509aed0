/*
 * Loads the discussion groups into a signal and opens the chat of the one that is tapped. A load
 * starts each time the view is entered and on each login:status event, and both go through
 * getData. Loads are not merged or cancelled here, so when two overlap the reply handled last sets
 * the list.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { DiscussionGroup } from '../../providers/models';
import { AppEvents } from '../../providers/app-events';
import { WebService } from '../../providers/web-service';
import { recordsOf } from '../../providers/reply';
import { Navigation } from '../../platform';
import { serviceCalls } from '../../providers/service-calls';
import { HeaaderComponent } from '../widget/header/header';

/** The event's discussion groups. */
@Component({
  selector: 'page-group-discussion',
  templateUrl: 'group-discussion.html',
  styleUrl: 'group-discussion.scss',
  imports: [IonHeader, IonContent, IonCard, IonList, IonItem, IonLabel, HeaaderComponent],
})
export class GroupDiscussionPage {
  private readonly web = inject(WebService);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  readonly groups = signal<DiscussionGroup[]>([]);
  /**
   * Starts true and is cleared only once a load is done. A later load does not set it again, so
   * the rows already drawn can stay while it runs.
   */
  readonly loading = signal(true);

  constructor() {
    // The event's payload is ignored, so signing in and signing out both reload the list.
    inject(AppEvents).subscribe('login:status', () => this.getData(), this.destroyRef);
  }

  ionViewWillEnter(): void {
    this.getData();
  }

  getData(): void {
    // Only a reply with the list says "No record to display"; a failure says why.
    this.call(this.web.getGroups(), {
      overlay: 'Please wait',
      failure: 'Please try again..',
      // Fills the list but leaves loading alone, unlike done below, so an empty list set here does
      // not yet count as "no records".
      copy: (reply) => this.groups.set(recordsOf<DiscussionGroup>(reply.data)),
      done: (reply) => {
        this.groups.set(recordsOf<DiscussionGroup>(reply.data));
        this.loading.set(false);
      },
    });
  }

  openGroup(group: DiscussionGroup): void {
    void this.navigation.push('GroupChatPage', { id: group.id });
  }
}
