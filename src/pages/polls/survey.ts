import { Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppEvents } from '../../providers/app-events';
import { WebService } from '../../providers/web-service';
import type { SurveyDetail } from '../../providers/models';
import { Navigation } from '../../platform/navigation';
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
export class SurveyPage implements OnInit {
  private readonly web = inject(WebService);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  private readonly events = inject(AppEvents);

  /** The survey, as the navigation stack hands it over. */
  readonly id = input<unknown>(undefined);
  readonly survey = signal<SurveyDetail>({});

  ngOnInit(): void {
    if (!hasId(this.id())) {
      void this.navigation.setRoot('PollsPage');
      return;
    }
    this.events.subscribe('login:status', () => this.getSurvey(), this.destroyRef);
    this.getSurvey();
  }

  getSurvey(): void {
    loadQuestionnaire(this.call, this.web.getSurvey(this.id() as string | number), this.survey);
  }
}
