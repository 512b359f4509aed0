/*
 * Drives the four directory screens through their rendered DOM, with the service replaced by an
 * api object that leaves each request pending until the test answers it. A test opens a screen,
 * replies, lets the fixture settle and then reads rows, dividers, dialogs or navigation, so
 * whatever it checks before the reply is the loading state. Where two directories must live side
 * by side, the second is created through TestBed, so both share one api and one AppEvents, and a
 * search typed in one reaches the other.
 */
import { type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AppEvents } from '../../../providers/app-events';
import { AttendeesPage } from '../../attendees/attendees';
import { ExhibitorPage } from '../../exhibitor/exhibitor';
import { SpeakerPage } from '../../speaker/speaker';
import { SponsorPage } from '../../sponsor/sponsor';
import { setUpScreen, settle, textOf, type HarnessOptions } from '../../../testing';

type DirectoryScreen = { ionViewWillEnter(): void };

/**
 * Each row holds the label for the test titles, the page class, the path its list is requested
 * from, and the name of the page a tap must push.
 */
const MEMBERS: [string, Type<DirectoryScreen>, string, string][] = [
  ['attendees', AttendeesPage, 'attendees', 'AttendeesDetailPage'],
  ['speakers', SpeakerPage, 'speakers', 'SpeakerDetailPage'],
  ['exhibitors', ExhibitorPage, 'exhibitors', 'ExhibitorDetailPage'],
  ['sponsors', SponsorPage, 'sponsors', 'SponsorDetailPage'],
];

/** Creates a directory screen and lets it appear, as the navigation stack would. */
async function open<T extends DirectoryScreen>(page: Type<T>, options: HarnessOptions = {}) {
  // TestBed creates the component but knows nothing of Ionic's page lifecycle, so the hook is
  // called by hand. Without it a directory that loads on every entry would send no request, and
  // the replies in the tests would have nothing to answer.
  const setup = setUpScreen(page, options);
  setup.screen.ionViewWillEnter();
  await settle(setup.fixture);
  return setup;
}

function rowNames(fixture: ComponentFixture<unknown>): string[] {
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.entry h2')].map((el) => el.textContent!.trim());
}
function dividers(fixture: ComponentFixture<unknown>): string[] {
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.letter')].map((el) => el.textContent!.trim());
}
/**
 * Sends the event the search bar emits, with the text in detail.value. The list changes only after
 * the following settle.
 */
function type(fixture: ComponentFixture<unknown>, value: string): void {
  const bar = (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar')!;
  bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

/**
 * Deliberately out of order, with ids that follow neither this order nor the rows' positions by
 * accident: sorted, the second row is Bob with id 2, while the second entry here is Anna with id
 * 1. The letters "ann" occur in Anna only with a capital, in Joanna in lower case, which tells the
 * match rules apart.
 */
const PEOPLE = [
  { id: 3, name: 'Joanna', position: 'Chair', company: 'Acme' },
  { id: 1, name: 'Anna', position: 'Host', company: 'Initech' },
  { id: 2, name: 'Bob', position: 'Guest', company: 'Globex' },
];

describe.each(MEMBERS)('the %s directory', (_name, page, path, profile) => {
  it('lists the reply sorted under dividers, and a tap opens the profile with the id', async () => {
    const { fixture, api, harness } = await open(page);
    api.reply('GET', path, { code: 200, data: PEOPLE });
    await settle(fixture);
    expect(dividers(fixture)).toEqual(['A', 'B', 'J']);
    expect(rowNames(fixture)).toEqual(['Anna', 'Bob', 'Joanna']);
    expect(harness.loader.texts()).toEqual(['Please wait...']);
    expect(harness.loader.openCount()).toBe(0);
    // Index 1 is the second row after sorting, Bob, so an id of 1 here would mean the tap was
    // resolved against the unsorted reply.
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.entry')[1].click();
    expect(harness.nav.last()).toEqual({ op: 'push', page: profile, params: { id: 2 } });
  });

  // An empty list alone does not bring up the message: isEmpty also needs loading to be false, and
  // loading starts true and is cleared only when a reply is drawn.
  it('shows "No record to display" for an empty list only once the reply is in', async () => {
    const { fixture, api, harness } = await open(page);
    expect(harness.loader.openCount()).toBe(1);
    expect(textOf(fixture)).not.toContain('No record to display');
    api.reply('GET', path, { code: 200, data: [] });
    await settle(fixture);
    expect(textOf(fixture)).toContain('No record to display');
    expect(harness.loader.openCount()).toBe(0);
  });

  // The second column names the api method that produces the failure; "as const" keeps those names
  // literal, so api[failure] type-checks.
  it.each([
    ['HTTP 500', 'status'],
    ['a body that is not JSON', 'nonJson'],
    ['a dropped connection', 'drop'],
  ] as const)('after %s on the first load shows only the search bar', async (_case, failure) => {
    const { fixture, api, harness } = await open(page);
    api[failure]('GET', path);
    await settle(fixture);
    // None of these failures reaches draw, so loading stays true and the screen does not claim
    // that a list it never read is empty. They also open no dialog, because the load asks for a
    // report of refusals only.
    expect(textOf(fixture)).not.toContain('No record to display');
    expect(rowNames(fixture)).toEqual([]);
    expect(harness.loader.openCount()).toBe(0);
    expect(harness.dialogs.shown).toEqual([]);
  });

  // A refusal is a reply that arrives with a code other than success. Its own message is shown
  // when it has one; the 404 has none and gets the general text. Its empty data is not drawn
  // either.
  it.each([
    [{ code: 401, message: 'Please sign in again' }, 'Please sign in again'],
    [{ code: 404, data: [] }, 'Please try again after some time'],
  ])('a refused first load %j says "%s" and shows no "No record to display"', async (reply, message) => {
    const { fixture, api, harness } = await open(page);
    api.reply('GET', path, reply);
    await settle(fixture);
    expect(textOf(fixture)).not.toContain('No record to display');
    expect(harness.dialogs.open().map((d) => [d.message, d.buttons])).toEqual([[message, ['Close', 'OK']]]);
  });

  it.each([
    { code: 500, message: 'Broken', data: [{ id: 9, name: 'Zed' }] },
    { code: 200, data: null },
    { code: 200, data: [null, 7, { id: 4, name: 42 }] },
  ])('copes with the reply %j', async (reply) => {
    const { fixture, api, harness } = await open(page);
    api.reply('GET', path, reply);
    await settle(fixture);
    // Of the three replies only the last yields a row: null and 7 are dropped because they are not
    // objects, and the numeric name 42 is shown as text. The refused reply carries a usable entry,
    // Zed, which must not appear.
    expect(rowNames(fixture)).toEqual(reply.code === 200 && reply.data ? ['42'] : []);
    expect(harness.loader.openCount()).toBe(0);
  });
});

describe('directory searches', () => {
  it('narrows the list as the user types, and clearing brings everything back', async () => {
    const { fixture, api } = await open(AttendeesPage);
    api.reply('GET', 'attendees', { code: 200, data: PEOPLE });
    await settle(fixture);
    type(fixture, 'ann');
    await settle(fixture);
    expect(rowNames(fixture)).toEqual(['Anna', 'Joanna']);
    // With loading already false, a search without matches leaves no groups, so the same message
    // as for an empty directory appears.
    type(fixture, 'zzz');
    await settle(fixture);
    expect(textOf(fixture)).toContain('No record to display');
    type(fixture, '');
    await settle(fixture);
    expect(rowNames(fixture)).toEqual(['Anna', 'Bob', 'Joanna']);
  });

  // A search filters entries already in memory, so no request may be left when verify runs. No
  // name in PEOPLE contains a parenthesis, so the list empties.
  it('sends nothing to the service while searching', async () => {
    const { fixture, api } = await open(SpeakerPage);
    api.reply('GET', 'speakers', { code: 200, data: PEOPLE });
    await settle(fixture);
    type(fixture, '(');
    await settle(fixture);
    expect(textOf(fixture)).toContain('No record to display');
    api.verify();
  });

  // Typing publishes search:update, and each living directory regroups its own entries under its
  // own rule.
  it('reaches every living directory, each matching by its own rule', async () => {
    const { fixture: attendees, api } = await open(AttendeesPage);
    const exhibitors = TestBed.createComponent(ExhibitorPage);
    exhibitors.componentInstance.ionViewWillEnter();
    await settle(exhibitors);
    api.reply('GET', 'attendees', { code: 200, data: PEOPLE });
    api.reply('GET', 'exhibitors', { code: 200, data: PEOPLE });
    await settle(attendees);
    type(attendees, 'ann');
    await settle(attendees);
    await settle(exhibitors);
    expect(rowNames(attendees)).toEqual(['Anna', 'Joanna']);
    // Exhibitors match with case: "ann" is found inside "Joanna" but not in "Anna", which
    // attendees accept.
    expect(rowNames(exhibitors)).toEqual(['Joanna']);
    expect(exhibitors.nativeElement.querySelector('ion-searchbar').value).toBe('ann');
  });

  // Both screens start out narrowed to Bob by one shared search. Entering again then separates
  // them: the speaker directory loads on every entry and load clears its own search text, while
  // the attendee directory sends nothing. The clearing is not published, so the attendees keep
  // "bob".
  it('keeps the attendee search on return from a profile, while the speaker directory reloads and empties it', async () => {
    const { fixture: attendees, screen: attendeePage, api } = await open(AttendeesPage);
    const speakers = TestBed.createComponent(SpeakerPage);
    speakers.componentInstance.ionViewWillEnter();
    await settle(speakers);
    api.reply('GET', 'attendees', { code: 200, data: PEOPLE });
    api.reply('GET', 'speakers', { code: 200, data: PEOPLE });
    type(attendees, 'bob');
    await settle(attendees);
    await settle(speakers);
    expect(rowNames(speakers)).toEqual(['Bob']);

    attendeePage.ionViewWillEnter();
    speakers.componentInstance.ionViewWillEnter();
    await settle(attendees);
    await settle(speakers);
    api.reply('GET', 'speakers', { code: 200, data: PEOPLE });
    await settle(speakers);
    // The speaker request was answered just above, so this proves that the attendee screen sent
    // none on its second entry.
    api.verify();
    expect(rowNames(attendees)).toEqual(['Bob']);
    expect(attendees.nativeElement.querySelector('ion-searchbar').value).toBe('bob');
    expect(rowNames(speakers)).toEqual(['Anna', 'Bob', 'Joanna']);
    expect(speakers.nativeElement.querySelector('ion-searchbar').value).toBe('');
  });

  // The test's own listener makes the count 2 and must survive as the 1 left after destroy. That
  // shows the screen's subscriptions end through its DestroyRef, without clearing the event for
  // others.
  it('ends only its own subscriptions when it goes', async () => {
    const { fixture } = await open(SponsorPage);
    const events = TestBed.inject(AppEvents);
    events.subscribe('search:update', () => undefined);
    expect(events.listenerCount('search:update')).toBe(2);
    expect(events.listenerCount('login:status')).toBe(1);
    fixture.destroy();
    expect(events.listenerCount('search:update')).toBe(1);
    expect(events.listenerCount('login:status')).toBe(0);
  });
});

describe('directory loads', () => {
  it.each([
    ['attendees', AttendeesPage, 'attendees', 0],
    ['speakers', SpeakerPage, 'speakers', 0],
    ['exhibitors', ExhibitorPage, 'exhibitors', 1],
    ['sponsors', SponsorPage, 'sponsors', 1],
  ] as const)('%s reload on login:status %i times', async (_name, page, path, reloads) => {
    const { fixture, api } = await open(page);
    api.reply('GET', path, { code: 200, data: PEOPLE });
    // The payload says logged out, yet exhibitors and sponsors still reload: the subscription
    // reacts to the event and ignores what it carries. The first request is answered beforehand,
    // so a pending one can only be the reload.
    TestBed.inject(AppEvents).publish('login:status', { isLogin: false });
    await settle(fixture);
    expect(api.pending()).toEqual(reloads ? [`GET ${path}`] : []);
  });

  // The second entry sends a new request, and its refusal never reaches draw, so the entries of
  // the first reply stay in place.
  it('keeps what it showed when a later load is refused', async () => {
    const { fixture, screen, api } = await open(ExhibitorPage);
    api.reply('GET', 'exhibitors', { code: 200, data: PEOPLE });
    screen.ionViewWillEnter();
    api.reply('GET', 'exhibitors', { code: 401, message: 'No' });
    await settle(fixture);
    expect(rowNames(fixture)).toEqual(['Anna', 'Bob', 'Joanna']);
  });

  // Sponsors set loading back to true at each load, which hides the message until the reply is
  // drawn. The others leave loading false after their first drawn reply.
  it('hides "No record to display" during every sponsor load, but only during the first elsewhere', async () => {
    const sponsors = await open(SponsorPage);
    sponsors.api.reply('GET', 'sponsors', { code: 200, data: [] });
    sponsors.screen.ionViewWillEnter();
    await settle(sponsors.fixture);
    expect(textOf(sponsors.fixture)).not.toContain('No record to display');
    sponsors.api.reply('GET', 'sponsors', { code: 200, data: [] });
    await settle(sponsors.fixture);
    expect(textOf(sponsors.fixture)).toContain('No record to display');

    const exhibitors = TestBed.createComponent(ExhibitorPage);
    exhibitors.componentInstance.ionViewWillEnter();
    sponsors.api.reply('GET', 'exhibitors', { code: 200, data: [] });
    exhibitors.componentInstance.ionViewWillEnter();
    await settle(exhibitors);
    // The second request is still unanswered here, so the message comes from the first, empty
    // reply.
    expect(textOf(exhibitors)).toContain('No record to display');
    sponsors.api.reply('GET', 'exhibitors', { code: 200, data: [] });
  });
});

describe('banners and badges on screen', () => {
  // The padded numbers make text order equal numeric order. Unpadded, "Person 10" and "Person 11"
  // would sort before "Person 2", and the eleventh row would be "Person 9".
  const eleven = () =>
    Array.from({ length: 11 }, (_, i) => ({ id: i + 1, name: `Person ${String(i + 1).padStart(2, '0')}`, points: i * 100 }));
  const banner = { bannerAds: 'https://ads.test/a.png', title: 'Visit us', message: 'Stand 4' };

  // The stored values go in through open because a directory reads viewAds and bannerads once, in
  // its constructor. The capitals and inner quotes in viewAds must not keep "attendees" from being
  // recognised.
  it('shows the banner below the 11th entry and opens it in full on a tap', async () => {
    const { fixture, api, harness } = await open(AttendeesPage, {
      store: { viewAds: '"Attendees,Sponsors"', bannerads: JSON.stringify([banner]) },
    });
    api.reply('GET', 'attendees', { code: 200, data: eleven() });
    await settle(fixture);
    const banners = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.banner');
    expect(banners.length).toBe(1);
    expect(banners[0].closest('.directory-row')!.querySelector('.entry h2')!.textContent!.trim()).toBe('Person 11');
    expect(banners[0].querySelector('img')!.getAttribute('src')).toBe(banner.bannerAds);
    expect(banners[0].textContent).toContain('Visit us');
    banners[0].click();
    expect(harness.dialogs.last()).toMatchObject({ kind: 'modal', page: 'BannerAdsPage', params: { banner } });
  });

  // Eleven entries and a stored banner would be enough to show one, so only the missing directory
  // name holds it back.
  it('shows no banner where viewAds does not name the directory', async () => {
    const { fixture, api } = await open(SpeakerPage, { store: { viewAds: 'attendees', bannerads: JSON.stringify([banner]) } });
    api.reply('GET', 'speakers', { code: 200, data: eleven() });
    await settle(fixture);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.banner').length).toBe(0);
  });

  // The threshold is strict: 500 points against a threshold of 500 earn nothing, 501 earn the
  // star.
  it('marks attendees above a badge threshold, and only attendees', async () => {
    const store = { badges: JSON.stringify([{ points: 500, icon: 'https://badges.test/star.png' }]) };
    const { fixture, api } = await open(AttendeesPage, { store });
    api.reply('GET', 'attendees', {
      code: 200,
      data: [
        { id: 1, name: 'Ann', points: 500 },
        { id: 2, name: 'Ben', points: 501 },
      ],
    });
    await settle(fixture);
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.entry h2')];
    expect(rows.map((row) => row.querySelector('img')?.getAttribute('src') ?? null)).toEqual([null, 'https://badges.test/star.png']);

    // This screen reads the same stored badges and gets an entry with 501 points, so only the
    // directory's own settings keep the icon away.
    const speakers = TestBed.createComponent(SpeakerPage);
    speakers.componentInstance.ionViewWillEnter();
    api.reply('GET', 'speakers', { code: 200, data: [{ id: 2, name: 'Ben', points: 501 }] });
    await settle(speakers);
    expect(speakers.nativeElement.querySelector('.badge-icon')).toBeNull();
  });
});
