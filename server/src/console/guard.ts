// The one hook in front of every console route: who is signed in (the session
// cookie), whether a write comes from the console's own page (Origin and the
// cross-site token), which event it is about (only the organiser's account's)
// and whether the organiser's role there carries the right the route needs.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { EventRow } from '../schema.ts';
import { originFor } from '../origins.ts';
import type { OriginRules } from '../origins.ts';
import { CSRF_HEADER, ROLE_RIGHTS, SESSION_COOKIE, SESSION_LIFE } from './contract.ts';
import type { Right, Role } from './contract.ts';
import { Refusal } from './fields.ts';
import type { ConsoleQueries, OrganiserRow } from './queries.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A console route's guard: the right it needs on the event of its :eventId
     * (or a function of the request giving it), "signed-in" for any signed-in
     * organiser, "open" for the routes that make a session.
     */
    console?: Right | 'signed-in' | 'open' | ((req: FastifyRequest) => Right);
    /** Signed in, but before the one-time password was changed. */
    beforePasswordChange?: boolean;
  }
}

export interface ConsoleCtx {
  organiser: OrganiserRow;
  tokenHash: string;
  now: number;
  /** The event of the route's :eventId, with the organiser's role on it. */
  event?: EventRow;
  role?: Role;
}

const IDLE_MS = SESSION_LIFE.idleHours * 3600_000;
const MAX_MS = SESSION_LIFE.maxDays * 86400_000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const RANK: Record<Role, number> = { viewer: 1, moderator: 2, editor: 3, owner: 4 };

const contexts = new WeakMap<FastifyRequest, ConsoleCtx>();

/** The signed-in organiser's context; only on routes behind the guard. */
export function consoleCtx(req: FastifyRequest): ConsoleCtx {
  const ctx = contexts.get(req);
  if (!ctx) throw new Error('console route without its guard');
  return ctx;
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
export const newSecret = () => randomBytes(32).toString('base64url');

/** The cross-site token of a session: derived from the cookie, so nothing more is kept. */
export function csrfTokenOf(sessionToken: string): string {
  return createHash('sha256').update(`csrf\0${sessionToken}`).digest('base64url');
}

export function sessionCookie(req: FastifyRequest): string | undefined {
  const raw = req.headers.cookie;
  if (typeof raw !== 'string') return undefined;
  for (const part of raw.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === SESSION_COOKIE) {
      const value = rest.join('=');
      return TOKEN.test(value) ? value : undefined;
    }
  }
  return undefined;
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  reply.header(
    'set-cookie',
    `${SESSION_COOKIE}=${token}; Path=/api/console; HttpOnly; SameSite=Strict; Max-Age=${MAX_MS / 1000}${secure ? '; Secure' : ''}`,
  );
}
export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  reply.header('set-cookie', `${SESSION_COOKIE}=; Path=/api/console; HttpOnly; SameSite=Strict; Max-Age=0${secure ? '; Secure' : ''}`);
}

/** The organiser's role on an event of their account: the higher of the account's and the event's. */
export function effectiveRole(accountRole: Role | null, eventRole: Role | undefined): Role | undefined {
  if (!accountRole) return eventRole;
  if (!eventRole) return accountRole;
  return RANK[eventRole] > RANK[accountRole] ? eventRole : accountRole;
}

export const rightsOf = (role: Role): Right[] => [...ROLE_RIGHTS[role]];

const WRITE = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Refuses a write that does not come from a page of this service. */
export function checkOrigin(req: FastifyRequest, origins: OriginRules): void {
  if (!WRITE.has(req.method)) return;
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || origin !== originFor(req, origins))
    throw new Refusal(403, 'This change was not sent from the console of this service, so it was refused');
}

function checkCsrf(req: FastifyRequest, sessionToken: string): void {
  if (!WRITE.has(req.method)) return;
  const sent = req.headers[CSRF_HEADER];
  const expected = Buffer.from(csrfTokenOf(sessionToken));
  const given = Buffer.from(typeof sent === 'string' ? sent : '');
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    throw new Refusal(403, 'This change carries no valid console token; reload the console and try again');
}

export function makeGuard(queries: ConsoleQueries, origins: OriginRules) {
  let sincePrune = 0;
  return async function guard(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    reply.header('cache-control', 'no-store');
    const rule = req.routeOptions.config.console;
    checkOrigin(req, origins);
    if (rule === 'open') return;
    // A route that names no rule is closed to everyone: a new route cannot be left open by forgetting one.
    if (rule === undefined) throw new Refusal(403, 'This console operation has no access rule');
    const now = Date.now();
    const token = sessionCookie(req);
    if (!token) throw new Refusal(401, 'Please sign in to the console');
    const tokenHash = sha256(token);
    const session = await queries.session(tokenHash);
    if (!session) throw new Refusal(401, 'Please sign in to the console');
    if (session.seen_at < now - IDLE_MS || session.created_at < now - MAX_MS) {
      await queries.endSession(tokenHash);
      throw new Refusal(401, 'Your console session has ended; please sign in again');
    }
    checkCsrf(req, token);
    const organiser = await queries.organiser(session.organiser_id);
    if (!organiser) throw new Refusal(401, 'Please sign in to the console');
    if (now - session.seen_at > 60_000) await queries.touchSession(tokenHash, now);
    if (++sincePrune >= 200) {
      sincePrune = 0;
      await queries.pruneSessions(now - IDLE_MS, now - MAX_MS);
    }
    const ctx: ConsoleCtx = { organiser, tokenHash, now };
    contexts.set(req, ctx);
    if (organiser.must_change_password && !req.routeOptions.config.beforePasswordChange)
      throw new Refusal(403, 'Please choose a new password first');
    if (rule === 'signed-in') return;

    const raw = (req.params as { eventId?: string }).eventId ?? '';
    const event = /^\d{1,15}$/.test(raw) ? await queries.event(Number(raw)) : undefined;
    // Another account's event reads as no event at all.
    if (!event || event.account_id !== organiser.account_id) throw new Refusal(404, 'No such event');
    const role = effectiveRole(organiser.account_role, await queries.eventRole(organiser.id, event.id));
    if (!role) throw new Refusal(403, 'You have no role on this event');
    const right = typeof rule === 'function' ? rule(req) : rule;
    if (!ROLE_RIGHTS[role].includes(right)) throw new Refusal(403, `Your role on this event (${role}) does not allow this`);
    ctx.event = event;
    ctx.role = role;
  };
}

/** The event of an event route, with the role the guard found. */
export function eventOf(req: FastifyRequest): { ctx: ConsoleCtx; event: EventRow; role: Role } {
  const ctx = consoleCtx(req);
  if (!ctx.event || !ctx.role) throw new Error('event route without an event');
  return { ctx, event: ctx.event, role: ctx.role };
}
