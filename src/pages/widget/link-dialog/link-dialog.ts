import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Dialogs } from '../../../platform/dialogs';

/** The open-link confirmation: closes with true when the user agrees to leave the app, false otherwise. */
@Component({
  selector: 'page-link-dialog',
  templateUrl: 'link-dialog.html',
  styleUrl: 'link-dialog.scss',
  imports: [IonContent, IonButton, IonIcon],
})
export class LinkDialog {
  private readonly dialogs = inject(Dialogs);

  answer(yes: boolean): void {
    this.dialogs.dismissModal(yes);
  }
}
