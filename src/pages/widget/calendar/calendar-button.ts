/*
 * Exports the sessions its host passes in as one calendar file when the button is tapped. The tap
 * builds the text from those sessions and from a context gathered out of storage, settings and the
 * clock, then hands it to Files under the given file name. An empty result or a failure on the way
 * ends in an alert instead of a file.
 */
import { Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LocalStorage } from '../../../providers/local-storage';
import { APP_SETTINGS } from '../../../providers/settings';
import { buildCalendar, type CalendarContext } from '../../../providers/calendar-file';
import { eventTimeZone, type ScheduledSession } from '../../../providers/session-times';
import { Dialogs } from '../../../platform/dialogs';
import { Files } from '../../../platform/files';

function hostOf(address: string): string {
  try {
    return new URL(address).host || 'event-companion';
  } catch {
    return 'event-companion';
  }
}

/**
 * "Add to calendar": the given sessions as one calendar file, shared on a phone, downloaded in a browser.
 * Hosts: `<calendar-button [sessions]="list" fileName="my-agenda.ics" />`.
 */
@Component({
  selector: 'calendar-button',
  template: `
    <ion-button fill="outline" size="small" [disabled]="busy()" (click)="exportCalendar()">
      <ion-icon slot="start" name="ios-calendar-outline" aria-hidden="true"></ion-icon>
      Add to calendar
    </ion-button>
  `,
  imports: [IonButton, IonIcon],
})
export class CalendarButton {
  private readonly store = inject(LocalStorage);
  private readonly settings = inject(APP_SETTINGS);
  private readonly dialogs = inject(Dialogs);
  private readonly files = inject(Files);

  readonly sessions = input<readonly ScheduledSession[]>([]);
  readonly fileName = input('my-agenda.ics');
  /** Set while the file is made and handed over, so a second tap cannot start a second export. */
  readonly busy = signal(false);

  async exportCalendar(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      const text = await buildCalendar(this.sessions(), this.context());
      // Undefined means there was nothing to write. The early return still runs the finally block,
      // which enables the button again.
      if (text === undefined) {
        void this.dialogs.alert('No sessions to export');
        return;
      }
      await this.files.offer({ name: this.fileName(), type: 'text/calendar', text, title: 'Add to calendar' });
    } catch {
      void this.dialogs.alert('The calendar file could not be made. Please try again..');
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Read anew for every export, so a stored value changed since the last tap is picked up.
   */
  private context(): CalendarContext {
    return {
      eventId: this.store.get('eventId'),
      eventName: this.store.get('eventName'),
      timeZone: eventTimeZone(this.store.get('timeZone')),
      host: hostOf(this.settings.apiBaseUrl),
      now: Date.now(),
    };
  }
}
