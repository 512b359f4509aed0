/*
 * Checks LocalStorage against the harness's backend: how values turn into text, how absent keys
 * read, and how sign-in state follows from what is stored. The harness is set up before the store
 * is injected, and its own view of the backend confirms what was really written.
 */
import { TestBed } from '@angular/core/testing';
import { LocalStorage, storeText } from './local-storage';
import { setUpHarness } from '../testing';

describe('LocalStorage', () => {
  it.each([
    ['text', 'Ada', 'Ada'],
    ['empty text', '', ''],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['an integer', 42, '42'],
    ['a decimal', 2.5, '2.5'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
  ])('stores %s as text', (_name, value, stored) => {
    const harness = setUpHarness();
    const store = TestBed.inject(LocalStorage);
    store.set('userId', value);
    expect(harness.store.getItem('userId')).toBe(stored);
    expect(store.get('userId')).toBe(stored);
    expect(storeText(value)).toBe(stored);
  });

  // The backend gives null for the unwritten key and get() turns it into empty text, so callers
  // cannot tell the two cases apart.
  it('reads a key never written and a key written empty as empty text', () => {
    setUpHarness();
    const store = TestBed.inject(LocalStorage);
    store.set('eventId', '');
    expect(store.get('eventId')).toBe('');
    expect(store.get('accountId')).toBe('');
  });

  it('counts "null" from a reply as a set value', () => {
    setUpHarness();
    const store = TestBed.inject(LocalStorage);
    // Stored as the four-letter text, which differs from the empty text isLoggin() compares with.
    store.set('isLoggined', null);
    expect(store.isLoggin()).toBe(true);
  });

  it('knows whether someone is signed in: fresh, after a verification, after clearAll', () => {
    const harness = setUpHarness();
    const store = TestBed.inject(LocalStorage);
    expect(store.isLoggin()).toBe(false);
    store.set('isLoggined', 'true');
    store.set('unique_code', 'ABC');
    expect(store.isLoggin()).toBe(true);
    store.clearAll();
    expect(store.isLoggin()).toBe(false);
    // Empty only because analyticsConsent was never set here; clearAll() writes that key back when
    // it has a value.
    expect(harness.store.snapshot()).toEqual({});
  });
});
