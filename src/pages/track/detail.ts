import { Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppEvents } from '../../providers/app-events';
import { WebService } from '../../providers/web-service';
import { recordsOf } from '../../providers/reply';
import type { AgendaDateGroup, TrackInfo } from '../../providers/models';
import { Navigation } from '../../platform/navigation';
import { serviceCalls } from '../../providers/service-calls';
import { HeaaderComponent } from '../widget/header/header';
import { agendaRows } from '../widget/session-row/agenda-rows';
import { SessionList } from '../widget/session-row/session-list';

@Component({
  selector: 'page-detail',
  templateUrl: 'detail.html',
  // The sessions scroll in their own viewport below the track's name.
  styles: `
    .track-column {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .track-name {
      flex: none;
    }
  `,
  imports: [IonHeader, IonContent, HeaaderComponent, SessionList],
})
export class TrackDetailPage {
  private readonly web = inject(WebService);
  private readonly nav = inject(Navigation);
  private readonly events = inject(AppEvents);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  /** The track, as the navigation stack hands it over. */
  readonly id = input<unknown>(undefined);
  private trackId: unknown;
  private listening = false;
  readonly track = signal<TrackInfo>({});
  readonly groups = computed(() => recordsOf<AgendaDateGroup>(this.track().agendas));
  /** Each date's heading, then its sessions. */
  readonly rows = computed(() => agendaRows(this.groups(), (group) => group.date));

  ionViewWillEnter(): void {
    this.trackId = this.id();
    if (this.trackId === undefined || this.trackId === null || this.trackId === '') {
      void this.leave();
      return;
    }
    if (!this.listening) {
      this.listening = true;
      this.events.subscribe('login:status', () => this.getTrack(), this.destroyRef);
    }
    this.getTrack();
  }

  getTrack(): void {
    // A refused track says why before leaving; a lost connection says "Please try again.." and leaves too.
    this.call(this.web.getTrackById(this.trackId as string | number), {
      overlay: 'Please wait',
      failure: 'Please try again..',
      copy: (reply) => {
        if (reply.data && typeof reply.data === 'object') this.track.set(reply.data);
      },
      done: (reply) => {
        if (reply.data && typeof reply.data === 'object') this.track.set(reply.data);
        else void this.leave();
      },
      failed: () => void this.leave(),
    });
  }

  /** Back to whatever opened the track, or to the track list when nothing did. */
  private async leave(): Promise<void> {
    if (await this.nav.canGoBack()) await this.nav.pop();
    else await this.nav.setRoot('TrackPage');
  }
}
