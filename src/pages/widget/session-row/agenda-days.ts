import { Component, computed, effect, input, linkedSignal, untracked, viewChild } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { recordsOf } from '../../../providers/reply';
import type { AgendaDay, AgendaTimeSlot } from '../../../providers/models';
import { agendaRows } from './agenda-rows';
import { SessionList } from './session-list';
import type { SessionRowContext } from './session-screens';

/**
 * The day select box "Agenda Date" and the chosen day's time slots with their session rows.
 *
 * Hosts: `<agenda-days [days]="days()" context="agenda" />` (the agenda and my agenda; my agenda
 * also hands over `[clashes]`), inside an `ion-content` that does not scroll itself: the rows scroll in
 * their own viewport, and only those near the screen are drawn, so a day of a thousand sessions costs
 * what a day of thirty does.
 * Every new list the host hands over selects its first day again; a host that gets the same reply
 * again keeps its list, and with it the day and the scroll place.
 */
@Component({
  selector: 'agenda-days',
  template: `
    <ion-list class="day-picker">
      <ion-item>
        <ion-select
          label="Agenda Date"
          labelPlacement="stacked"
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
    <session-list [rows]="rows()" [context]="context()" [clashes]="clashes()" />
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      flex: 1 1 auto;
      min-height: 0;
    }
    .day-picker {
      flex: none;
    }
  `,
  imports: [IonList, IonItem, IonSelect, IonSelectOption, SessionList],
})
export class AgendaDays {
  readonly days = input<AgendaDay[] | null | undefined>([]);
  readonly context = input<SessionRowContext>('agenda');
  /** The titles each session (by id as text) overlaps; only the personal schedule marks clashes. */
  readonly clashes = input<ReadonlyMap<string, readonly string[]>>(new Map());

  readonly dayList = computed(() => recordsOf<AgendaDay>(this.days()));
  /** The index of the day on screen; back to the first with every new list. */
  readonly selected = linkedSignal<number | undefined>(() => (this.dayList().length ? 0 : undefined));
  readonly dayLabel = computed(() => {
    const index = this.selected();
    return index === undefined ? undefined : this.dayList()[index]?.date;
  });
  readonly slots = computed(() => {
    const index = this.selected();
    const day = index === undefined ? undefined : this.dayList()[index];
    return recordsOf<AgendaTimeSlot>(day?.time);
  });
  /** The day as the rows a person scrolls through: each slot's heading, then its sessions. */
  readonly rows = computed(() => agendaRows(this.slots(), (slot) => slot.title));

  private readonly list = viewChild(SessionList);

  constructor() {
    // Another day (or a new list) starts at its top.
    effect(() => {
      this.slots();
      untracked(() => this.list()?.scrollToTop());
    });
  }

  choose(value: unknown): void {
    const index = Number(value);
    if (Number.isInteger(index) && index >= 0 && index < this.dayList().length) this.selected.set(index);
  }
}
