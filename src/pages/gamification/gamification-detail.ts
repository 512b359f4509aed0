import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { WebService } from '../../providers/web-service';
import { recordOf } from '../../providers/reply';
import { serviceCalls } from '../../providers/service-calls';
import type { Challenge } from '../../providers/models';
import { Dialogs } from '../../platform/dialogs';
import { Navigation } from '../../platform/navigation';
import { hasId } from '../polls/records';
import { boardOf, findChallenge } from './challenges';

/**
 * The card that tells a signed-out user what a challenge asks. The list opens it as a
 * modal with the whole challenge; a home tile pushes it with only an id, which is
 * looked up among the user's challenges by the challenge's question-set id.
 */
@Component({
  selector: 'page-gamification-detail',
  templateUrl: 'gamification-detail.html',
  styleUrl: 'gamification-detail.scss',
  imports: [IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonIcon, IonButton],
})
export class GamificationDetailPage implements OnInit {
  private readonly web = inject(WebService);
  private readonly navigation = inject(Navigation);
  private readonly dialogs = inject(Dialogs);
  private readonly call = serviceCalls();

  /** What the card opens with: the challenge itself, or the id of one to look up. */
  readonly challenge = input<unknown>(undefined);
  readonly id = input<unknown>(undefined);

  /** The challenge on the card. */
  readonly card = signal<Challenge | undefined>(undefined);
  /** Set when a tile's id named no challenge the service knows of. */
  readonly notFound = signal(false);

  ngOnInit(): void {
    this.card.set(recordOf<Challenge>(this.challenge()));
    if (this.card()) return;
    const id = this.id();
    if (!hasId(id)) return;
    this.loadFromList(id);
  }

  /** Closes the card: a pushed card leaves the stack, a modal one is dismissed. */
  async openLoginPage(): Promise<void> {
    if ((await this.navigation.activePage()) === 'GamificationDetailPage') {
      if (await this.navigation.canGoBack()) await this.navigation.pop();
      else await this.navigation.setRoot('GamificationPage');
    } else {
      this.dialogs.dismissModal();
    }
  }

  private loadFromList(id: unknown): void {
    // A refusal says why; either failure leaves the card saying the challenge was not found.
    this.call(this.web.getChallenges(), {
      report: 'refused',
      copy: (reply) => this.card.set(findChallenge(boardOf(reply.data), id)),
      done: (reply) => {
        const found = findChallenge(boardOf(reply.data), id);
        this.card.set(found);
        this.notFound.set(!found);
      },
      failed: () => this.notFound.set(true),
    });
  }
}
