// What the console's route files share: the queries, the audit of every write
// (in the write's own transaction, so a write without its entry cannot land),
// and small readers of paths and queries.
import type { FastifyRequest } from 'fastify';
import type { OriginRules } from '../origins.ts';
import type { Hub } from '../live/hub.ts';
import { Refusal } from './fields.ts';
import { consoleCtx } from './guard.ts';
import type { ConsoleQueries } from './queries.ts';

export interface ConsoleDeps {
  q: ConsoleQueries;
  origins: OriginRules;
  /** Cookies carry Secure: the service is reached over https. */
  secure: boolean;
  /** The live hub: the console's streams, ended when their organiser signs out or loses a role. */
  live: Hub;
}

export interface Written<T> {
  reply: T;
  targetId: string | number;
  summary: string;
}

/** Runs a console write and records it in the audit log, all in one transaction. */
export function audited<T>(deps: ConsoleDeps, req: FastifyRequest, kind: string, write: () => Promise<Written<T>>): Promise<T> {
  const ctx = consoleCtx(req);
  return deps.q.store.tx(async () => {
    const done = await write();
    await deps.q.addAudit({
      account_id: ctx.organiser.account_id,
      event_id: ctx.event?.id ?? null,
      organiser_id: ctx.organiser.id,
      at: Date.now(),
      kind,
      target_id: String(done.targetId),
      summary: done.summary.length > 300 ? `${done.summary.slice(0, 299)}…` : done.summary,
    });
    return done.reply;
  });
}

/** A numeric id from the path; anything else is no such thing. */
export function pathId(req: FastifyRequest, name: string, what: string): number {
  const raw = (req.params as Record<string, string>)[name] ?? '';
  if (!/^\d{1,15}$/.test(raw)) throw new Refusal(404, `No such ${what} in this event`);
  return Number(raw);
}

export const quoted = (text: string, max = 60) => `"${text.length > max ? `${text.slice(0, max - 1)}…` : text}"`;

export const ok = (message: string) => ({ code: 200 as const, message });

/** Schema pieces for the OpenAPI document. */
export const eventParams = (extra: Record<string, object> = {}) => ({
  type: 'object',
  properties: { eventId: { type: 'string' }, ...extra },
  required: ['eventId', ...Object.keys(extra)],
});
export const anyObject = { type: 'object', additionalProperties: true };
