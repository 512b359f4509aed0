import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { finalize } from 'rxjs';
import { AppEvents } from '../../providers/app-events';
import { WebService } from '../../providers/web-service';
import { isOk, recordOf, recordsOf } from '../../providers/reply';
import type { Leaderboard, LeaderboardEntry } from '../../providers/models';
import { Loader } from '../../platform/loader';
import { Navigation } from '../../platform/navigation';
import { HeaaderComponent } from '../widget/header/header';
import { GameTabs } from '../gamification/game-tabs';

/** The game's ranking, exactly in the order the service ranks the players. */
@Component({
  selector: 'page-leaderboard',
  templateUrl: 'leaderboard.html',
  styleUrl: 'leaderboard.scss',
  imports: [IonHeader, IonContent, HeaaderComponent, GameTabs],
})
export class LeaderboardPage {
  private readonly web = inject(WebService);
  private readonly loader = inject(Loader);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);

  readonly topUsers = signal<LeaderboardEntry[]>([]);
  /** Held beside the table; the screen does not show it. */
  readonly myPosition = signal<unknown>(undefined);
  private readonly running = signal(0);
  readonly loading = computed(() => this.running() > 0);

  constructor() {
    inject(AppEvents).subscribe('login:status', () => this.getData(), this.destroyRef);
  }

  ionViewWillEnter(): void {
    this.getData();
  }

  getData(): void {
    const overlay = this.loader.show('Please wait...');
    this.running.update((n) => n + 1);
    this.web
      .getLeaderBoard()
      .pipe(
        takeUntilDestroyed(this.destroyRef),
        finalize(() => {
          overlay.dismiss();
          this.running.update((n) => n - 1);
        }),
      )
      .subscribe({
        next: (reply) => {
          if (!isOk(reply)) return;
          const data = recordOf<Leaderboard>(reply.data) ?? {};
          this.topUsers.set(recordsOf<LeaderboardEntry>(data.topUsers));
          this.myPosition.set(data.myPosition);
        },
        error: () => undefined,
      });
  }

  showChallanges(): void {
    void this.navigation.setRoot('GamificationPage');
  }
}
