// The two kinds of API routes. Public routes answer anyone (a token, when one
// comes, only adds the person's own fields); signed-in routes sit behind one
// hook that checks the token, and the protected event's access grant, before
// any of their handlers runs, so a new signed-in route cannot forget the check.
// The store and the settings are the service's decorations; each request gets
// its context (context.ts) as req.ctx.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './db.ts';
import { ReplyError, makeCtx } from './context.ts';
import type { Ctx } from './context.ts';
import type { Limits } from './limits.ts';
import type { OriginRules } from './origins.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    origins: OriginRules;
    limits: Limits;
    tokens: TokenLife;
    /** Handed to the app through /settings.json. */
    mapsApiKey: string;
  }
  interface FastifyRequest {
    readonly ctx: Ctx;
    madeCtx: Ctx | null;
  }
  interface FastifyContextConfig {
    /** The operation that checks a protected event's access password: signed in, not yet granted. */
    beforeGrant?: boolean;
  }
}

/** How long a session token lasts without use, and how many one person keeps. */
export interface TokenLife {
  idleMs: number;
  perPerson: number;
}

export interface ServiceDecorations {
  store: Store;
  origins: OriginRules;
  limits: Limits;
  tokens: TokenLife;
  mapsApiKey: string;
}

export function decorateService(app: FastifyInstance, service: ServiceDecorations): void {
  app.decorate('store', service.store);
  app.decorate('origins', service.origins);
  app.decorate('limits', service.limits);
  app.decorate('tokens', service.tokens);
  app.decorate('mapsApiKey', service.mapsApiKey);
  // Made on first use, so a route that never asks pays nothing for it.
  app.decorateRequest('madeCtx', null);
  app.decorateRequest('ctx', {
    getter(this: FastifyRequest) {
      return (this.madeCtx ??= makeCtx(app.store, this, {
        origins: app.origins,
        writes: app.limits.writes,
        tokenIdleMs: app.tokens.idleMs,
      }));
    },
  });
}

/** A family's routes: those anyone may call, and those only a signed-in attendee may. */
export interface FamilyRoutes {
  open?: FastifyPluginAsync;
  signedIn?: FastifyPluginAsync;
}

/** The first place in a request's body or query that holds U+0000, as "field" or "[0].field". */
function nulAt(root: unknown): string | undefined {
  // A loop, not recursion: a deeply nested body must not exhaust the stack.
  const pending: [unknown, string][] = [[root, '']];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, path] = next;
    if (typeof value === 'string') {
      if (value.includes('\0')) return path || 'the body';
    } else if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--) pending.push([value[i], `${path}[${i}]`]);
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value).reverse()) {
        if (key.includes('\0')) return path || 'the body';
        pending.push([item, path ? `${path}.${key}` : key]);
      }
    }
  }
  return undefined;
}

// Neither database keeps U+0000 in text (PostgreSQL refuses it, SQLite cuts text there in places), so such
// text is refused on both with a reason, before anything is checked or written. Every operation that
// takes a body or a query has it (ops.ts); the others read neither.
export async function refuseNul(req: FastifyRequest): Promise<void> {
  const at = nulAt(req.body) ?? nulAt(req.query);
  if (at) throw new ReplyError(400, `${at} holds a NUL character (U+0000), which cannot be stored: please remove it`);
}

async function signIn(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('cache-control', 'no-store');
  await req.ctx.signIn(req.routeOptions.config.beforeGrant === true);
}

/** The routes anyone may call, in one context. */
export function openRoutes(plugins: FastifyPluginAsync[]): FastifyPluginAsync {
  return async (scope) => {
    for (const plugin of plugins) await scope.register(plugin);
  };
}

/** The routes of signed-in attendees, in one context behind the sign-in hook. */
export function signedInRoutes(plugins: FastifyPluginAsync[]): FastifyPluginAsync {
  return async (scope) => {
    scope.addHook('preHandler', signIn);
    for (const plugin of plugins) await scope.register(plugin);
  };
}
