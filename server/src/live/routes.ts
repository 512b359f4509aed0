// GET /api/live: one Server-Sent Events stream per open app, signed in like
// every other call (the token in the Authorization header). The stream is
// written straight to the connection, past the reply hooks, so nothing
// (compression above all) holds events back.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import type { FamilyRoutes } from '../scopes.ts';
import { holdsStream } from '../connections.ts';
import { Hub } from './hub.ts';
import type { HubLimits } from './hub.ts';
import { openBridge } from './bridge.ts';
import { useChannel } from './publish.ts';
import type { Listener } from './topics.ts';

const REFUSAL = {
  description: 'refused: code and message say why',
  type: 'object',
  properties: { code: { type: 'integer' }, message: { type: 'string' } },
} as const;

/** Tells the app how long to wait before it reconnects, when it reads the stream as a browser would. */
const RETRY_MS = 3000;

/** The instance's hub and its bridge to the others, ending with the server: streams close before it waits for its connections. */
export async function startLive(app: FastifyInstance, limits: Partial<HubLimits> = {}): Promise<Hub> {
  const hub = new Hub(limits);
  const bridge = await openBridge(app.store, hub);
  useChannel(app.store, bridge);
  app.addHook('preClose', async () => hub.close());
  app.addHook('onClose', async () => {
    useChannel(app.store, undefined);
    await bridge.close();
  });
  return hub;
}

/**
 * Turns a checked request into a stream for `who`: answers 503 when the hub is full, otherwise
 * takes the connection over and replays from the request's Last-Event-ID.
 */
export function openStream(hub: Hub, req: FastifyRequest, reply: FastifyReply, who: Listener): FastifyReply | undefined {
  if (!hub.hasRoom()) {
    return reply
      .status(503)
      .header('retry-after', '30')
      .send({ code: 503, message: 'The service holds as many live streams as it can: the app tries again shortly' });
  }
  const raw = req.headers['last-event-id'];
  const lastEventId = typeof raw === 'string' && raw.length <= 100 ? raw : undefined;
  reply.hijack();
  const socket = req.raw.socket;
  socket.setTimeout(0);
  socket.setNoDelay(true);
  socket.setKeepAlive(true, 30_000);
  holdsStream(socket);
  reply.raw.writeHead(200, {
    ...(reply.getHeaders() as OutgoingHttpHeaders),
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-accel-buffering': 'no',
    'x-content-type-options': 'nosniff',
  });
  reply.raw.write(`retry: ${RETRY_MS}\n\n`);
  hub.open(who, reply.raw, lastEventId);
  return undefined;
}

/** How the OpenAPI document describes a stream's reply. */
export const STREAM_RESPONSE = {
  200: {
    description: 'the stream; a refusal is a JSON reply whose code says why, as on every operation',
    content: { 'text/event-stream': { schema: { type: 'string' } }, 'application/json': { schema: REFUSAL } },
  },
  '4xx': REFUSAL,
  '5xx': REFUSAL,
} as const;

export function liveRoutes(hub: Hub): FamilyRoutes {
  const signedIn: FastifyPluginAsync = async (app) => {
    app.route({
      method: 'GET',
      url: '/api/live',
      schema: {
        summary: 'What changes for the signed-in person, as it happens (Server-Sent Events)',
        response: STREAM_RESPONSE,
        tags: ['live'],
        description:
          'text/event-stream. Each event names its topic (event:status, attendee:message, group:message, session:question, poll:state, announcement, live:reset) and carries ids only; read the content through the ordinary operations. Send Last-Event-ID to resume; live:reset means reload what is shown.',
      },
      handler: async (req, reply) => openStream(hub, req, reply, { person: req.ctx.user.id, event: req.ctx.user.event_id }),
    });
  };
  return { signedIn };
}
