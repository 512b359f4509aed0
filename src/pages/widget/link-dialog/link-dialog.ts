import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular';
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
