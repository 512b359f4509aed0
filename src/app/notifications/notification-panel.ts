import { Component, inject } from '@angular/core';
import { IonItem, IonLabel, IonList, IonListHeader } from '@ionic/angular';
import { NotificationCenter } from './notification-center';

/** The right menu's notification heading and list. */
@Component({
  selector: 'notification-panel',
  templateUrl: 'notification-panel.html',
  imports: [IonList, IonListHeader, IonItem, IonLabel],
})
export class NotificationPanel {
  readonly center = inject(NotificationCenter);
}
