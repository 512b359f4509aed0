import { type ApplicationConfig } from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideRouter, withComponentInputBinding, withRouterConfig } from '@angular/router';
import { routes } from './app.routes';
import { sessionEndInterceptor, writeTokenInterceptor } from './services/session';

export const consoleConfig: ApplicationConfig = {
  providers: [
    // Every page of an event reads the event's id from the address as an input of its own.
    provideRouter(routes, withComponentInputBinding(), withRouterConfig({ paramsInheritanceStrategy: 'always' })),
    provideHttpClient(withFetch(), withInterceptors([writeTokenInterceptor, sessionEndInterceptor])),
  ],
};
