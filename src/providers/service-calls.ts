import { DestroyRef, inject } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import { OFFLINE_WRITE, expectSuccess, isSuccess, type ReplyShape, type ServiceFailure } from './reply';
import { earlyCopyOf } from './copies/kept-read';
import { Dialogs } from '../platform/dialogs';
import { Loader, withOverlay } from '../platform/loader';

export const TRY_AGAIN = 'Please try again after some time';

/** What a screen says about one call; how the call runs is the same everywhere. */
export interface CallOptions<T> {
  /** The loading overlay's text; null: the call runs without one. */
  overlay?: string | null;
  /**
   * The screen's own failure text: shown when the connection fails, and when a refusal carries no
   * message of its own. Defaults to "Please try again after some time".
   */
  failure?: string;
  /** The text for a refusal without words, where the screen has one apart from `failure`. */
  refusal?: string;
  /** The alert's title, when the screen's alerts carry one. */
  title?: string;
  /**
   * Which failures the alert shows: all (the default); only refusals, where a lost connection
   * leaves the screen as it was and says nothing; or none, for calls the person did not ask for.
   */
  report?: 'all' | 'refused' | 'none';
  /** For the replies without an envelope: whether the reply has the shape of a success. */
  shape?: ReplyShape;
  /** Runs with each successful reply, after the overlay has closed. */
  done?: (reply: T) => void;
  /**
   * Draws the read's offline copy at once, under the overlay, while the fresh reply is on its way;
   * `done` then draws that reply in the copy's place (or the copy again, under the offline banner,
   * when the network failed). It must replace what the screen shows, never add to it. Only for
   * reads that keep a copy, and only until the screen has had a reply of the same read: from then
   * on it shows something at least as new, and keeps it while it loads again.
   */
  copy?: (reply: T) => void;
  /** Runs after a failure has been shown, so the screen can put back what it changed. */
  failed?: (failure: ServiceFailure) => void;
}

export type ServiceCall = <T>(request: Observable<T>, options?: CallOptions<T>) => Subscription;

/**
 * The one way a screen calls the service: the overlay while the call runs, only a success reaching
 * `done`, and every failure shown in the screen's alert, in the service's own words where it gave
 * some. Called where a screen's fields are made, so the calls end with that screen.
 */
export function serviceCalls(): ServiceCall {
  const loader = inject(Loader);
  const dialogs = inject(Dialogs);
  const destroyRef = inject(DestroyRef);
  /** The reads this screen has had a reply of, by their copies' names. */
  const answered = new Set<string>();
  return <T>(request: Observable<T>, options: CallOptions<T> = {}) => {
    const overlay = options.overlay === undefined ? 'Please wait...' : options.overlay;
    const early = options.copy ? earlyCopyOf(request) : undefined;
    const call = request.pipe(expectSuccess<T>(options.shape), withOverlay(loader, destroyRef, overlay)).subscribe({
      next: (reply) => {
        if (early) answered.add(early.key);
        options.done?.(reply);
      },
      error: (failure: ServiceFailure) => {
        const report = options.report ?? 'all';
        // An ended sign-in is said once, by the shell, however many calls it refused.
        if (failure.kind !== 'ended' && (report === 'all' || (report === 'refused' && failure.kind === 'refused'))) {
          const text = failureText(failure, failure.kind === 'refused' ? (options.refusal ?? options.failure) : options.failure);
          void dialogs.alert(text, options.title ? { title: options.title } : {});
        }
        options.failed?.(failure);
      },
    });
    const draw = options.copy;
    if (early && draw && !answered.has(early.key)) {
      void early.find().then((copy) => {
        // Too late once the call has ended: its reply is in, or the load stopped (Back, a menu, the screen gone).
        if (call.closed || !isSuccess(copy, options.shape)) return;
        draw(copy as T);
      });
    }
    return call;
  };
}

/** The service's words for a refusal; the screen's own text for a lost connection or a refusal without words. */
export function failureText(failure: ServiceFailure, screenText = TRY_AGAIN): string {
  if (failure.kind === 'transport' && failure.message === OFFLINE_WRITE) return OFFLINE_WRITE;
  return (failure.kind === 'refused' && failure.message) || screenText || TRY_AGAIN;
}
