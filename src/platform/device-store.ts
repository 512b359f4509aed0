import { Capacitor } from '@capacitor/core';
import type { KeyValueBackend } from './key-value';

// Only a phone loads the preferences plugin; a browser's first bundle goes without it.
const openPreferences = (legacyKeys: readonly string[]) =>
  import('./preferences-store').then(({ PreferencesBackend }) => PreferencesBackend.open(legacyKeys));

/** The store's backend for this run: the platform's preferences on a phone, the web view's storage in a browser. */
export async function openDeviceStore(
  keys: readonly string[],
  phone = Capacitor.isNativePlatform(),
  open: (legacyKeys: readonly string[]) => Promise<KeyValueBackend> = openPreferences,
): Promise<KeyValueBackend> {
  if (!phone) return globalThis.localStorage;
  try {
    return await open(keys);
  } catch (error) {
    // Starting without the person's code and event would be worse than keeping this run's keys in the web view.
    console.warn('The preferences could not be read; this run keeps its keys in the web view storage', error);
    return globalThis.localStorage;
  }
}
