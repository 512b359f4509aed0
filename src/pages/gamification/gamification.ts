import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AppEvents } from '../../providers/app-events';
import { LocalStorage } from '../../providers/local-storage';
import { WebService } from '../../providers/web-service';
import { recordsOf } from '../../providers/reply';
import type { Challenge, ChallengeBoard } from '../../providers/models';
import { Dialogs } from '../../platform/dialogs';
import { serviceCalls } from '../../providers/service-calls';
import { Navigation } from '../../platform/navigation';
import { SideMenus } from '../../platform/side-menus';
import { HeaaderComponent } from '../widget/header/header';
import { ChallengeRow } from './challenge-row';
import { boardOf } from './challenges';
import { GameTabs } from './game-tabs';

/** The challenge list: open challenges to take, and (signed in) the ones already completed. */
@Component({
  selector: 'page-gamification',
  templateUrl: 'gamification.html',
  styleUrl: 'gamification.scss',
  imports: [IonHeader, IonContent, IonList, IonItem, IonLabel, IonButton, HeaaderComponent, GameTabs, ChallengeRow],
})
export class GamificationPage {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStorage);
  private readonly navigation = inject(Navigation);
  private readonly dialogs = inject(Dialogs);
  private readonly menus = inject(SideMenus);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  /** The held board; null stands for the empty list held before any board arrived (or sent instead of one). */
  readonly challenges = signal<ChallengeBoard | null>(null);
  readonly isLoggedIn = signal(this.store.isLoggin());
  private readonly running = signal(0);
  readonly loading = computed(() => this.running() > 0);
  /** Set while the last load failed: no board is not known to be no challenges. */
  readonly failed = signal(false);

  readonly openChallenges = computed(() => recordsOf<Challenge>(this.challenges()?.inCompletedChallenges));
  readonly completedChallenges = computed(() => recordsOf<Challenge>(this.challenges()?.completedChallenges));

  constructor() {
    inject(AppEvents).subscribe(
      'login:status',
      (payload) => {
        this.isLoggedIn.set(payload?.isLogin === true);
        this.getGame();
      },
      this.destroyRef,
    );
  }

  ionViewWillEnter(): void {
    this.getGame();
  }

  getGame(): void {
    this.running.update((n) => n + 1);
    this.failed.set(false);
    this.isLoggedIn.set(this.store.isLoggin());
    // Each load closes its own overlay, so a load started during another leaves none open. A refusal
    // says why and, like a lost connection, never reads as "No record found".
    this.call(this.web.getChallenges(), {
      report: 'refused',
      copy: (reply) => this.challenges.set(boardOf(reply.data)),
      done: (reply) => {
        this.challenges.set(boardOf(reply.data));
        this.running.update((n) => n - 1);
      },
      failed: () => {
        this.failed.set(true);
        this.running.update((n) => n - 1);
      },
    });
  }

  /** Opens an open challenge: its questions for a signed-in user, the card for anyone else. */
  showAlertDialog(challenge: Challenge): void {
    if (this.store.isLoggin()) {
      void this.navigation.push('ChallengeDetailPage', { pollId: challenge.pollId });
    } else {
      void this.dialogs.modal('GamificationDetailPage', { challenge });
    }
  }

  showLeaderBoard(): void {
    void this.navigation.setRoot('LeaderboardPage');
  }

  doLogin(): void {
    this.menus.toggle('right');
  }
}
