/*
 * Shows the change log of one event as a table that grows page by page. A new event id loads the
 * first page, and the button below the table asks for older entries from the position the last
 * reply gave. Both ways go through one loading method, which either replaces the rows or appends
 * to them. Sorting is done in the browser by the table's data source, so it orders the rows loaded
 * so far.
 */
import { Component, effect, inject, input, numberAttribute, signal, untracked, viewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatSort, MatSortModule } from '@angular/material/sort';
import { MatTableDataSource, MatTableModule } from '@angular/material/table';
import { ConsoleApi } from '../../services/console-api';
import { refusalOf } from '../../services/errors';
import { EventContext } from '../../services/event-context';
import type { AuditEntry } from '../../services/records';
import { when } from '../../shared/files';

/** Every console write of the event: who, when, what. Older pages load on request. */
@Component({
  selector: 'console-audit',
  imports: [MatTableModule, MatSortModule, MatButtonModule],
  template: `<main class="page">
    <h1>Audit log</h1>
    @if (context.may('audit.read')) {
      <p>Every change made in the console to this event, newest first.</p>
    } @else {
      <p>Every change you made in the console to this event, newest first. Your role shows you only your own.</p>
    }
    @if (message()) {
      <p class="notice error" role="alert">{{ message() }}</p>
    }
    <div class="table-wrap">
      <table mat-table [dataSource]="entries" matSort class="mat-elevation-z1 full-width">
        <caption class="visually-hidden">
          Audit log
        </caption>
        <ng-container matColumnDef="at">
          <th mat-header-cell *matHeaderCellDef mat-sort-header scope="col">When</th>
          <td mat-cell *matCellDef="let entry">{{ when(entry.at) }}</td>
        </ng-container>
        <ng-container matColumnDef="who">
          <th mat-header-cell *matHeaderCellDef mat-sort-header scope="col">Who</th>
          <td mat-cell *matCellDef="let entry">{{ entry.organiser.name || entry.organiser.email }}</td>
        </ng-container>
        <ng-container matColumnDef="kind">
          <th mat-header-cell *matHeaderCellDef mat-sort-header scope="col">What</th>
          <td mat-cell *matCellDef="let entry">{{ entry.kind }}</td>
        </ng-container>
        <ng-container matColumnDef="targetId">
          <th mat-header-cell *matHeaderCellDef scope="col">Record</th>
          <td mat-cell *matCellDef="let entry">{{ entry.targetId }}</td>
        </ng-container>
        <ng-container matColumnDef="summary">
          <th mat-header-cell *matHeaderCellDef scope="col">Summary</th>
          <td mat-cell *matCellDef="let entry">{{ entry.summary }}</td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="columns"></tr>
        <tr mat-row *matRowDef="let row; columns: columns"></tr>
      </table>
    </div>
    @if (loaded() && entries.data.length === 0 && !message()) {
      <p>Nothing was changed yet.</p>
    }
    @if (nextBefore() !== null) {
      <div class="toolbar-row" style="margin-top: 1rem">
        <button mat-stroked-button type="button" (click)="more()">Show older entries</button>
      </div>
    }
  </main>`,
})
export class AuditPage {
  private readonly api = inject(ConsoleApi);
  readonly context = inject(EventContext);
  readonly eventId = input(0, { transform: numberAttribute });
  readonly entries = new MatTableDataSource<AuditEntry>([]);
  /**
   * Undefined until the view with the table header exists, which is why an effect connects it to
   * the data source.
   */
  readonly sort = viewChild(MatSort);
  /**
   * Where the next older page starts, as told by the last reply. Null hides the button for older
   * entries.
   */
  readonly nextBefore = signal<number | null>(null);
  readonly loaded = signal(false);
  readonly message = signal('');
  /**
   * Sets the order of the columns; the names must match the matColumnDef names in the template.
   */
  readonly columns = ['at', 'who', 'kind', 'targetId', 'summary'];
  /**
   * A template reaches members of its class but not imports, so the imported function is made a
   * member.
   */
  readonly when = when;

  constructor() {
    // 'who' is no field of an entry, so its sort value is built as the cell builds its text: the
    // name, or the email when the name is empty. Lower case makes 'ann' and 'Ann' sort alike. 'at'
    // sorts by the stored value, not by the text shown, and other columns sort by their field as
    // text.
    this.entries.sortingDataAccessor = (entry, column) =>
      column === 'who'
        ? (entry.organiser.name || entry.organiser.email).toLowerCase()
        : column === 'at'
          ? entry.at
          : String(entry[column as keyof AuditEntry]);
    // Runs again once the view query finds the header; until then the data source gets null and
    // keeps the order of the replies.
    effect(() => (this.entries.sort = this.sort() ?? null));
    effect(() => {
      const eventId = this.eventId();
      // page() reads the event id as well; in here such reads add nothing to what the effect
      // follows.
      untracked(() => {
        if (eventId) this.page(null);
      });
    });
  }

  more(): void {
    // The button exists only while this value is not null; null would load the first page again.
    this.page(this.nextBefore());
  }

  private page(before: number | null): void {
    this.api.audit(this.eventId(), before).subscribe({
      next: (reply) => {
        // Null replaces the rows, another value appends: 50 rows and a reply of 20 make 70, the
        // older ones last. A new array is assigned because the data source redraws the table on
        // assignment, not when an array is changed in place.
        this.entries.data = before === null ? reply.items : [...this.entries.data, ...reply.items];
        this.nextBefore.set(reply.nextBefore);
        this.loaded.set(true);
      },
      error: (error: unknown) => {
        this.loaded.set(true);
        this.message.set(refusalOf(error).message);
      },
    });
  }
}
