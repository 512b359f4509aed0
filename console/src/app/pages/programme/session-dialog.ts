/*
 * Edits one session in a dialog: the form starts from the injected session, checks itself, and
 * goes to the service as a whole on save. The dialog closes only when the service accepts, handing
 * the saved session to whoever opened it. A form that fails its checks sends nothing, and a
 * refused save keeps the dialog open with what was typed and the reason.
 */
import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { ConsoleApi } from '../../services/console-api';
import { refusalOf } from '../../services/errors';
import type { ConsoleSession, SessionsReply } from '../../services/records';
import { fieldMessage, showRefusal } from '../../shared/forms';

export interface SessionDialogData {
  eventId: number;
  session: ConsoleSession;
  lists: Omit<SessionsReply, 'items'>;
}

/**
 * Two digits each, from 00:00 to 23:59: 9:30 and 24:00 do not match.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Compares the times as text, which follows the clock because both match TIME and so have leading
 * zeros: 09:30 against a start of 10:00 is refused, and so are equal times. A missing or malformed
 * time is left to the fields' own validators. The error is put on the end control so that it shows
 * beside that field; the group is then invalid through its child, although this returns null.
 */
function endAfterStart(group: AbstractControl): ValidationErrors | null {
  const start = String(group.get('startTime')?.value ?? '');
  const end = group.get('endTime');
  if (TIME.test(start) && TIME.test(String(end?.value ?? '')) && String(end?.value) <= start)
    end?.setErrors({ order: 'The end must come after the start.' });
  return null;
}

@Component({
  selector: 'console-session-dialog',
  imports: [ReactiveFormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatSelectModule],
  templateUrl: 'session-dialog.html',
})
export class SessionDialog {
  private readonly api = inject(ConsoleApi);
  private readonly ref = inject<MatDialogRef<SessionDialog, ConsoleSession>>(MatDialogRef);
  /**
   * Must stay above the form: field initialisers run in order, and the form reads its starting
   * values from here.
   */
  readonly data = inject<SessionDialogData>(MAT_DIALOG_DATA);
  readonly message = signal('');
  readonly busy = signal(false);
  readonly fieldMessage = fieldMessage;
  readonly form = inject(FormBuilder).nonNullable.group(
    {
      title: [this.data.session.title, [Validators.required, Validators.maxLength(300)]],
      day: [this.data.session.day, [Validators.required, Validators.pattern(/^\d{4}-\d{2}-\d{2}$/)]],
      startTime: [this.data.session.startTime, [Validators.required, Validators.pattern(TIME)]],
      endTime: [this.data.session.endTime, [Validators.required, Validators.pattern(TIME)]],
      room: [this.data.session.room, Validators.maxLength(200)],
      description: [this.data.session.description, Validators.maxLength(20000)],
      trackIds: [this.data.session.trackIds],
      speakerIds: [this.data.session.speakerIds],
    },
    { validators: endAfterStart },
  );

  save(): void {
    this.message.set('');
    if (this.form.invalid) {
      // Material shows a field's error once the field is touched, so this brings out the messages
      // of fields the person never visited.
      this.form.markAllAsTouched();
      this.message.set('Some fields need a change: see the messages beside them.');
      return;
    }
    const values = this.form.getRawValue();
    this.busy.set(true);
    this.api
      .saveSession(this.data.eventId, this.data.session.id, { ...values, title: values.title.trim(), room: values.room.trim() })
      .subscribe({
        next: (saved) => {
          this.busy.set(false);
          this.ref.close(saved);
        },
        error: (error: unknown) => {
          this.busy.set(false);
          // The service's reasons for single fields appear beside those fields, and the general
          // one is returned for the message.
          this.message.set(showRefusal(this.form, refusalOf(error)));
        },
      });
  }
}
