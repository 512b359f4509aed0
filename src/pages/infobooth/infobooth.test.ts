/*
 * Checks the infobooth list: the service's entries come first, followed by three rows that are
 * there whatever the reply holds. The open helper builds the page and answers its first load, and
 * rows turns the drawn items into short strings for comparison. Tests of other first replies set
 * up the screen themselves. Later loads are triggered by publishing login:status, the event the
 * page listens to for as long as it exists.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../providers/app-events';
import { clickText, setUpScreen, settle, textOf } from '../../testing';
import { InfoboothPage } from './infobooth';

/**
 * One entry of each kind: the page entry is opened by its id, the link entry by its link.
 */
const ENTRIES = [
  { id: 11, title: 'Wi-Fi and charging', type: 'page' },
  { id: 12, title: 'City guide', type: 'link', link: 'https://city.test/guide' },
];

/**
 * The first settle lets the page send its request, since a reply needs an open request; the second
 * draws the answer.
 */
async function open(data: unknown = ENTRIES) {
  const setup = setUpScreen(InfoboothPage);
  await settle(setup.fixture);
  setup.api.reply('GET', 'infobooth', { code: 200, data });
  await settle(setup.fixture);
  return setup;
}

/**
 * Joins icon name and text, so one comparison covers the icon choice, the wording and the order,
 * as in 'ios-link: City guide'.
 */
function rows(fixture: { nativeElement: HTMLElement }) {
  return [...fixture.nativeElement.querySelectorAll('ion-item')].map(
    (item) => `${(item.querySelector('ion-icon') as HTMLIonIconElement).name}: ${item.textContent?.trim()}`,
  );
}

const FIXED = ['ios-document: About Event', 'ios-document: About Vennorevent', 'ios-document: Privacy Policy'];

describe('InfoboothPage', () => {
  it('lists the entries in reply order, then the three fixed rows', async () => {
    const { fixture, harness } = await open();
    expect(rows(fixture)).toEqual(['ios-document: Wi-Fi and charging', 'ios-link: City guide', ...FIXED]);
    expect(harness.loader.texts()).toEqual(['Please wait']);
    expect(harness.loader.openCount()).toBe(0);
  });

  it.each([
    ['an empty list', { code: 200, data: [] }],
    ['no list at all', { code: 200, data: null }],
  ])('with %s shows only the fixed rows and no empty-list text', async (_name, reply) => {
    const { fixture, api, harness } = setUpScreen(InfoboothPage);
    await settle(fixture);
    api.reply('GET', 'infobooth', reply);
    await settle(fixture);
    expect(rows(fixture)).toEqual(FIXED);
    expect(textOf(fixture)).not.toContain('No record');
    expect(harness.dialogs.shown).toEqual([]);
  });

  it('a refused first load says why above the fixed rows', async () => {
    const { fixture, api, harness } = setUpScreen(InfoboothPage);
    await settle(fixture);
    api.reply('GET', 'infobooth', { code: 401, message: 'No' });
    await settle(fixture);
    expect(rows(fixture)).toEqual(FIXED);
    expect(harness.dialogs.messages()).toEqual(['No']);
  });

  // The first load succeeds and only the reload fails, which is what makes a kept list visible:
  // two entries plus three fixed rows give the 5 below.
  it.each(['drop', 'nonJson'] as const)('a transport failure (%s) says "Please try again.." and keeps the list', async (failure) => {
    const { fixture, api, harness } = await open();
    TestBed.inject(AppEvents).publish('login:status', { isLogin: true });
    api[failure]('GET', 'infobooth');
    await settle(fixture);
    expect(harness.dialogs.messages()).toEqual(['Please try again..']);
    expect(rows(fixture)).toHaveLength(5);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('a page entry pushes its detail; a link entry asks before opening, without fetching its detail', async () => {
    const { fixture, harness, api } = await open();
    clickText(fixture, 'Wi-Fi and charging');
    expect(harness.nav.last()).toEqual({ op: 'push', page: 'InfobothDetailPage', params: { id: 11 } });
    clickText(fixture, 'City guide');
    await settle(fixture);
    expect(harness.links.confirmed).toEqual(['https://city.test/guide']);
    expect(harness.links.opened).toEqual(['https://city.test/guide']);
    // The single call is the push from the first tap; the link entry added no navigation.
    expect(harness.nav.calls).toHaveLength(1);
    api.verify();
  });

  it.each([
    ['About Event', 'about-app'],
    ['About Vennorevent', 'about'],
    ['Privacy Policy', 'privacy-policy'],
  ])('"%s" opens the content page %s', async (row, page) => {
    const { fixture, harness } = await open();
    clickText(fixture, row);
    expect(harness.nav.last()).toEqual({ op: 'push', page: 'CmsPage', params: { page } });
  });

  it('loads once when shown, again on login:status, and stops listening when it goes', async () => {
    const { fixture, api, screen } = await open();
    // The page has no such hook today, so the optional call does nothing; if one were added that
    // reloads, verify would report the extra request.
    (screen as { ionViewWillEnter?: () => void }).ionViewWillEnter?.();
    api.verify();
    const events = TestBed.inject(AppEvents);
    events.publish('login:status', { isLogin: true });
    // Answers with one entry instead of two, so the rows show that a reload replaces the list
    // rather than adding to it.
    api.reply('GET', 'infobooth', { code: 200, data: [ENTRIES[1]] });
    await settle(fixture);
    expect(rows(fixture)).toEqual(['ios-link: City guide', ...FIXED]);
    // Destroying the fixture fires the DestroyRef the subscription was tied to, which must bring
    // the listener count down to 0.
    fixture.destroy();
    expect(events.listenerCount('login:status')).toBe(0);
  });
});
