import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { catchError, map, throwError, type MonoTypeOperatorFunction } from 'rxjs';
import { AppEvents } from './app-events';
import { LocalStorage } from './local-storage';
import { codeOf, messageOf, ServiceFailure } from './reply';

/** What the app says when the service no longer takes its sign-in. */
export const SIGN_IN_ENDED = 'Your sign-in has ended. Please enter your code again.';

/**
 * Whether a reply, or the error of a call, says the service does not take the session's token:
 * code 401 in the reply, or HTTP 401 for the replies that carry their refusal in the status (bare lists).
 */
export function refusesToken(outcome: unknown): boolean {
  return outcome instanceof HttpErrorResponse ? outcome.status === 401 : codeOf(outcome) === 401;
}

/**
 * The one place that decides that a sign-in has ended: the service refused the token (expired,
 * revoked by the organiser, ended elsewhere) of a request sent for the signed-in person. Such a call
 * ends as an `ended` failure, never as a reply a screen or an offline copy could act on, and the
 * sign-in is reported once on `login:ended`, however many calls in flight the service refuses.
 */
@Injectable({ providedIn: 'root' })
export class SignInEnd {
  private readonly store = inject(LocalStorage);
  private readonly events = inject(AppEvents);
  /** The token whose end was reported last; null before any. */
  private reported: string | null = null;

  /**
   * For a request sent with the headers of a sign-in whose token is `token` (empty for an install
   * that signed in before tokens existed); null for a request sent for nobody, which passes as it is.
   */
  watch<T>(token: string | null): MonoTypeOperatorFunction<T> {
    if (token === null) return (source) => source;
    const ended = (body: unknown) => {
      this.end(token);
      return new ServiceFailure('ended', messageOf(body).trim(), 401);
    };
    return (source) =>
      source.pipe(
        catchError((error: unknown) => throwError(() => (refusesToken(error) ? ended((error as HttpErrorResponse).error) : error))),
        map((reply) => {
          if (refusesToken(reply)) throw ended(reply);
          return reply;
        }),
      );
  }

  /** Only the sign-in the store still holds ends, and only once; a refusal of an older one changes nothing. */
  private end(token: string): void {
    if (token === this.reported || !this.store.isLoggin() || this.store.get('sessionToken') !== token) return;
    this.reported = token;
    this.events.publish('login:ended', {});
  }
}
