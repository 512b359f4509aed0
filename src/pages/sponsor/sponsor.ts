/*
 * Sponsor list page that configures the shared Directory with SPONSORS and tells it about each
 * entry of the page.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { HeaaderComponent } from '../widget/header/header';
import { Directory } from '../widget/directory/directory';
import { DirectoryList } from '../widget/directory/directory-list';
import { SPONSORS } from '../widget/directory/members';

@Component({
  selector: 'page-sponsor',
  templateUrl: 'sponsor.html',
  imports: [IonHeader, IonContent, HeaaderComponent, DirectoryList],
})
export class SponsorPage {
  readonly directory = new Directory(SPONSORS);

  ionViewWillEnter(): void {
    // Ionic runs this hook on every entry, also on a return, while the directory itself is built
    // once.
    this.directory.willEnter();
  }
}
