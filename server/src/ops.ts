// One way to declare an operation: its method, path, body schema and a
// handler that returns the reply. Schemas double as the OpenAPI document.
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Store } from './db.ts';
import { makeCtx } from './context.ts';
import type { Ctx } from './context.ts';

export interface Deps {
  store: Store;
  fallbackOrigin: string;
  mapsApiKey: string;
  verifyLimiter: import('./auth.ts').FailureLimiter;
}

type Handler = (ctx: Ctx, req: FastifyRequest) => unknown | Promise<unknown>;

export interface OpOptions {
  summary: string;
  tags: string[];
  body?: object;
  params?: object;
  /** What the reply is, in words, for the OpenAPI document. */
  reply?: string;
  bodyLimit?: number;
  /** Skip body parsing rules (multipart). */
  raw?: boolean;
}

export function op(app: FastifyInstance, deps: Deps, method: 'GET' | 'POST', url: string, opts: OpOptions, handler: Handler): void {
  const schema: Record<string, unknown> = { summary: opts.summary, tags: opts.tags, description: opts.reply ?? '' };
  if (opts.body) schema.body = opts.body;
  if (opts.params) schema.params = opts.params;
  const route: RouteShorthandOptions = { schema };
  if (opts.bodyLimit) route.bodyLimit = opts.bodyLimit;
  app.route({
    method, url, ...route,
    handler: async (req, reply) => {
      const ctx = makeCtx(deps.store, req, deps.fallbackOrigin);
      const result = await handler(ctx, req);
      reply.header('cache-control', 'no-store');
      return result;
    },
  });
}

// ---- schema pieces ------------------------------------------------------

export const id = { type: ['integer', 'string'], description: 'an id, as a number or as text of digits' };
export const str = (maxLength: number, description = '') => ({ type: 'string', maxLength, description });

export const obj = (properties: Record<string, object>, required: string[] = Object.keys(properties)) => ({
  type: 'object', properties, required,
});

/** A body that is a JSON list holding exactly one object. */
export const single = (properties: Record<string, object>, required?: string[]) => ({
  type: 'array', minItems: 1, maxItems: 1, items: obj(properties, required),
});

export const idParam = { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] };

export const ok = (message: string, extra: Record<string, unknown> = {}) => ({ code: 200, message, ...extra });
