import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavParams } from '@ionic/angular/nav-params';
import { WebService } from '../../providers/web-service';
import { isOk } from '../../providers/reply';
import type { InfoBooth } from '../../providers/models';
import { Dialogs } from '../../platform/dialogs';
import { ExternalLinks } from '../../platform/external-links';
import { Loader, withOverlay } from '../../platform/loader';
import { Navigation, navParam } from '../../platform/navigation';
import { HeaaderComponent } from '../widget/header/header';

/** Where an entry's picture stands; the service's names read the other way round ("bottom" is above the text). */
export function picturePlacement(entry: Pick<InfoBooth, 'image' | 'imagePosition'>): 'above' | 'below' | 'none' {
  if (!entry.image) return 'none';
  if (entry.imagePosition === 'bottom') return 'above';
  if (entry.imagePosition === 'top') return 'below';
  return 'none';
}

@Component({
  selector: 'page-infoboth-detail',
  templateUrl: 'infoboth-detail.html',
  styleUrl: 'infoboth-detail.scss',
  imports: [IonHeader, IonContent, HeaaderComponent],
})
export class InfobothDetailPage {
  private readonly web = inject(WebService);
  private readonly loader = inject(Loader);
  private readonly dialogs = inject(Dialogs);
  private readonly links = inject(ExternalLinks);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);

  readonly id = navParam<string | number>(inject(NavParams, { optional: true }), 'id');
  readonly entry = signal<InfoBooth | undefined>(undefined);
  readonly placement = computed(() => {
    const entry = this.entry();
    return entry ? picturePlacement(entry) : 'none';
  });

  constructor() {
    if (this.id === undefined || this.id === null || this.id === '') void this.navigation.setRoot('InfoboothPage');
    else this.getInfoBoothsDetail();
  }

  getInfoBoothsDetail(): void {
    this.web
      .getInfoBoothsDetail(this.id!)
      .pipe(withOverlay(this.loader, this.destroyRef, 'Please wait'))
      .subscribe({
        next: (reply) => {
          if (!isOk(reply)) {
            void this.navigation.setRoot('InfoboothPage');
            return;
          }
          const entry = reply.data;
          if (!entry || typeof entry !== 'object') return;
          // A link entry leaves this screen empty behind the confirmation.
          if (entry.type === 'link') void this.links.confirmAndOpen(entry.link);
          else this.entry.set(entry);
        },
        error: () => void this.dialogs.alert('Please try again..'),
      });
  }
}
