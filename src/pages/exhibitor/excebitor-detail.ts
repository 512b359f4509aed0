import { Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaaderComponent } from '../widget/header/header';

@Component({
  selector: 'page-excebitor-detail',
  templateUrl: 'excebitor-detail.html',
  imports: [IonHeader, IonContent, HeaaderComponent],
})
export class ExhibitorDetailPage {}
