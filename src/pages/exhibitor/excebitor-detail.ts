import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { Exhibitor } from '../../providers/models';
import { HeaaderComponent } from '../widget/header/header';
import { CardProfile, CardProfileView } from '../widget/profile/card-profile';
import { EXHIBITOR_PROFILE } from '../widget/profile/profile-kinds';

@Component({
  selector: 'page-excebitor-detail',
  templateUrl: 'excebitor-detail.html',
  imports: [IonHeader, IonContent, HeaaderComponent, CardProfileView],
})
export class ExhibitorDetailPage {
  // The navigation stack also hands its parameters over as inputs; declared so that it may.
  readonly id = input<unknown>();
  readonly profile = new CardProfile<Exhibitor>(EXHIBITOR_PROFILE);
}
