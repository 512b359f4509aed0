/*
 * Checks that nothing is loaded or queued for analytics before the person agrees, and that their
 * choice outlasts a restart and a logout. Each test builds the consent and analytics services over
 * an in-memory store, starts the tracker, and then looks at the script tags in the page head and
 * at the queue on window. Both outlive a test, so they are cleared after each one.
 */
import { TestBed } from '@angular/core/testing';
import { Analytics } from '../platform/analytics';
import { MemoryStore } from '../testing';
import { AnalyticsConsent, readConsent } from './consent';
import { KEY_VALUE_BACKEND, LocalStorage } from './local-storage';

// The real tracker adapter: what it adds to the page (the tag loader) and queues (dataLayer) is what would leave the device.
interface TagWindow {
  dataLayer?: unknown[][];
  gtag?: unknown;
  /**
   * The opt-out flag's name contains the tracker's id, so it can only be looked up by a computed
   * key.
   */
  [key: string]: unknown;
}
const tagWindow = window as unknown as TagWindow;

function tagScripts(): string[] {
  return [...document.head.querySelectorAll('script')].map((s) => s.src).filter((src) => src.includes('googletagmanager'));
}

function queued(): string[] {
  // Spreading first turns an array-like entry, such as an arguments object, into an array that can
  // be sliced. The first two values are enough to tell commands apart, as in "event page_view".
  return (tagWindow.dataLayer ?? []).map((args) => [...args].slice(0, 2).join(' '));
}

/**
 * Passing an existing store stands for the next launch on the same device: the services are new,
 * the stored values remain, and the first argument is then ignored.
 */
function setUp(stored: Record<string, string> = {}, store = new MemoryStore(stored)) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_BACKEND, useValue: store }] });
  // Consent is created first because its constructor passes the stored choice on to analytics,
  // before a test calls start.
  return { store, consent: TestBed.inject(AnalyticsConsent), analytics: TestBed.inject(Analytics) };
}

describe('AnalyticsConsent', () => {
  afterEach(() => {
    for (const script of document.head.querySelectorAll('script')) script.remove();
    delete tagWindow.dataLayer;
    delete tagWindow.gtag;
  });

  it.each([
    ['never asked', false, undefined],
    ['refused', false, 'refused'],
    ['a value that is no choice', false, 'yes'],
    ['granted', true, 'granted'],
  ])('%s on this device: the tracker loads: %s', async (_name, loads, stored) => {
    const { analytics } = setUp(stored === undefined ? {} : { analyticsConsent: stored });
    // The promise is not awaited, so the checks below also require the tag to be added
    // synchronously.
    void analytics.start('G-ABC');
    analytics.trackView('Home');
    expect(tagScripts()).toEqual(loads ? ['https://www.googletagmanager.com/gtag/js?id=G-ABC'] : []);
    expect(queued().includes('event page_view')).toBe(loads);
  });

  it('asks once there is a tracker and no choice; agreeing starts it and is kept for the next launch', () => {
    const { consent, analytics, store } = setUp();
    expect(consent.toAsk()).toBe(false);
    void analytics.start('G-ABC');
    // Starting without consent only records that the event has a tracker, which makes the question
    // due; no tag is added.
    expect(consent.toAsk()).toBe(true);
    expect(tagScripts()).toEqual([]);

    consent.choose(true);
    expect(consent.toAsk()).toBe(false);
    expect(tagScripts()).toHaveLength(1);
    expect(store.getItem('analyticsConsent')).toBe('granted');

    const next = setUp({}, store);
    expect(next.consent.choice()).toBe('granted');
    void next.analytics.start('G-ABC');
    expect(next.consent.toAsk()).toBe(false);
  });

  it('a refusal is kept and sends nothing; changing it later starts the tracker', () => {
    const { consent, analytics, store } = setUp();
    void analytics.start('G-ABC');
    consent.choose(false);
    analytics.trackEvent('Agenda', 'open', 'Keynote', 1);
    expect(consent.toAsk()).toBe(false);
    expect(store.getItem('analyticsConsent')).toBe('refused');
    expect(tagScripts()).toEqual([]);
    // The queue must not even exist, so a refused event is not held back to be sent after a later
    // change of mind.
    expect(tagWindow.dataLayer).toBeUndefined();

    consent.choose(true);
    expect(tagScripts()).toHaveLength(1);
  });

  it('withdrawing stops recording at once, with the loaded tag told to send nothing', () => {
    const { consent, analytics } = setUp({ analyticsConsent: 'granted' });
    void analytics.start('G-ABC');
    analytics.trackView('Home');
    const before = queued().length;
    consent.choose(false);
    analytics.trackView('Agenda');
    expect(queued()).toHaveLength(before);
    // A script that has run cannot be unloaded. Google's tag reads this window flag and stops
    // sending for that id.
    expect(tagWindow['ga-disable-G-ABC']).toBe(true);
  });

  it('survives a logout, which clears everything the person entered', () => {
    const { consent, store } = setUp({ unique_code: 'ABC', isLoggined: 'true' });
    consent.choose(false);
    TestBed.inject(LocalStorage).clearAll();
    // The whole store is compared, so this also shows that the person's other entries are gone.
    expect(store.snapshot()).toEqual({ analyticsConsent: 'refused' });
  });

  it.each([
    ['granted', 'granted'],
    ['refused', 'refused'],
    ['', undefined],
    ['Granted', undefined],
    ['null', undefined],
  ])('reads the stored %j as %s', (stored, choice) => {
    expect(readConsent(stored)).toBe(choice);
  });
});
