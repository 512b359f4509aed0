/*
 * Draws one challenge from a single required input. It sends no requests and emits nothing, so
 * reacting to a tap is left to whoever places the row. The host uses display: contents, which
 * gives it no box of its own, so the label is laid out as a direct child of the surrounding
 * element.
 */
import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import type { Challenge } from '../../providers/models';

/** One challenge as the list shows it: its points, title and description. */
@Component({
  selector: 'challenge-row',
  template: `
    <ion-label class="ion-text-wrap">
      <p class="challenge-points">
        <ion-icon name="star" aria-hidden="true"></ion-icon>
        {{ challenge().points }} Points
      </p>
      <h2 class="challenge-title">{{ challenge().title }}</h2>
      <p class="challenge-description">{{ challenge().description }}</p>
    </ion-label>
  `,
  styles: `
    :host {
      display: contents;
    }
    .challenge-points {
      display: flex;
      align-items: center;
      gap: 4px;
      font-weight: 600;
    }
    .challenge-points ion-icon {
      color: var(--ion-color-warning, #ffc409);
    }
    .challenge-description {
      white-space: pre-wrap;
    }
  `,
  imports: [IonLabel, IonIcon],
})
export class ChallengeRow {
  /**
   * Points may come as a number or as text; interpolation prints 50 and '50' alike.
   */
  readonly challenge = input.required<Challenge>();
}
