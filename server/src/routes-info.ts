// Home widgets, banners, notifications, alerts, gamification, info booth,
// content pages, maps, social links and the global search.
import type { FastifyInstance } from 'fastify';
import { ReplyError, bareListEvent, parseId, text } from './context.ts';
import type { Ctx } from './context.ts';
import type { AttendeeRow, Row } from './db.ts';
import { op, obj, single, str, id, ok } from './ops.ts';
import type { Deps } from './ops.ts';
import { agendaRow, agendaView, attendeeRow, notificationItem, partnerRecord } from './records.ts';
import { feedbackQuestions } from './records.ts';

const CMS_PAGES = ['about-app', 'about', 'privacy-policy'];

/**
 * Registers the routes on the app, with one store shared by the handlers. The small row builders
 * declared between the routes close over that store or take ctx, and alertItem and booth serve
 * both their own routes and the search, so a field changed in one of them changes both replies.
 */
export function infoRoutes(app: FastifyInstance, deps: Deps): void {
  const { store } = deps;

  // Rows must arrive sorted by points, because each is compared only with the one before it. Equal
  // points share a rank and the next lower score skips ahead: 50, 50, 30 gives ranks 1, 1, 3.
  const rankRows = (ctx: Ctx, rows: AttendeeRow[]) => {
    let rank = 0;
    // NaN is unequal to every number, so the first row gets rank 1 even when its points are 0.
    let last = Number.NaN;
    return rows.map((a, i) => {
      if (a.points !== last) rank = i + 1;
      last = a.points;
      return { rank, id: a.id, image: ctx.abs(a.image), name: `${a.first_name} ${a.last_name}`, firstName: a.first_name, points: a.points };
    });
  };

  op(
    app,
    deps,
    'GET',
    '/api/home-widget',
    { summary: 'The home screen widgets', tags: ['home'], reply: 'A bare JSON list of HomeWidget (no envelope).' },
    async (ctx) => {
      const ev = await bareListEvent(ctx);
      const widgets = await store.list('home_widgets', ev.id);
      // Widgets are filled in parallel but keep the order of the stored list. If one of them
      // fails, for example on malformed JSON in its data, the whole request fails.
      return Promise.all(
        widgets.map(async (w) => {
          // The stored JSON is the base, and the cases below overwrite single fields with live
          // values. The object is parsed anew for each request, so changing it does not touch the
          // stored row. A widget type without a case goes out with its stored data as it is.
          const data = JSON.parse(w.data as string) as Record<string, unknown>;
          switch (w.widget_type) {
            case 'location':
              data.location = ev.location;
              break;
            case 'agenda': {
              const sessions = await store.sessionsOfEvent(ev.id);
              // The day is taken from the first session returned, not from today's date, so this
              // relies on the store giving sessions in time order. With no sessions it is
              // undefined and the list below is empty.
              const firstDay = sessions[0]?.day;
              data.data = sessions
                .filter((s) => s.day === firstDay)
                .slice(0, 4)
                .map((s) => ({ id: s.id, title: s.title, startTime: s.start_time, endTime: s.end_time, location: s.location_name }));
              break;
            }
            case 'image':
              data.image = ctx.abs(String(data.image ?? ''));
              break;
            case 'timer':
              data.inputSeconds = ev.starts_at;
              // ctx.now is divided down from milliseconds to whole seconds: 1700000000999 becomes
              // 1700000000.
              data.currentTime = Math.floor(ctx.now / 1000);
              break;
            case 'discussion':
              data.data = (await store.groups(ev.id)).map((g) => ({ id: g.id, title: g.title, description: g.description }));
              break;
            case 'game':
              // Only these four fields reach the widget; the id and full name that rankRows adds
              // are left out.
              data.data = rankRows(ctx, await store.leaderboard(ev.id, 3)).map(({ rank, image, firstName, points }) => ({
                rank,
                image,
                firstName,
                points,
              }));
              break;
          }
          return { widget_type: w.widget_type, width: w.width, height: w.height, text: w.text, data };
        }),
      );
    },
  );

  op(
    app,
    deps,
    'GET',
    '/api/banner-ads',
    {
      summary: 'Banner adverts and the directories that show them',
      tags: ['home'],
      reply: 'ServiceReply: data list of BannerAd; top-level viewAds (list of directory names).',
    },
    async (ctx) => {
      const ev = await ctx.event();
      return ok('', {
        data: (await store.list('banner_ads', ev.id)).map((b) => ({
          id: b.id,
          bannerAds: ctx.abs(String(b.image)),
          title: b.title,
          message: b.message,
        })),
        viewAds: JSON.parse(ev.view_ads),
      });
    },
  );

  op(
    app,
    deps,
    'GET',
    '/api/notification',
    {
      summary: 'The own notifications, newest first',
      tags: ['notifications'],
      reply: 'ServiceReply: data list of NotificationItem; top-level length, the number not yet viewed.',
    },
    async (ctx) => {
      // Unlike viewer(), which may give undefined, the result of user() is used without a check,
      // because this list has no meaning without a person.
      const user = await ctx.user();
      const list = await store.notifications(user.id);
      // Here length is the unread count, not the size of data: five notifications of which two
      // have viewed null give 2.
      return ok('', { data: list.map(notificationItem), length: list.filter((n) => n.viewed === null).length });
    },
  );

  op(
    app,
    deps,
    'POST',
    '/api/notification/add-views',
    { summary: 'Mark a notification viewed', tags: ['notifications'], body: single({ notification_id: id }) },
    async (ctx, req) => {
      const user = await ctx.user();
      // The body is read as a list, and only its first element is used.
      const [b] = req.body as { notification_id: unknown }[];
      // The user's id is passed along with the notification's, so the store can match both; a
      // falsy result is answered as not found.
      if (!(await store.markViewed(user.id, parseId(b.notification_id, 'notification'))))
        return { code: 404, message: 'This notification does not exist' };
      return ok('Notification viewed');
    },
  );

  op(
    app,
    deps,
    'GET',
    '/api/badges',
    { summary: 'Badges by points threshold', tags: ['notifications'], reply: 'ServiceReply: data list of Badge.' },
    async (ctx) =>
      ok('', {
        data: (await store.list('badges', (await ctx.event()).id)).map((b) => ({
          id: b.id,
          points: b.points,
          icon: ctx.abs(String(b.icon)),
        })),
      }),
  );

  // alert_time is sent twice, once under its own name and once as date, so both keys must stay in
  // step.
  const alertItem = (a: Row) => ({ id: a.id, title: a.title, alert_time: a.alert_time, date: a.alert_time, description: a.description });
  op(
    app,
    deps,
    'GET',
    '/api/alerts',
    { summary: 'Organiser alerts', tags: ['notifications'], reply: 'ServiceReply: data list of AlertItem.' },
    async (ctx) => ok('', { data: (await store.list('alerts', (await ctx.event()).id)).map(alertItem) }),
  );

  // ---- gamification -----------------------------------------------------

  op(
    app,
    deps,
    'GET',
    '/api/challenges',
    { summary: "Challenges, split by the signed-in user's progress", tags: ['gamification'], reply: 'ServiceReply: data ChallengeBoard.' },
    async (ctx) => {
      const ev = await ctx.event();
      const viewer = await ctx.viewer();
      // With nobody signed in, -1 is passed as the attendee id, so the board is still built
      // instead of the request being refused.
      const progress = await store.challengeProgress(ev.id, viewer?.id ?? -1);
      const open: object[] = [];
      const done: object[] = [];
      for (const c of await store.questionSets(ev.id, 'challenge')) {
        // A challenge missing from the progress map counts as zeros and therefore lands in the
        // open list.
        const p = progress.get(c.id) ?? { total: 0, answered: 0, points: 0 };
        const entry = { pollId: c.id, title: c.title, description: c.description, points: p.points };
        // The check on total keeps a challenge without questions open; otherwise 0 answered of 0
        // would count as complete. Three answered of three goes to done, two of three to open.
        (p.total > 0 && p.answered >= p.total ? done : open).push(entry);
      }
      return ok('', { data: { incomplete: open.length, complete: done.length, inCompletedChallenges: open, completedChallenges: done } });
    },
  );

  op(
    app,
    deps,
    'GET',
    '/api/challenges/question/:id',
    { summary: "A challenge's questions", tags: ['gamification'], reply: 'ServiceReply: data ChallengeQuestionSet.' },
    async (ctx, req) => {
      const c = await store.questionSet((await ctx.event()).id, parseId((req.params as { id: string }).id, 'challenge', true), 'challenge');
      if (!c) return { code: 404, message: 'This challenge does not exist' };
      // For an anonymous reader the attendee id is undefined, and feedbackQuestions then returns
      // the questions with no option selected and isAnswared false.
      return ok('', {
        data: {
          id: c.id,
          title: c.title,
          description: c.description,
          questions: await feedbackQuestions(ctx, c.id, (await ctx.viewer())?.id),
        },
      });
    },
  );

  op(
    app,
    deps,
    'GET',
    '/api/leaderboard',
    {
      summary: 'The top 20 by points, and the own place',
      tags: ['gamification'],
      reply: 'ServiceReply: data Leaderboard; myPosition is null when not signed in.',
    },
    async (ctx) => {
      const ev = await ctx.event();
      const viewer = await ctx.viewer();
      // Removing firstName leaves rank, id, image, name and points, the same fields as myPosition
      // below.
      const topUsers = rankRows(ctx, await store.leaderboard(ev.id, 20)).map(({ firstName: _, ...r }) => r);
      // The viewer may be outside the 20 rows fetched above, so the rank is asked of the store
      // separately. It is looked up by points alone, so people with equal points get the same
      // place.
      const myPosition = viewer
        ? {
            rank: await store.rankOf(ev.id, viewer.points),
            id: viewer.id,
            image: ctx.abs(viewer.image),
            name: `${viewer.first_name} ${viewer.last_name}`,
            points: viewer.points,
          }
        : null;
      return ok('', { data: { topUsers, myPosition } });
    },
  );

  // ---- event information -----------------------------------------------

  const booth = (ctx: Ctx, b: Row) => ({
    id: b.id,
    title: b.title,
    type: b.type,
    link: b.link,
    content: b.content,
    image: b.image ? ctx.abs(String(b.image)) : '',
    imagePosition: b.image_position,
    date: b.date,
  });
  op(
    app,
    deps,
    'GET',
    '/api/infobooth',
    { summary: 'Info booth entries', tags: ['info'], reply: 'ServiceReply: data list of InfoBooth.' },
    async (ctx) => ok('', { data: (await store.list('infobooths', (await ctx.event()).id)).map((b) => booth(ctx, b)) }),
  );
  op(
    app,
    deps,
    'GET',
    '/api/infobooth/detail/:id',
    { summary: 'One info booth entry', tags: ['info'], reply: 'ServiceReply: data InfoBooth.' },
    async (ctx, req) => {
      const b = await store.one('infobooths', (await ctx.event()).id, parseId((req.params as { id: string }).id, 'info booth', true));
      return b ? ok('', { data: booth(ctx, b) }) : { code: 404, message: 'This entry does not exist' };
    },
  );

  op(
    app,
    deps,
    'GET',
    '/api/app/:page',
    {
      summary: 'A content page: about-app, about or privacy-policy',
      tags: ['info'],
      reply: 'ServiceReply: message is the page title, data a list with one CmsContent ({data: text}).',
    },
    async (ctx, req) => {
      const page = (req.params as { page: string }).page;
      // Only listed names reach the store. Among the others, a name containing a slash, a
      // backslash or two dots in a row is refused with 400, while a plain unknown name such as
      // 'contact' gets 404.
      if (!CMS_PAGES.includes(page)) {
        if (/[/\\]|\.\./.test(page)) throw new ReplyError(400, 'The page name looks like a path and is refused', 400);
        return { code: 404, message: 'No such page' };
      }
      const p = await store.cmsPage((await ctx.event()).id, page);
      // The title travels in message and the text in a list of one element, so this reply is built
      // by hand with the title where other routes put a status text.
      return p ? { code: 200, message: p.title, data: [{ data: p.content }] } : { code: 404, message: 'This page has no content yet' };
    },
  );

  const venueMap = (ctx: Ctx, m: Row) => {
    // For type 'url' the stored address goes out unchanged in both url and link. For other types
    // url is passed through ctx.abs and link is empty, so a filled link marks an entry to open
    // rather than a picture to show.
    const isLink = m.type === 'url';
    return { id: m.id, name: m.name, type: m.type, url: isLink ? m.url : ctx.abs(String(m.url)), link: isLink ? m.url : '' };
  };
  op(
    app,
    deps,
    'GET',
    '/api/map',
    { summary: 'Venue maps and links', tags: ['info'], reply: 'ServiceReply: data list of VenueMap.' },
    async (ctx) => ok('', { data: (await store.list('maps', (await ctx.event()).id)).map((m) => venueMap(ctx, m)) }),
  );
  op(
    app,
    deps,
    'GET',
    '/api/map/detail/:id',
    { summary: 'One venue map', tags: ['info'], reply: 'ServiceReply: data VenueMap.' },
    async (ctx, req) => {
      const m = await store.one('maps', (await ctx.event()).id, parseId((req.params as { id: string }).id, 'map', true));
      return m ? ok('', { data: venueMap(ctx, m) }) : { code: 404, message: 'This map does not exist' };
    },
  );

  // Each row's links column holds JSON text, which is parsed and sent as it stands without the
  // row's id. One malformed row makes the whole request fail.
  op(
    app,
    deps,
    'GET',
    '/api/socialmedia',
    { summary: "The event's social media links", tags: ['info'], reply: 'ServiceReply: data list of SocialLinks.' },
    async (ctx) => ok('', { data: (await store.list('social_links', (await ctx.event()).id)).map((s) => JSON.parse(String(s.links))) }),
  );

  op(
    app,
    deps,
    'POST',
    '/api/search',
    {
      summary: 'Search sessions, people, partners, alerts and info booth entries',
      tags: ['search'],
      body: obj({ search: str(200) }),
      reply: 'Top-level lists agendas, speakers, sponsors, attendees, exhibitors, alerts, infobooths beside code (at most 100 each).',
    },
    async (ctx, req) => {
      const ev = await ctx.event();
      const q = text((req.body as { search: string }).search, 'the search text', 200);
      // Carries the same seven lists as a full reply, so a reader finds each key even when nothing
      // was searched. An empty text returns here, before any query is run.
      const empty = { agendas: [], speakers: [], sponsors: [], attendees: [], exhibitors: [], alerts: [], infobooths: [] };
      if (q === '') return { code: 200, message: '', ...empty };
      const found = await store.search(ev.id, q, 100);
      // Loads the event's tracks and the viewer's scheduled sessions once for all the session
      // rows. changedSince stays unset, so these rows carry no isChanged.
      const view = await agendaView(ctx);
      // Speakers, sponsors and exhibitors come back from the search in one list; this picks out
      // one kind, keeps its order and caps it at 100.
      const kind = (k: string) =>
        found.people
          .filter((p) => p.kind === k)
          .slice(0, 100)
          .map((p) => partnerRecord(ctx, p));
      // The lists sit beside code, not under data. Attendees go through attendeeRow, which blanks
      // the position and title of private ones, while the three partner kinds use the fuller
      // partnerRecord.
      return {
        code: 200,
        message: '',
        agendas: found.sessions.map((s) => agendaRow(s, view)),
        speakers: kind('speaker'),
        sponsors: kind('sponsor'),
        exhibitors: kind('exhibitor'),
        attendees: found.attendees.map((a) => attendeeRow(ctx, a)),
        alerts: found.alerts.map(alertItem),
        infobooths: found.infobooths.map((b) => booth(ctx, b)),
      };
    },
  );
}
