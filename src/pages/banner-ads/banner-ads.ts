/*
 * Draws a single advert from whatever value the modal passes in, and closes that modal on request.
 * The input is untyped, so it is narrowed to an object before the template reads it.
 */
import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { BannerAd } from '../../providers/models';
import { Dialogs } from '../../platform/dialogs';

/** One banner advert in full, as a modal over its directory. */
@Component({
  selector: 'page-banner-ads',
  templateUrl: 'banner-ads.html',
  styleUrl: 'banner-ads.scss',
  imports: [IonContent, IonToolbar, IonButtons, IonButton, IonIcon],
})
export class BannerAdsPage {
  /** The advert, as the modal hands it over. */
  readonly banner = input<unknown>();
  private readonly dialogs = inject(Dialogs);

  get advert(): BannerAd {
    return toBanner(this.banner());
  }

  close(): void {
    this.dialogs.dismissModal();
  }
}

/**
 * Null, undefined and primitives become an empty advert. Any object passes through unchecked, so
 * its fields may still be missing.
 */
function toBanner(value: unknown): BannerAd {
  return value && typeof value === 'object' ? (value as BannerAd) : {};
}
