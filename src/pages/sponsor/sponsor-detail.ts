/*
 * Shows one sponsor by giving its id input to a CardProfile set up with SPONSOR_PROFILE.
 */
import { Component, OnInit, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { Sponsor } from '../../providers/models';
import { HeaaderComponent } from '../widget/header/header';
import { CardProfile, CardProfileView } from '../widget/profile/card-profile';
import { SPONSOR_PROFILE } from '../widget/profile/profile-kinds';

@Component({
  selector: 'page-sponsor-detail',
  templateUrl: 'sponsor-detail.html',
  imports: [IonHeader, IonContent, HeaaderComponent, CardProfileView],
})
export class SponsorDetailPage implements OnInit {
  /** The entry, as the navigation stack hands it over. */
  readonly id = input<unknown>();
  /**
   * Receives the input signal itself, because field initializers run before Angular binds inputs
   * and a value read here would be undefined.
   */
  readonly profile = new CardProfile<Sponsor>(SPONSOR_PROFILE, this.id);

  ngOnInit(): void {
    // By ngOnInit the id input has been bound, so the profile can start from it.
    this.profile.start();
  }
}
