/*
 * Feeds hand-made service worker events through a Subject into offerUpdates and checks which
 * toasts come out and when a reload is asked for. The fake controller records a toast's options
 * when it is presented, so `shown` holds what a person would have seen. Because the offer travels
 * through promises, each case flushes them before looking at that list.
 */
import { Subject } from 'rxjs';
import type { VersionEvent } from '@angular/service-worker';
import { offerUpdates } from './app-updates';

interface ToastOptions {
  message: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

function fakeToasts() {
  const shown: ToastOptions[] = [];
  const controller = {
    // Recording happens in present(), not in create(), so a toast that is built but never
    // presented leaves the list empty.
    create: async (options: ToastOptions) => ({ present: async () => void shown.push(options) }),
  };
  return { shown, toasts: async () => controller as never };
}

async function flush() {
  // Each await lets one round of queued promise callbacks run; ten rounds outlast the short chain
  // from loading the controller to presenting the toast, without timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const ready: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash: 'b' },
};

describe('offerUpdates', () => {
  it('offers a ready version once, and reloads only when the person asks', async () => {
    const versions = new Subject<VersionEvent>();
    const { shown, toasts } = fakeToasts();
    const reload = vi.fn();
    offerUpdates(versions, toasts, reload);

    versions.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    versions.next({ type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'a' } });
    await flush();
    expect(shown).toEqual([]);

    versions.next(ready);
    // Another ready version, "c" after "b", must not bring a second toast: the subscription ends
    // with the first ready event.
    versions.next({ ...ready, latestVersion: { hash: 'c' } });
    await flush();
    expect(shown.map((t) => t.message)).toEqual(['A new version is ready']);
    expect(reload).not.toHaveBeenCalled();

    const buttons = shown[0].buttons;
    expect(buttons.map((b) => b.text)).toEqual(['Reload', 'Later']);
    buttons.find((b) => b.text === 'Later')?.handler?.();
    expect(reload).not.toHaveBeenCalled();
    buttons.find((b) => b.text === 'Reload')?.handler?.();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('says nothing when a download of a new version fails', async () => {
    const versions = new Subject<VersionEvent>();
    const { shown, toasts } = fakeToasts();
    offerUpdates(versions, toasts, vi.fn());
    versions.next({ type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'b' }, error: 'offline' });
    await flush();
    expect(shown).toEqual([]);
  });
});
