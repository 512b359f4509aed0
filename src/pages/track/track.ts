/*
 * Lists the tracks, opens one of them and leads back to the agenda ordered by time. Each entry and
 * each 'login:status' event runs getTracks, which replaces the tracks signal from copy or done and
 * sets no handler for a failure, so an earlier list stays. trackDetail pushes a page, while
 * agendas pops one or sets a new root.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AppEvents } from '../../providers/app-events';
import { WebService } from '../../providers/web-service';
import { recordsOf } from '../../providers/reply';
import type { TrackInfo } from '../../providers/models';
import { Navigation } from '../../platform/navigation';
import { serviceCalls } from '../../providers/service-calls';
import { HeaaderComponent } from '../widget/header/header';
import { SortTabs } from '../widget/session-row/sort-tabs';

@Component({
  selector: 'page-track',
  templateUrl: 'track.html',
  // The service picks track colours to read on a light page; on the dark theme names keep the text colour.
  styles: `
    .track-name {
      color: var(--track-colour, inherit);
    }
    @media (prefers-color-scheme: dark) {
      .track-name {
        color: inherit;
      }
    }
  `,
  imports: [IonHeader, IonContent, IonList, IonItem, IonLabel, HeaaderComponent, SortTabs],
})
export class TrackPage {
  private readonly web = inject(WebService);
  private readonly nav = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  readonly tracks = signal<TrackInfo[]>([]);

  constructor() {
    // destroyRef ends the subscription with the page, so no reload starts after it is gone.
    inject(AppEvents).subscribe('login:status', () => this.getTracks(), this.destroyRef);
  }

  ionViewWillEnter(): void {
    this.getTracks();
  }

  getTracks(): void {
    this.call(this.web.getTracks(), {
      overlay: 'Please wait',
      failure: 'Please try again..',
      // Converts exactly as done does, so the list has the same form whichever callback delivers
      // it.
      copy: (reply) => this.tracks.set(recordsOf<TrackInfo>(reply.data)),
      done: (reply) => this.tracks.set(recordsOf<TrackInfo>(reply.data)),
    });
  }

  trackDetail(track: TrackInfo): void {
    // Passes the id alone; the detail page loads the track itself and leaves at once when the id
    // is undefined, null or ''.
    void this.nav.push('TrackDetailPage', { id: track.id });
  }

  /** "Sort by Time": back to the agenda below, or the agenda as a new root. */
  async agendas(): Promise<void> {
    if (await this.nav.canGoBack()) await this.nav.pop();
    else await this.nav.setRoot('AgendaPage');
  }
}
