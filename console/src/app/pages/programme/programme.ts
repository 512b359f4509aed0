/*
 * Manages an event's programme: organisers upload a schedule file, look at what it would change,
 * then apply or discard it, and they can restore the last programme or edit single sessions. An
 * upload changes nothing by itself; it yields a dry run, and apply() sends only that run's id.
 * Applying, restoring and saving a session each end in load(), which fetches sessions and import
 * history anew. Failures go to message, and results to status.
 */
import { Component, effect, inject, input, numberAttribute, signal, untracked, viewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatPaginator, MatPaginatorModule } from '@angular/material/paginator';
import { MatSort, MatSortModule } from '@angular/material/sort';
import { MatTableDataSource, MatTableModule } from '@angular/material/table';
import { ConsoleApi } from '../../services/console-api';
import { refusalOf } from '../../services/errors';
import type { ConsoleSession, DryRunReply, ProgrammeImport, SessionsReply } from '../../services/records';
import { confirm } from '../../shared/confirm-dialog';
import { count, readText, when } from '../../shared/files';
import { SessionDialog, type SessionDialogData } from './session-dialog';

/** The largest schedule file the service takes. */
const SCHEDULE_BYTES = 20 * 1024 * 1024;

@Component({
  selector: 'console-programme',
  imports: [MatButtonModule, MatTableModule, MatSortModule, MatPaginatorModule],
  templateUrl: 'programme.html',
  styleUrl: 'programme.scss',
})
export class ProgrammePage {
  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  readonly eventId = input(0, { transform: numberAttribute });
  /**
   * Null means that there is nothing to apply; a new upload, a discard or a successful apply sets
   * it back to null.
   */
  readonly dryRun = signal<DryRunReply | null>(null);
  readonly imports = signal<ProgrammeImport[]>([]);
  /**
   * The sessions reply without its items, kept to hand the tracks, speakers and rooms to the
   * session dialog.
   */
  readonly lists = signal<Omit<SessionsReply, 'items'>>({ tracks: [], speakers: [], rooms: [] });
  readonly message = signal('');
  readonly status = signal('');
  readonly busy = signal(false);
  readonly sessions = new MatTableDataSource<ConsoleSession>([]);
  readonly sort = viewChild(MatSort);
  readonly paginator = viewChild(MatPaginator);
  readonly sessionColumns = ['title', 'day', 'startTime', 'room', 'actions'];
  readonly importColumns = ['at', 'organiser', 'fileName', 'summary'];
  readonly when = when;
  readonly count = count;

  constructor() {
    // Loads when the event changes. load() is untracked so that only eventId can trigger this, and
    // an id of 0 or NaN is passed over.
    effect(() => {
      const eventId = this.eventId();
      untracked(() => {
        if (eventId) this.load();
      });
    });
    // The view queries give undefined until the template has drawn the sort header and paginator.
    // Reading them in an effect attaches each one when it appears and detaches it with null when
    // it goes.
    effect(() => {
      this.sessions.sort = this.sort() ?? null;
      this.sessions.paginator = this.paginator() ?? null;
    });
  }

  /**
   * Two independent requests: the sessions can arrive while the history fails, and the other way
   * round.
   */
  load(): void {
    this.api.sessions(this.eventId()).subscribe({
      next: ({ items, ...lists }) => {
        this.sessions.data = items;
        this.lists.set(lists);
      },
      error: (error: unknown) => this.message.set(refusalOf(error).message),
    });
    this.api.imports(this.eventId()).subscribe({
      next: (reply) => this.imports.set(reply.items),
      // A failed history gives an empty list and no message, and canRestore() is then false.
      error: () => this.imports.set([]),
    });
  }

  /**
   * Each return before the request leaves dryRun null, so a file that was turned down can never
   * leave an earlier run ready to apply.
   */
  async upload(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Emptied after the file is taken, because a browser fires no change event when the same file
    // is chosen twice; this way a corrected file of the same name can be uploaded again.
    input.value = '';
    if (!file) return;
    this.message.set('');
    this.status.set('');
    this.dryRun.set(null);
    // Checked before reading, so a huge file is not pulled into memory. The limit is 20,971,520
    // bytes, and a file of exactly that size still passes.
    if (file.size > SCHEDULE_BYTES) {
      this.message.set(`${file.name} is larger than 20 MB, the most the service takes.`);
      return;
    }
    let text: string;
    try {
      text = await readText(file);
    } catch {
      this.message.set(`${file.name} cannot be read. Choose the file again.`);
      return;
    }
    this.busy.set(true);
    this.api.dryRun(this.eventId(), file.name, text).subscribe({
      next: (reply) => {
        this.busy.set(false);
        this.dryRun.set(reply);
      },
      error: (error: unknown) => {
        this.busy.set(false);
        this.message.set(refusalOf(error).message);
      },
    });
  }

  /**
   * The run is taken once at the start, so the id sent after the confirmation belongs to the same
   * run whose numbers the dialog showed.
   */
  apply(): void {
    const run = this.dryRun();
    if (!run) return;
    // Two sessions added, one changed and none removed give 3 in the question. People are counted
    // separately, from touchedPeople.
    const total = run.added.length + run.changed.length + run.removed.length;
    confirm(this.dialog, {
      title: 'Apply the new programme?',
      message: `${count(total, 'session changes', 'sessions change')} and ${count(run.touchedPeople.length, 'person is', 'people are')} told. The last programme can be restored afterwards.`,
      confirm: 'Apply',
    }).subscribe((yes) => {
      if (!yes) return;
      this.busy.set(true);
      this.api.applyProgramme(this.eventId(), run.dryRunId).subscribe({
        next: (reply) => {
          this.busy.set(false);
          // Cleared only on success; after a refusal the run stays on the page beside the message.
          this.dryRun.set(null);
          // These numbers come from the reply, so they report what the service did and not what
          // the dry run foresaw.
          this.status.set(
            `The programme is applied: ${reply.added} added, ${reply.changed} changed, ${reply.removed} removed; ${count(reply.notified, 'person was', 'people were')} told.`,
          );
          this.load();
        },
        error: (error: unknown) => {
          this.busy.set(false);
          this.message.set(refusalOf(error).message);
        },
      });
    });
  }

  discard(): void {
    this.dryRun.set(null);
  }

  /**
   * Needs no dry run: only the event's id is sent, and the service knows which programme came
   * before the last import.
   */
  restore(): void {
    confirm(this.dialog, {
      title: 'Restore the last programme?',
      message: 'The programme goes back to what it was before the last import; attendees whose sessions change are told.',
      confirm: 'Restore',
    }).subscribe((yes) => {
      if (!yes) return;
      this.api.restoreProgramme(this.eventId()).subscribe({
        next: (reply) => {
          this.status.set(`The last programme is restored: ${reply.added} added, ${reply.changed} changed, ${reply.removed} removed.`);
          this.load();
        },
        error: (error: unknown) => this.message.set(refusalOf(error).message),
      });
    });
  }

  /**
   * The dialog gets the session and the lists as loaded at this moment, and does the saving
   * itself; this page only learns the result.
   */
  edit(session: ConsoleSession): void {
    this.dialog
      .open<SessionDialog, SessionDialogData, ConsoleSession>(SessionDialog, {
        data: { eventId: this.eventId(), session, lists: this.lists() },
        width: '44rem',
        maxWidth: '95vw',
      })
      .afterClosed()
      .subscribe((saved) => {
        // A dialog closed without saving gives no session, so neither the status nor the table
        // changes.
        if (!saved) return;
        this.status.set(`${saved.title} is saved.`);
        this.load();
      });
  }

  /**
   * True as soon as one import is marked restorable by the service, and false for an empty
   * history. It reads the imports signal, so the answer follows each load().
   */
  canRestore(): boolean {
    return this.imports().some((entry) => entry.restorable);
  }
}
