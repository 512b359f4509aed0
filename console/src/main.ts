/*
 * Starts the console from its root component and configuration, logging a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { ConsoleApp } from './app/app';
import { consoleConfig } from './app/app.config';

bootstrapApplication(ConsoleApp, consoleConfig).catch((error: unknown) => console.error(error));
