import { Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { LocalStorage } from '../../providers/local-storage';
import { messageOf } from '../../providers/reply';
import { WebService } from '../../providers/web-service';
import { Dialogs, Navigation, SideMenus } from '../../platform';
import { serviceCalls } from '../../providers/service-calls';
import { HeaaderComponent } from '../widget/header/header';
import { dateValue, localDate, showDate, showTime, timeValue } from './appointment-values';

type Picker = 'date' | 'start' | 'end';

/** The request for a meeting with a speaker, an attendee, an exhibitor or a sponsor. */
@Component({
  selector: 'page-bookappoinment',
  templateUrl: 'bookappoinment.html',
  styleUrl: 'bookappoinment.scss',
  imports: [IonHeader, IonContent, IonList, IonItem, IonInput, IonTextarea, IonButton, IonModal, IonDatetime, HeaaderComponent],
})
export class BookAppoinmentPage {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStorage);
  private readonly dialogs = inject(Dialogs);
  private readonly navigation = inject(Navigation);
  private readonly menus = inject(SideMenus);
  private readonly call = serviceCalls();
  /** Whom the request goes to, as the navigation stack hands it over. */
  readonly receiverId = input<unknown>();
  readonly receiverType = input<unknown>();

  /** Today's date where the user is, not in UTC: east of UTC the UTC day is still yesterday after midnight. */
  readonly minDate = localDate();
  // The picker offers only its own year unless told otherwise; a meeting can be set up to two years ahead.
  readonly maxDate = `${Number(this.minDate.slice(0, 4)) + 2}-12-31`;
  readonly startDate = signal('');
  readonly startTime = signal('');
  readonly endTime = signal('');
  readonly description = signal('');
  readonly picker = signal<Picker | undefined>(undefined);
  /** The two time fields differ only in these; each has its field and its picker. */
  readonly times = [
    { which: 'start', label: 'Start Time', placeholder: 'hh:mm am', pickerLabel: 'Choose the start time', value: this.startTime },
    { which: 'end', label: 'End Time', placeholder: 'hh:mm pm', pickerLabel: 'Choose the end time', value: this.endTime },
  ] as const;

  readonly showDate = showDate;
  readonly showTime = showTime;

  pick(which: Picker): void {
    this.picker.set(which);
  }

  closePicker(): void {
    this.picker.set(undefined);
  }

  setDate(value: unknown): void {
    this.startDate.set(dateValue(value));
  }

  setTime(which: 'start' | 'end', value: unknown): void {
    (which === 'start' ? this.startTime : this.endTime).set(timeValue(value));
  }

  setDescription(value: string | null | undefined): void {
    this.description.set(value ?? '');
  }

  sendRequest(): void {
    if (!this.store.isLoggin()) {
      void this.dialogs.alert('Please login before continue the process!', { title: 'Appoinment' });
      this.menus.open('right');
      return;
    }
    if (!this.startDate() || !this.startTime() || !this.endTime() || !this.description()) {
      void this.dialogs.alert('Please fill all valid field', { title: 'Appoinment' });
      return;
    }
    const request = this.web.bookAppoinment({
      startDate: this.startDate(),
      startTime: this.startTime(),
      endTime: this.endTime(),
      description: this.description(),
      senderId: this.store.get('userId'),
      senderType: this.store.get('userType'),
      receiverId: this.receiverId(),
      receiverType: this.receiverType(),
    });
    // A refusal keeps the form as it was filled in and says why.
    this.call(request, {
      title: 'Appoinment',
      failure: 'Please try again',
      done: (reply) => {
        void this.dialogs.alert(messageOf(reply), { title: 'Appoinment' });
        void this.navigation.setRoot('AppoinmentPage');
      },
    });
  }
}
