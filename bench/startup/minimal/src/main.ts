/*
 * Starts a standalone component with Ionic's provider alone. The start-up bench waits for the
 * button's exact text to show and uses this page's time and script bytes as a baseline, so
 * anything added here makes the app look faster.
 */
import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';

/** The yardstick for start-up: one Ionic screen with one button, nothing else. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar><ion-title>Minimal</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <ion-button expand="block">Minimal ready</ion-button>
      </ion-content>
    </ion-app>
  `,
})
class MinimalApp {}

// A failed start is only logged; the bench then times out waiting for the button.
bootstrapApplication(MinimalApp, { providers: [provideIonicAngular()] }).catch((error: unknown) => console.error(error));
