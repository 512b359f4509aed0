import type { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { LOADING_OVERLAYS, Loader, withOverlay } from './loader';
import { FakeLoader } from '../testing';

/** A loading controller whose overlays record what happened to them. */
function fakeController() {
  const overlays: { presented: number; dismissed: number; removed: boolean }[] = [];
  let release!: () => void;
  const created = new Promise<void>((resolve) => (release = resolve));
  const controller = {
    create: async () => {
      await created;
      const state = { presented: 0, dismissed: 0, removed: false };
      overlays.push(state);
      return {
        present: async () => void state.presented++,
        dismiss: async () => (state.dismissed++, true),
        remove: () => void (state.removed = true),
      };
    },
  };
  return { controller, overlays, finishCreating: release };
}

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

  it('never shows an overlay dismissed before it was built, and leaves no element behind', async () => {
    const { loader, overlays, finishCreating } = setUp();
    const handle = loader.show('Please wait');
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
    expect(loader.shown).toEqual([]);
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
    destroy();
    reply.next('late');
    expect(loader.openCount()).toBe(0);
    expect(handled).toEqual([]);
  });
});
