import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * Whether the app is in front of the person. A phone's web view reports the app going to the
 * background (and coming back) as the page's visibility, as a browser tab does.
 */
@Injectable({ providedIn: 'root' })
export class AppVisibility {
  private readonly document = inject(DOCUMENT);

  /** Calls `changed(true)` when the app comes back to the front, `changed(false)` when it leaves it. */
  watch(changed: (visible: boolean) => void): () => void {
    const handler = () => changed(this.document.visibilityState !== 'hidden');
    this.document.addEventListener('visibilitychange', handler);
    return () => this.document.removeEventListener('visibilitychange', handler);
  }

  /** Calls `back()` when the device's network returns. */
  watchOnline(back: () => void): () => void {
    const view = this.document.defaultView;
    view?.addEventListener('online', back);
    return () => view?.removeEventListener('online', back);
  }
}
