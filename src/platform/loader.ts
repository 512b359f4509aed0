import { Injectable, Injector, inject } from '@angular/core';

export interface LoaderHandle {
  /** Closes the overlay; safe before it has appeared and safe to call twice. */
  dismiss(): void;
}

@Injectable({ providedIn: 'root' })
export class Loader {
  private readonly injector = inject(Injector);
  // Loaded on first use, so the overlay's code is not part of the first bundle.
  private readonly controller = () => import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController));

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
