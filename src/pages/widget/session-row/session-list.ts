import { Component, computed, input, viewChild } from '@angular/core';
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
 */
@Component({
  selector: 'session-list',
  template: `
    <cdk-virtual-scroll-viewport class="session-rows" [windowedRows]="keys()" [estimate]="estimate()">
      <div *cdkVirtualFor="let row of rows(); trackBy: trackRow" class="agenda-row">
        @if (row.kind === 'heading') {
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
  imports: [ScrollingModule, WindowedRows, SessionRow, ClashMark],
})
export class SessionList {
  readonly rows = input.required<readonly AgendaRow[]>();
  readonly context = input<SessionRowContext>('agenda');
  readonly headingClass = input('slot-title');
  /** The level of the rows' headings (time slots, dates): one below the heading the host shows above them. */
  readonly headingLevel = input(2);
  /** The titles each session (by id as text) overlaps; only the personal schedule marks clashes. */
  readonly clashes = input<ReadonlyMap<string, readonly string[]>>(new Map());

  readonly keys = computed(() => this.rows().map(rowKey));
  readonly estimate = computed(() => {
    const rows = this.rows();
    const clashes = this.clashes();
    return (index: number) => {
      const row = rows[index];
      return estimateRow(row, row.kind === 'session' && clashes.has(String(row.item.id)) ? 1 : 0);
    };
  });

  private readonly viewport = viewChild(WindowedRows);

  scrollToTop(): void {
    this.viewport()?.strategy.scrollToTop();
  }

  /** A row keeps its drawing while its record stays the same object. */
  trackRow(_index: number, row: AgendaRow): object {
    return rowKey(row);
  }

  clashesOf(item: AgendaItem): readonly string[] | undefined {
    return item.id === undefined || item.id === null ? undefined : this.clashes().get(String(item.id));
  }
}
