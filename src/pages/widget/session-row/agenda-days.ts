import { Component, computed, input, linkedSignal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { recordsOf } from '../../../providers/reply';
import type { AgendaDay, AgendaItem, AgendaTimeSlot } from '../../../providers/models';
import { ClashMark } from './clash-mark';
import { SessionRow } from './session-row';
import type { SessionRowContext } from './session-screens';

/**
 * The day select box "Agenda Date" and the chosen day's time slots with their session rows.
 *
 * Hosts: `<agenda-days [days]="days()" context="agenda" />` (the agenda and my agenda; my agenda
 * also hands over `[clashes]`).
 * Every new list the host hands over selects its first day again.
 */
@Component({
  selector: 'agenda-days',
  template: `
    <ion-list>
      <ion-item>
        <ion-select
          label="Agenda Date"
          interface="action-sheet"
          [interfaceOptions]="{ header: 'Agenda Date' }"
          [value]="selected()"
          (ionChange)="choose($event.detail.value)"
        >
          @for (day of dayList(); track $index) {
            <ion-select-option [value]="$index">{{ day.date }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    </ion-list>
    @for (slot of slots(); track $index) {
      <ion-list-header class="slot-title">{{ slot.title }}</ion-list-header>
      @for (item of sessionsOf(slot); track $index) {
        <session-row [session]="item" [context]="context()">
          <clash-mark [titles]="clashesOf(item)" />
        </session-row>
      }
    }
  `,
  imports: [IonList, IonItem, IonSelect, IonSelectOption, IonListHeader, SessionRow, ClashMark],
})
export class AgendaDays {
  readonly days = input<AgendaDay[] | null | undefined>([]);
  readonly context = input<SessionRowContext>('agenda');
  /** The titles each session (by id as text) overlaps; only the personal schedule marks clashes. */
  readonly clashes = input<ReadonlyMap<string, readonly string[]>>(new Map());

  readonly dayList = computed(() => recordsOf<AgendaDay>(this.days()));
  /** The index of the day on screen; back to the first with every new list. */
  readonly selected = linkedSignal<number | undefined>(() => (this.dayList().length ? 0 : undefined));
  readonly slots = computed(() => {
    const index = this.selected();
    const day = index === undefined ? undefined : this.dayList()[index];
    return recordsOf<AgendaTimeSlot>(day?.time);
  });

  sessionsOf(slot: AgendaTimeSlot): AgendaItem[] {
    return recordsOf<AgendaItem>(slot.data);
  }

  clashesOf(item: AgendaItem): readonly string[] | undefined {
    return item.id === undefined || item.id === null ? undefined : this.clashes().get(String(item.id));
  }

  choose(value: unknown): void {
    const index = Number(value);
    if (Number.isInteger(index) && index >= 0 && index < this.dayList().length) this.selected.set(index);
  }
}
