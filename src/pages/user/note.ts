/*
 * Loads the user's session notes on each entry and on each 'login:status' event. getNotes raises
 * busy and clears failed, then ends in done or failed, both of which lower busy again. The three
 * signals together let an empty list be told apart from a load that is running or has failed.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppEvents } from '../../providers/app-events';
import { WebService } from '../../providers/web-service';
import { recordsOf } from '../../providers/reply';
import type { AgendaItem } from '../../providers/models';
import { serviceCalls } from '../../providers/service-calls';
import { HeaaderComponent } from '../widget/header/header';
import { SessionRow } from '../widget/session-row/session-row';

@Component({
  selector: 'page-note',
  templateUrl: 'note.html',
  styles: `
    .removed-note {
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
      padding-top: 8px;
    }
    .removed-mark {
      font-weight: 600;
      color: var(--ion-color-danger);
    }
  `,
  imports: [IonHeader, IonContent, HeaaderComponent, SessionRow],
})
export class UserNotePage {
  private readonly web = inject(WebService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  readonly notes = signal<AgendaItem[]>([]);
  readonly busy = signal(false);
  /** Set while the last load failed: what shows is not known to be every note. */
  readonly failed = signal(false);

  constructor() {
    inject(AppEvents).subscribe('login:status', () => this.getNotes(), this.destroyRef);
  }

  ionViewWillEnter(): void {
    this.getNotes();
  }

  getNotes(): void {
    this.busy.set(true);
    this.failed.set(false);
    // A refusal (a stale session, say) is said; no failure reads as "no notes".
    this.call(this.web.getUserNotes(), {
      report: 'refused',
      // Fills the list but leaves busy raised, because the load ends only with done or failed.
      copy: (reply) => this.notes.set(recordsOf<AgendaItem>(reply.data)),
      done: (reply) => {
        this.notes.set(recordsOf<AgendaItem>(reply.data));
        this.busy.set(false);
      },
      // Does not touch notes, so the ones from an earlier load stay on show beside the failed
      // mark.
      failed: () => {
        this.failed.set(true);
        this.busy.set(false);
      },
    });
  }
}
