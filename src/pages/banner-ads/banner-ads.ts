import { Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaaderComponent } from '../widget/header/header';

@Component({
  selector: 'page-banner-ads',
  templateUrl: 'banner-ads.html',
  imports: [IonHeader, IonContent, HeaaderComponent],
})
export class BannerAdsPage {}
