/*
 * Runs the first screen's script on markup built from the app's real templates, then checks what
 * is shown and which taps are kept for the app. The start helper puts the markup in the page,
 * backs the store with a plain object and returns the element, or null once it is gone. Results
 * are read from that element: its classes tell which screen shows, and its dataset holds the
 * waiting choice.
 */
import code from '../pages/home/verify-unique-code.html' with { loader: 'text' };
import events from '../pages/events/events.html' with { loader: 'text' };
import opening from '../pages/home/opening-screen.html' with { loader: 'text' };
import type { StoreKey } from '../providers/local-storage';
import { firstScreenMarkup } from './markup';
import { startFirstScreen, type FirstScreenAddress, type FirstScreenStore } from './start';

const COPY = 'data:image/webp;base64,AAAA';
/**
 * Two of the four entries are usable; null and the string must be passed over. The ids come as a
 * number and as text, and the second event has no picture.
 */
const LISTED = JSON.stringify([
  { id: 7, title: 'Harbourside Summit', startDate: '2027-05-12', imagePath: 'pictures/7.png' },
  null,
  'not an event',
  { id: '9', title: 'Partner Forum', startDate: '2027-09-20' },
]);

/** The page's address, with the addresses it was replaced by. */
function pageAt(address: string): FirstScreenAddress & { replaced: string[] } {
  const replaced: string[] = [];
  // After a replacement, current answers the newest address, as a browser would, while replaced
  // keeps them all in order.
  return { replaced, current: () => replaced.at(-1) ?? address, replace: (to) => void replaced.push(to) };
}

/** The first screen as the build renders it into index.html, started on `store`. */
function start(store: Partial<Record<StoreKey, string>> = {}, phone = false, address = pageAt('/')): HTMLElement | null {
  document.body.insertAdjacentHTML('beforeend', firstScreenMarkup({ code, events, opening }));
  // A key that is not set answers null, as the browser's own storage does.
  const backend: FirstScreenStore = { getItem: (key) => store[key] ?? null };
  startFirstScreen(document, () => backend, phone, address);
  return document.getElementById('first-screen');
}

function shown(screen: HTMLElement | null): HTMLElement {
  expect(screen?.isConnected).toBe(true);
  expect(screen!.hidden).toBe(false);
  return screen!;
}

function button(within: Element, name: string): HTMLElement {
  // Where the DOM lacks checkVisibility the call gives undefined, which is not false, so the
  // button still counts as visible.
  const found = [...within.querySelectorAll<HTMLElement>('button, [role=button]')].find(
    (b) => b.textContent?.trim() === name && b.checkVisibility?.() !== false,
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

function rows(screen: HTMLElement): HTMLElement[] {
  // The pattern row is not counted: it sits in the template's content, which querySelectorAll does
  // not enter.
  return [...screen.querySelectorAll<HTMLElement>('.fs-list > .fs-row')];
}

/**
 * At 60 frames a second a frame lasts about 17 ms, so 60 ms spans at least three.
 */
const frames = () => new Promise((resolve) => setTimeout(resolve, 60));

describe('the first screen script', () => {
  // The tests share one document and getElementById answers the first match, so an element left
  // behind would be read by the next test.
  afterEach(() => document.getElementById('first-screen')?.remove());

  // Web storage keeps text, so a missing value written to it can come back as the word "null" or
  // "undefined". Both must read as no code, even beside a stored event id.
  it.each([
    ['no code', {}],
    ['a code stored as "null"', { unique_code: 'null' }],
    ['a code stored as "undefined"', { unique_code: 'undefined', eventId: '3' }],
  ])('with %s it shows the code screen, and keeps GO and Enter for the app', (_, store) => {
    const screen = shown(start(store));
    // The code screen has no class of its own, unlike the event list and the picture.
    expect(screen.className).toBe('');
    expect(screen.querySelector('.fs-code h1')?.textContent).toBe('Enter Unique Code');
    const input = screen.querySelector<HTMLInputElement>('input[aria-label="Unique code"]')!;
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true }));
    expect(screen.dataset['go']).toBeUndefined();
    button(screen, 'GO').click();
    expect(screen.dataset['go']).toBe('true');

    // Cleared so that the next check proves Enter sets it, not the click before.
    delete screen.dataset['go'];
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(screen.dataset['go']).toBe('true');
  });

  describe("a badge's sign-in address", () => {
    const field = (screen: HTMLElement) => screen.querySelector<HTMLInputElement>('input[aria-label="Unique code"]')!;

    it('fills the field, waits for GO, and leaves the address bar', () => {
      // The value decodes to "DEMO 2027" with a blank at both ends. The outer blanks are trimmed,
      // the inner one stays, and lang survives in the address.
      const at = pageAt('/?code=%20DEMO%202027%20&lang=en');
      const screen = shown(start({}, false, at));
      expect(field(screen).value).toBe('DEMO 2027');
      expect(screen.dataset['go']).toBeUndefined();
      expect(at.replaced).toEqual(['/?lang=en']);
    });

    // The second case decodes to a carriage return and line feed inside the code; the third trims
    // to nothing.
    it.each([
      ['an absurd length', '/?code=' + 'A'.repeat(300)],
      ['a control character', '/?code=DE%0D%0AMO'],
      ['blanks only', '/?code=%20%20'],
    ])('with %s shows the field empty, and still leaves the address bar', (_, address) => {
      const at = pageAt(address);
      expect(field(shown(start({}, false, at))).value).toBe('');
      expect(at.replaced).toEqual(['/']);
    });

    it('for someone signed in leaves the address to the app, which asks before replacing their code', () => {
      const at = pageAt('/?code=OTHER');
      const screen = shown(start({ unique_code: 'DEMO 1', listedEvents: LISTED }, false, at));
      expect(screen.classList.contains('events')).toBe(true);
      // With no replacement made, the code is still in the address when the app reads it.
      expect(at.replaced).toEqual([]);
    });
  });

  it('on a phone leaves the screen to the splash screen', () => {
    expect(start({}, true)).toBeNull();
  });

  it('lists the events the code opened last time, pictures after the first frame, and keeps the first tap', async () => {
    const screen = shown(start({ unique_code: 'DEMO 1', listedEvents: LISTED }));
    expect(screen.classList.contains('events')).toBe(true);
    const listed = rows(screen);
    // Dataset values are text, so the numeric id 7 reads back as '7'.
    expect(listed.map((row) => [row.dataset['event'], row.querySelector('h2')?.textContent, row.querySelector('p')?.textContent])).toEqual([
      ['7', 'Harbourside Summit', '2027-05-12'],
      ['9', 'Partner Forum', '2027-09-20'],
    ]);
    const [first, second] = listed.map((row) => row.querySelector('img')!);
    expect(first.getAttribute('src')).toBeNull();
    await frames();
    expect([first.getAttribute('src'), first.alt]).toEqual(['pictures/7.png', 'Harbourside Summit']);
    // Without an imagePath the row gets neither source nor text alternative, even after the wait.
    expect([second.getAttribute('src'), second.alt]).toEqual([null, '']);

    // The click lands on the heading, so the script has to find the row from an element inside it.
    listed[1].querySelector('h2')!.click();
    expect(screen.dataset['chosen']).toBe('9');
    expect(listed[1].classList.contains('chosen')).toBe(true);
    // The first choice stands, against another row and against "Change Account".
    listed[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    button(screen, 'Change Account').click();
    expect(screen.dataset['chosen']).toBe('9');
    expect(screen.dataset['account']).toBeUndefined();
    expect(listed[0].classList.contains('chosen')).toBe(false);
  });

  it('keeps "Change Account" tapped before an event', () => {
    const screen = shown(start({ unique_code: 'DEMO 1', listedEvents: LISTED }));
    button(screen, 'Change Account').click();
    // Rows are div elements, for which the browser makes no click out of a key, so the key event
    // is sent itself. Coming second, it must leave chosen unset.
    rows(screen)[0].dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(screen.dataset['account']).toBe('true');
    expect(screen.dataset['chosen']).toBeUndefined();
  });

  it.each([
    ['an opening picture kept from the last launch', { splashCopy: JSON.stringify({ src: 'open.png', data: COPY }) }, COPY],
    ['a kept copy of another picture', { splashCopy: JSON.stringify({ src: 'old.png', data: COPY }) }, 'open.png'],
    ['a kept copy that is not a picture', { splashCopy: JSON.stringify({ src: 'open.png', data: 'javascript:0' }) }, 'open.png'],
    ['an unreadable copy', { splashCopy: '{' }, 'open.png'],
    ['no copy, a protected event already opened', { isProtected: 'true', HaveAccess: 'true' }, 'open.png'],
  ])('for the event opened last shows its picture: %s', (_, store, src) => {
    // The case's keys are added to a code, an open event and its picture. A kept copy counts when
    // its src equals splashScreen and its data is a picture: old.png against open.png fails, so
    // the picture's own address is expected.
    const screen = shown(start({ unique_code: 'DEMO 1', eventId: '4', splashScreen: 'open.png', ...store }));
    expect(screen.classList.contains('picture')).toBe(true);
    expect(screen.querySelector('.fs-opening img')?.getAttribute('src')).toBe(src);
  });

  // In the last case HaveAccess is empty; with 'true' in the table above, the same protected event
  // shows its picture.
  it.each([
    ['a stored list that is empty', { listedEvents: '[]' }],
    ['a stored list that is unreadable', { listedEvents: '[{' }],
    ['a stored list that is no list', { listedEvents: '{"id":1}' }],
    ['no stored list', {}],
    ['an open event without a picture', { eventId: '4', splashScreen: 'undefined' }],
    ['a protected event still waiting for its password', { eventId: '4', splashScreen: 'open.png', isProtected: 'true', HaveAccess: '' }],
  ])('shows nothing with a code and %s', (_, store) => {
    expect(start({ unique_code: 'DEMO 1', ...store })).toBeNull();
  });

  it('shows nothing when the browser keeps no store', () => {
    document.body.insertAdjacentHTML('beforeend', firstScreenMarkup({ code, events, opening }));
    // Called directly because the start helper hands over a store that works. Here asking for the
    // store throws, as a browser does when storage is denied, and the script must remove its
    // element instead of failing.
    startFirstScreen(
      document,
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
      false,
    );
    expect(document.getElementById('first-screen')).toBeNull();
  });
});
