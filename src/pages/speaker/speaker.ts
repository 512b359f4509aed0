/*
 * Speaker list page that configures the shared Directory with SPEAKERS and tells it about each
 * entry of the page.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { HeaaderComponent } from '../widget/header/header';
import { Directory } from '../widget/directory/directory';
import { DirectoryList } from '../widget/directory/directory-list';
import { SPEAKERS } from '../widget/directory/members';

@Component({
  selector: 'page-speaker',
  templateUrl: 'speaker.html',
  imports: [IonHeader, IonContent, HeaaderComponent, DirectoryList],
})
export class SpeakerPage {
  readonly directory = new Directory(SPEAKERS);

  ionViewWillEnter(): void {
    // Ionic runs this hook on every entry, also on a return, while the directory itself is built
    // once.
    this.directory.willEnter();
  }
}
