import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AppEvents } from '../../providers/app-events';
import { WebService } from '../../providers/web-service';
import { recordOf, recordsOf } from '../../providers/reply';
import type { AgendaDateGroup, PollItem, PollsOverview, SurveySummary } from '../../providers/models';
import { Dialogs } from '../../platform/dialogs';
import { serviceCalls } from '../../providers/service-calls';
import { Navigation } from '../../platform/navigation';
import { HeaaderComponent } from '../widget/header/header';
import { agendaRows } from '../widget/session-row/agenda-rows';
import { SessionList } from '../widget/session-row/session-list';

/** The event's surveys, and its live polls under their sessions' dates. */
@Component({
  selector: 'page-polls',
  templateUrl: 'polls.html',
  styleUrl: 'polls.scss',
  imports: [IonHeader, IonContent, IonList, IonItem, IonLabel, HeaaderComponent, SessionList],
})
export class PollsPage {
  private readonly web = inject(WebService);
  private readonly navigation = inject(Navigation);
  private readonly dialogs = inject(Dialogs);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  readonly surveys = signal<SurveySummary[]>([]);
  readonly polls = signal<AgendaDateGroup<PollItem>[]>([]);
  /** Each date's heading, then its polls; only the rows near the screen are drawn. */
  readonly rows = computed(() => agendaRows(this.polls(), (group) => group.date));
  /** The last reply drawn: the same one again (the service said nothing changed) keeps the rows and their place. */
  private drawn: unknown;
  /** Set until the first load ends, so neither heading nor empty text shows before there is an answer. */
  readonly loading = signal(true);

  constructor() {
    inject(AppEvents).subscribe('login:status', () => this.getPolls(), this.destroyRef);
  }

  ionViewWillEnter(): void {
    this.getPolls();
  }

  getPolls(): void {
    // Only a reply with the lists says "No record to display"; a failure says why.
    this.call(this.web.getPolls(), {
      overlay: 'Please wait',
      failure: 'Please try again..',
      copy: (reply) => this.draw(reply.data),
      done: (reply) => {
        this.draw(reply.data);
        this.loading.set(false);
      },
    });
  }

  private draw(reply: unknown): void {
    if (reply !== undefined && reply === this.drawn) return;
    this.drawn = reply;
    const data = recordOf<PollsOverview>(reply) ?? {};
    this.surveys.set(recordsOf<SurveySummary>(data.eventSurvey));
    this.polls.set(recordsOf<AgendaDateGroup<PollItem>>(data.polls));
  }

  surveyDetail(survey: SurveySummary): void {
    void this.navigation.push('SurveyPage', { id: survey.id });
  }
}
