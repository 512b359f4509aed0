import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app';
import { appConfig } from './app/app.config';
import { registerIcons } from './app/icons';
import { loadSettings } from './providers/settings';

registerIcons();
loadSettings()
  .then((settings) => bootstrapApplication(MyApp, appConfig(settings)))
  .catch((error: unknown) => console.error(error));
