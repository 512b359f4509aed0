/*
 * Shows the signed-in organiser's events as a table whose titles link to each event's settings.
 * The rows come from the session service's own events signal, and creating the page asks that
 * service to refresh. The loaded and message signals only record how the refresh ended, which
 * decides between the table, the empty notice and an error.
 */
import { Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { MatTableModule } from '@angular/material/table';
import { OrganiserSession } from '../../services/session';
import { refusalOf } from '../../services/errors';
import { ROLE_NAMES } from '../../shared/roles';

/**
 * The empty notice needs all three conditions: a finished read, no events and no error. The error
 * and the table do not exclude each other, so events already known stay visible when a refresh
 * fails.
 */
@Component({
  selector: 'console-events',
  imports: [RouterLink, MatTableModule],
  template: `<main class="page">
    <h1>Your events</h1>
    @if (message()) {
      <p class="notice error" role="alert">{{ message() }}</p>
    }
    @if (loaded() && events().length === 0 && !message()) {
      <p>No event belongs to your account yet.</p>
    }
    @if (events().length > 0) {
      <div class="table-wrap">
        <table mat-table [dataSource]="events()" class="mat-elevation-z1">
          <caption class="visually-hidden">
            Your events
          </caption>
          <ng-container matColumnDef="title">
            <th mat-header-cell *matHeaderCellDef scope="col">Event</th>
            <td mat-cell *matCellDef="let event">
              <a [routerLink]="['/events', event.id, 'settings']">{{ event.title }}</a>
            </td>
          </ng-container>
          <ng-container matColumnDef="dates">
            <th mat-header-cell *matHeaderCellDef scope="col">Dates</th>
            <td mat-cell *matCellDef="let event">{{ event.startDate }} – {{ event.endDate }}</td>
          </ng-container>
          <ng-container matColumnDef="role">
            <th mat-header-cell *matHeaderCellDef scope="col">Your role</th>
            <td mat-cell *matCellDef="let event">{{ roleNames[$any(event).role] ?? event.role }}</td>
          </ng-container>
          <tr mat-header-row *matHeaderRowDef="columns"></tr>
          <tr mat-row *matRowDef="let row; columns: columns"></tr>
        </table>
      </div>
    }
  </main>`,
})
export class EventsPage {
  private readonly session = inject(OrganiserSession);
  /**
   * The session's signal itself, not a copy, so a change to the session's list shows here without
   * further code.
   */
  readonly events = this.session.events;
  /**
   * Means that the refresh has ended, well or badly; until then an empty list says nothing about
   * the account.
   */
  readonly loaded = signal(false);
  readonly message = signal('');
  readonly columns = ['title', 'dates', 'role'];
  /**
   * Widened to string keys so the template can look up whatever role the service sends and fall
   * back to the raw role when it has no name.
   */
  readonly roleNames: Record<string, string> = ROLE_NAMES;

  constructor() {
    // A fresh read: an invitation accepted elsewhere or a new event shows without signing in again.
    this.session.refresh().subscribe({
      // The reply is not used here, because the table reads the session's signal.
      next: () => this.loaded.set(true),
      error: (error: unknown) => {
        this.loaded.set(true);
        this.message.set(refusalOf(error).message);
      },
    });
  }
}
