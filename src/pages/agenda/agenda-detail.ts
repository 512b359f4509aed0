import { Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaaderComponent } from '../widget/header/header';

@Component({
  selector: 'page-agenda-detail',
  templateUrl: 'agenda-detail.html',
  imports: [IonHeader, IonContent, HeaaderComponent],
})
export class AgendaDetailPage {}
