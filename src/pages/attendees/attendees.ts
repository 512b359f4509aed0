/*
 * Shows the attendee directory; a Directory built from ATTENDEES does the work, and the page only
 * tells it when the view is entered.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { HeaaderComponent } from '../widget/header/header';
import { Directory } from '../widget/directory/directory';
import { DirectoryList } from '../widget/directory/directory-list';
import { ATTENDEES } from '../widget/directory/members';

@Component({
  selector: 'page-attendees',
  templateUrl: 'attendees.html',
  imports: [IonHeader, IonContent, HeaaderComponent, DirectoryList],
})
export class AttendeesPage {
  readonly directory = new Directory(ATTENDEES);

  /**
   * Ionic calls this on each entry, also on return to a kept page, where ngOnInit would not run
   * again.
   */
  ionViewWillEnter(): void {
    this.directory.willEnter();
  }
}
