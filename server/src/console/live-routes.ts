// The console's own live stream: one per open console page, signed in with the
// console's cookie and checked by its guard like every console route. It hears
// the news of one event's console (new questions to moderate, votes, poll
// answers), ids only; the page reads the content through the console's
// operations, whose rights decide what it may see.
import type { FastifyPluginAsync } from 'fastify';
import type { Hub } from '../live/hub.ts';
import { STREAM_RESPONSE, openStream } from '../live/routes.ts';
import { eventOf } from './guard.ts';
import { eventParams } from './support.ts';

export const consoleLiveRoutes: FastifyPluginAsync<{ live: Hub }> = async (app, { live }) => {
  app.get(
    '/events/:eventId/live',
    {
      config: { console: 'event.read' },
      schema: {
        summary: "What changes at one event's console, as it happens (Server-Sent Events)",
        tags: ['console'],
        params: eventParams(),
        response: STREAM_RESPONSE,
        description:
          'text/event-stream, with the console session cookie. Each event names its topic (session:question, live:reset, …) and carries ids only; read the content through the console operations. Send Last-Event-ID to resume; live:reset means reload what is shown.',
      },
    },
    async (req, reply) => {
      const { ctx, event } = eventOf(req);
      return openStream(live, req, reply, { organiser: ctx.organiser.id, console: event.id });
    },
  );
};
