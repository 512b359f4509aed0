/*
 * Enters real screens over an in-memory IndexedDB and a service double, and checks what is drawn
 * while a read is unanswered and a copy of its last reply is on the device. The copy is first
 * stored through the app's own `CopyStore`, under the owner and key the screen will look for. The
 * screen then starts its read, and two answers race: the copy from the database and the reply from
 * the service. The cases differ in which comes first, in what the service says, and in whether the
 * load is still wanted by then.
 */
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { COPY_DATABASE, CopyStore } from './copy-store';
import { OfflineNotice } from './offline-notice';
import { setUpScreen, settle, textOf, type Harness, type ServiceDouble } from '../../testing';
import { SpeakerPage } from '../../pages/speaker/speaker';
import { AgendaDetailPage } from '../../pages/agenda/agenda-detail';
import { InfobothDetailPage } from '../../pages/infobooth/infoboth-detail';
import { MapDetailPage } from '../../pages/map/detail';

const SIGNED_IN = { eventId: '7', accountId: '70', userId: '701', isLoggined: 'true' };
/**
 * Must agree with `SIGNED_IN` on event and person: both are part of a copy's id, so a differing
 * value would leave the stored copy unfound.
 */
const OWNER = { eventId: '7', userId: '701' };
const AT_10_42 = new Date(2027, 5, 3, 10, 42).getTime();

/**
 * Ids follow the position, so `KEPT` and `FRESH` both hold ids 1 and 2; the names alone tell which
 * reply a row was drawn from.
 */
const speakers = (...names: string[]) => ({ code: 200, data: names.map((name, i) => ({ id: i + 1, name, position: 'Speaker' })) });
const KEPT = speakers('Ada Kept', 'Bob Kept');
const FRESH = speakers('Ada Fresh', 'Cleo Fresh');

/** Lets the database's callbacks run: it answers on later turns of the event loop. */
async function databaseTurns(): Promise<void> {
  // A transaction's requests and its completion arrive on separate turns, so a single wait could
  // end before the copy is handed over.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
}

function rowNames(fixture: ComponentFixture<unknown>): string[] {
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.entry h2')].map((el) => el.textContent!.trim());
}

/** The speaker directory over a device that kept `KEPT` at 10:42, entered and loading. */
async function loadingWithCopy() {
  // A database of its own for each call, so no copy leaks from one case into the next.
  const database = new IDBFactory();
  const set = setUpScreen(SpeakerPage, { store: SIGNED_IN, providers: [{ provide: COPY_DATABASE, useValue: database }] });
  // Set before `keep`, which reads the clock as it is called: this becomes the copy's `savedAt`.
  vi.setSystemTime(AT_10_42);
  // Awaited to the end of the write, so the copy is surely on the device before the screen looks
  // for it.
  await TestBed.inject(CopyStore).keep(OWNER, 'speakers', KEPT);
  // A minute passes, so a notice that says 10:42 can have its time from the copy alone, not from
  // the moment the read failed.
  vi.setSystemTime(AT_10_42 + 60_000);
  set.screen.ionViewWillEnter();
  return { ...set, notice: TestBed.inject(OfflineNotice), copies: TestBed.inject(CopyStore) };
}

/** Draws what the screen has once its copy has had time to be found. */
async function copyFound(fixture: ComponentFixture<unknown>): Promise<void> {
  // The database goes first: settling before the copy has come in would draw the screen without
  // it.
  await databaseTurns();
  await settle(fixture);
}

/**
 * Each row holds the case's name, how the service answers, the rows expected afterwards, and
 * whether the banner is up.
 */
const OUTCOMES: [string, (api: ServiceDouble) => void, string[], boolean][] = [
  ['a fresh reply replaces it', (api) => api.reply('GET', 'speakers', FRESH), ['Ada Fresh', 'Cleo Fresh'], false],
  ['a lost connection leaves it, under the banner', (api) => api.drop('GET', 'speakers'), ['Ada Kept', 'Bob Kept'], true],
  ['an HTTP error leaves it, under the banner', (api) => api.status('GET', 'speakers', 502), ['Ada Kept', 'Bob Kept'], true],
];

describe('a screen loading with an offline copy', () => {
  // `Date` alone is faked. With `setTimeout` faked too, `databaseTurns` and the store's wait for
  // the next frame would hang.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each(OUTCOMES)('draws the copy at once under the overlay, without the banner; %s', async (_case, answer, after, banner) => {
    const { fixture, harness, api, notice } = await loadingWithCopy();
    await copyFound(fixture);
    expect(rowNames(fixture)).toEqual(['Ada Kept', 'Bob Kept']);
    // One open overlay shows that the read is still unanswered, so the rows above can only come
    // from the copy.
    expect(harness.loader.openCount()).toBe(1);
    expect(notice.shownAt()).toBeUndefined();
    expect(textOf(fixture)).not.toContain('Offline');

    answer(api);
    // A failed read looks its copy up in the database again before it answers, so the failing
    // cases need these turns too.
    await copyFound(fixture);
    expect(rowNames(fixture)).toEqual(after);
    expect(harness.loader.openCount()).toBe(0);
    // The notice takes the copy's `savedAt`, not the current 10:43; a fresh reply leaves no notice
    // at all.
    expect(notice.shownAt()).toBe(banner ? AT_10_42 : undefined);
    expect(harness.dialogs.shown).toEqual([]);
  });

  it('keeps the copy and says why when the service refuses the read', async () => {
    const { fixture, harness, api, notice } = await loadingWithCopy();
    await copyFound(fixture);
    // A refusal arrives as an ordinary reply with a code, not as a transport failure, so
    // `keptRead` passes it on without reporting a copy to the notice.
    api.reply('GET', 'speakers', { code: 403, message: 'Speakers are for attendees only' });
    await copyFound(fixture);
    expect(rowNames(fixture)).toEqual(['Ada Kept', 'Bob Kept']);
    expect(harness.dialogs.shown.map((d) => d.message)).toEqual(['Speakers are for attendees only']);
    expect(notice.shownAt()).toBeUndefined();
  });

  it('never draws a copy found after the fresh reply', async () => {
    const { fixture, api } = await loadingWithCopy();
    // Answered before the database has had a turn: the copy comes second, and drawing it would put
    // Ada Kept over Ada Fresh.
    api.reply('GET', 'speakers', FRESH);
    await copyFound(fixture);
    expect(rowNames(fixture)).toEqual(['Ada Fresh', 'Cleo Fresh']);
  });

  it('draws nothing once Back or a menu stopped the load', async () => {
    const { fixture, harness } = await loadingWithCopy();
    // The lookup is still under way here, so its result arrives for a load that has ended.
    harness.loader.cancel();
    await copyFound(fixture);
    expect(rowNames(fixture)).toEqual([]);
  });

  it('keeps what a fresh reply brought while the screen loads again, whatever copy the device holds', async () => {
    const { fixture, api, screen, copies } = await loadingWithCopy();
    api.reply('GET', 'speakers', FRESH);
    await copyFound(fixture);
    // Same owner and key, hence the same id: this overwrites the copy of `FRESH`. Should the
    // second load draw from the device, Older Kept would appear.
    await copies.keep(OWNER, 'speakers', speakers('Older Kept'));
    screen.ionViewWillEnter();
    await copyFound(fixture);
    expect(rowNames(fixture)).toEqual(['Ada Fresh', 'Cleo Fresh']);
    api.reply('GET', 'speakers', speakers('Dan Fresh'));
    await settle(fixture);
    expect(rowNames(fixture)).toEqual(['Dan Fresh']);
  });
});

/** Screens whose reply does something besides drawing: that happens once, with the fresh reply. */
const ACTING: [string, Type<unknown>, string, unknown, (h: Harness) => unknown[]][] = [
  [
    'an info booth entry that is a link asks before opening it',
    InfobothDetailPage,
    'infobooth/detail/3',
    { code: 200, data: { id: 3, type: 'link', link: 'https://example.org/faq' } },
    (h) => h.links.confirmed,
  ],
  [
    'a venue map that is a link asks before opening it',
    MapDetailPage,
    'map/detail/3',
    { code: 200, data: { id: 3, type: 'url', link: 'https://example.org/hall' } },
    (h) => h.links.confirmed,
  ],
  [
    'a session counts a visit',
    AgendaDetailPage,
    'agendas/detail/3',
    { code: 200, data: { id: 3, title: 'Opening keynote', startTime: '09:00', endTime: '10:00' } },
    (h) => h.analytics.events,
  ],
];

describe('a screen whose reply acts, loading with an offline copy', () => {
  // `path` serves twice, as the key of the stored copy and as the address the service double
  // answers.
  it.each(ACTING)('%s once, when the fresh reply is in', async (_case, page, path, reply, acts) => {
    const database = new IDBFactory();
    const { fixture, harness, api, screen } = setUpScreen(page, {
      store: { ...SIGNED_IN, googleAnalyticsCode: 'G-TEST' },
      params: { id: 3 },
      providers: [{ provide: COPY_DATABASE, useValue: database }],
    });
    // The copy equals the later reply, so it holds all that is needed to set off the action too
    // early.
    await TestBed.inject(CopyStore).keep(OWNER, path, reply);
    fixture.detectChanges();
    // Not each page has this hook; one without it has to start its read during the change
    // detection above.
    (screen as { ionViewWillEnter?: () => void }).ionViewWillEnter?.();
    await copyFound(fixture);
    expect(harness.loader.openCount()).toBe(1);
    // The copy has had its turns by now, so an empty list means that it did not act.
    expect(acts(harness)).toEqual([]);
    api.reply('GET', path, reply);
    await copyFound(fixture);
    expect(acts(harness)).toHaveLength(1);
  });
});
