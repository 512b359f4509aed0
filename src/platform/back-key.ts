/*
 * Answers the toolkit's `ionBackButton` event with a handler at the stack's priority. start()
 * attaches the listener and asks the device to take the key over from the web view; from then on a
 * press that no higher handler claims ends in goBack().
 */
import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { STACK_BACK_PRIORITY } from './back-priority';
import { Device } from './device';
import { Navigation } from './navigation';

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** The phone's back key: pops the stack, and on a root screen sends the app to the background. */
@Injectable({ providedIn: 'root' })
export class BackKey {
  private readonly navigation = inject(Navigation);
  private readonly device = inject(Device);
  private readonly document = inject(DOCUMENT);

  private readonly destroyRef = inject(DestroyRef);

  start(): void {
    // Registering only offers the handler; goBack() runs if the toolkit picks this priority.
    const listener = (event: Event) => (event as CustomEvent<BackButtonDetail>).detail.register(STACK_BACK_PRIORITY, () => this.goBack());
    this.document.addEventListener('ionBackButton', listener);
    this.destroyRef.onDestroy(() => this.document.removeEventListener('ionBackButton', listener));
    void this.device.takeBackKey();
  }

  async goBack(): Promise<void> {
    if (await this.navigation.canGoBack()) await this.navigation.pop();
    else await this.device.minimize();
  }
}
