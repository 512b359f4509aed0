/*
 * Exercises the loading overlay's life from both ends. The Loader tests use a fake controller that
 * holds creation back until released, so a dismissal can land before or after the overlay exists,
 * and counters show what each overlay went through. The withOverlay tests use a fake loader and
 * hand-driven subjects to check the order between closing the overlay and handling the reply.
 * Since Loader works through promises that show() doesn't return, its tests flush pending work
 * before they assert.
 */
import type { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { LOADING_OVERLAYS, Loader, withOverlay } from './loader';
import { FakeLoader } from '../testing';

/** A loading controller whose overlays record what happened to them. */
function fakeController() {
  // An entry is added once creation is released, so an index here follows the order in which
  // overlays were built.
  const overlays: { presented: number; dismissed: number; removed: boolean }[] = [];
  const options: { message?: string; cssClass?: string | string[] }[] = [];
  const elements: { style: { top: string } }[] = [];
  // The promise executor runs synchronously, so this is assigned before the function returns it as
  // finishCreating.
  let release!: () => void;
  const created = new Promise<void>((resolve) => (release = resolve));
  const controller = {
    create: async (given: { message?: string; cssClass?: string | string[] }) => {
      options.push(given);
      // Holds every create call until finishCreating runs; calls made after that pass straight
      // through.
      await created;
      const state = { presented: 0, dismissed: 0, removed: false };
      overlays.push(state);
      const element = { style: { top: '' } };
      elements.push(element);
      return {
        style: element.style,
        present: async () => void state.presented++,
        dismiss: async () => (state.dismissed++, true),
        remove: () => void (state.removed = true),
      };
    },
  };
  return { controller, overlays, options, elements, finishCreating: release };
}

/**
 * Lets the promise chain inside show() run to its end; the final timer fires after the microtasks
 * queued before it.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve));
}

describe('Loader', () => {
  function setUp() {
    const fake = fakeController();
    TestBed.configureTestingModule({ providers: [{ provide: LOADING_OVERLAYS, useValue: async () => fake.controller }] });
    return { loader: TestBed.inject(Loader), ...fake };
  }

  it('shows the overlay and closes it once, however often dismiss is called', async () => {
    const { loader, overlays, finishCreating } = setUp();
    const handle = loader.show('Please wait...');
    finishCreating();
    await flush();
    handle.dismiss();
    handle.dismiss();
    await flush();
    expect(overlays).toEqual([{ presented: 1, dismissed: 1, removed: false }]);
  });

  it("leaves the top screen's header free and holds no focus captive, so Back and the menus stay usable", async () => {
    // The hidden first page has the taller header, so picking the wrong page would not give the
    // expected 56px.
    document.body.innerHTML = `
      <ion-nav>
        <div class="ion-page ion-page-hidden"><ion-header style="display:block;height:120px"></ion-header></div>
        <div class="ion-page"><ion-header></ion-header></div>
      </ion-nav>`;
    const header = document.querySelectorAll('ion-header')[1];
    // The fixed bottom of 56.4 is rounded by headerBottom, giving a top of 56px.
    vi.spyOn(header, 'getBoundingClientRect').mockReturnValue({ bottom: 56.4 } as DOMRect);
    const { loader, options, elements, finishCreating } = setUp();
    loader.show('Please wait...');
    finishCreating();
    await flush();
    expect(options[0].cssClass).toContain('ion-disable-focus-trap');
    expect(elements[0].style.top).toBe('56px');
    document.body.innerHTML = '';
  });

  it('cancel closes every open overlay at once and stops the loads under them; a later overlay shows', async () => {
    const { loader, overlays, finishCreating } = setUp();
    const reply = new Subject<string>();
    const handled: string[] = [];
    const destroyRef = { onDestroy: () => () => undefined } as unknown as DestroyRef;
    // This subscription opens the first overlay through withOverlay, and the direct show() opens
    // the second.
    reply.pipe(withOverlay(loader, destroyRef)).subscribe((value) => handled.push(value));
    loader.show('Please wait');
    finishCreating();
    await flush();
    // The subscription ends first and closes its own overlay; the loop then closes the rest. A
    // repeated dismissal returns early, so both counts stay at 1.
    loader.cancel();
    reply.next('late');
    await flush();
    expect(handled).toEqual([]);
    expect(overlays.map((o) => o.dismissed)).toEqual([1, 1]);
    loader.show('Please wait');
    await flush();
    expect(overlays[2]).toEqual({ presented: 1, dismissed: 0, removed: false });
  });

  it('never shows an overlay dismissed before it was built, and leaves no element behind', async () => {
    const { loader, overlays, finishCreating } = setUp();
    const handle = loader.show('Please wait');
    // No overlay exists yet, so this only sets the flag that the creation step reads later to
    // remove the element.
    handle.dismiss();
    finishCreating();
    await flush();
    handle.dismiss();
    expect(overlays).toEqual([{ presented: 0, dismissed: 0, removed: true }]);
  });
});

describe('withOverlay', () => {
  function setUpOperator() {
    const loader = new FakeLoader();
    let destroy!: () => void;
    // Captures the callback takeUntilDestroyed registers, so a test can destroy the screen
    // whenever it wants.
    const destroyRef = { onDestroy: (fn: () => void) => ((destroy = fn), () => undefined) } as unknown as DestroyRef;
    return { loader, destroyRef, destroy: () => destroy() };
  }

  it.each([
    ['a reply', (s: Subject<string>) => s.next('reply')],
    ['a failure', (s: Subject<string>) => s.error(new Error('offline'))],
  ])('closes the overlay before %s is handled', (_name, answer) => {
    const { loader, destroyRef } = setUpOperator();
    const reply = new Subject<string>();
    const request = reply.pipe(withOverlay(loader as unknown as Loader, destroyRef, 'Please wait'));
    // Building the pipe shows nothing; the overlay opens on subscription because the operator
    // defers its work.
    expect(loader.shown).toEqual([]);
    // Counts open overlays from inside the handlers, so a 0 proves the overlay closed before the
    // handler ran.
    const openWhileHandled: number[] = [];
    request.subscribe({ next: () => openWhileHandled.push(loader.openCount()), error: () => openWhileHandled.push(loader.openCount()) });
    expect(loader.texts()).toEqual(['Please wait']);
    answer(reply);
    expect(openWhileHandled).toEqual([0]);
  });

  it('closes the overlay and ignores the reply when the screen goes first', () => {
    const { loader, destroyRef, destroy } = setUpOperator();
    const reply = new Subject<string>();
    const handled: string[] = [];
    reply.pipe(withOverlay(loader as unknown as Loader, destroyRef)).subscribe((value) => handled.push(value));
    // Destroying completes the stream, and finalize closes the overlay although no reply has come.
    destroy();
    reply.next('late');
    expect(loader.openCount()).toBe(0);
    expect(handled).toEqual([]);
  });
});
