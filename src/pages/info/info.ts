/*
 * Shows an information screen without logic of its own: everything on it comes from the template
 * and the imported components.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { HeaaderComponent } from '../widget/header/header';

@Component({
  selector: 'page-info',
  templateUrl: 'info.html',
  imports: [IonHeader, IonContent, HeaaderComponent],
})
export class AppInfoPage {}
