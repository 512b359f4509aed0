import { type ApplicationConfig } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { APP_SETTINGS, type AppSettings } from '../providers/settings';
import { PAGE_REGISTRY } from '../platform/pages';
import { PAGES } from './pages';

export function appConfig(settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideIonicAngular({ swipeBackEnabled: false, useSetInputAPI: true }),
      provideHttpClient(withFetch()),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: PAGE_REGISTRY, useValue: PAGES },
    ],
  };
}
