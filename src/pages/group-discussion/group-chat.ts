import { Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaaderComponent } from '../widget/header/header';

@Component({
  selector: 'page-group-chat',
  templateUrl: 'group-chat.html',
  imports: [IonHeader, IonContent, HeaaderComponent],
})
export class GroupChatPage {}
