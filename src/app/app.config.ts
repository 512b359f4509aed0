import { inject, type ApplicationConfig } from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideIonic } from './ionic';
import { APP_SETTINGS, type AppSettings } from '../providers/settings';
import { KEY_VALUE_BACKEND, type KeyValueBackend } from '../providers/local-storage';
import { PAGE_REGISTRY } from '../platform/pages';
import { NAV_CONTEXT } from '../platform/navigation';
import { LocalStorage } from '../providers/local-storage';
import { OfflineNotice } from '../providers/copies/offline-notice';
import { PAGES } from './pages';
import { earlyReplies } from '../providers/early-replies';

/** The store's backend is opened before the start, so the store can answer its callers at once. */
export function appConfig(settings: AppSettings, store: KeyValueBackend): ApplicationConfig {
  return {
    providers: [
      // The back key arrives as the document's `backbutton` event, which only a phone fires; handled
      // everywhere, so one path serves Android and the browser journeys that stand in for it.
      provideIonic({ swipeBackEnabled: false, hardwareBackButton: true }),
      provideHttpClient(withFetch(), withInterceptors([earlyReplies])),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: KEY_VALUE_BACKEND, useValue: store },
      { provide: PAGE_REGISTRY, useValue: PAGES },
      {
        provide: NAV_CONTEXT,
        useFactory: () => {
          const store = inject(LocalStorage);
          return { eventId: () => store.get('eventId'), levels: inject(OfflineNotice) };
        },
      },
    ],
  };
}
