import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { WebService } from '../../providers/web-service';
import type { InfoBooth } from '../../providers/models';
import { ExternalLinks } from '../../platform/external-links';
import { Navigation } from '../../platform/navigation';
import { serviceCalls } from '../../providers/service-calls';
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
export class InfobothDetailPage implements OnInit {
  private readonly web = inject(WebService);
  private readonly call = serviceCalls();
  private readonly links = inject(ExternalLinks);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);

  /** The entry, as the navigation stack hands it over. */
  readonly id = input<string | number>();
  readonly entry = signal<InfoBooth | undefined>(undefined);
  readonly placement = computed(() => {
    const entry = this.entry();
    return entry ? picturePlacement(entry) : 'none';
  });

  ngOnInit(): void {
    const id = this.id();
    if (id === undefined || id === null || id === '') void this.navigation.setRoot('InfoboothPage');
    else this.getInfoBoothsDetail();
  }

  getInfoBoothsDetail(): void {
    // A refused entry says why before leaving for the list; a lost connection says "Please try again..".
    this.call(this.web.getInfoBoothsDetail(this.id()!), {
      overlay: 'Please wait',
      failure: 'Please try again..',
      // A link entry is opened from the fresh reply only, so its confirmation is asked once.
      copy: (reply) => {
        if (reply.data && typeof reply.data === 'object' && reply.data.type !== 'link') this.entry.set(reply.data);
      },
      done: (reply) => {
        const entry = reply.data;
        if (!entry || typeof entry !== 'object') return;
        // A link entry leaves this screen empty behind the confirmation.
        if (entry.type === 'link') void this.links.confirmAndOpen(entry.link);
        else this.entry.set(entry);
      },
      failed: (failure) => {
        if (failure.kind === 'refused') void this.navigation.setRoot('InfoboothPage');
      },
    });
  }
}
