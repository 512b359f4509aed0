import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppEvents } from '../../providers/app-events';
import { WebService } from '../../providers/web-service';
import { listOf } from '../../providers/reply';
import { clashesOf } from '../../providers/clashes';
import { scheduledSessions } from '../../providers/session-times';
import { ReminderSync } from '../../session/reminder-sync';
import type { AgendaDay } from '../../providers/models';
import { serviceCalls } from '../../providers/service-calls';
import { HeaaderComponent } from '../widget/header/header';
import { AgendaDays } from '../widget/session-row/agenda-days';
import { CalendarButton } from '../widget/calendar/calendar-button';

@Component({
  selector: 'page-user-agenda',
  templateUrl: 'agenda.html',
  styles: `
    /* The rows scroll in their own viewport below the calendar button and the day picker. */
    .agenda-column {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .agenda-actions {
      flex: none;
      display: flex;
      justify-content: flex-end;
      padding: 8px 8px 0;
    }
  `,
  imports: [IonHeader, IonContent, HeaaderComponent, AgendaDays, CalendarButton],
})
export class UserAgendaPage {
  private readonly web = inject(WebService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly reminders = inject(ReminderSync);
  private readonly call = serviceCalls();

  readonly days = signal<AgendaDay[]>([]);
  /** Cleared as soon as a load starts, so an empty schedule reads as such under the overlay. */
  readonly loading = signal(true);
  readonly clashes = computed(() => clashesOf(this.days()));
  readonly scheduled = computed(() => scheduledSessions(this.days()));
  /** Set while the last load failed: what shows is not known to be the whole schedule. */
  readonly failed = signal(false);
  private lastReply: unknown;

  constructor() {
    inject(AppEvents).subscribe('login:status', () => this.getAgenda(), this.destroyRef);
  }

  ionViewWillEnter(): void {
    this.getAgenda();
  }

  getAgenda(): void {
    this.loading.set(false);
    this.failed.set(false);
    // A refusal (a stale session, say) is said; no failure reads as an empty schedule.
    this.call(this.web.getUserAgenda(), {
      report: 'refused',
      copy: (reply) => this.days.set([...listOf<AgendaDay>(reply.data)]),
      done: (reply) => {
        // A new reply selects the first day again; the same reply again (nothing changed) keeps the
        // list, its day and its scroll place.
        if (reply === this.lastReply) return;
        this.lastReply = reply;
        this.days.set([...listOf<AgendaDay>(reply.data)]);
        // The schedule as shown now is the one the reminders follow, moved times included.
        this.reminders.fromAgenda(this.days());
      },
      failed: () => this.failed.set(true),
    });
  }
}
