import { HttpErrorResponse } from '@angular/common/http';
import { catchError, map, throwError, type OperatorFunction } from 'rxjs';

/**
 * The one place that decides whether a service reply counts as success: 200 or 201 (a right
 * challenge answer, a contact request), as a number or as text.
 */
export function isOk(reply: unknown): boolean {
  const code = codeOf(reply);
  return code === 200 || code === 201;
}

/** The reply's `code` as a number, NaN when there is none (a bare list, a reply of another form). */
export function codeOf(reply: unknown): number {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return Number.NaN;
  const code = (reply as { code?: unknown }).code;
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && code.trim() !== '') return Number(code);
  return Number.NaN;
}

/** The one place that decides whether a flag from the service is set: anything but absent, null, false, 0 or "". */
export function isSet(flag: unknown): boolean {
  return flag !== undefined && flag !== null && flag !== false && flag !== 0 && flag !== '';
}

/** The service's `message`, as text; empty when absent. */
export function messageOf(reply: unknown): string {
  const message = reply && typeof reply === 'object' ? (reply as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : message == null ? '' : String(message);
}

/** A reply's record when it is one; a list, null or a scalar is not. */
export function recordOf<T>(data: unknown): T | undefined {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as T) : undefined;
}

/** A list field without the entries that are not records, so one stray entry cannot break a screen. */
export function recordsOf<T>(list: unknown): T[] {
  return listOf<T>(list).filter((entry) => recordOf(entry) !== undefined);
}

/** A list field, or an empty list when the service sent something else. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Why a call did not succeed: the service refused it (`refused`, with its own words in `message`
 * and its `code`), no usable reply came (`transport`: no connection, an HTTP error status, a
 * body that is not JSON or no body at all), or the service no longer takes the session's token
 * (`ended`, see sign-in-end.ts): then the app signs out and says why once, so a screen shows nothing
 * of its own and leaves the navigation to the shell.
 */
export class ServiceFailure extends Error {
  constructor(
    readonly kind: 'refused' | 'transport' | 'ended',
    message = '',
    readonly code = Number.NaN,
  ) {
    super(message);
    this.name = 'ServiceFailure';
  }
}

/** The few replies without an envelope (bare lists, extra top-level fields) say by their shape that they succeeded. */
export type ReplyShape = (reply: unknown) => boolean;

export const isList: ReplyShape = (reply) => Array.isArray(reply);

/** Whether a reply is a success: a reply at all, of the success's shape, else with a success's code. */
export function isSuccess(reply: unknown, shape?: ReplyShape): boolean {
  return reply !== null && reply !== undefined && (shape ? shape(reply) : isOk(reply));
}

/**
 * Lets only successes through: a refused reply becomes a `ServiceFailure` carrying the service's
 * message, and so does an empty body (HTTP 2xx without content) or any failure in transport.
 * `shape` judges the operations whose reply carries no `code`.
 */
export function expectSuccess<T>(shape?: ReplyShape): OperatorFunction<T, T> {
  return (source) =>
    source.pipe(
      catchError((error: unknown) => throwError(() => failureOf(error))),
      map((reply) => {
        if (reply === null || reply === undefined) throw new ServiceFailure('transport');
        if (isSuccess(reply, shape)) return reply;
        throw new ServiceFailure('refused', messageOf(reply).trim(), codeOf(reply));
      }),
    );
}

/** What every write refused for lack of network says. */
export const OFFLINE_WRITE = 'You are offline — nothing was sent';

/** A write that got no answer because the device has no network: a failure in transport saying so. */
export function offlineWrite(error: unknown): unknown {
  const noNetwork = error instanceof HttpErrorResponse && error.status === 0 && globalThis.navigator?.onLine === false;
  return noNetwork ? new ServiceFailure('transport', OFFLINE_WRITE, 0) : error;
}

/** Any error of a call as a `ServiceFailure`; an HTTP error status is a failure in transport, whatever its body says. */
export function failureOf(error: unknown): ServiceFailure {
  if (error instanceof ServiceFailure) return error;
  return new ServiceFailure('transport', '', error instanceof HttpErrorResponse ? error.status : Number.NaN);
}
