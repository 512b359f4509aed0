/*
 * Drives the home screen from a faked widget reply to the tiles it draws and on to what a tap on
 * them does. Most cases call home(), which renders the page, answers its one request and settles
 * again; tests that need the time before the reply set the screen up themselves. Taps are then
 * judged by the harness's records of pushed pages, confirmed links and shown dialogs. The sample
 * list allKinds is shared, and several tests refer to its tiles by position.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../providers/app-events';
import type { HomeWidget } from '../../providers/models';
import { Harness, setUpScreen, settle, textOf, visibleText } from '../../testing';
import { HomePage } from './home';

type Fixture = ReturnType<typeof setUpScreen<HomePage>>['fixture'];

/**
 * The given data is spread last, so a test can override a default such as text or linkType. No
 * link is set by default, which makes a plain picture({}) a tile that leads nowhere.
 */
const picture = (data: Record<string, unknown>, width = 100): HomeWidget => ({
  widget_type: 'image',
  width,
  height: 40,
  data: { image: 'https://pics.test/p.png', text: 'Open', linkType: 'internal', ...data },
});

/**
 * The order matters: tests address these tiles by index, with 0 the location, 1 the agenda, 2 the
 * picture, 3 and 4 the timers, 5 the discussion, 6 the game and 7 a kind the page does not draw.
 * Add new samples at the end.
 */
const allKinds: HomeWidget[] = [
  { widget_type: 'location', width: 50, height: 30, data: { location: 'Pier 4, Harbour & Sea' } },
  {
    widget_type: 'agenda',
    width: 50,
    height: 30,
    data: { data: [{ title: 'Opening keynote', startTime: '09:00', endTime: '10:00', location: 'Hall A' }] },
  },
  picture({
    text: 'Visit us',
    background_color: 'rgb(255, 0, 0)',
    font_color: 'rgb(0, 0, 255)',
    font_size: 18,
    font_type: 'Georgia',
    link: '/speakers',
    infoboothId: 4,
  }),
  { widget_type: 'timer', width: 100, height: 10, data: { inputSeconds: 1000 + 90061, currentTime: 1000, text: 'Doors open in' } },
  { widget_type: 'timer', width: 100, height: 10, data: { inputSeconds: 1000, currentTime: 1000, text: 'Already started' } },
  {
    widget_type: 'discussion',
    width: 100,
    height: 10,
    text: 'Hot topics',
    data: { data: [{ title: 'Rust or Go', description: 'Pick one' }] },
  },
  {
    widget_type: 'game',
    width: 100,
    height: 10,
    text: 'Leaders',
    data: {
      data: [
        { rank: 4, image: 'https://pics.test/d.png', firstName: 'Dora', points: 10 },
        { rank: '2', image: 'https://pics.test/b.png', firstName: 'Bob', points: 30 },
        { rank: 1, image: 'https://pics.test/a.png', firstName: 'Ann', points: 50 },
        { rank: 3, image: 'https://pics.test/c.png', firstName: 'Cid', points: 20 },
      ],
    },
  },
  { widget_type: 'weather', width: 100, height: 10, data: {} },
];

/**
 * Leaving mapsApiKey out keeps the harness's own settings, while an empty string really replaces
 * the key. That is why the check is for undefined and not for a falsy value.
 */
async function home(widgets: unknown, mapsApiKey?: string) {
  const set = setUpScreen(HomePage, mapsApiKey === undefined ? {} : { settings: { mapsApiKey } });
  await settle(set.fixture);
  set.api.reply('GET', 'home-widget', widgets);
  await settle(set.fixture);
  return set;
}

/**
 * Slots are counted rather than tiles, because a widget that draws nothing still has its slot.
 * Index n here is therefore always widget n of the reply.
 */
function tiles(fixture: Fixture): HTMLElement[] {
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.tile-slot')];
}

/**
 * Runs of white space become one space, so line breaks and indentation in the template do not
 * affect the comparisons.
 */
function text(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * A missing target throws here instead of passing quietly, which matters for the tests that expect
 * a tap to do nothing.
 */
function tap(fixture: Fixture, index: number, selector = '.tile') {
  tiles(fixture)[index].querySelector<HTMLElement>(selector)!.click();
}

describe('HomePage', () => {
  it('opens both menus to swipes, tells listening screens the user is signed in, and loads its widgets', () => {
    const harness = new Harness();
    // The parts are put together by hand because the page publishes login:status in its
    // constructor: the listener has to subscribe before the component is created or it would hear
    // nothing.
    TestBed.configureTestingModule({ imports: [HomePage], providers: harness.providers() });
    const heard: unknown[] = [];
    TestBed.inject(AppEvents).subscribe('login:status', (payload) => heard.push(payload));
    TestBed.createComponent(HomePage);
    expect(heard).toEqual([{ isLogin: true }]);
    expect(harness.menus.calls).toEqual([
      { op: 'enableSwipe', side: 'left', enabled: true },
      { op: 'enableSwipe', side: 'right', enabled: true },
    ]);
    expect(harness.loader.texts()).toEqual(['Please wait...']);
    harness.api.expect('GET', 'home-widget');
  });

  it('says "No widget to display" only once an empty list has arrived', async () => {
    const { fixture, harness, api } = setUpScreen(HomePage);
    await settle(fixture);
    // The request is still open at this point, so an empty widget list alone must not bring up the
    // message.
    expect(textOf(fixture)).not.toContain('No widget to display');
    api.reply('GET', 'home-widget', []);
    await settle(fixture);
    expect(textOf(fixture)).toContain('No widget to display');
    expect(harness.loader.openCount()).toBe(0);
  });

  // how the load fails, what the alert says
  it.each([
    ['drop', 'Please try again after some time'],
    ['status', 'Please try again after some time'],
    ['nonJson', 'Please try again after some time'],
  ] as const)('a failed load (%s) says "%s" and shows no tile and no "No widget to display"', async (how, message) => {
    const { fixture, harness, api } = setUpScreen(HomePage);
    await settle(fixture);
    // The first column of the table is the name of the fake's method, so each row makes the
    // request fail in a different way.
    api[how]('GET', 'home-widget');
    await settle(fixture);
    // The exact match leaves room for the title alone, which rules out tiles and the empty message
    // in one check.
    expect(textOf(fixture)).toBe('Home');
    expect(harness.loader.openCount()).toBe(0);
    expect(harness.dialogs.messages()).toEqual([message]);
  });

  // The widgets are expected as a bare array, so even a code 200 object with an empty data list is
  // refused. A message in the body is shown as it came; without one the general text is used.
  it.each([
    [{ code: 404, message: 'No such event' }, 'No such event'],
    [{ code: 200, data: [] }, 'Please try again after some time'],
    [null, 'Please try again after some time'],
  ])('a reply %j that is not the list of widgets says "%s" instead of "No widget to display"', async (body, message) => {
    const { fixture, harness } = await home(body);
    expect(textOf(fixture)).not.toContain('No widget to display');
    expect(harness.dialogs.messages()).toEqual([message]);
  });

  it('a picture tile without a picture is its caption, in the flow of the tile, and can be tapped', async () => {
    const { fixture, harness } = await home([picture({ image: '', link: '/infobooth', infoboothId: 3 }), picture({})]);
    const [bare, pictured] = tiles(fixture).map((t) => t.querySelector<HTMLElement>('.caption')!);
    // With a picture the caption lies over it, but with none it has to stay in the flow, since an
    // absolutely positioned caption would give the tile no height of its own.
    expect(getComputedStyle(bare).position).toBe('static');
    expect(getComputedStyle(pictured).position).toBe('absolute');
    bare.click();
    expect(harness.nav.calls).toEqual([{ op: 'push', page: 'InfobothDetailPage', params: { id: 3 } }]);
  });

  it('renders every kind of tile in reply order, half-width tiles side by side', async () => {
    const { fixture } = await home(allKinds);
    const slots = tiles(fixture);
    expect(slots.map((s) => s.dataset['kind'])).toEqual(allKinds.map((w) => w.widget_type));
    // The first two widgets have width 50 and the other six have 100.
    expect(slots.map((s) => s.classList.contains('half'))).toEqual([true, true, false, false, false, false, false, false]);

    const map = slots[0].querySelector('img')!;
    // The size is six times the widget's width and height: 50 x 6 = 300 and 30 x 6 = 180. The
    // comma, spaces and ampersand of the address must be encoded, or the "&" would end the center
    // parameter early.
    expect(map.getAttribute('src')).toBe(
      'https://maps.googleapis.com/maps/api/staticmap?zoom=13&size=300x180&maptype=roadmap&key=maps-test-key' +
        '&center=Pier%204%2C%20Harbour%20%26%20Sea&markers=Pier%204%2C%20Harbour%20%26%20Sea',
    );
    expect(map.getAttribute('alt')).toBe('Map of Pier 4, Harbour & Sea');

    expect(text(slots[1])).toContain('Agenda');
    expect(text(slots[1])).toContain('Opening keynote');
    expect(text(slots[1])).toContain('09:00 - 10:00');
    expect(text(slots[1])).toContain('Hall A');

    expect(slots[2].querySelector('img')!.getAttribute('src')).toBe('https://pics.test/p.png');
    const caption = slots[2].querySelector<HTMLElement>('.caption')!;
    expect(text(caption)).toBe('Visit us');
    expect(caption.style.backgroundColor).toBe('rgb(255, 0, 0)');
    expect(caption.style.color).toBe('rgb(0, 0, 255)');
    expect(caption.style.fontSize).toBe('18px');
    expect(caption.style.fontFamily).toBe('Georgia');

    expect(text(slots[3])).toContain('Doors open in');
    // Its inputSeconds is 1000 + 90061 = 91061 against a currentTime of 1000, so the moment is
    // still ahead by one day, one hour, one minute and one second.
    expect(slots[3].querySelector('timer')).not.toBeNull();
    // Here both times are 1000. The comparison is strictly greater, so a moment that has just been
    // reached no longer counts and the slot stays empty.
    expect(text(slots[4])).toBe('');

    // The matches come in document order, so this also fixes the heading above the row and the
    // title above its description.
    expect([...slots[5].querySelectorAll('h2, .row-title, .row-line')].map(text)).toEqual(['Hot topics', 'Rust or Go', 'Pick one']);

    // Each place becomes one array: the texts of its spans, then the address of its picture.
    const places = [...slots[6].querySelectorAll('.place')].map((place) => [
      ...[...place.querySelectorAll('span')].map(text),
      place.querySelector('img')?.getAttribute('src'),
    ]);
    expect(text(slots[6].querySelector('h2'))).toBe('Leaders');
    // The sample lists the ranks as 4, '2', 1, 3. Comparing them as numbers puts the text '2'
    // between 1 and 3 and drops rank 4, who is Dora.
    expect(places).toEqual([
      ['1', 'Ann', '50 points', 'https://pics.test/a.png'],
      ['2', 'Bob', '30 points', 'https://pics.test/b.png'],
      ['3', 'Cid', '20 points', 'https://pics.test/c.png'],
    ]);
    expect(text(slots[6])).not.toContain('Dora');

    // An unknown kind keeps its place in the order but offers nothing to read or tap.
    expect(text(slots[7])).toBe('');
    expect(slots[7].querySelector('button')).toBeNull();
  });

  it.each([
    ['missing', undefined, true],
    ['empty', '', false],
  ])('shows the caption button of a picture tile when its text is %s: %s', async (_name, caption, shown) => {
    // Passing undefined overwrites the default 'Open', so the tile really has no text. Missing and
    // empty differ: a missing text still shows the caption button, an empty one hides it.
    const { fixture } = await home([picture({ text: caption })]);
    expect(!!tiles(fixture)[0].querySelector('.caption')).toBe(shown);
  });

  it.each([
    [1, 'AgendaPage'],
    [5, 'GroupDiscussionPage'],
    [6, 'LeaderboardPage'],
  ] as const)('tile %s pushes %s without parameters', async (index, page) => {
    const { fixture, harness } = await home(allKinds);
    tap(fixture, index);
    await settle(fixture);
    // These tiles lead to whole list pages, so no id goes along with the push.
    expect(harness.nav.calls).toEqual([{ op: 'push', page, params: undefined }]);
  });

  // A key of blanks only is trimmed to nothing and treated like an empty one.
  it.each([[''], ['  ']])('with no maps key (%j) asks the maps service nothing: the address as text, a tap looks it up', async (key) => {
    const { fixture, harness } = await home(allKinds, key);
    const tile = tiles(fixture)[0];
    expect(tile.querySelector('img')).toBeNull();
    // The whole markup is searched, not just the tile's picture, so the maps address may not turn
    // up in any other attribute either.
    expect(fixture.nativeElement.innerHTML).not.toContain('maps.googleapis.com');
    expect(visibleText(tile)).toBe('Pier 4, Harbour & Sea');
    tap(fixture, 0);
    await settle(fixture);
    expect(harness.links.confirmed).toEqual(['https://www.google.com/maps/search/?api=1&query=Pier%204%2C%20Harbour%20%26%20Sea']);
  });

  it('opens the map address in the browser after the confirmation', async () => {
    const { fixture, harness } = await home(allKinds);
    tap(fixture, 0);
    await settle(fixture);
    // The tap must confirm the very address the picture was loaded from.
    expect(harness.links.confirmed).toEqual([tiles(fixture)[0].querySelector('img')!.getAttribute('src')]);
    expect(harness.links.opened).toHaveLength(1);
  });

  it.each([
    ['/infobooth', 'InfobothDetailPage'],
    ['/sponsors', 'SponsorDetailPage'],
    ['/speakers', 'SpeakerDetailPage'],
    ['/maps', 'MapDetailPage'],
    ['/exhibitors', 'ExhibitorDetailPage'],
    ['/gamification', 'GamificationDetailPage'],
    ['/group-discissions', 'GroupChatPage'],
    ['/agenda', 'AgendaDetailPage'],
  ])('an internal link %s pushes %s with the tapped tile’s id, once per tap on its caption', async (link, page) => {
    // Both tiles share one link and differ only in their id, so a mix-up between them would show
    // in the pushed parameters.
    const { fixture, harness } = await home([picture({ link, infoboothId: 11 }, 50), picture({ link, infoboothId: 22 }, 50)]);
    // The caption sits inside the tile, so this click also bubbles up to it. Exactly one push per
    // tap shows that the two do not both react.
    tap(fixture, 0, '.caption');
    tap(fixture, 1);
    await settle(fixture);
    expect(harness.nav.calls).toEqual([
      { op: 'push', page, params: { id: 11 } },
      { op: 'push', page, params: { id: 22 } },
    ]);
    // Internal links stay inside the app and must not ask for confirmation.
    expect(harness.links.confirmed).toEqual([]);
  });

  // In the second case linkType is still 'internal' from the defaults; the link only names the
  // kind, and the address itself is carried in infoboothId.
  it.each([
    ['an external link', { linkType: 'external', link: 'https://example.org/x' }, ['https://example.org/x']],
    ['a social-media link, by its id field', { link: '/social-medias', infoboothId: 'https://social.test/me' }, ['https://social.test/me']],
  ])('asks before leaving the app for %s', async (_name, data, confirmed) => {
    const { fixture, harness } = await home([picture(data)]);
    tap(fixture, 0);
    await settle(fixture);
    expect(harness.links.confirmed).toEqual(confirmed);
    expect(harness.links.opened).toEqual(confirmed);
    expect(harness.nav.calls).toEqual([]);
  });

  it('opens nothing when the confirmation is declined', async () => {
    const { fixture, harness } = await home([picture({ linkType: 'external', link: 'https://example.org/x' })]);
    // The fake agrees to leave the app unless told otherwise, so the refusal has to be set before
    // the tap.
    harness.links.answer = false;
    tap(fixture, 0);
    await settle(fixture);
    expect(harness.links.opened).toEqual([]);
  });

  // Each case ends at a different point: an external link with no address returns before the
  // confirmation, while an empty and an unknown internal link find no page. None of them may show
  // a message.
  it.each([
    ['an external link without an address', { linkType: 'external', link: '' }],
    ['an empty internal link', { link: '' }],
    ['an internal link no screen is registered under', { link: '/unknown-place', infoboothId: 3 }],
  ])('does nothing for %s', async (_name, data) => {
    const { fixture, harness } = await home([picture(data)]);
    tap(fixture, 0);
    await settle(fixture);
    expect(harness.links.confirmed).toEqual([]);
    expect(harness.nav.calls).toEqual([]);
    expect(harness.dialogs.shown).toEqual([]);
  });
});
