import { Injectable, computed, inject, signal } from '@angular/core';
import type { HttpInterceptorFn } from '@angular/common/http';
import { Router, type CanActivateFn } from '@angular/router';
import { catchError, map, of, tap, type Observable } from 'rxjs';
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
