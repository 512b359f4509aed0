import { catchError, from, mergeMap, of, throwError, type MonoTypeOperatorFunction, type Observable } from 'rxjs';
import { failureOf, recordOf } from '../reply';
import type { CopyOwner, CopyStore } from './copy-store';
import type { OfflineNotice } from './offline-notice';

export interface KeptRead {
  owner: CopyOwner;
  /** Names the read within its owner's copies: the operation's path and id. */
  key: string;
  /** Whether a reply is a success worth keeping; a refusal is never kept, nor answered with a copy. */
  success: (reply: unknown) => boolean;
  /** False for reads that fill no screen (the menu's notifications): their copies set no banner. */
  onScreen: boolean;
  /** Whether a reply is the one already kept, come back unchanged: it is not written again. */
  unchanged?: (reply: unknown) => boolean;
}

/** A read's offline copy, found while the read itself is under way. */
export interface EarlyCopy {
  /** Names the read within its owner's copies, as `KeptRead.key` does. */
  key: string;
  /** The last successful reply kept of the read; undefined when none is kept. */
  find: () => Promise<unknown>;
}

// By the request itself, which the screen hands to its call as the service gave it.
const earlyCopies = new WeakMap<Observable<unknown>, EarlyCopy>();

/** Marks a read as one whose copy can be drawn while it runs: the request is returned as it is. */
export function withEarlyCopy<T>(request: Observable<T>, copy: EarlyCopy): Observable<T> {
  earlyCopies.set(request, copy);
  return request;
}

/** The copy of a read made by `withEarlyCopy`; undefined for any other request (a write, a changed pipe). */
export function earlyCopyOf(request: Observable<unknown>): EarlyCopy | undefined {
  return earlyCopies.get(request);
}

/** Fields that are never written to the device, whatever read carries them. */
const SECRETS = ['password', 'token', 'sessionToken'];

/**
 * Keeps each successful reply of a read, and answers a read that fails in transport (no connection,
 * an HTTP error status, a body that is not JSON or none at all) with the copy of the last one, when
 * there is one. A reply with a code that refuses the read passes as it came: a refusal is not a lost
 * network. Without a copy the failure reaches the screen as it always did.
 */
export function keptRead<T>(copies: CopyStore, notice: OfflineNotice, read: KeptRead): MonoTypeOperatorFunction<T> {
  if (!copies.available) return (source) => source;
  const fromCopy = (otherwise: () => Observable<T>): Observable<T> =>
    from(copies.find(read.owner, read.key)).pipe(
      mergeMap((copy) => {
        if (!copy) return otherwise();
        if (read.onScreen) notice.copyShown(read.key, copy.savedAt);
        return of(copy.reply as T);
      }),
    );
  return (source) =>
    source.pipe(
      mergeMap((reply) => {
        if (reply === null || reply === undefined) return fromCopy(() => of(reply));
        if (read.success(reply)) {
          if (!read.unchanged?.(reply)) void copies.keep(read.owner, read.key, withoutSecrets(reply));
          if (read.onScreen) notice.replaced(read.key);
        }
        return of(reply);
      }),
      catchError((error: unknown) =>
        failureOf(error).kind === 'transport' ? fromCopy(() => throwError(() => error)) : throwError(() => error),
      ),
    );
}

/**
 * The reply without its secret fields, at the top and in its `data` record; the reply itself is
 * left as it is. An event's access password is compared with what a person types, where an absent
 * one reads as empty: the copy carries a value nobody knows in its place, so a check against a copy
 * fails instead of letting an empty text in.
 */
export function withoutSecrets(reply: unknown): unknown {
  const record = recordOf<Record<string, unknown>>(reply);
  if (!record) return reply;
  const copy = strip(record);
  const data = recordOf<Record<string, unknown>>(copy['data']);
  if (data) copy['data'] = strip(data);
  return copy;
}

function strip(record: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...record };
  for (const field of SECRETS) delete copy[field];
  if ('accessPassword' in copy) copy['accessPassword'] = unguessable();
  return copy;
}

// getRandomValues, not randomUUID: the app may be served over plain http on a venue's own network.
function unguessable(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
