import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { loadingController } from '@ionic/core/components';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { defer, finalize, tap, type MonoTypeOperatorFunction } from 'rxjs';
import { defined } from './overlays';

export interface LoaderHandle {
  /** Closes the overlay; safe before it has appeared and safe to call twice. */
  dismiss(): void;
}

/** Where loading overlays come from: the toolkit's controller, its component loaded on first use. */
export const LOADING_OVERLAYS = new InjectionToken<() => Promise<Pick<typeof loadingController, 'create'>>>('LoadingOverlays', {
  providedIn: 'root',
  factory: () => () => defined(import('@ionic/core/components/ion-loading.js'), loadingController),
});

@Injectable({ providedIn: 'root' })
export class Loader {
  private readonly controller = inject(LOADING_OVERLAYS);

  show(message = 'Please wait...'): LoaderHandle {
    let dismissed = false;
    let overlay: HTMLIonLoadingElement | undefined;
    void this.controller()
      .then((controller) => controller.create({ message }))
      .then(async (created) => {
        // A dismissal that came while the overlay was being built wins: it never appears,
        // and the element the toolkit already added to the page goes too.
        if (dismissed) {
          created.remove();
          return;
        }
        overlay = created;
        await created.present();
        if (dismissed) await created.dismiss();
      })
      .catch(() => undefined);
    return {
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        void overlay?.dismiss().catch(() => undefined);
      },
    };
  }
}

/**
 * Shows the loading overlay while a request runs and closes it before the reply (or the failure)
 * is handled, so an alert the handler opens never sits under the overlay; it also closes when the
 * screen goes first. The request acts on nothing once its screen is destroyed; with no text
 * (null) it runs without an overlay.
 */
export function withOverlay<T>(
  loader: Loader,
  destroyRef: DestroyRef,
  text: string | null = 'Please wait...',
): MonoTypeOperatorFunction<T> {
  return (source) =>
    defer(() => {
      if (text === null) return source.pipe(takeUntilDestroyed(destroyRef));
      const overlay = loader.show(text);
      return source.pipe(
        takeUntilDestroyed(destroyRef),
        tap({ next: () => overlay.dismiss(), error: () => overlay.dismiss() }),
        finalize(() => overlay.dismiss()),
      );
    });
}
