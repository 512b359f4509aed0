import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app';
import { appConfig } from './app/app.config';
import { loadSettings } from './providers/settings';

// The full icon set follows in its own chunk, long before any screen that uses it has loaded.
void import('./app/icons').then((icons) => icons.registerIcons());
loadSettings()
  .then((settings) => bootstrapApplication(MyApp, appConfig(settings)))
  .catch((error: unknown) => console.error(error));
