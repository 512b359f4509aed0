import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppEvents } from '../../providers/app-events';
import { WebService } from '../../providers/web-service';
import { recordOf, recordsOf } from '../../providers/reply';
import type { Leaderboard, LeaderboardEntry } from '../../providers/models';
import { serviceCalls } from '../../providers/service-calls';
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
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  readonly topUsers = signal<LeaderboardEntry[]>([]);
  /** Held beside the table; the screen does not show it. */
  readonly myPosition = signal<unknown>(undefined);
  private readonly running = signal(0);
  readonly loading = computed(() => this.running() > 0);
  /** Set while the last load failed: an empty table is not known to be empty. */
  readonly failed = signal(false);

  constructor() {
    inject(AppEvents).subscribe('login:status', () => this.getData(), this.destroyRef);
  }

  ionViewWillEnter(): void {
    this.getData();
  }

  getData(): void {
    this.running.update((n) => n + 1);
    this.failed.set(false);
    // A refusal says why and, like a lost connection, never reads as "No record found".
    this.call(this.web.getLeaderBoard(), {
      report: 'refused',
      copy: (reply) => this.draw(reply.data),
      done: (reply) => {
        this.draw(reply.data);
        this.running.update((n) => n - 1);
      },
      failed: () => {
        this.failed.set(true);
        this.running.update((n) => n - 1);
      },
    });
  }

  private draw(reply: unknown): void {
    const data = recordOf<Leaderboard>(reply) ?? {};
    this.topUsers.set(recordsOf<LeaderboardEntry>(data.topUsers));
    this.myPosition.set(data.myPosition);
  }

  showChallanges(): void {
    void this.navigation.setRoot('GamificationPage');
  }
}
