/*
 * Loads the announcements each time the screen is entered and on each 'login:status' event, and
 * keeps them in a signal for the template. A reply replaces the list and sets answered; a refusal
 * or a lost connection leaves both as they were, so an earlier list survives a failed reload.
 * Tapping an entry opens its description in a dialog without another request.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { AlertItem } from '../../providers/models';
import { AppEvents } from '../../providers/app-events';
import { WebService } from '../../providers/web-service';
import { recordsOf } from '../../providers/reply';
import { Dialogs } from '../../platform';
import { serviceCalls } from '../../providers/service-calls';
import { HeaaderComponent } from '../widget/header/header';

/** The event's public announcements. */
@Component({
  selector: 'page-alerts',
  templateUrl: 'alerts.html',
  styleUrl: 'alerts.scss',
  imports: [IonHeader, IonContent, IonList, IonItem, IonLabel, IonIcon, HeaaderComponent],
})
export class AlertsPage {
  private readonly web = inject(WebService);
  private readonly dialogs = inject(Dialogs);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  readonly alerts = signal<AlertItem[]>([]);
  /**
   * False until a reply has been drawn, which tells an empty list apart from one that has not
   * arrived.
   */
  readonly answered = signal(false);

  constructor() {
    // Passing destroyRef ties the subscription to the page, so events after its destruction load
    // nothing.
    inject(AppEvents).subscribe('login:status', () => this.getData(), this.destroyRef);
  }

  ionViewWillEnter(): void {
    this.getData();
  }

  getData(): void {
    // A refusal says why in the usual alert; a lost connection keeps its plain system message.
    const draw = (reply: { data?: unknown }) => {
      this.alerts.set(recordsOf<AlertItem>(reply.data));
      this.answered.set(true);
    };
    this.call(this.web.getAlerts(), {
      report: 'refused',
      copy: draw,
      done: draw,
      failed: (failure) => {
        // Refusals are already reported through the 'refused' option; speaking up for them here
        // too would show two messages.
        if (failure.kind === 'transport') void this.dialogs.systemMessage('Please try again after some time');
      },
    });
  }

  showAlert(alert: AlertItem): void {
    void this.dialogs.alert(String(alert.description ?? ''), { title: String(alert.title ?? '') });
  }
}
