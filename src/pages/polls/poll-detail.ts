import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNote } from '@ionic/angular/ion-note';
import { NavParams } from '@ionic/angular/nav-params';
import { AppEvents } from '../../providers/app-events';
import { WebService } from '../../providers/web-service';
import type { PollDetail } from '../../providers/models';
import { Navigation, navParam } from '../../platform/navigation';
import { serviceCalls } from '../../providers/service-calls';
import { HeaaderComponent } from '../widget/header/header';
import { FeedBackForm } from '../widget/feedback-form/feedback-form';
import { hasId, loadQuestionnaire } from './records';

/** One live poll: a way to its session, and its questions. */
@Component({
  selector: 'page-poll-detail',
  templateUrl: 'poll-detail.html',
  styleUrl: 'poll-detail.scss',
  imports: [IonHeader, IonContent, IonButton, IonNote, HeaaderComponent, FeedBackForm],
})
export class PollDetailPage {
  private readonly web = inject(WebService);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  // The navigation stack also hands its parameters over as inputs; declared so it may.
  readonly id = input<unknown>(undefined);

  readonly pollId = navParam(inject(NavParams, { optional: true }), 'id');
  readonly poll = signal<PollDetail>({});

  constructor() {
    if (!hasId(this.pollId)) {
      void this.navigation.setRoot('PollsPage');
      return;
    }
    inject(AppEvents).subscribe('login:status', () => this.getPollDetail(), this.destroyRef);
  }

  ionViewWillEnter(): void {
    if (hasId(this.pollId)) this.getPollDetail();
  }

  getPollDetail(): void {
    loadQuestionnaire(this.call, this.web.getPoll(this.pollId as string | number), this.poll);
  }

  viewAgenda(): void {
    void this.navigation.push('AgendaDetailPage', { id: this.poll().agendaId });
  }
}
