import { Component, TemplateRef, computed, contentChild, input, viewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { ScrollingModule } from '@angular/cdk/scrolling';
import type { AgendaItem } from '../../../providers/models';
import { estimateRow, rowKey, type AgendaRow } from './agenda-rows';
import { ClashMark } from './clash-mark';
import { SessionRow } from './session-row';
import type { SessionRowContext } from './session-screens';
import { WindowedRows } from './windowed-rows';

/**
 * Headings and session rows in their own scrolling viewport, of which only the rows near the screen
 * are drawn: a list of a thousand sessions costs what a list of thirty does.
 *
 * Hosts: `<session-list [rows]="rows" context="track" headingClass="group-date" />` as the last, growing
 * piece of a column that fills an `ion-content` which does not scroll itself; `[clashes]` marks overlaps.
 * A list shown again (its page back on top) is where it was left; `scrollToTop()` starts a new one.
 * What a screen shows above its rows (a profile, another short list) goes in an `<ng-template>` inside
 * the element: it scrolls away with the rows as their first one, instead of holding part of a small
 * screen. `[listed]` makes the rows a list for assistive technology, each row one item of it.
 */
interface LeadRow {
  kind: 'lead';
}
type ListRow = AgendaRow | LeadRow;

@Component({
  selector: 'session-list',
  template: `
    <cdk-virtual-scroll-viewport
      class="session-rows"
      [windowedRows]="keys()"
      [estimate]="estimate()"
      [attr.role]="listed() ? 'list' : null"
    >
      <div
        *cdkVirtualFor="let row of shown(); trackBy: trackRow; let index = index"
        class="agenda-row"
        [attr.role]="listed() ? 'listitem' : null"
        [attr.aria-setsize]="listed() ? shown().length : null"
        [attr.aria-posinset]="listed() ? index + 1 : null"
      >
        @if (row.kind === 'lead') {
          <ng-container [ngTemplateOutlet]="lead() ?? null" />
        } @else if (row.kind === 'heading') {
          <div class="row-heading" [class]="headingClass()" role="heading" [attr.aria-level]="headingLevel()">{{ row.title }}</div>
        } @else {
          <session-row [session]="row.item" [context]="context()" [headingLevel]="headingLevel() + 1">
            @if (clashesOf(row.item); as titles) {
              <clash-mark [titles]="titles" />
            }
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
    .session-rows {
      flex: 1 1 auto;
      min-height: 0;
    }
    .agenda-row {
      display: flow-root;
    }
    /* The toolkit's list header, drawn by a plain block: one part less in every heading row. */
    .row-heading {
      display: flex;
      align-items: center;
      box-sizing: border-box;
      min-height: 45px;
      padding: 0 var(--ion-safe-area-right, 0px) 0 calc(var(--ion-safe-area-left, 0px) + 16px);
      overflow: hidden;
      color: var(--ion-text-color, #000);
      font-size: 0.875rem;
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
    }
  `,
  imports: [ScrollingModule, NgTemplateOutlet, WindowedRows, SessionRow, ClashMark],
})
export class SessionList {
  readonly rows = input.required<readonly AgendaRow[]>();
  readonly context = input<SessionRowContext>('agenda');
  readonly headingClass = input('slot-title');
  /** The level of the rows' headings (time slots, dates): one below the heading the host shows above them. */
  readonly headingLevel = input(2);
  /** The titles each session (by id as text) overlaps; only the personal schedule marks clashes. */
  readonly clashes = input<ReadonlyMap<string, readonly string[]>>(new Map());

  readonly listed = input(false);
  /** A first guess at the height of what the host shows above the rows, until it is drawn. */
  readonly leadEstimate = input(300);

  readonly lead = contentChild(TemplateRef);
  /** The host's piece above the rows, as a row of its own: always the same object, so its height is kept. */
  private readonly leadRow: LeadRow = { kind: 'lead' };
  readonly shown = computed<readonly ListRow[]>(() => (this.lead() ? [this.leadRow, ...this.rows()] : this.rows()));

  readonly keys = computed(() => this.shown().map((row) => this.trackRow(0, row)));
  readonly estimate = computed(() => {
    const rows = this.shown();
    const clashes = this.clashes();
    const lead = this.leadEstimate();
    return (index: number) => {
      const row = rows[index];
      if (row.kind === 'lead') return lead;
      return estimateRow(row, row.kind === 'session' && clashes.has(String(row.item.id)) ? 1 : 0);
    };
  });

  private readonly viewport = viewChild(WindowedRows);

  scrollToTop(): void {
    this.viewport()?.strategy.scrollToTop();
  }

  /** A row keeps its drawing while its record stays the same object. */
  // Called by the list unbound, so it keeps its own `this`.
  readonly trackRow = (_index: number, row: ListRow): object => (row.kind === 'lead' ? row : rowKey(row));

  clashesOf(item: AgendaItem): readonly string[] | undefined {
    return item.id === undefined || item.id === null ? undefined : this.clashes().get(String(item.id));
  }
}
