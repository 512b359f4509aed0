import { type ApplicationConfig } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonic } from './ionic';
import { APP_SETTINGS, type AppSettings } from '../providers/settings';
import { PAGE_REGISTRY } from '../platform/pages';
import { PAGES } from './pages';

export function appConfig(settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideIonic({ swipeBackEnabled: false }),
      provideHttpClient(withFetch()),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: PAGE_REGISTRY, useValue: PAGES },
    ],
  };
}
