import { Component, computed, effect, input, linkedSignal, untracked, viewChild } from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { recordsOf } from '../../../providers/reply';
import type { AgendaDay, AgendaItem, AgendaTimeSlot } from '../../../providers/models';
import { agendaRows, estimateRow, rowKey, type AgendaRow } from './agenda-rows';
import { ClashMark } from './clash-mark';
import { SessionRow } from './session-row';
import type { SessionRowContext } from './session-screens';
import { WindowedRows } from './windowed-rows';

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
    <cdk-virtual-scroll-viewport class="agenda-rows" [windowedRows]="keys()" [estimate]="estimate()">
      <div *cdkVirtualFor="let row of rows(); trackBy: trackRow" class="agenda-row">
        @if (row.kind === 'slot') {
          <ion-list-header class="slot-title">{{ row.slot.title }}</ion-list-header>
        } @else {
          <session-row [session]="row.item" [context]="context()">
            <clash-mark [titles]="clashesOf(row.item)" />
          </session-row>
        }
      </div>
    </cdk-virtual-scroll-viewport>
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
    .agenda-rows {
      flex: 1 1 auto;
      min-height: 0;
    }
    .agenda-row {
      display: flow-root;
    }
  `,
  imports: [ScrollingModule, WindowedRows, IonList, IonItem, IonSelect, IonSelectOption, IonListHeader, SessionRow, ClashMark],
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
  /** The day as the rows a person scrolls through: each slot's heading, then its sessions. */
  readonly rows = computed(() => agendaRows(this.slots()));
  readonly keys = computed(() => this.rows().map(rowKey));
  readonly estimate = computed(() => {
    const rows = this.rows();
    const clashes = this.clashes();
    return (index: number) => {
      const row = rows[index];
      const marked = row.kind === 'session' && clashes.has(String(row.item.id)) ? 1 : 0;
      return estimateRow(row, marked);
    };
  });

  private readonly viewport = viewChild(WindowedRows);

  constructor() {
    // Another day (or a new list) starts at its top.
    effect(() => {
      this.slots();
      untracked(() => this.viewport()?.strategy.scrollToTop());
    });
  }

  /** A row keeps its drawing while its record stays the same object. */
  trackRow(_index: number, row: AgendaRow): object {
    return rowKey(row);
  }

  clashesOf(item: AgendaItem): readonly string[] | undefined {
    return item.id === undefined || item.id === null ? undefined : this.clashes().get(String(item.id));
  }

  choose(value: unknown): void {
    const index = Number(value);
    if (Number.isInteger(index) && index >= 0 && index < this.dayList().length) this.selected.set(index);
  }
}
