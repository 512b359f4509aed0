import { Component, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonIcon, IonToolbar, NavParams } from '@ionic/angular';
import type { BannerAd } from '../../providers/models';
import { Dialogs } from '../../platform/dialogs';
import { navParam } from '../../platform/navigation';

/** One banner advert in full, as a modal over its directory. */
@Component({
  selector: 'page-banner-ads',
  templateUrl: 'banner-ads.html',
  styleUrl: 'banner-ads.scss',
  imports: [IonContent, IonToolbar, IonButtons, IonButton, IonIcon],
})
export class BannerAdsPage {
  // The navigation stack also hands its parameters over as inputs; declared so that it may.
  readonly banner = input<unknown>();
  private readonly dialogs = inject(Dialogs);
  readonly advert: BannerAd = toBanner(navParam(inject(NavParams, { optional: true }), 'banner'));

  close(): void {
    this.dialogs.dismissModal();
  }
}

function toBanner(value: unknown): BannerAd {
  return value && typeof value === 'object' ? (value as BannerAd) : {};
}
