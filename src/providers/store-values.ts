/*
 * Rules about what the store's values mean, kept free of the framework: the first screen that
 * index.html runs before any bundle reads the store by them too.
 */

/**
 * A value for the screen: the texts "null" and "undefined" that a missing reply field was stored
 * as show as nothing (they still count as set for every other rule of the store).
 */
export function shownValue(value: string | null): string {
  return value === null || value === 'null' || value === 'undefined' ? '' : value;
}

/**
 * True while the stored event is protected and no access was granted yet: nothing of it shows before
 * the password. `get` reads the store by its keys (a `StoreKey` reader fits; this file stays below the
 * store's catalogue, which uses it).
 */
export function waitsForAccess(get: (key: 'isProtected' | 'HaveAccess') => string): boolean {
  return get('isProtected') === 'true' && get('HaveAccess') === '';
}
