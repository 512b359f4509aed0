// What a room display reads, with no sign-in: the token in its address is the
// key (only its hash is kept). GET /api/display/:token is what the screen
// shows; GET /api/display/:token/live tells it when to read that again. A
// token that opens nothing is refused the same way on both, with the HTTP
// status the page reads it by.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ReplyError } from '../context.ts';
import { sha256 } from '../console/guard.ts';
import { IdentityQueries } from '../onboarding/queries.ts';
import type { EventRow, RoomDisplayRow } from '../schema.ts';
import type { FamilyRoutes } from '../scopes.ts';
import type { Hub } from '../live/hub.ts';
import { STREAM_RESPONSE, openStream } from '../live/routes.ts';
import { DisplayQueries } from './queries.ts';
import { displayView } from './view.ts';

const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const params = { type: 'object', properties: { token: { type: 'string' } }, required: ['token'] } as const;

/** The display a request's token opens, with its event; refused (404, 410) otherwise. */
async function displayOf(req: FastifyRequest): Promise<{ display: RoomDisplayRow; event: EventRow }> {
  const token = (req.params as { token: string }).token;
  const store = req.server.store;
  const display = TOKEN.test(token) ? await store.of(DisplayQueries).byTokenHash(sha256(token)) : undefined;
  if (!display) throw new ReplyError(404, 'This display address is not valid: open the display again from the console', 404);
  if (display.revoked_at !== null) throw new ReplyError(410, 'This display address was revoked in the console: open a new one there', 410);
  const event = await store.of(IdentityQueries).event(display.event_id);
  if (!event) throw new ReplyError(404, 'This display address is not valid: open the display again from the console', 404);
  return { display, event };
}

/** Nothing of a display's reply is kept along the way, and its address is sent on to no one. */
function privately(reply: FastifyReply): void {
  reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
}

export function displayRoutes(hub: Hub): FamilyRoutes {
  const open: FastifyPluginAsync = async (app) => {
    app.get(
      '/api/display/:token',
      {
        schema: {
          summary: 'What a room display shows: the session now and next in its room, its questions and its poll',
          tags: ['display'],
          params,
          response: {
            200: { description: 'DisplayReply (server/src/console/contract.ts)', type: 'object', additionalProperties: true },
            '4xx': STREAM_RESPONSE['4xx'],
          },
        },
      },
      async (req, reply) => {
        privately(reply);
        const { display, event } = await displayOf(req);
        return displayView(app.store, display, event, Date.now());
      },
    );

    app.get(
      '/api/display/:token/live',
      {
        schema: {
          summary: "When a room display should read again: its event's news (Server-Sent Events)",
          tags: ['display'],
          params,
          response: STREAM_RESPONSE,
          description: 'text/event-stream, as /api/live sends it to everyone in the event (ids only); refused as the display read is.',
        },
      },
      async (req, reply) => {
        privately(reply);
        const { display, event } = await displayOf(req);
        return openStream(hub, req, reply, { display: display.id, event: event.id });
      },
    );
  };
  return { open };
}
