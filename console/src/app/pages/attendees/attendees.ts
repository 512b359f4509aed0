/*
 * Shows an event's attendees in a long scrolling table with search and sorting, opens the dialog
 * for one attendee's code, and imports and exports CSV files. Search text, sort key and direction
 * all meet in query(), which starts the rows over; scrolling then fetches further pages through
 * inView(). An import takes two steps: chooseCsv() has the service preview the file, and
 * importCsv() sends the same text once the organiser has agreed.
 */
import { Component, DestroyRef, effect, inject, input, numberAttribute, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { ScrollingModule, type CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { debounceTime, distinctUntilChanged } from 'rxjs';
import { ConsoleApi } from '../../services/console-api';
import { refusalOf } from '../../services/errors';
import type { AttendeeCsvPreview, AttendeeQuery, ConsoleAttendee } from '../../services/records';
import { confirm } from '../../shared/confirm-dialog';
import { download, readText } from '../../shared/files';
import { AttendeeRows } from './attendee-rows';
import { CodeDialog, type CodeDialogData } from './code-dialog';

type SortKey = NonNullable<AttendeeQuery['sort']>;

@Component({
  selector: 'console-attendees',
  imports: [ReactiveFormsModule, RouterLink, ScrollingModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  templateUrl: 'attendees.html',
  styleUrl: 'attendees.scss',
})
export class AttendeesPage {
  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  readonly eventId = input(0, { transform: numberAttribute });
  readonly search = new FormControl('', { nonNullable: true });
  readonly sortKey = signal<SortKey>('name');
  readonly sortDir = signal<'asc' | 'desc'>('asc');
  /**
   * The fetch reads the event's id at each call, so pages are asked for the event now shown.
   */
  readonly rows = new AttendeeRows(
    (query) => this.api.attendees(this.eventId(), query),
    (error) => refusalOf(error).message,
  );
  readonly preview = signal<AttendeeCsvPreview | null>(null);
  /**
   * The text behind the current preview, kept so that the import sends exactly what was previewed
   * and does not read the file again.
   */
  private csv = '';
  readonly message = signal('');
  readonly status = signal('');
  readonly busy = signal(false);
  readonly columns: { key: SortKey; label: string }[] = [
    { key: 'name', label: 'Name' },
    { key: 'email', label: 'E-mail' },
    { key: 'company', label: 'Company' },
  ];

  constructor() {
    effect(() => {
      const eventId = this.eventId();
      untracked(() => {
        if (eventId) this.query();
      });
    });
    // Waits for a pause of 300 ms in typing and skips text equal to the last one let through, so a
    // word costs one request and not one per letter.
    this.search.valueChanges
      .pipe(debounceTime(300), distinctUntilChanged(), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.query());
  }

  query(): void {
    this.rows.reset({ q: this.search.value.trim(), sort: this.sortKey(), dir: this.sortDir() });
  }

  /**
   * A new column starts ascending; the same column again reverses. From the start, 'company' twice
   * gives company ascending, then descending. Both signals are set before the one query.
   */
  sortBy(key: SortKey): void {
    if (this.sortKey() === key) this.sortDir.set(this.sortDir() === 'asc' ? 'desc' : 'asc');
    else {
      this.sortKey.set(key);
      this.sortDir.set('asc');
    }
    this.query();
  }

  ariaSort(key: SortKey): 'ascending' | 'descending' | 'none' {
    if (this.sortKey() !== key) return 'none';
    return this.sortDir() === 'asc' ? 'ascending' : 'descending';
  }

  /**
   * The range's end is one past the last row, but show() counts it in. Rows 170 to 200 therefore
   * ask for pages 0 and 1, the second slightly early. Calling this on every scroll is cheap, since
   * pages already asked for are skipped.
   */
  inView(viewport: CdkVirtualScrollViewport): void {
    const range = viewport.getRenderedRange();
    this.rows.show(range.start, range.end);
  }

  fullName(attendee: ConsoleAttendee): string {
    return `${attendee.firstName} ${attendee.lastName}`.trim();
  }

  openCode(attendee: ConsoleAttendee): void {
    this.dialog
      .open<CodeDialog, CodeDialogData, boolean>(CodeDialog, {
        data: { eventId: this.eventId(), attendee },
        width: '30rem',
        maxWidth: '95vw',
      })
      .afterClosed()
      .subscribe((changed) => {
        // Closing the dialog without a result gives undefined and leaves the rows alone. After a
        // change they are all fetched again under the same search and order.
        if (changed) this.rows.reload();
      });
  }

  async chooseCsv(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Emptied so that choosing the same file again still fires a change event. The file has to be
    // taken first, because this clears the list as well.
    input.value = '';
    if (!file) return;
    this.message.set('');
    this.status.set('');
    // Dropped before the new file is read: importCsv() does nothing without a preview, so the old
    // one cannot be confirmed while `csv` already holds other text.
    this.preview.set(null);
    try {
      this.csv = await readText(file);
    } catch {
      this.message.set(`${file.name} cannot be read. Choose the file again.`);
      return;
    }
    this.busy.set(true);
    this.api.previewAttendees(this.eventId(), this.csv).subscribe({
      next: (preview) => {
        this.busy.set(false);
        this.preview.set(preview);
      },
      error: (error: unknown) => {
        this.busy.set(false);
        this.message.set(refusalOf(error).message);
      },
    });
  }

  importCsv(): void {
    const preview = this.preview();
    if (!preview) return;
    confirm(this.dialog, {
      title: 'Import these attendees?',
      message: `${preview.newPeople.length} new people get a code; ${preview.knownPeople.length} known people keep theirs.`,
      confirm: 'Import',
    }).subscribe((yes) => {
      if (!yes) return;
      this.busy.set(true);
      this.api.importAttendees(this.eventId(), this.csv).subscribe({
        next: (reply) => {
          this.busy.set(false);
          this.preview.set(null);
          this.status.set(`Imported: ${reply.added} new, ${reply.joined} known people added to the event, ${reply.known} already in it.`);
          // New people belong in the table, so it starts over with the current search and order.
          // After a failure the preview stays, and the import can be tried again.
          this.query();
        },
        error: (error: unknown) => {
          this.busy.set(false);
          this.message.set(refusalOf(error).message);
        },
      });
    });
  }

  /**
   * The kept text may stay: without a preview importCsv() does not use it.
   */
  discardPreview(): void {
    this.preview.set(null);
  }

  exportCodes(): void {
    this.message.set('');
    this.api.codesCsv(this.eventId()).subscribe({
      // Saved under the event's id, for event 4 as 'codes-event-4.csv'.
      next: (blob) => download(blob, `codes-event-${this.eventId()}.csv`),
      error: (error: unknown) => this.message.set(refusalOf(error).message),
    });
  }
}
