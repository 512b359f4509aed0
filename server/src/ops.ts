// One way to declare an operation: its method, path, body schema and a
// handler that returns the reply. Schemas double as the OpenAPI document.
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Store } from './db.ts';
import { makeCtx } from './context.ts';
import type { Ctx } from './context.ts';
import { discussionMessage } from './records.ts';
import type { MessageRow, ThreadPage } from './db.ts';
import type { Limits } from './limits.ts';
import type { OriginRules } from './origins.ts';

export interface Deps {
  store: Store;
  origins: OriginRules;
  mapsApiKey: string;
  limits: Limits;
}

type Handler = (ctx: Ctx, req: FastifyRequest) => unknown | Promise<unknown>;

export interface OpOptions {
  summary: string;
  tags: string[];
  body?: object;
  params?: object;
  querystring?: object;
  /** What the reply is, in words, for the OpenAPI document. */
  reply?: string;
  bodyLimit?: number;
  /**
   * The reply is the same for everyone who is not signed in ("anonymous") or
   * for everyone at all ("public"); such replies are kept until the next write.
   */
  shared?: 'public' | 'anonymous';
}

/** A reply a handler has already written as JSON text, sent as it stands. */
export class JsonText {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
}

const MAX_SHARED = 500;
const sharedReplies = new WeakMap<Deps, Map<string, { version: number | string; body: string }>>();

export function op(app: FastifyInstance, deps: Deps, method: 'GET' | 'POST', url: string, opts: OpOptions, handler: Handler): void {
  const schema: Record<string, unknown> = { summary: opts.summary, tags: opts.tags, description: opts.reply ?? '' };
  if (opts.body) schema.body = opts.body;
  if (opts.params) schema.params = opts.params;
  if (opts.querystring) schema.querystring = opts.querystring;
  const route: RouteShorthandOptions = { schema };
  if (opts.bodyLimit) route.bodyLimit = opts.bodyLimit;
  app.route({
    method,
    url,
    ...route,
    handler: async (req, reply) => {
      const ctx = makeCtx(deps.store, req, { origins: deps.origins, writes: deps.limits.writes });
      reply.header('cache-control', 'no-store');
      const shareable =
        (opts.shared === 'public' || (opts.shared === 'anonymous' && (await ctx.personId()) === undefined)) &&
        !(await namesProtectedEvent(ctx));
      if (!shareable) {
        const result = await handler(ctx, req);
        return result instanceof JsonText ? reply.type('application/json; charset=utf-8').send(result.text) : result;
      }
      let cache = sharedReplies.get(deps);
      if (!cache) sharedReplies.set(deps, (cache = new Map()));
      const key = `${ctx.origin} ${req.url} ${String(req.headers.eventid ?? '')}`;
      const hit = cache.get(key);
      const version = await deps.store.version();
      if (hit && hit.version === version) return reply.type('application/json; charset=utf-8').send(hit.body);
      const result = await handler(ctx, req);
      const body = result instanceof JsonText ? result.text : JSON.stringify(result);
      if (cache.size >= MAX_SHARED) cache.clear();
      cache.set(key, { version, body });
      return reply.type('application/json; charset=utf-8').send(body);
    },
  });
}

/** A protected event's replies depend on who asks, so none is kept for the next caller. */
async function namesProtectedEvent(ctx: Ctx): Promise<boolean> {
  try {
    return (await ctx.namedEvent()).is_protected === 1;
  } catch {
    return false;
  }
}

// ---- schema pieces ------------------------------------------------------

export const id = { type: ['integer', 'string'], description: 'an id, as a number or as text of digits' };
export const str = (maxLength: number, description = '') => ({ type: 'string', maxLength, description });

export const obj = (properties: Record<string, object>, required: string[] = Object.keys(properties)) => ({
  type: 'object',
  properties,
  required,
});

/** A body that is a JSON list holding exactly one object. */
export const single = (properties: Record<string, object>, required?: string[]) => ({
  type: 'array',
  minItems: 1,
  maxItems: 1,
  items: obj(properties, required),
});

export const idParam = { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] };

export const ok = (message: string, extra: Record<string, unknown> = {}) => ({ code: 200, message, ...extra });

// ---- paged message threads ---------------------------------------------

/** A thread page's size: what a phone shows at once, and a bound on one reply. */
export const THREAD_PAGE = { default: 50, max: 200 } as const;

export const threadPageQuery = {
  type: 'object',
  properties: {
    limit: { type: 'string', pattern: '^[0-9]{1,4}$', description: `messages per page, 1 to ${THREAD_PAGE.max}` },
    before: { type: 'string', pattern: '^[0-9]{1,15}$', description: 'only messages older than this message id' },
  },
};

export function threadPage(query: unknown): ThreadPage {
  const q = (query ?? {}) as { limit?: string; before?: string };
  const limit = q.limit === undefined ? THREAD_PAGE.default : Math.min(Math.max(Number(q.limit), 1), THREAD_PAGE.max);
  return { limit, before: q.before === undefined ? null : Number(q.before) };
}

/** Asks for one more than the page holds, so it can tell whether older messages remain. */
export async function pagedMessages(page: ThreadPage, fetch: (page: ThreadPage) => Promise<MessageRow[]>) {
  const rows = await fetch({ ...page, limit: page.limit + 1 });
  const shown = rows.slice(0, page.limit);
  return { messages: shown.map(discussionMessage), nextBefore: rows.length > page.limit ? shown[shown.length - 1].id : null };
}
