/*
 * Loads the badges of one event and lays them out as a grid for the printer. A new event id runs
 * the effect in the constructor, which asks the api for that event's badges. The reply fills one
 * signal, a refusal puts its message in another, and both outcomes mark loading as finished. The
 * template draws from these signals: Print stays disabled while there are no badges, and the
 * notice about an empty list waits until loading has ended.
 */
import { Component, effect, inject, input, numberAttribute, signal, untracked } from '@angular/core';
import { RouterLink } from '@angular/router';
import { MatButtonModule } from '@angular/material/button';
import { ConsoleApi } from '../../services/console-api';
import { refusalOf } from '../../services/errors';
import type { BadgesReply } from '../../services/records';
import { QrCode } from '../../shared/qr-code';

/** A sheet of badges to print: each person's name, company and a QR code that opens the app with their code filled in. */
@Component({
  selector: 'console-badges',
  imports: [RouterLink, MatButtonModule, QrCode],
  template: `<main class="page">
    <div class="no-print">
      <h1>Badges</h1>
      <p>Each badge carries a QR code of the person’s sign-in address: a phone’s camera opens the app with the code filled in.</p>
      @if (message()) {
        <p class="notice error" role="alert">{{ message() }}</p>
      }
      <div class="toolbar-row">
        <button mat-flat-button type="button" (click)="print()" [disabled]="badges().length === 0">Print</button>
        <a mat-button routerLink="../attendees">Back to the attendees</a>
      </div>
      @if (loaded() && badges().length === 0 && !message()) {
        <p>No attendee has a code to print.</p>
      }
    </div>
    <ul class="sheet" aria-label="Badges">
      @for (badge of badges(); track badge.attendeeId) {
        <li class="badge">
          <console-qr-code [text]="badge.signInUrl" [pixels]="112" [label]="'Sign-in QR code of ' + badge.name" />
          <div>
            <p class="name">{{ badge.name }}</p>
            <p class="company">{{ badge.company }}</p>
          </div>
        </li>
      }
    </ul>
  </main>`,
  styles: `
    .sheet {
      list-style: none;
      padding: 0;
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(85mm, 1fr));
      gap: 4mm;
    }
    .badge {
      display: flex;
      gap: 4mm;
      align-items: center;
      border: 1px dashed #74777f;
      padding: 4mm;
      break-inside: avoid;
      background: #fff;
    }
    .name {
      font-size: 1.3rem;
      font-weight: 500;
      margin: 0;
    }
    .company {
      margin: 0.25rem 0 0;
    }
  `,
})
export class BadgesPage {
  private readonly api = inject(ConsoleApi);
  /**
   * Text is turned into a number, so '4' becomes 4. The value is 0 until one is bound, and text
   * that is no number becomes NaN.
   */
  readonly eventId = input(0, { transform: numberAttribute });
  readonly badges = signal<BadgesReply['items']>([]);
  readonly loaded = signal(false);
  readonly message = signal('');

  constructor() {
    effect(() => {
      const eventId = this.eventId();
      // Keeps the effect tied to the event id read above; a signal read inside this block does not
      // make it run again.
      untracked(() => {
        // Both 0 and NaN stop here, so no request goes out before a usable id is there.
        if (!eventId) return;
        this.api.badges(eventId).subscribe({
          next: (reply) => {
            this.badges.set(reply.items);
            this.loaded.set(true);
          },
          error: (error: unknown) => {
            // Set on failure too, as loading is over. The template also looks at the message, so a
            // refusal is not shown as an event without badges.
            this.loaded.set(true);
            this.message.set(refusalOf(error).message);
          },
        });
      });
    });
  }

  print(): void {
    window.print();
  }
}
