import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { finalize } from 'rxjs';
import { AppEvents } from '../../providers/app-events';
import { WebService } from '../../providers/web-service';
import { isOk, recordOf, recordsOf } from '../../providers/reply';
import type { AgendaDateGroup, PollItem, PollsOverview, SurveySummary } from '../../providers/models';
import { Dialogs } from '../../platform/dialogs';
import { Loader } from '../../platform/loader';
import { Navigation } from '../../platform/navigation';
import { HeaaderComponent } from '../widget/header/header';
import { SessionRow } from '../widget/session-row/session-row';

/** A poll group with only the rows that are records, so a stray entry cannot break the list. */
interface PollGroup {
  date?: string;
  rows: PollItem[];
}

/** The event's surveys, and its live polls under their sessions' dates. */
@Component({
  selector: 'page-polls',
  templateUrl: 'polls.html',
  styleUrl: 'polls.scss',
  imports: [IonHeader, IonContent, IonList, IonItem, IonLabel, HeaaderComponent, SessionRow],
})
export class PollsPage {
  private readonly web = inject(WebService);
  private readonly loader = inject(Loader);
  private readonly navigation = inject(Navigation);
  private readonly dialogs = inject(Dialogs);
  private readonly destroyRef = inject(DestroyRef);

  readonly surveys = signal<SurveySummary[]>([]);
  readonly polls = signal<PollGroup[]>([]);
  /** Set until the first load ends, so neither heading nor empty text shows before there is an answer. */
  readonly loading = signal(true);

  constructor() {
    inject(AppEvents).subscribe('login:status', () => this.getPolls(), this.destroyRef);
  }

  ionViewWillEnter(): void {
    this.getPolls();
  }

  getPolls(): void {
    const overlay = this.loader.show('Please wait');
    this.web
      .getPolls()
      .pipe(
        takeUntilDestroyed(this.destroyRef),
        finalize(() => {
          overlay.dismiss();
          this.loading.set(false);
        }),
      )
      .subscribe({
        next: (reply) => {
          if (!isOk(reply)) return;
          const data = recordOf<PollsOverview>(reply.data) ?? {};
          this.surveys.set(recordsOf<SurveySummary>(data.eventSurvey));
          this.polls.set(
            recordsOf<AgendaDateGroup<PollItem>>(data.polls).map((group) => ({ date: group.date, rows: recordsOf<PollItem>(group.data) })),
          );
        },
        error: () => void this.dialogs.alert('Please try again..'),
      });
  }

  surveyDetail(survey: SurveySummary): void {
    void this.navigation.push('SurveyPage', { id: survey.id });
  }
}
