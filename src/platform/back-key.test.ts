/*
 * Drives the back key service through real `ionBackButton` events on the document, with fakes in
 * place of the navigation stack and the device. The helper plays the toolkit's part: it collects
 * the registered handlers, runs the winner and returns the priorities, so a case can check both
 * the registration and its effect.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDevice, FakeNavigation } from '../testing/fakes';
import { BackKey } from './back-key';
import { STACK_BACK_PRIORITY } from './back-priority';
import { Device } from './device';
import { Navigation } from './navigation';

/** The toolkit's back key event as it dispatches it: every listener registers, the highest priority runs. */
async function pressBackKey(): Promise<number[]> {
  const handlers: { priority: number; handler: () => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
    }),
  );
  // With no listener the list is empty, so the reduce yields its undefined start value and the
  // optional call below does nothing. Among equal priorities the later registration wins.
  const top = handlers.reduce((best, h) => (h.priority >= best.priority ? h : best), handlers[0]);
  // Awaiting the handler lets the pop or the minimise finish before the next press.
  await top?.handler();
  return handlers.map((h) => h.priority);
}

describe('BackKey', () => {
  let nav: FakeNavigation;
  let device: FakeDevice;

  beforeEach(() => {
    nav = new FakeNavigation();
    device = new FakeDevice();
    TestBed.configureTestingModule({
      providers: [
        { provide: Navigation, useValue: nav },
        { provide: Device, useValue: device },
      ],
    });
    TestBed.inject(BackKey).start();
  });

  it('takes the key from the web view and registers below the menus and overlays', async () => {
    expect(device.backKeyTaken).toBe(true);
    await nav.setRoot('HomePage');
    expect(await pressBackKey()).toContain(STACK_BACK_PRIORITY);
    expect(STACK_BACK_PRIORITY).toBeLessThan(99);
  });

  it('pops the stack one screen at a time, then minimises the app on the root', async () => {
    await nav.setRoot('HomePage');
    await nav.push('AttendeesPage');
    await nav.push('AttendeesDetailPage', { id: 4 });
    await pressBackKey();
    await pressBackKey();
    expect(nav.stack.map((s) => s.page)).toEqual(['HomePage']);
    expect(device.minimized).toBe(0);
    // Two presses have taken three screens down to the root, so this third one finds nothing to
    // pop and minimises instead: two pops and one minimise in all.
    await pressBackKey();
    expect(nav.stack.map((s) => s.page)).toEqual(['HomePage']);
    expect(nav.calls.filter((c) => c.op === 'pop')).toHaveLength(2);
    expect(device.minimized).toBe(1);
  });
});
