import { Component, ElementRef, afterNextRender, inject, viewChild } from '@angular/core';
import { IonApp, IonContent, IonMenu, IonNav } from '@ionic/angular';
import { Navigation, type NavHost } from '../platform/navigation';

@Component({
  selector: 'app-root',
  templateUrl: 'app.html',
  styleUrl: 'app.scss',
  imports: [IonApp, IonMenu, IonContent, IonNav],
})
export class MyApp {
  private readonly navigation = inject(Navigation);
  private readonly nav = viewChild.required('nav', { read: ElementRef });

  constructor() {
    afterNextRender(() => {
      this.navigation.attach(this.nav().nativeElement as NavHost);
      void this.navigation.setRoot('EventsPage');
    });
  }
}
