/*
 * Offers two buttons that ask the host for one view or the other, and keeps no state of its own. A
 * click on the view not shown emits its event; the highlight moves only when the host then changes
 * `active`, and until it does the same button emits again on each click.
 */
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
      flex-wrap: wrap;
      gap: 8px;
      padding: 8px;
    }
    /* Side by side while both fit, one above the other on a narrow screen or at a large text size. */
    ion-button {
      flex: 1 1 9em;
      margin: 0;
      height: auto;
      min-height: 36px;
      white-space: normal;
    }
  `,
  imports: [IonButton],
})
export class SortTabs {
  /**
   * Decides the fill, `aria-pressed` and which click is ignored, so the three cannot disagree.
   */
  readonly active = input<'time' | 'tracks'>('time');
  readonly time = output<void>();
  readonly tracks = output<void>();
}
