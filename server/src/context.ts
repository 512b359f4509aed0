// What every operation needs from a request: the event it is about, the
// signed-in attendee (proved by the token, never by the userId header), ids
// parsed safely, and a way to answer with a reply code.
import type { FastifyRequest } from 'fastify';
import type { Store } from './db.ts';
import type { AttendeeRow, EventRow } from './schema.ts';
import { IdentityQueries } from './onboarding/queries.ts';
import { bearerToken, hashToken } from './auth.ts';
import { inMinutes, take } from './limits.ts';
import type { Limiter } from './limits.ts';
import { originFor } from './origins.ts';
import type { OriginRules } from './origins.ts';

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
  /** The event named by the eventId header; a protected one only for its attendees who passed its access password. */
  event(): Promise<EventRow>;
  /** The event named by the eventId header, whether or not it is protected. */
  namedEvent(): Promise<EventRow>;
  /**
   * The sign-in hook's check (scopes.ts): the token must belong to the attendee the headers name and,
   * unless beforeGrant, to one who passed a protected event's access password. Refused with 401/403.
   */
  signIn(beforeGrant: boolean): Promise<void>;
  /** The attendee the sign-in hook let in; outside the signed-in routes always a 401 refusal. */
  readonly user: AttendeeRow;
  /** The token's attendee in this event when a valid token came, for per-user fields of public reads. */
  viewer(): Promise<AttendeeRow | undefined>;
  /** The person the bearer token belongs to, if it is valid. */
  personId(): Promise<number | undefined>;
  /** The hash of the bearer token sent, if any (valid or not). */
  tokenHash(): string | undefined;
  /** Turns a stored picture path into an address the app can load from anywhere. */
  abs(path: string): string;
}

export interface CtxOptions {
  origins: OriginRules;
  /** Counts the signed-in person's writes; a write over the bound is refused with code 429. */
  writes?: Limiter;
  /** A token unused for longer has ended. */
  tokenIdleMs?: number;
}

export function makeCtx(store: Store, req: FastifyRequest, options: CtxOptions): Ctx {
  const origin = originFor(req, options.origins);
  let named: EventRow | undefined;
  let opened: EventRow | undefined;
  let personId: number | null | undefined;
  let counted = false;
  let user: AttendeeRow | undefined;
  const identity = store.of(IdentityQueries);
  const token = bearerToken(req.headers.authorization);
  const tokenHashValue = token ? hashToken(token) : undefined;

  const tokenPerson = async (): Promise<number | null> => {
    if (personId !== undefined) return personId;
    personId = tokenHashValue ? ((await identity.personOfToken(tokenHashValue, Date.now(), options.tokenIdleMs)) ?? null) : null;
    return personId;
  };

  const signedIn = async (ev: EventRow): Promise<AttendeeRow> => {
    const person = await tokenPerson();
    if (person === null) throw new ReplyError(401, 'Please sign in again: this request carries no valid session token');
    const attendee = await identity.attendeeOfPerson(person, ev.id);
    const claimed = header(req, 'userid');
    if (!attendee || claimed !== String(attendee.id)) {
      throw new ReplyError(401, 'Please sign in again: the session token does not belong to this user and event');
    }
    return attendee;
  };

  const ctx: Ctx = {
    store,
    req,
    origin,
    now: Date.now(),
    async namedEvent() {
      if (named) return named;
      const raw = header(req, 'eventid');
      if (!raw) throw new ReplyError(400, 'No event chosen: the eventId header is missing');
      const id = parseId(raw, 'event');
      named = await identity.event(id);
      if (!named) throw new ReplyError(404, `No event with id "${raw.slice(0, 40)}"`);
      return named;
    },
    async event() {
      if (opened) return opened;
      const ev = await ctx.namedEvent();
      if (ev.is_protected) {
        const person = await tokenPerson();
        if (person === null || !(await identity.attendeeOfPerson(person, ev.id)))
          throw new ReplyError(401, 'Please verify your unique code before opening this event');
        if (!(await identity.hasAccess(tokenHashValue!, ev.id)))
          throw new ReplyError(403, "Please enter this event's access password first");
      }
      opened = ev;
      return ev;
    },
    async signIn(beforeGrant: boolean) {
      // Who is asking is settled first, so a token of another user or event reads as such, not as a missing password.
      const attendee = await signedIn(await ctx.namedEvent());
      if (beforeGrant) {
        user = attendee;
        return;
      }
      await ctx.event();
      if (options.writes && req.method === 'POST' && !counted) {
        counted = true;
        const key = [attendee.person_id ?? `attendee ${attendee.id}`];
        const taken = await take(store, [[options.writes, key]], ctx.now);
        if (!taken.ok) throw new ReplyError(429, `Too many changes in a short time. Please try again ${inMinutes(taken.retryAfter)}.`);
      }
      user = attendee;
    },
    get user() {
      if (!user) throw new ReplyError(401, 'Please sign in again: this request carries no valid session token');
      return user;
    },
    async viewer() {
      const person = await tokenPerson();
      if (person === null) return undefined;
      return identity.attendeeOfPerson(person, (await ctx.event()).id);
    },
    async personId() {
      return (await tokenPerson()) ?? undefined;
    },
    tokenHash() {
      return tokenHashValue;
    },
    abs(path: string) {
      return path.startsWith('/') ? origin + path : path;
    },
  };
  return ctx;
}

/**
 * The event of an operation whose reply is a bare list: such a reply has no
 * code to carry a refusal, so the HTTP status carries it instead.
 */
export async function bareListEvent(ctx: Ctx): Promise<EventRow> {
  try {
    return await ctx.event();
  } catch (err) {
    if (err instanceof ReplyError) throw new ReplyError(err.code, err.message, [401, 403, 404].includes(err.code) ? err.code : 400);
    throw err;
  }
}

/** Trims a text field and enforces its length; an empty result is refused when required. */
export function text(value: unknown, field: string, max: number, required = false): string {
  const t = typeof value === 'string' ? value.trim() : value === undefined || value === null ? '' : String(value).trim();
  if (required && t === '') throw new ReplyError(400, `Please fill in ${field}`);
  if (t.length > max) throw new ReplyError(400, `${field} is too long (at most ${max} characters)`);
  return t;
}
