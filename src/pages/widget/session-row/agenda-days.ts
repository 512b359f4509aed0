import { Component, computed, effect, input, linkedSignal, untracked, viewChild } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { recordsOf } from '../../../providers/reply';
import type { AgendaDay, AgendaItem, AgendaTimeSlot } from '../../../providers/models';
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
 * again keeps its list, and with it the day and the scroll place. The agenda hands over `[keep]`, the
 * sessions its filter keeps, and places the filter itself inside the element, under the day select box.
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
    <ng-content />
    @if (kept(); as kept) {
      <p class="visually-hidden" role="status">{{ kept.shown }} of {{ kept.all }} sessions of this day shown</p>
      @if (kept.all && !kept.shown) {
        <p class="no-match ion-padding">No session of this day matches the filters</p>
      }
    }
    <session-list [rows]="rows()" [context]="context()" [clashes]="clashes()" />
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      flex: 1 1 auto;
      min-height: 0;
    }
    .day-picker,
    .no-match {
      flex: none;
    }
    .no-match {
      margin: 0;
      text-align: center;
    }
  `,
  imports: [IonList, IonItem, IonSelect, IonSelectOption, SessionList],
})
export class AgendaDays {
  readonly days = input<AgendaDay[] | null | undefined>([]);
  readonly context = input<SessionRowContext>('agenda');
  /** The titles each session (by id as text) overlaps; only the personal schedule marks clashes. */
  readonly clashes = input<ReadonlyMap<string, readonly string[]>>(new Map());
  /** The sessions a filter keeps; all when none is given. */
  readonly keep = input<((item: AgendaItem) => boolean) | undefined>(undefined);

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
  readonly rows = computed(() => agendaRows(this.slots(), (slot) => slot.title, this.keep()));
  /** Under a filter: how many of the day's sessions it shows. */
  readonly kept = computed(() => {
    if (!this.keep()) return undefined;
    const all = this.slots().reduce((n, slot) => n + recordsOf<AgendaItem>(slot.data).length, 0);
    return { all, shown: this.rows().filter((row) => row.kind === 'session').length };
  });

  private readonly list = viewChild(SessionList);

  constructor() {
    // Another day, a new list or another filter starts at its top.
    effect(() => {
      this.rows();
      untracked(() => this.list()?.scrollToTop());
    });
  }

  choose(value: unknown): void {
    const index = Number(value);
    if (Number.isInteger(index) && index >= 0 && index < this.dayList().length) this.selected.set(index);
  }
}
