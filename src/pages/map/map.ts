/*
 * Lists the venue's maps and opens the one chosen. Entering the view and the `login:status` event
 * both run `getMaps`, which fills `maps` from the reply. A chosen entry then goes to `detail`,
 * which asks to open a link or pushes the detail page with nothing but the id, so that page loads
 * the plan itself.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AppEvents } from '../../providers/app-events';
import { WebService } from '../../providers/web-service';
import { listOf } from '../../providers/reply';
import type { VenueMap } from '../../providers/models';
import { Dialogs } from '../../platform/dialogs';
import { ExternalLinks } from '../../platform/external-links';
import { serviceCalls } from '../../providers/service-calls';
import { Navigation } from '../../platform/navigation';
import { HeaaderComponent } from '../widget/header/header';

@Component({
  selector: 'page-map',
  templateUrl: 'map.html',
  styleUrl: 'map.scss',
  imports: [IonHeader, IonContent, IonList, IonItem, IonIcon, IonLabel, HeaaderComponent],
})
export class MapListPage {
  private readonly web = inject(WebService);
  private readonly dialogs = inject(Dialogs);
  private readonly links = inject(ExternalLinks);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  readonly maps = signal<VenueMap[]>([]);
  /**
   * True until `done` has run once and never set back, so an empty list can be told from one that
   * has not been answered.
   */
  readonly isLoad = signal(true);

  constructor() {
    inject(AppEvents).subscribe('login:status', () => this.getMaps(), this.destroyRef);
  }

  /**
   * Ionic calls this on each entry, also on return from a page pushed on top, so the list is read
   * again then.
   */
  ionViewWillEnter(): void {
    this.getMaps();
  }

  getMaps(): void {
    // Only a reply with the list says "No record to display"; a failure says why.
    this.call(this.web.getMaps(), {
      overlay: 'Please wait',
      failure: 'Please try again..',
      // Fills the list but leaves `isLoad` alone; only `done` clears it.
      copy: (reply) => this.maps.set(listOf<VenueMap>(reply.data)),
      done: (reply) => {
        this.isLoad.set(false);
        this.maps.set(listOf<VenueMap>(reply.data));
      },
    });
  }

  detail(entry: VenueMap): void {
    if (entry.type === 'url') {
      void this.links.confirmAndOpen(entry.url);
    } else {
      void this.navigation.push('MapDetailPage', { id: entry.id });
    }
  }

  showAlertDialog(message: string): void {
    void this.dialogs.alert(message);
  }
}
