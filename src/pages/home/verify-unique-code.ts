import { Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaaderComponent } from '../widget/header/header';

@Component({
  selector: 'page-verify-unique-code',
  templateUrl: 'verify-unique-code.html',
  imports: [IonHeader, IonContent, HeaaderComponent],
})
export class VerifyUniqueCodePage {}
