import { Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import type { Sponsor } from '../../providers/models';
import { HeaaderComponent } from '../widget/header/header';
import { CardProfile, CardProfileView } from '../widget/profile/card-profile';
import { SPONSOR_PROFILE } from '../widget/profile/profile-kinds';

@Component({
  selector: 'page-sponsor-detail',
  templateUrl: 'sponsor-detail.html',
  imports: [IonHeader, IonContent, HeaaderComponent, CardProfileView],
})
export class SponsorDetailPage {
  readonly profile = new CardProfile<Sponsor>(SPONSOR_PROFILE);
}
