import { Component, Injectable, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { Appointment } from '../../providers/models';
import { messageOf } from '../../providers/reply';
import { WebService } from '../../providers/web-service';
import { Dialogs } from '../../platform';
import type { ServiceCall } from '../../providers/service-calls';
import type { StatusButton } from './appointment-status';

/** Accept or Decline, as the list and the detail screen both send it. */
@Injectable({ providedIn: 'root' })
export class AppointmentAnswers {
  private readonly web = inject(WebService);
  private readonly dialogs = inject(Dialogs);

  /** The body both screens share; the list adds the user's own reference to it. */
  bodyFor(appointment: Appointment): Record<string, unknown> {
    return { appoinment_id: appointment.id, sender_id: appointment.sender_id, sender_type: appointment.sender_type };
  }

  /** Runs with the screen's own call helper, so the answer ends with that screen. */
  send(answer: 'confirm' | 'decline', body: Record<string, unknown>, call: ServiceCall, reload: () => void): void {
    const request = answer === 'confirm' ? this.web.confirmAppoinment(body) : this.web.declineAppoinment(body);
    call(request, {
      title: 'Appoinment',
      done: (reply) => {
        void this.dialogs.alert(messageOf(reply), { title: 'Appoinment' });
        reload();
      },
    });
  }
}

/** The buttons under an appointment: inactive ones tell its state, active ones answer it. */
@Component({
  selector: 'appointment-buttons',
  imports: [IonButton],
  template: `
    @for (button of buttons(); track button.text) {
      <ion-button
        size="small"
        [disabled]="!button.answer"
        [fill]="button.answer ? 'solid' : 'outline'"
        [color]="button.answer === 'decline' ? 'danger' : 'primary'"
        (click)="press(button)"
      >
        {{ button.text }}
        @if (subject()) {
          <span class="visually-hidden">: {{ subject() }}</span>
        }
      </ion-button>
    }
  `,
  // An inactive button tells the appointment's state: drawn as an outline at full strength, not
  // faded, so its word stays readable in both themes (faded, it was dark text on dark slate).
  styles: `
    ion-button.button-disabled {
      opacity: 1;
    }
  `,
})
export class AppointmentButtons {
  readonly buttons = input.required<StatusButton[]>();
  /** Which appointment, read out after each button's word where a list shows several ("Accept: Sam Rivera, 13/05/2027 13:00"). */
  readonly subject = input('');
  readonly answer = output<'confirm' | 'decline'>();

  press(button: StatusButton): void {
    if (button.answer) this.answer.emit(button.answer);
  }
}
