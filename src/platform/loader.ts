import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { loadingController } from '@ionic/core/components';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, defer, finalize, takeUntil, tap, type MonoTypeOperatorFunction } from 'rxjs';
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

/** The classes of every loading overlay: placed under the screen's header, and holding no focus captive. */
const OVERLAY_CLASSES = ['screen-loading', 'ion-disable-focus-trap'];

/**
 * Where the top screen's header ends, so the overlay leaves the header (Back, the menus) usable.
 * Nothing to leave free (no header, or a screen not drawn yet): 0, the whole window.
 */
export function headerBottom(doc: Document = document): number {
  const screens = doc.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  const header = screens[screens.length - 1]?.querySelector('ion-header');
  return Math.max(0, Math.round(header?.getBoundingClientRect().bottom ?? 0));
}

@Injectable({ providedIn: 'root' })
export class Loader {
  private readonly controller = inject(LOADING_OVERLAYS);
  private readonly open = new Set<LoaderHandle>();
  private readonly cancels = new Subject<void>();
  /** Emits when the person leaves what is loading (Back, a menu): the loads stop and their overlays go. */
  readonly cancelled = this.cancels.asObservable();

  show(message = 'Please wait...'): LoaderHandle {
    let dismissed = false;
    let overlay: HTMLIonLoadingElement | undefined;
    void this.controller()
      .then((controller) => controller.create({ message, cssClass: OVERLAY_CLASSES }))
      .then(async (created) => {
        // A dismissal that came while the overlay was being built wins: it never appears,
        // and the element the toolkit already added to the page goes too.
        if (dismissed) {
          created.remove();
          return;
        }
        overlay = created;
        const top = headerBottom();
        if (top > 0 && created.style) created.style.top = `${top}px`;
        await created.present();
        if (dismissed) await created.dismiss();
      })
      .catch(() => undefined);
    const handle: LoaderHandle = {
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        this.open.delete(handle);
        void overlay?.dismiss().catch(() => undefined);
      },
    };
    this.open.add(handle);
    return handle;
  }

  /** Stops every load under an overlay and closes the overlays at once; what the screens show stays. */
  cancel(): void {
    this.cancels.next();
    for (const handle of [...this.open]) handle.dismiss();
  }
}

/**
 * Shows the loading overlay while a request runs and closes it before the reply (or the failure)
 * is handled, so an alert the handler opens never sits under the overlay; it also closes when the
 * screen goes first, and stops when the person leaves it (`Loader.cancel`). The request acts on
 * nothing once its screen is destroyed; with no text (null) it runs without an overlay.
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
        takeUntil(loader.cancelled),
        tap({ next: () => overlay.dismiss(), error: () => overlay.dismiss() }),
        finalize(() => overlay.dismiss()),
      );
    });
}
