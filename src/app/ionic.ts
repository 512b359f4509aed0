import { DOCUMENT } from '@angular/common';
import {
  Directive,
  ElementRef,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { ScreenDelegate } from '../platform/screen-delegate';

/**
 * Starts the toolkit. Its own Angular set-up goes through its package index, which would bring the
 * router, the forms layer and every value accessor into the first bundle; this app needs none of
 * them to start, and the screens that do use them load them with their own chunks.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // The components are the custom-elements build: drawn when defined, with no hydration pass to wait for.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

defineNav();

/** The shell's navigation stack: an `ion-nav` whose screens are Angular components. */
@Directive({ selector: 'ion-nav' })
export class IonNavStack {
  constructor() {
    const nav = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;
    nav.delegate = inject(ScreenDelegate).create(inject(Injector));
    // Going back is the header's job; the edge swipe stays off.
    nav.swipeGesture = false;
  }
}
