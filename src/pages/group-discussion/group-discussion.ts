import { Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaaderComponent } from '../widget/header/header';

@Component({
  selector: 'page-group-discussion',
  templateUrl: 'group-discussion.html',
  imports: [IonHeader, IonContent, HeaaderComponent],
})
export class GroupDiscussionPage {}
