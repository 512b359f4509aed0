/*
 * Runs the dialogs service, the link confirmation and the back key handling against real toolkit
 * overlays in the test page. Each case opens an overlay without awaiting its promise, which
 * settles only on closing, then polls the page until the overlay is drawn, presses something and
 * checks both the answer and what is left on screen. The overlays hang on the shared document, so
 * each group removes its leftovers after every case.
 */
import { TestBed } from '@angular/core/testing';
import { closeAboveStack } from './browser-back';
import { Dialogs } from './dialogs';
import { ExternalLinks } from './external-links';
import { PAGE_REGISTRY, type PageRegistry } from './pages';
import { NAV_CONTEXT } from './navigation';
import { OfflineNotice } from '../providers/copies/offline-notice';

// The real toolkit overlays, drawn in the page: what a person sees and presses.

const PAGES = {
  LinkDialog: { load: () => import('../pages/widget/link-dialog/link-dialog').then((m) => m.LinkDialog), address: null },
} as Partial<PageRegistry> as PageRegistry;

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      { provide: PAGE_REGISTRY, useValue: PAGES },
      { provide: NAV_CONTEXT, useValue: { eventId: () => '', levels: new OfflineNotice() } },
    ],
  });
  return TestBed.inject(Dialogs);
}

/** Waits, a frame at a time, for the overlay to be drawn or for it to go. */
async function until<T>(find: () => T | null | undefined, what: string): Promise<T> {
  // Up to 200 tries with 10 ms between them, so roughly two seconds before the wait fails with the
  // name of what it missed.
  for (let i = 0; i < 200; i++) {
    const found = find();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Never saw ${what}`);
}

/**
 * An overlay in the page can still carry `overlay-hidden`, which does not count as shown. `gone`
 * is stricter: it waits until no matching element is left at all.
 */
const shown = (selector: string) => () => document.querySelector<HTMLElement>(`${selector}:not(.overlay-hidden)`);
const gone = (selector: string) => () => !document.querySelector(selector);
const buttonTexts = (overlay: HTMLElement) => [...overlay.querySelectorAll('button')].map((b) => b.textContent!.trim());
const press = (overlay: HTMLElement, text: string) =>
  [...overlay.querySelectorAll('button')].find((b) => b.textContent!.trim() === text)!.click();

describe('Dialogs', () => {
  afterEach(() => document.querySelectorAll('ion-alert, ion-action-sheet, ion-modal').forEach((o) => o.remove()));

  it.each(['Close', 'OK'])('shows the usual alert with its title, its message, "Close" and "OK"; "%s" closes it', async (button) => {
    // Not awaited here: the promise resolves once the alert has closed, and that takes the button
    // press below.
    const closed = setUp().alert('Your request was sent', { title: 'Appoinment' });
    const alert = await until(shown('ion-alert'), 'the alert');
    expect(alert.querySelector('.alert-title')!.textContent).toBe('Appoinment');
    expect(alert.querySelector('.alert-message')!.textContent).toBe('Your request was sent');
    expect(buttonTexts(alert)).toEqual(['Close', 'OK']);
    press(alert, button);
    await expect(closed).resolves.toBeUndefined();
    await until(gone('ion-alert'), 'the alert close');
  });

  it('names an untitled dialog by its message, keeps it open while a button refuses, and answers with the button that closed it', async () => {
    const typed: Record<string, string>[] = [];
    const answer = setUp().choose({
      message: 'Enter the access password',
      inputs: [{ name: 'password', type: 'password', placeholder: 'Password' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Submit', handler: (values) => (typed.push(values), values['password'] !== '') },
      ],
    });
    // The options carry no title or subtitle, so the message becomes the dialog's accessible name,
    // and the placeholder names the input.
    const alert = await until(shown('ion-alert'), 'the prompt');
    const closing: unknown[] = [];
    // The dismiss event fires as closing begins, so an empty list shows that the refused press did
    // not even start it.
    alert.addEventListener('ionAlertWillDismiss', (event) => closing.push(event));
    expect(alert.querySelector('[role="alertdialog"]')!.getAttribute('aria-label')).toBe('Enter the access password');
    expect(alert.querySelector('input')!.getAttribute('aria-label')).toBe('Password');
    press(alert, 'Submit');
    // A timer turn lets the promise callbacks queued by the press run first, so a wrongly started
    // close would already have been recorded.
    await new Promise((resolve) => setTimeout(resolve));
    expect([typed.length, closing.length]).toEqual([1, 0]);
    const input = alert.querySelector('input')!;
    input.value = 'harbour';
    // Setting `value` from code fires no event, and the toolkit takes the typed text from the
    // input event; without it the second Submit would hand over the empty password again.
    input.dispatchEvent(new Event('input'));
    press(alert, 'Submit');
    await expect(answer).resolves.toBe('Submit');
    expect(typed).toEqual([{ password: '' }, { password: 'harbour' }]);
  });

  it('answers an action sheet with the button pressed, after running its handler', async () => {
    const ran: string[] = [];
    const answer = setUp().actionSheet({
      title: 'Picture',
      buttons: [
        { text: 'Camera', handler: () => void ran.push('camera') },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    const sheet = await until(shown('ion-action-sheet'), 'the action sheet');
    expect(buttonTexts(sheet)).toEqual(['Camera', 'Cancel']);
    press(sheet, 'Camera');
    await expect(answer).resolves.toBe('Camera');
    expect(ran).toEqual(['camera']);
  });
});

describe('the open-link confirmation', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.querySelectorAll('ion-modal').forEach((o) => o.remove());
  });

  it.each([
    ['Open link', true, ['https://example.org/']],
    ['Stay here', false, []],
  ])('"%s" closes it and the link opens only after a yes', async (button, opened, expected) => {
    setUp();
    const windows: unknown[] = [];
    // Records the address instead of opening a window, and returns null as a real call may.
    vi.spyOn(window, 'open').mockImplementation((url) => (windows.push(url), null));
    const result = TestBed.inject(ExternalLinks).confirmAndOpen('https://example.org/');
    const modal = await until(shown('ion-modal'), 'the dialog');
    // The toolkit puts the dialog role on an element inside the modal's shadow root, so the label
    // has to be looked up there, while the heading and buttons are in the modal's own content.
    expect(modal.shadowRoot!.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('Leave the app?');
    expect(modal.querySelector('h2')!.textContent).toBe('Leave the app?');
    expect([...modal.querySelectorAll('ion-button')].map((b) => b.textContent!.trim())).toEqual(['Open link', 'Stay here']);
    [...modal.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent!.trim() === button)!.click();
    // The answer is awaited before the recorded windows are compared, so an opening that follows
    // the press has had its chance to happen.
    expect(await result).toBe(opened);
    expect(windows).toEqual(expected);
    await until(gone('ion-modal'), 'the dialog close');
  });
});

describe('the back key over modals', () => {
  afterEach(() => document.querySelectorAll('ion-modal').forEach((o) => o.remove()));

  it('with a modal over a modal, what a browser Back closes first is the top one only', async () => {
    const dialogs = setUp();
    // The css class passed as third argument tells the two modals apart, since both draw the same
    // screen.
    const lower = dialogs.modal('LinkDialog', undefined, 'lower');
    await until(shown('ion-modal.lower'), 'the first modal');
    const upper = dialogs.modal('LinkDialog', undefined, 'upper');
    await until(shown('ion-modal.upper'), 'the second modal');

    // True comes back as soon as a handler has been started; the modal leaves the page later,
    // hence the wait that follows.
    expect(closeAboveStack(document)).toBe(true);
    await until(gone('ion-modal.upper'), 'the top modal close');
    // Closed by the back key, the modal hands over no data, so its promise resolves with
    // undefined.
    await expect(upper).resolves.toBeUndefined();
    expect(document.querySelector('ion-modal.lower:not(.overlay-hidden)')).not.toBeNull();

    expect(closeAboveStack(document)).toBe(true);
    await until(gone('ion-modal.lower'), 'the other modal close');
    await expect(lower).resolves.toBeUndefined();
    // With both modals gone nothing registers above the stack's priority, so the browser's Back is
    // left to the stack.
    expect(closeAboveStack(document)).toBe(false);
  });
});

describe('the back key over a dialog that must stay open', () => {
  afterEach(() => document.querySelectorAll('ion-alert').forEach((o) => o.remove()));

  /** The toolkit's dispatch of the back key: every listener registers, the highest priority runs. */
  function pressBackKey(stack: () => void): void {
    // The stack's handler is seeded at priority 0, so the list is never empty and the reduce below
    // needs no start value. Any handler an overlay registers above 0 wins over it.
    const handlers: { priority: number; handler: () => unknown }[] = [{ priority: 0, handler: stack }];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
      }),
    );
    handlers.reduce((best, h) => (h.priority >= best.priority ? h : best)).handler();
  }

  it('does nothing while the access prompt is open, neither to the prompt nor to the screen beneath; afterwards it reaches the stack again', async () => {
    const dialogs = setUp();
    const popped: string[] = [];
    const answer = dialogs.choose({
      title: 'Login',
      backdropDismiss: false,
      inputs: [{ name: 'password', type: 'password', placeholder: 'Password' }],
      buttons: [{ text: 'Cancel' }, { text: 'Login' }],
    });
    const prompt = await until(shown('ion-alert'), 'the prompt');
    pressBackKey(() => popped.push('stack'));
    // Gives a wrongly started dismissal time to show before the prompt is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(popped).toEqual([]);
    expect(prompt.classList.contains('overlay-hidden')).toBe(false);
    // The browser's Back finds it held too, so the screen's history entry comes back.
    expect(closeAboveStack(document)).toBe(true);

    press(prompt, 'Cancel');
    // The hold is released before the answer resolves, so once this has passed the next press
    // finds only the stack's handler.
    await expect(answer).resolves.toBe('Cancel');
    pressBackKey(() => popped.push('stack'));
    expect(popped).toEqual(['stack']);
  });

  it('closes a dialog that may be dismissed, as the toolkit does', async () => {
    const dialogs = setUp();
    const popped: string[] = [];
    const closed = dialogs.alert('Saved');
    await until(shown('ion-alert'), 'the alert');
    // No hold applies here, because the usual alert leaves `backdropDismiss` at its default of
    // true; the toolkit's own handler closes it and the stack is not reached.
    pressBackKey(() => popped.push('stack'));
    await expect(closed).resolves.toBeUndefined();
    expect(popped).toEqual([]);
  });
});
