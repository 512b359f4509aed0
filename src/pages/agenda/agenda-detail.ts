import { Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { AppEvents } from '../../providers/app-events';
import { LocalStorage } from '../../providers/local-storage';
import { WebService } from '../../providers/web-service';
import { EventZone } from '../../providers/zone-label';
import { isSet, listOf, recordOf, recordsOf } from '../../providers/reply';
import type { AgendaItem, FeedbackQuestion, Speaker } from '../../providers/models';
import { Analytics } from '../../platform/analytics';
import { Navigation } from '../../platform/navigation';
import { serviceCalls } from '../../providers/service-calls';
import { SideMenus } from '../../platform/side-menus';
import { FeedBackForm } from '../widget/feedback-form/feedback-form';
import { HeaaderComponent } from '../widget/header/header';
import { ScheduleToggle } from '../widget/session-row/schedule-toggle';
import { SessionClashes } from '../widget/session-row/session-clashes';
import { CalendarButton } from '../widget/calendar/calendar-button';
import { TrackLines } from '../widget/session-row/track-lines';
import { LinkedText } from '../widget/linked-text/linked-text';
import { SessionProgramme } from '../widget/linked-text/session-programme';
import { SpeakerAvatar } from '../widget/linked-text/speaker-avatar';
import { sessionDate } from '../../providers/session-times';

@Component({
  selector: 'page-agenda-detail',
  templateUrl: 'agenda-detail.html',
  styleUrl: 'agenda-detail.scss',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonAvatar,
    IonIcon,
    IonButton,
    IonTextarea,
    HeaaderComponent,
    ScheduleToggle,
    SessionClashes,
    CalendarButton,
    TrackLines,
    FeedBackForm,
    LinkedText,
    SessionProgramme,
    SpeakerAvatar,
  ],
})
export class AgendaDetailPage {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStorage);
  private readonly nav = inject(Navigation);
  private readonly menus = inject(SideMenus);
  private readonly analytics = inject(Analytics);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  private readonly trackerId = this.store.get('googleAnalyticsCode');

  // What the navigation stack hands over: the session, and the row it was opened from (not read here).
  readonly id = input<string | number | undefined>(undefined);
  readonly agenda = input<unknown>(undefined);

  /** Empty until the first reply, so the headings show with no content. */
  readonly session = signal<AgendaItem>({});
  private readonly eventZone = inject(EventZone);
  /** The event's zone beside the time ("CET") when this device's clock reads otherwise. */
  readonly zone = computed(() => this.eventZone.label(this.session()));
  /** Opened by "Add a note" and kept open for the life of the screen. */
  readonly noteOpen = signal(false);
  /** The note box's text: the saved note after every load, the typed text in between. */
  readonly noteText = signal('');

  readonly speakers = computed(() => {
    const speakers = this.session().speakers;
    return speakers == null ? null : recordsOf<Speaker>(speakers);
  });
  /** The session's own date: one after midnight is not shown on the evening before. */
  readonly when = computed(() =>
    sessionDate(this.session(), '', { timeZone: this.store.get('timeZone'), eventDate: this.store.get('eventTime') }),
  );
  readonly hasLivePoll = computed(() => isSet(this.session().livePoll));
  readonly hasAskQuestion = computed(() => isSet(this.session().askQuestion));
  /** Counts the schedule toggle's changes, so the clash mark reads the schedule again after each. */
  readonly scheduleChanges = signal(0);
  readonly calendarEntry = computed(() => [{ session: this.session(), dayLabel: '' }]);
  readonly feedbackQuestions = computed(() => listOf<FeedbackQuestion>(this.session().feedbackQuestions));

  constructor() {
    inject(AppEvents).subscribe('login:status', () => this.loadAgendaById(), this.destroyRef);
  }

  ionViewWillEnter(): void {
    this.loadAgendaById();
  }

  private get agendaId(): string | number | undefined {
    return this.id();
  }

  loadAgendaById(): void {
    if (this.agendaId === undefined || this.agendaId === null || this.agendaId === '') {
      void this.nav.setRoot('AgendaPage');
      return;
    }
    // Any failure leaves for the agenda; a refusal says why first.
    this.call(this.web.getAgendaById(this.agendaId), {
      report: 'refused',
      copy: (reply) => {
        const session = recordOf<AgendaItem>(reply.data);
        if (!session) return;
        this.session.set(session);
        this.noteText.set(typeof session.notes === 'string' ? session.notes : '');
      },
      done: (reply) => {
        const session = recordOf<AgendaItem>(reply.data);
        if (!session) {
          void this.nav.setRoot('AgendaPage');
          return;
        }
        this.session.set(session);
        this.noteText.set(typeof session.notes === 'string' ? session.notes : '');
        this.recordView(session);
      },
      failed: () => void this.nav.setRoot('AgendaPage'),
    });
  }

  addNote(): void {
    if (this.store.isLoggin()) this.noteOpen.set(true);
    else this.menus.toggle('right');
  }

  editNote(text: string | null | undefined): void {
    this.noteText.set(text ?? '');
    this.session().notes = text ?? '';
  }

  /** A refused save is said in the service's words; the typed text stays in the box either way. */
  updateNote(): void {
    this.call(this.web.addAgendaNote(this.session().id ?? this.agendaId, this.noteText()));
  }

  speakerDetail(speaker: Speaker): void {
    void this.nav.push('SpeakerDetailPage', { id: speaker.id });
  }

  livePoll(): void {
    void this.nav.push('PollDetailPage', { id: this.session().livePollId });
  }

  agendaChat(): void {
    void this.nav.push('AgendaChatPage', { id: this.session().id ?? this.agendaId });
  }

  private recordView(session: AgendaItem): void {
    void this.analytics
      .start(this.trackerId)
      .then((ready) => {
        if (ready) this.analytics.trackEvent('Agenda', 'detail', session.title ?? '', this.agendaId);
      })
      .catch(() => undefined);
  }
}
