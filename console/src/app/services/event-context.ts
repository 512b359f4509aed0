import { Injectable, computed, inject, signal } from '@angular/core';
import { OrganiserSession } from './session';
import type { Right } from './records';

/** The event the pages are about, chosen by the address, and what the organiser may do there. */
@Injectable({ providedIn: 'root' })
export class EventContext {
  private readonly session = inject(OrganiserSession);
  readonly eventId = signal<number>(0);
  readonly current = computed(() => this.session.events().find((event) => event.id === this.eventId()) ?? null);
  readonly role = computed(() => this.current()?.role ?? null);

  may(right: Right): boolean {
    return this.current()?.rights.includes(right) ?? false;
  }
}
