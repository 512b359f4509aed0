/*
 * Shows the exhibitor list through one Directory built from EXHIBITORS; Ionic's entry hook passes
 * control to its willEnter on each visit, and the page keeps no other state of its own.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { HeaaderComponent } from '../widget/header/header';
import { Directory } from '../widget/directory/directory';
import { DirectoryList } from '../widget/directory/directory-list';
import { EXHIBITORS } from '../widget/directory/members';

@Component({
  selector: 'page-exhibitor',
  templateUrl: 'exhibitor.html',
  imports: [IonHeader, IonContent, HeaaderComponent, DirectoryList],
})
export class ExhibitorPage {
  readonly directory = new Directory(EXHIBITORS);

  ionViewWillEnter(): void {
    this.directory.willEnter();
  }
}
