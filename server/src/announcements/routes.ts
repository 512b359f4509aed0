// What the app reads of announcements: those that reached the signed-in person
// lately and were not shown to them yet (at a start, and when the live stream
// says one arrived), and the mark that its app has shown one.
import type { FamilyRoutes } from '../scopes.ts';
import { parseId } from '../context.ts';
import { id, ok, op, single } from '../ops.ts';
import { AnnouncementQueries } from './queries.ts';
import { announcementItem } from './records.ts';

export const announcementRoutes: FamilyRoutes = {
  signedIn: async (app) => {
    const q = app.store.of(AnnouncementQueries);

    op(
      app,
      'GET',
      '/api/announcements',
      {
        summary: 'Announcements that reached the signed-in person in the last day and were not shown to them yet, newest first (at most 5)',
        tags: ['notifications'],
        reply: 'ServiceReply: data list of AnnouncementItem.',
      },
      async (ctx) => ok('', { data: (await q.unseen(ctx.user.id, ctx.now)).map(announcementItem) }),
    );

    op(
      app,
      'POST',
      '/api/announcements/add-views',
      {
        summary: 'The app has shown an announcement to the person (a notification is marked viewed too)',
        tags: ['notifications'],
        body: single({ announcement_id: id }),
      },
      async (ctx, req) => {
        const [b] = req.body as { announcement_id: unknown }[];
        if (!(await q.markSeen(ctx.user.id, parseId(b.announcement_id, 'announcement'), ctx.now)))
          return { code: 404, message: 'This announcement did not reach you' };
        return ok('Announcement seen');
      },
    );
  },
};
