import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppEvents } from '../../providers/app-events';
import { WebService } from '../../providers/web-service';
import { isList, listOf } from '../../providers/reply';
import type { AgendaDay } from '../../providers/models';
import { serviceCalls } from '../../providers/service-calls';
import { Navigation } from '../../platform/navigation';
import { HeaaderComponent } from '../widget/header/header';
import { AgendaDays } from '../widget/session-row/agenda-days';
import { NO_FILTER, SessionFilter, filterChoices, sessionMatcher } from '../widget/session-row/session-filter';
import { SortTabs } from '../widget/session-row/sort-tabs';

@Component({
  selector: 'page-agenda',
  templateUrl: 'agenda.html',
  styleUrl: 'agenda.scss',
  imports: [IonHeader, IonContent, HeaaderComponent, AgendaDays, SessionFilter, SortTabs],
})
export class AgendaPage {
  private readonly web = inject(WebService);
  private readonly nav = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  readonly days = signal<AgendaDay[]>([]);
  /** Set until the first reply; a first load that fails leaves the screen blank. */
  readonly loading = signal(true);
  private lastReply: unknown;
  /** The language and kind the person narrowed the agenda to: kept while the screen lives, through reloads. */
  readonly filter = signal(NO_FILTER);
  readonly choices = computed(() => filterChoices(this.days()));
  readonly keep = computed(() => sessionMatcher(this.filter(), this.choices()));

  constructor() {
    inject(AppEvents).subscribe('login:status', () => this.getData(), this.destroyRef);
  }

  ionViewWillEnter(): void {
    this.getData();
  }

  getData(): void {
    // A reply that is not the bare list is a refusal and says why; no failure reads as an empty
    // agenda, and a failed load keeps what was shown.
    this.call(this.web.getAgends(), {
      shape: isList,
      report: 'refused',
      // A new reply selects the first day again; the same reply again (the service said nothing
      // changed) keeps the list, its day and its scroll place, and draws nothing. The copy drawn
      // while the agenda loads is one such reply, which the fresh one then replaces.
      copy: (reply) => this.draw(reply),
      done: (reply) => this.draw(reply),
    });
  }

  private draw(reply: unknown): void {
    this.loading.set(false);
    if (reply === this.lastReply) return;
    this.lastReply = reply;
    this.days.set([...listOf<AgendaDay>(reply)]);
  }

  loadTracks(): void {
    void this.nav.push('TrackPage');
  }
}
