import { createEnvironmentInjector, type ApplicationRef, type EnvironmentInjector } from '@angular/core';
import { SwUpdate, provideServiceWorker, type VersionEvent } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { toastController } from '@ionic/core/components';
import { filter, take, type Observable } from 'rxjs';
import { defined } from './overlays';

// Loaded after the first screen has shown: nothing here is needed to start, and the first bundle
// carries none of it.

/** The script the browser registers: Angular's worker behind the app's own fetch listener. */
export const WORKER_SCRIPT = 'sw.js';

/**
 * How long after the start the worker is registered: once installed it fetches every chunk of the
 * app at once, which must not compete with the first screen's own chunks on a slow network.
 */
export const REGISTER_AFTER_MS = 4000;

/** How often, while the app stays open, the worker is asked whether a new version was published. */
export const UPDATE_CHECK_MS = 30 * 60 * 1000;

type Toasts = Pick<typeof toastController, 'create'>;

/**
 * Installs the web app's worker, so the app starts again without a network, and offers a new
 * version once it has been fetched in full. Nothing is applied mid-use: the person chooses when to
 * reload. A phone's web view loads the app from its own files and needs no worker.
 */
export function startAppUpdates(appRef: ApplicationRef): void {
  if (!('serviceWorker' in navigator) || Capacitor.isNativePlatform()) return;
  const container = navigator.serviceWorker;
  const injector = createEnvironmentInjector(
    [provideServiceWorker(WORKER_SCRIPT, { enabled: true })],
    appRef.injector as EnvironmentInjector,
  );
  const updates = injector.get(SwUpdate);
  container.addEventListener('controllerchange', () => {
    // A worker that takes control of an open page waits for a first request before it caches the
    // app; this tells it to start at once (Angular's own registration does the same).
    container.controller?.postMessage({ action: 'INITIALIZE' });
    // This start read the settings before the worker was there; read through it once, so it keeps
    // them for a start without a network.
    void fetch('settings.json', { credentials: 'same-origin' }).catch(() => undefined);
  });
  setTimeout(() => {
    container.register(WORKER_SCRIPT).catch((error: unknown) => console.warn('The app cannot be installed for offline use', error));
  }, REGISTER_AFTER_MS);
  offerUpdates(updates.versionUpdates, toastOverlays, () => location.reload());
  const check = () => void updates.checkForUpdate().catch(() => false);
  setInterval(check, UPDATE_CHECK_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
}

const toastOverlays = () => defined(import('@ionic/core/components/ion-toast.js'), toastController);

/** Shows the offer once, when the first new version is ready; "Reload" starts it. */
export function offerUpdates(versions: Observable<VersionEvent>, toasts: () => Promise<Toasts>, reload: () => void): void {
  versions
    .pipe(
      filter((event) => event.type === 'VERSION_READY'),
      take(1),
    )
    .subscribe(() => {
      void toasts()
        .then((controller) =>
          controller.create({
            message: 'A new version is ready',
            position: 'bottom',
            // The event's own colour pair, so the button keeps its contrast in both themes.
            color: 'primary',
            buttons: [
              { text: 'Reload', handler: reload },
              { text: 'Later', role: 'cancel' },
            ],
          }),
        )
        .then((toast) => toast.present())
        .catch(() => undefined);
    });
}
