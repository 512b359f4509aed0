import { Injectable, InjectionToken, inject } from '@angular/core';
import type { KeyValueBackend } from '../platform/key-value';
import { shownValue } from './store-values';

/**
 * Every key the app reads or writes. The spellings are part of the stored
 * format on devices already in the field, so they must never be "corrected".
 */
export const STORE_KEYS = [
  'unique_code',
  'isLoggined',
  'userId',
  'userType',
  'referenceId',
  'firstName',
  'lastName',
  'email',
  'userImage',
  'sessionToken',
  'eventId',
  'accountId',
  'HaveAccess',
  'passwordRequired',
  'isProtected',
  'appName',
  'eventName',
  'eventTime',
  'vanueName',
  'googleAnalyticsCode',
  'appIcon',
  'loadingImage',
  'sidebarImage',
  'splashScreen',
  'signupUrl',
  'emailLogo',
  'timeZone',
  'reminderMinutes',
  'bannerads',
  'viewAds',
  'badges',
  'notitifcationLength',
  'platform',
  'APPMAINURL',
  'siteURL',
  // What the start screen lists for the stored code, drawn again at the next launch (src/first-screen/).
  'listedEvents',
  // The scripts the event list loaded at the last launch, asked for at once at the next (start-scripts.ts).
  'startScripts',
  // A copy of the opening picture, drawn by the first screen at the next launch (picture-copy.ts).
  'splashCopy',
  // Whether the person agreed to the event's analytics on this device: "granted", "refused" or never asked (consent.ts).
  'analyticsConsent',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

/** Keys that belong to the device rather than to the person signed in on it: logout keeps them. */
export const DEVICE_KEYS: readonly StoreKey[] = ['analyticsConsent'];

// The facade's backend is the device's, so the adapters below the store can open it.
export type { KeyValueBackend } from '../platform/key-value';

export const KEY_VALUE_BACKEND = new InjectionToken<KeyValueBackend>('KeyValueBackend', {
  providedIn: 'root',
  factory: () => globalThis.localStorage,
});

/** Converts a value the way a JSON scalar prints, so a missing reply field reads back as "undefined". */
export function storeText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  return String(value);
}

@Injectable({ providedIn: 'root' })
export class LocalStorage {
  private readonly backend = inject(KEY_VALUE_BACKEND);

  get(key: StoreKey): string {
    return this.backend.getItem(key) ?? '';
  }

  set(key: StoreKey, value: unknown): void {
    this.backend.setItem(key, storeText(value));
  }

  /**
   * A value for the screen: the texts "null" and "undefined" that a missing reply field was stored
   * as show as nothing (they still count as set for every other rule of the store).
   */
  display(key: StoreKey): string {
    return shownValue(this.get(key));
  }

  isLoggin(): boolean {
    return this.get('isLoggined') !== '';
  }

  clearAll(): void {
    const kept = DEVICE_KEYS.map((key) => [key, this.backend.getItem(key)] as const);
    this.backend.clear();
    for (const [key, value] of kept) if (value !== null) this.backend.setItem(key, value);
  }
}
