import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { finalize } from 'rxjs';
import { AppEvents } from '../../providers/app-events';
import { WebService } from '../../providers/web-service';
import { isOk, recordsOf } from '../../providers/reply';
import type { AgendaItem } from '../../providers/models';
import { Loader } from '../../platform/loader';
import { HeaaderComponent } from '../widget/header/header';
import { SessionRow } from '../widget/session-row/session-row';

@Component({
  selector: 'page-note',
  templateUrl: 'note.html',
  imports: [IonHeader, IonContent, HeaaderComponent, SessionRow],
})
export class UserNotePage {
  private readonly web = inject(WebService);
  private readonly loader = inject(Loader);
  private readonly destroyRef = inject(DestroyRef);

  readonly notes = signal<AgendaItem[]>([]);
  readonly busy = signal(false);

  constructor() {
    inject(AppEvents).subscribe('login:status', () => this.getNotes(), this.destroyRef);
  }

  ionViewWillEnter(): void {
    this.getNotes();
  }

  getNotes(): void {
    this.busy.set(true);
    const overlay = this.loader.show('Please wait...');
    this.web
      .getUserNotes()
      .pipe(
        takeUntilDestroyed(this.destroyRef),
        finalize(() => {
          overlay.dismiss();
          this.busy.set(false);
        }),
      )
      .subscribe({
        next: (reply) => {
          if (isOk(reply)) this.notes.set(recordsOf<AgendaItem>(reply.data));
        },
        error: () => undefined,
      });
  }
}
