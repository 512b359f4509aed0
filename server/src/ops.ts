// One way to declare an operation: its method, path, body schema and a
// handler that returns the reply. Schemas double as the OpenAPI document.
// Whether the operation needs a signed-in person is settled by the scope it is
// declared in (scopes.ts), never by the handler.
import { hash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, RouteShorthandOptions } from 'fastify';
import type { Store } from './db.ts';
import type { Ctx } from './context.ts';
import { refuseNul } from './scopes.ts';

type Handler = (ctx: Ctx, req: FastifyRequest) => unknown | Promise<unknown>;

export interface OpOptions {
  summary: string;
  tags: string[];
  body?: object;
  params?: object;
  querystring?: object;
  /** What the reply is, in words, for the OpenAPI document. */
  reply?: string;
  /** The reply is a bare JSON list (no envelope); a refusal then comes with its HTTP status. */
  bareList?: boolean;
  bodyLimit?: number;
  /**
   * The reply is the same for everyone who is not signed in ("anonymous") or
   * for everyone at all ("public"); such replies are kept until the next write.
   */
  shared?: 'public' | 'anonymous';
  /** What a shared reply is kept by, when less than every write (a version of what the reply reads). */
  keptBy?: (ctx: Ctx) => Promise<string>;
  /** Signed-in scope only: the token is checked, the protected event's access password not yet (the operation that checks it). */
  beforeGrant?: boolean;
}

/** A reply a handler has already written as JSON text, sent as it stands. */
export class JsonText {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
}

const MAX_SHARED = 500;
const sharedReplies = new WeakMap<Store, Map<string, { version: number | string; body: string; etag: string }>>();

/** A validator of a reply's text: equal texts, equal tags. */
export function entityTag(body: string): string {
  return `"${hash('sha1', body, 'base64url')}"`;
}

/** The session headers a read's reply may depend on; a cache keeps one copy per combination. */
const VARY = 'Authorization, eventId, accountId, userId';

/**
 * A read's reply with its validator. The browser may keep it but must ask again before each use
 * (`no-cache`), and an unchanged reply is answered `304` with no body. A reply that depends on who
 * asks is `private`: no shared cache (a venue's proxy) keeps it for another person.
 */
function sendRead(req: FastifyRequest, reply: FastifyReply, body: string, etag: string, personal: boolean) {
  reply
    .header('cache-control', personal ? 'private, no-cache' : 'no-cache')
    .header('vary', VARY)
    .header('etag', etag);
  if (reply.statusCode === 200 && matches(req.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(body);
}

function matches(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const tags = (Array.isArray(header) ? header.join(',') : header).split(',').map((t) => t.trim().replace(/^W\//, ''));
  return tags.includes(etag) || tags.includes('*');
}

export function op(app: FastifyInstance, method: 'GET' | 'POST', url: string, opts: OpOptions, handler: Handler): void {
  const schema: Record<string, unknown> = { summary: opts.summary, tags: opts.tags, description: opts.reply ?? '' };
  if (opts.body) schema.body = opts.body;
  if (opts.params) schema.params = opts.params;
  if (opts.querystring) schema.querystring = opts.querystring;
  // Described for the OpenAPI document only (replyDocs, app.ts): replies go out as their handlers built them.
  schema[REPLY] = opts.bareList ? { 200: bareList(opts.reply), '4xx': serviceReply('A refusal') } : { 200: serviceReply(opts.reply) };
  const route: RouteShorthandOptions = { schema, config: { beforeGrant: opts.beforeGrant === true } };
  if (opts.body || opts.querystring) route.preValidation = refuseNul;
  if (opts.bodyLimit) route.bodyLimit = opts.bodyLimit;
  const store = app.store;
  app.route({
    method,
    url,
    ...route,
    handler: async (req, reply) => {
      const ctx = req.ctx;
      reply.header('cache-control', 'no-store');
      const isProtected = await namesProtectedEvent(ctx);
      const shareable = (opts.shared === 'public' || (opts.shared === 'anonymous' && (await ctx.personId()) === undefined)) && !isProtected;
      if (!shareable) {
        const personal = isProtected || (await ctx.personId()) !== undefined;
        const result = await handler(ctx, req);
        if (method !== 'GET') return result instanceof JsonText ? reply.type('application/json; charset=utf-8').send(result.text) : result;
        const body = result instanceof JsonText ? result.text : JSON.stringify(result);
        return sendRead(req, reply, body, entityTag(body), personal);
      }
      let cache = sharedReplies.get(store);
      if (!cache) sharedReplies.set(store, (cache = new Map()));
      const key = `${ctx.origin} ${req.url} ${String(req.headers.eventid ?? '')}`;
      const hit = cache.get(key);
      const version = opts.keptBy
        ? `by ${await opts.keptBy(ctx).catch(async () => `any ${await store.version()}`)}`
        : await store.version();
      if (hit && hit.version === version) return sendRead(req, reply, hit.body, hit.etag, false);
      const result = await handler(ctx, req);
      const body = result instanceof JsonText ? result.text : JSON.stringify(result);
      const etag = entityTag(body);
      if (cache.size >= MAX_SHARED) cache.clear();
      cache.set(key, { version, body, etag });
      return sendRead(req, reply, body, etag, false);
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

// Replies are described for the OpenAPI document and written as the handlers built them: the records
// keep the field order and the fields the app reads, which a schema-driven writer would change, and a
// reply kept as text is sent as it stands.
const REPLY = 'x-reply';

/** The OpenAPI document's view of a route: its reply's schema where the route describes one. */
export function replyDocs({ schema, url }: { schema: FastifySchema; url: string }): { schema: FastifySchema; url: string } {
  if (!schema || !(REPLY in schema)) return { schema, url };
  const { [REPLY]: response, ...rest } = schema as Record<string, unknown>;
  return { schema: { ...rest, response }, url };
}

/** The envelope every reply but the bare lists has: code and message beside what the operation answers. */
export const serviceReply = (description = '') => ({
  description: description || 'ServiceReply',
  type: 'object',
  properties: {
    code: { type: 'integer', description: '200 when done; otherwise what went wrong, with message saying it' },
    message: { type: 'string' },
    data: { description: 'what the operation answers, when it answers something' },
  },
  required: ['code', 'message'],
  additionalProperties: true,
});

const bareList = (description = '') => ({
  description: description || 'A bare JSON list',
  type: 'array',
  items: { type: 'object', additionalProperties: true },
});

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
