import { Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaaderComponent } from '../widget/header/header';

@Component({
  selector: 'page-sponsor',
  templateUrl: 'sponsor.html',
  imports: [IonHeader, IonContent, HeaaderComponent],
})
export class SponsorPage {}
