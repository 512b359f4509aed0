import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../providers/app-events';
import { setUpScreen, settle, textOf, type ServiceDouble } from '../../testing';
import { MapListPage } from './map';

/**
 * The second entry has a `url` and a different `link`, so a test can tell which of the two the
 * list opens.
 */
const MAPS = [
  { id: 4, name: 'Hall plan', type: 'image', url: 'https://cdn.test/hall.png' },
  { id: 5, name: 'Parking guide', type: 'url', url: 'https://parking.test/guide', link: 'https://elsewhere.test' },
];

/**
 * Returns with the first request still unanswered, so a test can look at the waiting screen before
 * it replies.
 */
async function open() {
  const setup = setUpScreen(MapListPage);
  setup.screen.ionViewWillEnter();
  await settle(setup.fixture);
  return setup;
}

function rows(fixture: { nativeElement: HTMLElement }) {
  return [...fixture.nativeElement.querySelectorAll('ion-item')].map((item) => ({
    text: item.textContent?.trim(),
    icon: (item.querySelector('ion-icon') as HTMLIonIconElement | null)?.name,
  }));
}

describe('MapListPage', () => {
  it('lists the entries in reply order with a link or document icon', async () => {
    const { fixture, api, harness } = await open();
    expect(harness.loader.texts()).toEqual(['Please wait']);
    api.reply('GET', 'map', { code: 200, data: MAPS });
    await settle(fixture);
    expect(rows(fixture)).toEqual([
      { text: 'Hall plan', icon: 'ios-document' },
      { text: 'Parking guide', icon: 'ios-link' },
    ]);
    expect(textOf(fixture)).not.toContain('No record to display');
    expect(harness.loader.openCount()).toBe(0);
  });

  it('shows "No record to display" only once an empty reply has come', async () => {
    const { fixture, api } = await open();
    // The list is empty here as well, but no reply has come: an empty list alone must not bring up
    // the message.
    expect(textOf(fixture)).not.toContain('No record to display');
    api.reply('GET', 'map', { code: 200, data: [] });
    await settle(fixture);
    expect(textOf(fixture)).toContain('No record to display');
    expect(fixture.nativeElement.querySelector('ion-list')).toBeNull();
  });

  it('opens a picture entry as the zoomable map and a link entry through the confirmation with its url', async () => {
    const { fixture, api, harness } = await open();
    api.reply('GET', 'map', { code: 200, data: MAPS });
    await settle(fixture);
    const items = fixture.nativeElement.querySelectorAll('ion-item');
    items[0].click();
    expect(harness.nav.last()).toEqual({ op: 'push', page: 'MapDetailPage', params: { id: 4 } });
    items[1].click();
    await settle(fixture);
    expect(harness.links.confirmed).toEqual(['https://parking.test/guide']);
    expect(harness.links.opened).toEqual(['https://parking.test/guide']);
    // Still the one push from the picture entry: the link entry left the navigation alone.
    expect(harness.nav.calls).toHaveLength(1);
  });

  it('declining the confirmation opens nothing and leaves the list', async () => {
    const { fixture, api, harness } = await open();
    api.reply('GET', 'map', { code: 200, data: MAPS });
    await settle(fixture);
    // Set before the click, because the confirmation is asked during it.
    harness.links.answer = false;
    fixture.nativeElement.querySelectorAll('ion-item')[1].click();
    await settle(fixture);
    expect(harness.links.opened).toEqual([]);
    expect(rows(fixture)).toHaveLength(2);
  });

  it.each([
    ['another code', (api: ServiceDouble) => api.reply('GET', 'map', { code: 500, message: 'x' }), ['x']],
    ['HTTP 500', (api: ServiceDouble) => api.status('GET', 'map'), ['Please try again..']],
    ['a non-JSON body', (api: ServiceDouble) => api.nonJson('GET', 'map'), ['Please try again..']],
    ['a dropped connection', (api: ServiceDouble) => api.drop('GET', 'map'), ['Please try again..']],
  ])('a reload answered with %s keeps the list and closes the overlay', async (_name, answer, messages) => {
    const { fixture, api, harness, screen } = await open();
    api.reply('GET', 'map', { code: 200, data: MAPS });
    // Entering the view again sends the second request; only this one gets the failing answer, so
    // the two rows checked below come from the first.
    screen.ionViewWillEnter();
    answer(api);
    await settle(fixture);
    expect(rows(fixture)).toHaveLength(2);
    // A reply with another code shows its own message, here `x`; the other three cases have none
    // to show and fall back to the general text.
    expect(harness.dialogs.messages()).toEqual(messages);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('reloads on login:status; overlapping loads close their own overlays and the last reply wins', async () => {
    const { fixture, api, harness } = await open();
    TestBed.inject(AppEvents).publish('login:status', { isLogin: true });
    // Both requests are open at once: the first from entering the view, the second from the event.
    const [first, second] = api.http.match((req) => req.url.endsWith('/map'));
    second.flush({ code: 200, data: [MAPS[1]] });
    // Answered in reverse, so the older request arrives last. Its two rows replace the single row
    // of the newer one, which shows that arrival counts and not the order of sending.
    first.flush({ code: 200, data: MAPS });
    await settle(fixture);
    expect(rows(fixture).map((r) => r.text)).toEqual(['Hall plan', 'Parking guide']);
    expect(harness.loader.openCount()).toBe(0);
  });
});
