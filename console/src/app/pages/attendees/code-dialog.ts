/*
 * Shows one person's sign-in code with its QR code and lets the organiser replace or revoke it.
 * Opening the dialog loads the current code. Both changes ask for a yes first and then run through
 * one shared method, which locks the buttons, sends the call and puts the reply in place of the
 * shown code. The dialog remembers whether a change succeeded and gives that to its opener through
 * the Close button.
 */
import { Component, inject, signal } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { ConsoleApi } from '../../services/console-api';
import { refusalOf } from '../../services/errors';
import type { AttendeeCode, ConsoleAttendee } from '../../services/records';
import { confirm } from '../../shared/confirm-dialog';
import { QrCode } from '../../shared/qr-code';

/**
 * Handed over by the opener through MAT_DIALOG_DATA. The event id and the attendee's id go into
 * the api calls, the attendee's names into the heading and the questions.
 */
export interface CodeDialogData {
  eventId: number;
  attendee: ConsoleAttendee;
}

/** A person's code: shown, re-issued (the old one opens nothing) or revoked. Closes with whether it changed. */
@Component({
  selector: 'console-code-dialog',
  imports: [MatDialogModule, MatButtonModule, QrCode],
  template: `<h2 mat-dialog-title>Code of {{ name }}</h2>
    <mat-dialog-content>
      @if (message()) {
        <p class="notice error" role="alert">{{ message() }}</p>
      }
      @if (status()) {
        <p class="notice" role="status">{{ status() }}</p>
      }
      @if (code(); as code) {
        @if (code.code && code.signInUrl) {
          <p>
            Code: <strong class="code">{{ code.code }}</strong>
          </p>
          <p>Sign-in address: {{ code.signInUrl }}</p>
          <console-qr-code [text]="code.signInUrl" [label]="'QR code of the sign-in address of ' + name" />
        } @else {
          <p>{{ name }} has no code: it was revoked. Re-issue one to let them in again.</p>
        }
      } @else if (!message()) {
        <p>Loading…</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="reissue()" [disabled]="busy()">Re-issue the code</button>
      <button mat-button type="button" (click)="revoke()" [disabled]="busy() || !code()?.code">Revoke the code</button>
      <button mat-flat-button type="button" [mat-dialog-close]="changed">Close</button>
    </mat-dialog-actions>`,
  styles: `
    .code {
      font-family: monospace;
      font-size: 1.3rem;
      letter-spacing: 0.1em;
    }
  `,
})
export class CodeDialog {
  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  readonly data = inject<CodeDialogData>(MAT_DIALOG_DATA);
  /**
   * The trim removes the stray space when one of the names is empty: '' and 'Berg' give 'Berg'.
   */
  readonly name = `${this.data.attendee.firstName} ${this.data.attendee.lastName}`.trim();
  /**
   * Null means that no code record has arrived yet. A record that arrived without a code is
   * another state, which the template shows as revoked.
   */
  readonly code = signal<AttendeeCode | null>(null);
  readonly message = signal('');
  readonly status = signal('');
  readonly busy = signal(false);
  /**
   * Turns true at the first successful change and is not set back, so a later refusal does not
   * hide that the code did change.
   */
  changed = false;

  constructor() {
    this.api.code(this.data.eventId, this.data.attendee.id).subscribe({
      next: (code) => this.code.set(code),
      error: (error: unknown) => this.message.set(refusalOf(error).message),
    });
  }

  reissue(): void {
    confirm(this.dialog, {
      title: 'Re-issue the code?',
      message: `${this.name} gets a new code; the old one opens nothing from now on.`,
      confirm: 'Re-issue',
    }).subscribe((yes) => {
      // The request is handed to change() after a yes only; a no leaves code and messages as they
      // are.
      if (yes) this.change(this.api.reissueCode(this.data.eventId, this.data.attendee.id), 'A new code is issued.');
    });
  }

  revoke(): void {
    confirm(this.dialog, {
      title: 'Revoke the code?',
      message: `${this.name}’s code opens nothing from now on, and the app asks them for a code on its next start.`,
      confirm: 'Revoke',
    }).subscribe((yes) => {
      if (yes) this.change(this.api.revokeCode(this.data.eventId, this.data.attendee.id), 'The code is revoked.');
    });
  }

  /**
   * Runs either change. While busy is set both action buttons are disabled, so a second change
   * cannot start from them before the first has ended. A refusal leaves the shown code in place.
   */
  private change(call: ReturnType<ConsoleApi['code']>, done: string): void {
    this.busy.set(true);
    this.message.set('');
    this.status.set('');
    call.subscribe({
      next: (code) => {
        this.busy.set(false);
        // The reply holds the new state, so no second load is needed. After a revoke, a reply
        // without a code switches the template to its revoked text and disables Revoke.
        this.code.set(code);
        this.changed = true;
        this.status.set(done);
      },
      error: (error: unknown) => {
        this.busy.set(false);
        this.message.set(refusalOf(error).message);
      },
    });
  }
}
