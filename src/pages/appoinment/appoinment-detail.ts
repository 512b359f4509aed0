/*
 * Loads one appointment by the id it was opened with and derives the title and buttons from it.
 * Answering posts the user's choice and, once that succeeds, loads the appointment again, so the
 * new status comes from the service and not from a local guess. Without an id, after a refusal, or
 * when the reply holds no record, the page gives way to the appointment list.
 */
import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { Appointment } from '../../providers/models';
import { LocalStorage } from '../../providers/local-storage';
import { WebService } from '../../providers/web-service';
import { Navigation } from '../../platform';
import { serviceCalls } from '../../providers/service-calls';
import { HeaaderComponent } from '../widget/header/header';
import { AppointmentAnswers, AppointmentButtons } from './appointment-answers';
import { otherParty, statusButtons } from './appointment-status';

/** One appointment, with Accept and Decline for its addressee. */
@Component({
  selector: 'page-appoinment-detail',
  templateUrl: 'appoinment-detail.html',
  styleUrl: 'appoinment-detail.scss',
  imports: [IonHeader, IonContent, HeaaderComponent, AppointmentButtons],
})
export class AppoinmentDetailPage implements OnInit {
  private readonly web = inject(WebService);
  private readonly navigation = inject(Navigation);
  private readonly answers = inject(AppointmentAnswers);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  /** The appointment, as the navigation stack hands it over. */
  readonly id = input<string | number>();
  readonly userId = inject(LocalStorage).get('userId');
  readonly appointment = signal<Appointment | undefined>(undefined);
  /**
   * Title and buttons both follow the appointment signal, so setting it after a reload updates
   * them together; before the first load they are '' and an empty array.
   */
  readonly title = computed(() => otherParty(this.appointment(), this.userId));
  readonly buttons = computed(() => statusButtons(this.appointment(), this.userId));

  ngOnInit(): void {
    // Read here and not in the constructor, because Angular has set the inputs by the time
    // ngOnInit runs. The loose comparison catches null as well as undefined, while an id of 0
    // would still load.
    const id = this.id();
    if (id == null || id === '') void this.navigation.setRoot('AppoinmentPage');
    else this.getData();
  }

  getData(): void {
    // A refusal (a stale session, someone else's appointment) says why and leaves for the list.
    this.call(this.web.getAppoinmentDetail(this.id()!), {
      report: 'refused',
      // A copy without a record is ignored; leaving for the list is decided in done.
      copy: (reply) => {
        if (reply.data && typeof reply.data === 'object') this.appointment.set(reply.data);
      },
      done: (reply) => {
        if (reply.data && typeof reply.data === 'object') this.appointment.set(reply.data);
        else void this.navigation.setRoot('AppoinmentPage');
      },
      failed: (failure) => {
        // A lost connection stays on the page with whatever it already shows.
        if (failure.kind === 'refused') void this.navigation.setRoot('AppoinmentPage');
      },
    });
  }

  answer(answer: 'confirm' | 'decline'): void {
    const appointment = this.appointment();
    // Before the first load there is no id or sender to build the body from, so nothing is sent.
    if (!appointment) return;
    this.answers.send(answer, this.answers.bodyFor(appointment), this.call, () => this.getData());
  }
}
