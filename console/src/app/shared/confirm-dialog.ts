/*
 * Asks a yes-or-no question in a modal dialog and turns however it closes into one boolean. The
 * texts travel in through MAT_DIALOG_DATA, and the answer comes back as the value its buttons
 * close with.
 */
import { Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { map, type Observable } from 'rxjs';

export interface ConfirmData {
  title: string;
  message: string;
  confirm: string;
}

@Component({
  selector: 'console-confirm-dialog',
  imports: [MatDialogModule, MatButtonModule],
  template: `<h2 mat-dialog-title>{{ data.title }}</h2>
    <mat-dialog-content>
      <p>{{ data.message }}</p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button [mat-dialog-close]="false" cdkFocusInitial>Cancel</button>
      <button mat-flat-button [mat-dialog-close]="true">{{ data.confirm }}</button>
    </mat-dialog-actions>`,
})
export class ConfirmDialog {
  readonly data = inject<ConfirmData>(MAT_DIALOG_DATA);
}

/** Asks before an action that cannot be taken back; emits true only for a yes. */
export function confirm(dialog: MatDialog, data: ConfirmData): Observable<boolean> {
  // The dialog opens on the call itself, not on subscribing. Escape or a click outside closes it
  // with undefined, which the comparison turns into false.
  return dialog
    .open<ConfirmDialog, ConfirmData, boolean>(ConfirmDialog, { data, width: '28rem', role: 'alertdialog' })
    .afterClosed()
    .pipe(map((answer) => answer === true));
}
