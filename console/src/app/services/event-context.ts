import { Injectable, computed, inject, signal } from '@angular/core';
import { ConsoleApi } from './console-api';
import type { ConsoleEvent } from './records';

/** The organiser's events and the one the pages are about, chosen by the address. */
@Injectable({ providedIn: 'root' })
export class EventContext {
  private readonly api = inject(ConsoleApi);
  readonly events = signal<ConsoleEvent[]>([]);
  readonly eventId = signal<number | null>(null);
  readonly current = computed(() => this.events().find((event) => event.id === this.eventId()) ?? null);
  readonly role = computed(() => this.current()?.role ?? null);

  load(): void {
    this.api.events().subscribe({ next: (events) => this.events.set(events), error: () => this.events.set([]) });
  }

  choose(eventId: number | null): void {
    this.eventId.set(eventId);
    if (eventId !== null && this.events().length === 0) this.load();
  }
}
