/*
 * Draws two buttons and reports a tap on the inactive one through the matching output. The strip
 * keeps no state and does no navigation: the parent says which tab is active and decides what a
 * switch means. Fill and aria-pressed follow the same comparison, so the look and the announced
 * state agree.
 */
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

export type GameTab = 'challenges' | 'leaderboard';

/** The strip above the challenge list and the leaderboard; the active tab takes no action. */
@Component({
  selector: 'game-tabs',
  template: `
    <div class="game-tabs" role="group" aria-label="Game">
      <ion-button
        expand="block"
        [fill]="active() === 'challenges' ? 'solid' : 'outline'"
        [attr.aria-pressed]="active() === 'challenges'"
        (click)="active() !== 'challenges' && challenges.emit()"
        >Challenges</ion-button
      >
      <ion-button
        expand="block"
        [fill]="active() === 'leaderboard' ? 'solid' : 'outline'"
        [attr.aria-pressed]="active() === 'leaderboard'"
        (click)="active() !== 'leaderboard' && leaderboard.emit()"
        >Leaderboard</ion-button
      >
    </div>
  `,
  styles: `
    /* Side by side while both fit, one above the other on a narrow screen or at a large text size. */
    .game-tabs {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(min(100%, 10em), 1fr));
      gap: 8px;
      margin-bottom: 12px;
    }
  `,
  imports: [IonButton],
})
export class GameTabs {
  /**
   * A tap does not change this value; the highlight moves when the parent passes another one. With
   * 'challenges' here, tapping Challenges emits nothing and tapping Leaderboard emits leaderboard.
   */
  readonly active = input.required<GameTab>();
  readonly challenges = output<void>();
  readonly leaderboard = output<void>();
}
