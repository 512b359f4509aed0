import { bootstrapApplication } from '@angular/platform-browser';
import { isDevMode } from '@angular/core';
import { MyApp } from './app/app';
import { appConfig } from './app/app.config';
import { loadSettings } from './providers/settings';
import { openDeviceStore } from './platform/device-store';
import { STORE_KEYS } from './providers/local-storage';
import { followAppLinks } from './platform/app-links';
import { startEarly } from './app/early-start';
import { readSignInAddress } from './session/sign-in-link';

// Started from a microtask rather than from this module's top level: the browser notes where each
// request comes from, and for a request made by the top level of the bundle the engine first
// reparses the whole bundle to find that place (over 100 ms at a mid-range phone's speed).
queueMicrotask(() => {
  // The full icon set follows in its own chunk, long before any screen that uses it has loaded.
  void import('./app/icons').then((icons) => icons.registerIcons());
  // On a phone the store's keys and the address of a link that opened the app are read before the start.
  Promise.all([loadSettings(), openDeviceStore(STORE_KEYS), followAppLinks()])
    .then(async ([settings, store, links]) => {
      // In the first bundle, not a chunk of its own: on a slow network such a chunk arrived after the
      // start screen had sent the same call itself.
      // Before the stack reads the address: the code goes to the code screen, never into the address bar or history.
      readSignInAddress();
      startEarly(settings, store);
      const appRef = await bootstrapApplication(MyApp, appConfig(settings, store));
      // A link tapped while the app runs opens its screen on the stack, as a shared link does.
      links.openWith((address) =>
        import('./session/shared-links').then(({ SharedLinks }) => appRef.injector.get(SharedLinks).open(address)),
      );
      return appRef;
    })
    .then((appRef) => {
      // Only a production build carries the worker's files.
      if (!isDevMode()) void import('./platform/app-updates').then((updates) => updates.startAppUpdates(appRef));
    })
    .catch((error: unknown) => console.error(error));
});
