/*
 * Lists an event's room display addresses and lets an organiser make, copy and revoke them. A
 * change of eventId loads the list, and a successful make or revoke loads it again, so the table
 * shows what the service holds instead of a local edit. The reply to a creation, with its link, is
 * kept apart from the list in made. Failures end up in message and successes of copying or
 * revoking in status.
 */
import { Component, effect, inject, input, numberAttribute, signal, untracked } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { ConsoleApi } from '../../services/console-api';
import { refusalOf } from '../../services/errors';
import { EventContext } from '../../services/event-context';
import type { DisplayCreated, DisplaysReply, RoomDisplay } from '../../services/records';
import { confirm } from '../../shared/confirm-dialog';
import { copyAddress, when } from '../../shared/files';
import { fieldMessage, showRefusal } from '../../shared/forms';

/** Display addresses per room: made here, shown once, listed and revoked. */
@Component({
  selector: 'console-displays',
  imports: [ReactiveFormsModule, MatButtonModule, MatFormFieldModule, MatSelectModule, MatTableModule],
  templateUrl: 'displays.html',
})
export class DisplaysPage {
  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  readonly context = inject(EventContext);
  readonly eventId = input(0, { transform: numberAttribute });
  /**
   * Starts with empty lists so the page can render before the first reply.
   */
  readonly displays = signal<DisplaysReply>({ items: [], rooms: [] });
  /**
   * Holds the link of the latest creation only in memory; making another address or revoking this
   * one clears it.
   */
  readonly made = signal<DisplayCreated | null>(null);
  readonly message = signal('');
  readonly status = signal('');
  readonly busy = signal(false);
  readonly when = when;
  readonly fieldMessage = fieldMessage;
  readonly columns = ['room', 'createdBy', 'createdAt', 'actions'];
  readonly form = inject(FormBuilder).nonNullable.group({ room: ['', Validators.required] });

  constructor() {
    // Only eventId is tracked: load() runs untracked, so signals it reads cannot set the effect
    // off again. The default 0 and the NaN of an unreadable number are both falsy and load
    // nothing.
    effect(() => {
      const eventId = this.eventId();
      untracked(() => {
        if (eventId) this.load();
      });
    });
  }

  load(): void {
    this.api.displays(this.eventId()).subscribe({
      next: (reply) => this.displays.set(reply),
      error: (error: unknown) => this.message.set(refusalOf(error).message),
    });
  }

  /**
   * The previous address and message are cleared before validation, so an old link disappears even
   * when no room is chosen and nothing is sent.
   */
  make(): void {
    this.message.set('');
    this.made.set(null);
    if (this.form.invalid) {
      // An untouched field does not show its error yet; marking it touched brings up the missing
      // room.
      this.form.markAllAsTouched();
      return;
    }
    this.busy.set(true);
    this.api.makeDisplay(this.eventId(), this.form.getRawValue().room).subscribe({
      next: (reply) => {
        this.busy.set(false);
        this.made.set(reply);
        // Back to no room, so a second press cannot make another address for the same room by
        // accident.
        this.form.reset({ room: '' });
        this.load();
      },
      error: (error: unknown) => {
        this.busy.set(false);
        // The form goes along so that a refusal can be tied to its field; what comes back is the
        // text for the page.
        this.message.set(showRefusal(this.form, refusalOf(error)));
      },
    });
  }

  async copy(link: string): Promise<void> {
    this.status.set(await copyAddress(link, 'address'));
  }

  revoke(display: RoomDisplay): void {
    confirm(this.dialog, {
      title: 'Revoke the display address?',
      message: `Screens showing ${display.room} from this address will say it is no longer valid.`,
      confirm: 'Revoke',
    }).subscribe((yes) => {
      if (!yes) return;
      this.api.revokeDisplay(this.eventId(), display.id).subscribe({
        next: () => {
          this.status.set(`The display address for ${display.room} is revoked.`);
          // Revoking display 4 just after making it removes its link from the page, while revoking
          // display 3 leaves the link of 4 in place.
          if (this.made()?.display.id === display.id) this.made.set(null);
          this.load();
        },
        error: (error: unknown) => this.message.set(refusalOf(error).message),
      });
    });
  }
}
