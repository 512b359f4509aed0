/*
 * Checks the hand-over from the first screen to the app's page, using real elements in the test
 * document. A test draws a first screen, adds a page still in its entering state, starts
 * takeOverFirstScreen, and then changes the one condition it is waiting on: the page's class, the
 * ready callback, the clock, or the first screen's own presence. The result is the record of what
 * was typed and tapped, or null when there is nothing to take over.
 */
import { drawFirstScreen, drawListingFirstScreen } from '../testing';
import { dropFirstScreen, takeOverFirstScreen } from './first-screen';

/**
 * ion-page-invisible is the class the hand-over waits to see removed; the page must also be in the
 * document, or it counts as still entering.
 */
function enteringPage(): HTMLElement {
  const page = document.createElement('div');
  page.className = 'ion-page ion-page-invisible';
  document.body.append(page);
  return page;
}

describe('the first screen', () => {
  // The document is shared between tests, and a leftover first screen would be found by its id in
  // the next one.
  afterEach(() => {
    document.getElementById('first-screen')?.remove();
    document.body.querySelectorAll('.ion-page').forEach((page) => page.remove());
  });

  it('without one, the app screen is left alone', async () => {
    const page = enteringPage();
    expect(await takeOverFirstScreen(page)).toBeNull();
    expect(page.style.visibility).toBe('');
  });

  it('stays until the app screen is shown, then gives way in one step with what was typed and tapped', async () => {
    const first = drawFirstScreen('DEMO 1', true);
    const input = first.querySelector('input')!;
    // The caret is reported only when the field is the active element, so focus is needed for the
    // { start: 2, end: 4 } expected below.
    input.focus();
    input.setSelectionRange(2, 4);
    const page = enteringPage();
    let taken: unknown;
    // Storing the result in taken lets the test see that the promise is still pending without
    // awaiting it.
    const handover = takeOverFirstScreen(page).then((typed) => (taken = typed));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Both on the page at once would show one field to a person and two to a screen reader.
    expect(taken).toBeUndefined();
    expect(page.style.visibility).toBe('hidden');
    expect(first.isConnected).toBe(true);

    page.classList.remove('ion-page-invisible');
    await handover;
    expect(taken).toEqual({ code: 'DEMO 1', go: true, caret: { start: 2, end: 4 }, chosen: null, changeAccount: false });
    expect(first.isConnected).toBe(false);
    expect(page.style.visibility).toBe('');
  });

  it('gives way after a while to a screen that never finishes appearing', async () => {
    vi.useFakeTimers();
    try {
      const first = drawFirstScreen();
      const handover = takeOverFirstScreen(enteringPage());
      // Just past the 3000 ms limit: the page keeps its entering class throughout, so only the
      // deadline can end the wait.
      await vi.advanceTimersByTimeAsync(3100);
      expect(await handover).toEqual({ code: '', go: false, caret: null, chosen: null, changeAccount: false });
      expect(first.isConnected).toBe(false);
    } finally {
      // In finally, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('first waits for what the page shows, however long, then gives the event tapped on the list', async () => {
    vi.useFakeTimers();
    try {
      const first = drawListingFirstScreen({ chosen: '8' });
      const page = enteringPage();
      // The page already counts as shown, which leaves ready() as the only thing holding the
      // hand-over back.
      page.classList.remove('ion-page-invisible');
      let ready = false;
      const handover = takeOverFirstScreen(page, () => ready);
      // Longer than a screen that never appears is given: the page's own reply decides here.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(first.isConnected).toBe(true);
      ready = true;
      // ready() is polled once per frame, so a few frames must pass before the change is noticed.
      await vi.advanceTimersByTimeAsync(50);
      expect(await handover).toMatchObject({ chosen: '8', changeAccount: false });
      expect(first.isConnected).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives nothing and shows the page when the first screen is dropped while the page waits', async () => {
    drawListingFirstScreen({ account: true });
    const page = enteringPage();
    const handover = takeOverFirstScreen(page, () => false);
    // Hiding happens before the first await, so it is already visible here without waiting.
    expect(page.style.visibility).toBe('hidden');
    dropFirstScreen();
    // Null even though an account tap was drawn: once the first screen is gone, nothing done on it
    // is acted on.
    expect(await handover).toBeNull();
    expect(page.style.visibility).toBe('');
  });

  it('is dropped at once by a start screen that shows something of its own', () => {
    const first = drawFirstScreen();
    dropFirstScreen();
    expect(first.isConnected).toBe(false);
    expect(() => dropFirstScreen()).not.toThrow();
  });
});
