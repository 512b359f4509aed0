import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/**
 * "Sort by Time" / "Sort by Tracks": two views served by two service calls.
 * Hosts: `<sort-tabs active="time" (tracks)="loadTracks()" />`; the active tab does nothing.
 */
@Component({
  selector: 'sort-tabs',
  template: `
    <ion-button
      expand="block"
      [fill]="active() === 'time' ? 'solid' : 'outline'"
      [attr.aria-pressed]="active() === 'time'"
      (click)="active() === 'time' || time.emit()"
      >Sort by Time</ion-button
    >
    <ion-button
      expand="block"
      [fill]="active() === 'tracks' ? 'solid' : 'outline'"
      [attr.aria-pressed]="active() === 'tracks'"
      (click)="active() === 'tracks' || tracks.emit()"
      >Sort by Tracks</ion-button
    >
  `,
  styles: `
    :host {
      display: flex;
      gap: 8px;
      padding: 8px;
    }
    ion-button {
      flex: 1;
      margin: 0;
    }
  `,
  imports: [IonButton],
})
export class SortTabs {
  readonly active = input<'time' | 'tracks'>('time');
  readonly time = output<void>();
  readonly tracks = output<void>();
}
