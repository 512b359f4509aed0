import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavParams } from '@ionic/angular/nav-params';
import { AppEvents } from '../../providers/app-events';
import { WebService } from '../../providers/web-service';
import type { SurveyDetail } from '../../providers/models';
import { Navigation, navParam } from '../../platform/navigation';
import { serviceCalls } from '../../providers/service-calls';
import { HeaaderComponent } from '../widget/header/header';
import { FeedBackForm } from '../widget/feedback-form/feedback-form';
import { hasId, loadQuestionnaire } from './records';

/**
 * One event survey. It loads when created and when the signed-in user changes,
 * not on every return, so answers typed before leaving for a moment stay.
 */
@Component({
  selector: 'page-survey',
  templateUrl: 'survey.html',
  styleUrl: 'survey.scss',
  imports: [IonHeader, IonContent, HeaaderComponent, FeedBackForm],
})
export class SurveyPage {
  private readonly web = inject(WebService);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  // The navigation stack also hands its parameters over as inputs; declared so it may.
  readonly id = input<unknown>(undefined);

  readonly surveyId = navParam(inject(NavParams, { optional: true }), 'id');
  readonly survey = signal<SurveyDetail>({});

  constructor() {
    if (!hasId(this.surveyId)) {
      void this.navigation.setRoot('PollsPage');
      return;
    }
    inject(AppEvents).subscribe('login:status', () => this.getSurvey(), this.destroyRef);
    this.getSurvey();
  }

  getSurvey(): void {
    loadQuestionnaire(this.call, this.web.getSurvey(this.surveyId as string | number), this.survey);
  }
}
