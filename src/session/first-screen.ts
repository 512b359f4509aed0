/**
 * The first screen that index.html draws before the app runs (the code screen, the events the
 * stored code opened last time, or the opening picture of the event opened last), and its hand-over
 * to the app's own screen.
 */

/** What a person did on the first screen before the app took over. */
export interface TypedBeforeStart {
  code: string;
  /** GO was tapped, or Enter pressed, and is still to be acted on. */
  go: boolean;
  /** Where the caret was, when the field had the focus. */
  caret: { start: number | null; end: number | null } | null;
  /** The id of the listed event tapped, still to be opened. */
  chosen: string | null;
  /** "Change Account" was tapped, and is still to be acted on. */
  changeAccount: boolean;
}

const FIRST_SCREEN_ID = 'first-screen';
// A screen that never finishes drawing must not keep the first screen over the app for good.
const LONGEST_WAIT_MS = 3000;

function firstScreen(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(FIRST_SCREEN_ID);
}

/** True while the first screen shows the events listed at the last launch. */
export function firstScreenLists(): boolean {
  return firstScreen()?.classList.contains('events') ?? false;
}

/**
 * Hides `page` until it has what it shows (`ready`) and is drawn and shown by the navigation stack,
 * then swaps it for the first screen in one frame and gives what was done there; null when there
 * was no first screen, or when it was dropped meanwhile. Hidden, the page's fields are not there
 * twice for a person or a screen reader while the two overlap.
 */
export async function takeOverFirstScreen(page: HTMLElement, ready: () => boolean = () => true): Promise<TypedBeforeStart | null> {
  const first = firstScreen();
  if (!first) return null;
  page.style.visibility = 'hidden';
  // What the page waits for (a service reply) is its own to time out; it drops the first screen if it fails.
  while (first.isConnected && !ready()) await nextFrame();
  if (first.isConnected) await drawn(page);
  page.style.visibility = '';
  if (!first.isConnected) return null;
  const input = first.querySelector('input');
  const focused = input !== null && document.activeElement === input;
  const typed: TypedBeforeStart = {
    code: input?.value ?? '',
    go: first.dataset['go'] === 'true',
    caret: focused ? { start: input.selectionStart, end: input.selectionEnd } : null,
    chosen: first.dataset['chosen'] ?? null,
    changeAccount: first.dataset['account'] === 'true',
  };
  first.remove();
  return typed;
}

/** Removes the first screen at once, for a start screen that shows something of its own instead. */
export function dropFirstScreen(): void {
  firstScreen()?.remove();
}

/** Resolves once `page` is in the document, past the stack's entering state, with its pictures decoded. */
async function drawn(page: HTMLElement): Promise<void> {
  const end = Date.now() + LONGEST_WAIT_MS;
  const entering = () => !page.isConnected || page.classList.contains('ion-page-invisible');
  while (entering() && Date.now() < end) await nextFrame();
  const pictures = [...page.querySelectorAll('img')].map((img) => (img.decode ? img.decode().catch(() => undefined) : undefined));
  await Promise.race([Promise.all(pictures), new Promise((resolve) => setTimeout(resolve, Math.max(0, end - Date.now())))]);
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16),
  );
}
