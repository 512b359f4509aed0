import { Injectable, computed, inject, signal } from '@angular/core';
import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { Router, type CanActivateFn } from '@angular/router';
import { catchError, map, of, tap, throwError, type Observable } from 'rxjs';
import { ConsoleApi } from './console-api';
import { CSRF_HEADER, type EventSummary, type MeReply, type Organiser } from './records';

/** The signed-in organiser. The session itself is the service's cookie; only the write token is held here. */
@Injectable({ providedIn: 'root' })
export class OrganiserSession {
  private readonly api = inject(ConsoleApi);
  readonly organiser = signal<Organiser | null>(null);
  readonly events = signal<EventSummary[]>([]);
  readonly signedIn = computed(() => this.organiser() !== null);
  private csrfToken = '';
  private checked = false;

  get writeToken(): string {
    return this.csrfToken;
  }

  take(reply: MeReply): void {
    this.organiser.set(reply.organiser);
    this.events.set(reply.events);
    this.csrfToken = reply.csrfToken;
    this.checked = true;
  }

  forget(): void {
    this.organiser.set(null);
    this.events.set([]);
    this.csrfToken = '';
    this.checked = true;
  }

  /** Reads the organiser and their events again, after a change that may move them (a role, a new event). */
  refresh(): Observable<MeReply> {
    return this.api.me().pipe(tap((reply) => this.take(reply)));
  }

  /** Asks the service once per page load whether its cookie still holds a session. */
  restore(): Observable<boolean> {
    if (this.checked) return of(this.signedIn());
    return this.refresh().pipe(
      map(() => true),
      catchError(() => {
        this.forget();
        return of(false);
      }),
    );
  }
}

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Every write carries the session's token, which a page of another site cannot read. */
export const writeTokenInterceptor: HttpInterceptorFn = (req, next) => {
  const token = inject(OrganiserSession).writeToken;
  if (SAFE.has(req.method) || !token || !req.url.startsWith('/api/console')) return next(req);
  return next(req.clone({ setHeaders: { [CSRF_HEADER]: token } }));
};

/** Calls whose 401 is an answer about the form itself (a wrong password), not an ended session. */
const OWN_ANSWER = /^\/api\/console\/(sign-in|me|password|invites\/)/;

/**
 * An ended session (expired, or signed out everywhere) sends the organiser to the sign-in page,
 * which brings them back to the page they were on.
 */
export const sessionEndInterceptor: HttpInterceptorFn = (req, next) => {
  const session = inject(OrganiserSession);
  const router = inject(Router);
  return next(req).pipe(
    catchError((error: unknown) => {
      if (error instanceof HttpErrorResponse && error.status === 401 && req.url.startsWith('/api/console') && !OWN_ANSWER.test(req.url)) {
        session.forget();
        const here = router.url;
        void router.navigate(['/sign-in'], { queryParams: here.startsWith('/sign-in') ? {} : { next: here } });
      }
      return throwError(() => error);
    }),
  );
};

export const signedInGuard: CanActivateFn = (_route, state) => {
  const session = inject(OrganiserSession);
  const router = inject(Router);
  return session.restore().pipe(
    map((signedIn) => {
      if (!signedIn) return router.createUrlTree(['/sign-in'], { queryParams: { next: state.url } });
      if (session.organiser()?.mustChangePassword && !state.url.startsWith('/password')) return router.createUrlTree(['/password']);
      return true;
    }),
  );
};
