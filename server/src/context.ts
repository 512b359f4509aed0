// What every operation needs from a request: the event it is about, the
// signed-in attendee (proved by the token, never by the userId header), ids
// parsed safely, and a way to answer with a reply code.
import type { FastifyRequest } from 'fastify';
import type { AttendeeRow, EventRow, Store } from './db.ts';
import { bearerToken, hashToken } from './auth.ts';

/** A reply the app can show: HTTP 200 with a non-200 code, unless httpStatus says the protocol cannot carry it. */
export class ReplyError extends Error {
  readonly code: number;
  readonly httpStatus: number;
  constructor(code: number, message: string, httpStatus = 200) {
    super(message);
    this.code = code;
    this.httpStatus = httpStatus;
  }
}

const PATHLIKE = /[/\\]|\.\.|%|\0/;

/** An id from a path or a body: digits only. Path-like text is refused outright, other text is simply unknown. */
export function parseId(value: unknown, what: string, inPath = false): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (/^\d{1,15}$/.test(text)) return Number(text);
  if (typeof value === 'string' && PATHLIKE.test(value))
    throw new ReplyError(400, `The ${what} id "${value.slice(0, 40)}" looks like a path and is refused`, inPath ? 400 : 200);
  throw new ReplyError(404, `No ${what} with id "${String(value).slice(0, 40)}"`);
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : (v ?? '')).trim();
}

export interface Ctx {
  store: Store;
  req: FastifyRequest;
  origin: string;
  now: number;
  event(): EventRow;
  /** The signed-in attendee; a 401 reply when the token is missing or does not match the headers. */
  user(): AttendeeRow;
  /** The token's attendee in this event when a valid token came, for per-user fields of public reads. */
  viewer(): AttendeeRow | undefined;
  /** The person the bearer token belongs to, if it is valid. */
  personId(): number | undefined;
  /** Turns a stored picture path into an address the app can load from anywhere. */
  abs(path: string): string;
}

export function requestOrigin(req: FastifyRequest, fallback: string): string {
  const host = header(req, 'host');
  // A Host header is only echoed back when it looks like a host name.
  if (!/^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/.test(host)) return fallback;
  return `${req.protocol}://${host}`;
}

export function makeCtx(store: Store, req: FastifyRequest, fallbackOrigin: string): Ctx {
  const origin = requestOrigin(req, fallbackOrigin);
  let event: EventRow | undefined;
  let personId: number | null | undefined;

  const tokenPerson = (): number | null => {
    if (personId !== undefined) return personId;
    const token = bearerToken(req.headers.authorization);
    personId = token ? (store.personOfToken(hashToken(token)) ?? null) : null;
    return personId;
  };

  const ctx: Ctx = {
    store,
    req,
    origin,
    now: Date.now(),
    event() {
      if (event) return event;
      const raw = header(req, 'eventid');
      if (!raw) throw new ReplyError(400, 'No event chosen: the eventId header is missing');
      const id = parseId(raw, 'event');
      event = store.event(id);
      if (!event) throw new ReplyError(404, `No event with id "${raw.slice(0, 40)}"`);
      return event;
    },
    user() {
      const person = tokenPerson();
      if (person === null) throw new ReplyError(401, 'Please sign in again: this request carries no valid session token');
      const ev = ctx.event();
      const attendee = store.attendeeOfPerson(person, ev.id);
      const claimed = header(req, 'userid');
      if (!attendee || claimed !== String(attendee.id)) {
        throw new ReplyError(401, 'Please sign in again: the session token does not belong to this user and event');
      }
      return attendee;
    },
    viewer() {
      const person = tokenPerson();
      if (person === null) return undefined;
      return store.attendeeOfPerson(person, ctx.event().id);
    },
    personId() {
      return tokenPerson() ?? undefined;
    },
    abs(path: string) {
      return path.startsWith('/') ? origin + path : path;
    },
  };
  return ctx;
}

/** Trims a text field and enforces its length; an empty result is refused when required. */
export function text(value: unknown, field: string, max: number, required = false): string {
  const t = typeof value === 'string' ? value.trim() : value === undefined || value === null ? '' : String(value).trim();
  if (required && t === '') throw new ReplyError(400, `Please fill in ${field}`);
  if (t.length > max) throw new ReplyError(400, `${field} is too long (at most ${max} characters)`);
  return t;
}
