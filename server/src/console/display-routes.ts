// Room displays of an event: an address per screen, made for one of the
// event's rooms (its token is shown once; only its hash is kept), listed, and
// revoked. Each change goes into the audit log with the change itself.
import type { FastifyPluginAsync } from 'fastify';
import { originFor } from '../origins.ts';
import { DisplayQueries } from '../display/queries.ts';
import { publish } from '../live/publish.ts';
import { news } from '../live/topics.ts';
import type { ListedDisplay } from '../display/queries.ts';
import type { DisplayCreated, DisplaysReply, RoomDisplay } from './contract.ts';
import { Form, Refusal } from './fields.ts';
import { eventOf, newSecret, sha256 } from './guard.ts';
import type { ConsoleDeps } from './support.ts';
import { audited, eventParams, ok, pathId, quoted } from './support.ts';

/**
 * Serves a console's room displays over one query object: a list, a create and a revoke route, all
 * tied to the event the guard attached to the request. Create checks the room, makes a random
 * token, stores its hash and puts the token itself into the returned link. Both writes run inside
 * audited, whose callback does the change and hands back the reply, the target id and the log
 * summary. The mapping here turns a stored row, or one just put together, into the same reply
 * shape.
 */
const listed = (d: Pick<ListedDisplay, 'id' | 'room' | 'created_at' | 'email'>): RoomDisplay => ({
  id: d.id,
  room: d.room,
  createdAt: d.created_at,
  createdBy: d.email,
});

export const displayRoutes: FastifyPluginAsync<ConsoleDeps> = async (app, deps) => {
  const displays = deps.q.store.of(DisplayQueries);

  app.get(
    '/events/:eventId/displays',
    {
      config: { console: 'displays.read' },
      schema: { summary: "The event's room display addresses and its rooms", tags: ['console'], params: eventParams() },
    },
    async (req): Promise<DisplaysReply> => {
      const { event } = eventOf(req);
      // The rooms sent along come from the same query that the create route checks a chosen room
      // against.
      return { items: (await displays.active(event.id)).map(listed), rooms: await displays.rooms(event.id) };
    },
  );

  app.post(
    '/events/:eventId/displays',
    {
      config: { console: 'displays.write' },
      schema: {
        summary: 'Make a display address for a room; it is shown once',
        tags: ['console'],
        params: eventParams(),
        body: { type: 'object', properties: { room: { type: 'string' } } },
      },
    },
    async (req): Promise<DisplayCreated> => {
      const { ctx, event } = eventOf(req);
      const f = new Form(req.body);
      const room = f.text('room', 'The room', { max: 200, required: true });
      // An empty room was already reported by the line above, so the lookup is skipped for it.
      if (room && !(await displays.rooms(event.id)).includes(room)) f.fail('room', 'No session of this event is in this room');
      // Must come before the token and the insert: it throws when a check failed, and until then
      // room may be empty or unknown.
      f.done();
      const token = newSecret();
      const now = Date.now();
      return audited(deps, req, 'displays.create', async () => {
        // The row gets the hash and the organiser's id; the token leaves through the link below,
        // and the reply shows the organiser's e-mail instead of the id.
        const row = { event_id: event.id, room, token_hash: sha256(token), created_by: ctx.organiser.id, created_at: now };
        const id = await displays.add(row);
        return {
          reply: {
            display: listed({ id, room, created_at: now, email: ctx.organiser.email }),
            link: `${originFor(req, deps.origins)}/console/display/${token}`,
          },
          targetId: id,
          summary: `Display address for ${quoted(room)}`,
        };
      });
    },
  );

  app.post(
    '/events/:eventId/displays/:id/revoke',
    {
      config: { console: 'displays.write' },
      schema: {
        summary: 'Revoke a display address: it opens nothing any more',
        tags: ['console'],
        params: eventParams({ id: { type: 'string' } }),
      },
    },
    async (req) => {
      const { event } = eventOf(req);
      const id = pathId(req, 'id', 'display');
      return audited(deps, req, 'displays.revoke', async () => {
        const gone = await displays.revoke(event.id, id, Date.now());
        // Thrown inside the callback, so neither the news nor a success reply follows. Revoking
        // the same display twice gives this 404 the second time.
        if (!gone) throw new Refusal(404, 'No such display address in this event (or it was revoked already)');
        // Comes after the check, so the news names a display that this request really revoked.
        publish(deps.q.store, news.displayRevoked(id));
        return {
          reply: ok('The display address opens nothing any more'),
          targetId: id,
          summary: `Revoked the display address for ${quoted(gone.room)}`,
        };
      });
    },
  );
};
