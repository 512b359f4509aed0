import { Injectable, computed, inject, signal } from '@angular/core';
import { Analytics } from '../platform/analytics';
import { LocalStorage } from './local-storage';

export type ConsentChoice = 'granted' | 'refused';

/** A stored value counts as a choice only when it is exactly one of the two; anything else was never chosen. */
export function readConsent(stored: string): ConsentChoice | undefined {
  return stored === 'granted' || stored === 'refused' ? stored : undefined;
}

/**
 * The person's choice about the event's analytics, kept on this device (a logout keeps it). Until
 * they have agreed, the tracker loads nothing and sends nothing; no choice recorded counts as no.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsConsent {
  private readonly store = inject(LocalStorage);
  private readonly analytics = inject(Analytics);

  readonly choice = signal<ConsentChoice | undefined>(readConsent(this.store.get('analyticsConsent')));
  /** The one-time question is due: the event has a tracker and this device has never answered. */
  readonly toAsk = computed(() => this.choice() === undefined && this.analytics.requested() !== '');

  constructor() {
    void this.analytics.allow(this.choice() === 'granted');
  }

  choose(granted: boolean): void {
    const choice: ConsentChoice = granted ? 'granted' : 'refused';
    this.store.set('analyticsConsent', choice);
    this.choice.set(choice);
    void this.analytics.allow(granted);
  }
}
