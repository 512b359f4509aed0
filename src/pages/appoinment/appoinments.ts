/*
 * Shows the user's appointments, reloading them on entering the screen, on a sign-in change and
 * after an answer that succeeded. Each load posts the user's reference from local storage and
 * replaces the whole list with the reply. Rows open the detail page by id, while Accept and
 * Decline go through the shared AppointmentAnswers with this page's own call helper.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import type { Appointment } from '../../providers/models';
import { AppEvents } from '../../providers/app-events';
import { LocalStorage } from '../../providers/local-storage';
import { recordsOf } from '../../providers/reply';
import { WebService } from '../../providers/web-service';
import { Navigation } from '../../platform';
import { serviceCalls } from '../../providers/service-calls';
import { HeaaderComponent } from '../widget/header/header';
import { AppointmentAnswers, AppointmentButtons } from './appointment-answers';
import { otherParty, statusButtons } from './appointment-status';

/** The user's appointments, sent and received. */
@Component({
  selector: 'page-appoinments',
  templateUrl: 'appoinments.html',
  styleUrl: 'appoinments.scss',
  imports: [IonHeader, IonContent, IonItem, IonLabel, IonIcon, HeaaderComponent, AppointmentButtons],
})
export class AppoinmentPage {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStorage);
  private readonly navigation = inject(Navigation);
  private readonly answers = inject(AppointmentAnswers);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  readonly userId = this.store.get('userId');
  readonly appointments = signal<Appointment[]>([]);
  /**
   * Becomes true with the first successful reply and stays true, so a later refusal does not undo
   * it. Until then an empty array means nothing is known yet.
   */
  readonly loaded = signal(false);
  /**
   * Held as fields because an Angular template can reach functions only through its component.
   * Both take the appointment and userId, which lets each row work out its own name and buttons.
   */
  readonly otherParty = otherParty;
  readonly statusButtons = statusButtons;

  constructor() {
    inject(AppEvents).subscribe('login:status', () => this.getData(), this.destroyRef);
  }

  ionViewWillEnter(): void {
    this.getData();
  }

  getData(): void {
    // A refusal (a stale session, say) is said, never shown as an empty list.
    this.call(this.web.getAppoinments(this.reference()), {
      report: 'refused',
      // Fills the list without setting loaded, so an empty copy does not yet count as having no
      // appointments.
      copy: (reply) => this.appointments.set(recordsOf<Appointment>(reply.data)),
      done: (reply) => {
        this.appointments.set(recordsOf<Appointment>(reply.data));
        this.loaded.set(true);
      },
    });
  }

  openDetail(appointment: Appointment): void {
    void this.navigation.push('AppoinmentDetailPage', { id: appointment.id });
  }

  answer(appointment: Appointment, answer: 'confirm' | 'decline'): void {
    // The detail page sends bodyFor alone; the list adds referenceId and referenceType. The key
    // names don't overlap, so the order of the two spreads changes nothing.
    const body = { ...this.answers.bodyFor(appointment), ...this.reference() };
    // The reload is handed over as a callback that send runs in its done handler, so a refused or
    // failed answer leaves the list untouched.
    this.answers.send(answer, body, this.call, () => this.getData());
  }

  /**
   * Reads the store at each call, so a reload after a sign-in change sends the values stored at
   * that moment.
   */
  private reference(): { referenceId: string; referenceType: string } {
    return { referenceId: this.store.get('referenceId'), referenceType: this.store.get('userType') };
  }
}
