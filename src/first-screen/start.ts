import type { StoreKey } from '../providers/local-storage';
import { signInCodeOf, withoutSignInCode } from '../providers/sign-in-code';
import { shownValue, waitsForAccess } from '../providers/store-values';

/*
 * The first screen, drawn by index.html's one inline script so a person sees it and can type a code
 * before the app's scripts have run: the code screen, the events the stored code opened when it was
 * last checked, or the opening picture of the event opened last. Its markup and styles are the app's
 * screens' own, rendered at build time (scripts/first-screen.ts). The app takes over from it once its
 * own screen is drawn (src/session/first-screen.ts); a phone keeps its splash screen up meanwhile, so there
 * it is dropped at once.
 */

/** The store as the first screen reads it, by the store's own keys: the web view's, before the app's facade exists. */
export interface FirstScreenStore {
  getItem(key: StoreKey): string | null;
}

/** The page's address, as the first screen reads and tidies it. */
export interface FirstScreenAddress {
  current(): string;
  replace(address: string): void;
}

/** One event as the start screen stored the list for the next launch. */
interface ListedEvent {
  id?: unknown;
  title?: unknown;
  startDate?: unknown;
  imagePath?: unknown;
}

/**
 * Shows the first screen in `doc` for what the store holds, or removes it when it has nothing to show.
 * The store is reached only here: a browser that keeps none throws on the first touch.
 */
export function startFirstScreen(
  doc: Document,
  store: () => FirstScreenStore,
  phone: boolean,
  address: FirstScreenAddress = pageAddress(doc),
): void {
  const screen = doc.getElementById('first-screen');
  if (!screen) return;
  try {
    if (!phone && drawn(screen, store(), address)) screen.hidden = false;
    else screen.remove();
  } catch {
    // An unreadable store or stored list: the app draws its own screen in its own time.
    screen.remove();
  }
}

function pageAddress(doc: Document): FirstScreenAddress {
  const win = doc.defaultView;
  return {
    current: () => (win ? win.location.pathname + win.location.search + win.location.hash : ''),
    replace: (to) => win?.history.replaceState(win.history.state, '', to),
  };
}

function drawn(screen: HTMLElement, store: FirstScreenStore, address: FirstScreenAddress): boolean {
  const raw = (key: StoreKey) => store.getItem(key) ?? '';
  const shown = (key: StoreKey) => shownValue(store.getItem(key));
  if (shown('unique_code') === '') return drawCodeScreen(screen, address);
  if (shown('eventId') === '') return drawEventList(screen, store.getItem('listedEvents'));
  // A protected event still waiting for its password shows nothing of itself before it.
  if (shown('splashScreen') !== '' && !waitsForAccess(raw))
    return drawOpeningPicture(screen, shown('splashScreen'), store.getItem('splashCopy'));
  return false;
}

/**
 * GO or Enter before the app runs is kept; the app's code screen acts on it when it takes over. A
 * badge's sign-in address fills the field, and leaves the address bar: the app takes the code from the
 * field, as it takes a typed one. (Someone signed in has their code's question asked by the app.)
 */
function drawCodeScreen(screen: HTMLElement, address: FirstScreenAddress): boolean {
  const code = element(screen, '.fs-code');
  const current = address.current();
  const offered = signInCodeOf(current);
  const tidied = withoutSignInCode(current);
  if (offered !== undefined) element<HTMLInputElement>(code, 'input').value = offered;
  if (tidied !== null) address.replace(tidied);
  const go = () => (screen.dataset['go'] = 'true');
  element(code, 'button').addEventListener('click', go);
  element(code, 'input').addEventListener('keyup', (event) => {
    if (event.key === 'Enter') go();
  });
  return true;
}

/**
 * The events the stored code opened when it was last checked; the app checks it again and draws its
 * own list over this one. A tap before then is kept for it, as GO is.
 */
function drawEventList(screen: HTMLElement, stored: string | null): boolean {
  const events: unknown = JSON.parse(stored ?? '[]');
  if (!Array.isArray(events) || events.length === 0) return false;
  const page = element(screen, '.fs-events');
  const list = element(page, '.fs-list');
  const row = element<HTMLTemplateElement>(list, 'template').content.firstElementChild;
  if (!row) return false;
  const thumbnails: [HTMLImageElement, string][] = [];
  for (const event of events as unknown[]) {
    if (event === null || typeof event !== 'object') continue;
    const listed = event as ListedEvent;
    const item = row.cloneNode(true) as HTMLElement;
    item.dataset['event'] = text(listed.id);
    // The row's texts, by the fields its template shows.
    for (const slot of item.querySelectorAll<HTMLElement>('[data-field]')) {
      slot.textContent = text(listed[slot.dataset['field'] as keyof ListedEvent]);
    }
    const picture = item.querySelector('img');
    if (picture && text(listed.imagePath) !== '') {
      thumbnails.push([picture, text(listed.imagePath)]);
      picture.alt = text(listed.title) || 'Event';
    }
    list.append(item);
  }
  // After the first frame: the browser draws some pictures (SVG) on the page's own thread, and the
  // rows' text should not wait for them.
  requestAnimationFrame(() => setTimeout(() => thumbnails.forEach(([picture, src]) => (picture.src = src))));
  // The first choice stands: the app acts on one of them once it has checked the code.
  const undecided = () => screen.dataset['chosen'] === undefined && screen.dataset['account'] === undefined;
  const choose = (event: Event) => {
    const item = (event.target as Element).closest<HTMLElement>('.fs-row');
    if (item === null || !undecided()) return;
    event.preventDefault();
    item.classList.add('chosen');
    screen.dataset['chosen'] = item.dataset['event'];
  };
  list.addEventListener('click', choose);
  list.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') choose(event);
  });
  element(page, '.fs-bar button').addEventListener('click', () => {
    if (undecided()) screen.dataset['account'] = 'true';
  });
  screen.classList.add('events');
  return true;
}

/**
 * The event opened last reopens at launch; its picture shows while its settings load, from the copy
 * the last launch kept of it when there is one of this picture (src/session/picture-copy.ts).
 */
function drawOpeningPicture(screen: HTMLElement, src: string, stored: string | null): boolean {
  element<HTMLImageElement>(element(screen, '.fs-opening'), 'img').src = keptCopy(stored, src) ?? src;
  screen.classList.add('picture');
  return true;
}

/** The kept copy's data address, when the copy is one of the picture at `src`. */
function keptCopy(stored: string | null, src: string): string | null {
  try {
    const copy: unknown = JSON.parse(stored ?? 'null');
    if (copy === null || typeof copy !== 'object') return null;
    const { src: of, data } = copy as { src?: unknown; data?: unknown };
    return of === src && String(data).startsWith('data:image/') ? String(data) : null;
  } catch {
    return null;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The element the rendered markup always has; its absence is a build fault, and drops the first screen. */
function element<T extends Element = HTMLElement>(within: ParentNode, selector: string): T {
  const found = within.querySelector<T & Element>(selector);
  if (!found) throw new Error(`The first screen has no ${selector}`);
  return found as T;
}
