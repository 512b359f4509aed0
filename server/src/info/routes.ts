// Home widgets, banners, notifications, alerts, gamification, info booth,
// content pages, maps, social links and the global search.
import type { FastifyInstance } from 'fastify';
import { ReplyError, bareListEvent, parseId, text } from '../context.ts';
import type { Ctx } from '../context.ts';
import type { Row } from '../db.ts';
import type { AttendeeRow } from '../schema.ts';
import { op, obj, single, str, id, ok } from '../ops.ts';
import { AgendaQueries } from '../agenda/queries.ts';
import { InfoQueries, withRanks } from './queries.ts';
import { PeopleQueries } from '../people/queries.ts';
import type { FamilyRoutes } from '../scopes.ts';
import { agendaRow, agendaView, feedbackQuestions } from '../agenda/records.ts';
import { attendeeRow, partnerRecord } from '../people/records.ts';
import { notificationItem } from './records.ts';
import { dayLabel } from '../dates.ts';
import { slotInstants } from '../zones.ts';

/**
 * Registers the HTTP routes for the home screen, points, info booth, content pages, maps, search
 * and notifications, in one group that also serves visitors and one for signed-in users. A typical
 * handler resolves the current event, queries with its id and passes the rows through the small
 * shaping functions at the top, which rename fields and turn stored image paths into absolute
 * ones. The query objects are taken from the store once, at registration, and shared by the
 * handlers. Replies usually carry a code and a message, with 404 returned as a plain value, but
 * the home widgets are sent as a bare list.
 */
const CMS_PAGES = ['about-app', 'about', 'privacy-policy'];

/**
 * The rows must come best first, because the ranks are worked out from their order. The result has
 * both the full and the first name, and each caller drops the fields its reply does not use.
 */
const rankRows = (ctx: Ctx, rows: AttendeeRow[]) =>
  withRanks(rows).map((a) => ({
    rank: a.rank,
    id: a.id,
    image: ctx.abs(a.image),
    name: `${a.first_name} ${a.last_name}`,
    firstName: a.first_name,
    points: a.points,
  }));

/**
 * The alert time is sent under two keys, alert_time and date. The alert list and the search share
 * this shape, so a change here reaches both.
 */
const alertItem = (a: Row) => ({ id: a.id, title: a.title, alert_time: a.alert_time, date: a.alert_time, description: a.description });

/**
 * An entry without an image gets an empty string instead of being passed to ctx.abs. The list, the
 * detail route and the search all use this shape.
 */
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

const venueMap = (ctx: Ctx, m: Row) => {
  // A map of type 'url' is a link: its stored url goes out unchanged, in both url and link. Any
  // other type is treated as a stored file, so its url is made absolute and link stays empty.
  const isLink = m.type === 'url';
  return { id: m.id, name: m.name, type: m.type, url: isLink ? m.url : ctx.abs(String(m.url)), link: isLink ? m.url : '' };
};

/**
 * Handlers under open ask for ctx.viewer() and must cope with there being none. Those under
 * signedIn read ctx.user.id without a check, so a route moved from there to open would lose the
 * user it depends on.
 */
export const infoRoutes: FamilyRoutes = {
  open: async (app) => {
    const store = app.store;
    const agenda = store.of(AgendaQueries);
    const info = store.of(InfoQueries);
    const people = store.of(PeopleQueries);

    op(
      app,
      'GET',
      '/api/home-widget',
      { summary: 'The home screen widgets', tags: ['home'], reply: 'A bare JSON list of HomeWidget (no envelope).', bareList: true },
      async (ctx) => {
        const ev = await bareListEvent(ctx);
        const widgets = await info.homeWidgets(ev.id);
        // The widgets are filled concurrently, yet Promise.all keeps them in the order of the
        // query, which is by position. If one of them fails, the whole request fails.
        return Promise.all(
          widgets.map(async (w) => {
            // The stored JSON text is parsed anew for each request, so the cases below can add
            // live values without touching the row. A widget type that has no case goes out with
            // its stored data as it is.
            const data = JSON.parse(w.data as string) as Record<string, unknown>;
            switch (w.widget_type) {
              case 'location':
                data.location = ev.location;
                break;
              case 'agenda': {
                const sessions = await agenda.sessionsOfEvent(ev.id);
                // The first session returned decides which day is shown, so this depends on the
                // order sessionsOfEvent gives. Without sessions the day is undefined and the
                // widget's list is empty.
                const firstDay = sessions[0]?.day;
                // Filtering comes before the cut, so the widget shows up to four sessions of that
                // one day and never fills up with sessions of another.
                data.data = sessions
                  .filter((s) => s.day === firstDay)
                  .slice(0, 4)
                  // The day and instants, as the agenda's rows carry them, so the times read on the event's clock
                  // with the zone of that day, not of today.
                  .map((s) => ({
                    id: s.id,
                    title: s.title,
                    date: dayLabel(s.day),
                    startTime: s.start_time,
                    endTime: s.end_time,
                    ...slotInstants(s, ev.time_zone),
                    ...(s.next_day ? { nextDay: true } : {}),
                    location: s.location_name,
                  }));
                break;
              }
              case 'image':
                // A widget stored without an image passes an empty string here, not the word
                // "undefined".
                data.image = ctx.abs(String(data.image ?? ''));
                break;
              case 'timer':
                data.inputSeconds = ev.starts_at;
                // Turns the request's clock into whole seconds by dividing by 1000 and rounding
                // down, so 1999 becomes 1. The event's start beside it is sent as stored.
                data.currentTime = Math.floor(ctx.now / 1000);
                break;
              case 'discussion':
                data.data = (await people.groups(ev.id)).map((g) => ({ id: g.id, title: g.title, description: g.description }));
                break;
              case 'game':
                // Only the first three places, without the id and full name that rankRows also
                // supplies.
                data.data = rankRows(ctx, await info.leaderboard(ev.id, 3)).map(({ rank, image, firstName, points }) => ({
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
      'GET',
      '/api/banner-ads',
      {
        summary: 'Banner adverts and the directories that show them',
        tags: ['home'],
        reply: 'ServiceReply: data list of BannerAd; top-level viewAds (list of directory names).',
      },
      async (ctx) => {
        const ev = await ctx.event();
        // viewAds sits beside data at the top level of the reply, not inside it. It is kept as
        // JSON text on the event, so it is parsed before sending.
        return ok('', {
          data: (await info.bannerAds(ev.id)).map((b) => ({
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
      'GET',
      '/api/badges',
      { summary: 'Badges by points threshold', tags: ['notifications'], reply: 'ServiceReply: data list of Badge.' },
      async (ctx) =>
        ok('', {
          data: (await info.badges((await ctx.event()).id)).map((b) => ({
            id: b.id,
            points: b.points,
            icon: ctx.abs(String(b.icon)),
          })),
        }),
    );
    // Works with or without a signed-in viewer: the id, or undefined, goes into the query, which
    // decides there which alerts come back.
    op(
      app,
      'GET',
      '/api/alerts',
      { summary: 'Organiser alerts', tags: ['notifications'], reply: 'ServiceReply: data list of AlertItem.' },
      async (ctx) => ok('', { data: (await info.alerts((await ctx.event()).id, (await ctx.viewer())?.id)).map(alertItem) }),
    );

    op(
      app,
      'GET',
      '/api/challenges',
      {
        summary: "Challenges, split by the signed-in user's progress",
        tags: ['gamification'],
        reply: 'ServiceReply: data ChallengeBoard.',
      },
      async (ctx) => {
        const ev = await ctx.event();
        const viewer = await ctx.viewer();
        // A visitor who is not signed in is looked up with the id -1, so both cases take the same
        // path.
        const progress = await agenda.challengeProgress(ev.id, viewer?.id ?? -1);
        const open: object[] = [];
        const done: object[] = [];
        for (const c of await agenda.questionSets(ev.id, 'challenge')) {
          // A challenge without a progress entry counts as nothing answered and no points earned,
          // and so lands in the open list.
          const p = progress.get(c.id) ?? { total: 0, answered: 0, points: 0 };
          const entry = { pollId: c.id, title: c.title, description: c.description, points: p.points };
          // Three questions with two answered stay open, and with all three answered the challenge
          // is done. The test for a total above zero matters for a challenge without questions,
          // where 0 of 0 would otherwise count as complete.
          (p.total > 0 && p.answered >= p.total ? done : open).push(entry);
        }
        // Both counts are taken from the lists themselves, so they cannot differ from what is
        // sent.
        return ok('', { data: { incomplete: open.length, complete: done.length, inCompletedChallenges: open, completedChallenges: done } });
      },
    );

    op(
      app,
      'GET',
      '/api/challenges/question/:id',
      { summary: "A challenge's questions", tags: ['gamification'], reply: 'ServiceReply: data ChallengeQuestionSet.' },
      async (ctx, req) => {
        const c = await agenda.questionSet(
          (await ctx.event()).id,
          parseId((req.params as { id: string }).id, 'challenge', true),
          'challenge',
        );
        // Checked before the questions are loaded, so an unknown id costs no further queries.
        if (!c) return { code: 404, message: 'This challenge does not exist' };
        // The viewer is optional here as well: feedbackQuestions receives undefined as the id when
        // nobody is signed in.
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
        // The first name is dropped because name already contains it.
        const topUsers = rankRows(ctx, await info.leaderboard(ev.id, 20)).map(({ firstName: _, ...r }) => r);
        // The rank is counted over the whole event, not looked up in the list above, so a viewer
        // outside the top 20 still gets a place: with 25 attendees ahead it is 26. Viewers who are
        // in the list get the same rank in both, as ties are treated alike.
        const myPosition = viewer
          ? {
              rank: await info.rankOf(ev.id, viewer.points),
              id: viewer.id,
              image: ctx.abs(viewer.image),
              name: `${viewer.first_name} ${viewer.last_name}`,
              points: viewer.points,
            }
          : null;
        return ok('', { data: { topUsers, myPosition } });
      },
    );
    op(
      app,
      'GET',
      '/api/infobooth',
      { summary: 'Info booth entries', tags: ['info'], reply: 'ServiceReply: data list of InfoBooth.' },
      async (ctx) => ok('', { data: (await info.infobooths((await ctx.event()).id)).map((b) => booth(ctx, b)) }),
    );
    op(
      app,
      'GET',
      '/api/infobooth/detail/:id',
      { summary: 'One info booth entry', tags: ['info'], reply: 'ServiceReply: data InfoBooth.' },
      async (ctx, req) => {
        // The entry is looked up within the current event, so an id that belongs to another event
        // is answered with 404.
        const b = await info.infobooth((await ctx.event()).id, parseId((req.params as { id: string }).id, 'info booth', true));
        return b ? ok('', { data: booth(ctx, b) }) : { code: 404, message: 'This entry does not exist' };
      },
    );

    op(
      app,
      'GET',
      '/api/app/:page',
      {
        summary: 'A content page: about-app, about or privacy-policy',
        tags: ['info'],
        reply: 'ServiceReply: message is the page title, data a list with one CmsContent ({data: text}).',
      },
      async (ctx, req) => {
        const page = (req.params as { page: string }).page;
        // Only the listed names reach the database. Among the rest, a name with a slash, a
        // backslash or two dots in a row, such as "a..b", is refused with 400, while a plain
        // unknown name such as "contact" gets 404.
        if (!CMS_PAGES.includes(page)) {
          if (/[/\\]|\.\./.test(page)) throw new ReplyError(400, 'The page name looks like a path and is refused', 400);
          return { code: 404, message: 'No such page' };
        }
        const p = await info.cmsPage((await ctx.event()).id, page);
        // The page title travels as the message and the content as a list of one item. A permitted
        // page that has no row for this event gives 404 too, with its own message.
        return p ? { code: 200, message: p.title, data: [{ data: p.content }] } : { code: 404, message: 'This page has no content yet' };
      },
    );
    op(
      app,
      'GET',
      '/api/map',
      { summary: 'Venue maps and links', tags: ['info'], reply: 'ServiceReply: data list of VenueMap.' },
      async (ctx) => ok('', { data: (await info.maps((await ctx.event()).id)).map((m) => venueMap(ctx, m)) }),
    );
    op(
      app,
      'GET',
      '/api/map/detail/:id',
      { summary: 'One venue map', tags: ['info'], reply: 'ServiceReply: data VenueMap.' },
      async (ctx, req) => {
        const m = await info.map((await ctx.event()).id, parseId((req.params as { id: string }).id, 'map', true));
        return m ? ok('', { data: venueMap(ctx, m) }) : { code: 404, message: 'This map does not exist' };
      },
    );

    // Each row keeps its links as JSON text, and the parsed value becomes the whole reply item, so
    // the row's own id is not sent.
    op(
      app,
      'GET',
      '/api/socialmedia',
      { summary: "The event's social media links", tags: ['info'], reply: 'ServiceReply: data list of SocialLinks.' },
      async (ctx) => ok('', { data: (await info.socialLinks((await ctx.event()).id)).map((s) => JSON.parse(String(s.links))) }),
    );

    op(
      app,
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
        // The limit of 200 repeats the one in the body schema above; change both together.
        const q = text((req.body as { search: string }).search, 'the search text', 200);
        // Has the same seven lists as the full reply, so the app can read each of them whether or
        // not a search was run.
        const empty = { agendas: [], speakers: [], sponsors: [], attendees: [], exhibitors: [], alerts: [], infobooths: [] };
        // Answered before any search query runs, so an empty text does not turn into a search of
        // every table.
        if (q === '') return { code: 200, message: '', ...empty };
        const found = await info.search(ev.id, q, 100, (await ctx.viewer())?.id);
        // Built once and shared by all the session rows below, instead of once for each row.
        const view = await agendaView(ctx);
        // The search returns people of all kinds without a limit, so the cut to 100 is made here
        // for each kind: 150 speakers and 20 sponsors give 100 and 20. The rows arrive sorted by
        // name, so the first ones by name are kept. People of a kind not asked for below do not
        // appear in the reply.
        const kind = (k: string) =>
          found.people
            .filter((p) => p.kind === k)
            .slice(0, 100)
            .map((p) => partnerRecord(ctx, p));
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
  },

  signedIn: async (app) => {
    const store = app.store;
    const info = store.of(InfoQueries);

    op(
      app,
      'GET',
      '/api/notification',
      {
        summary: 'The own notifications, newest first',
        tags: ['notifications'],
        reply: 'ServiceReply: data list of NotificationItem; top-level length, the number not yet viewed.',
      },
      async (ctx) => {
        const user = ctx.user;
        const list = await info.notifications(user.id);
        // length is the number of unread notifications, not the size of data: with five in the
        // list and two never viewed, it is 2.
        return ok('', { data: list.map(notificationItem), length: list.filter((n) => n.viewed === null).length });
      },
    );

    op(
      app,
      'POST',
      '/api/notification/add-views',
      { summary: 'Mark a notification viewed', tags: ['notifications'], body: single({ notification_id: id }) },
      async (ctx, req) => {
        const user = ctx.user;
        // The body is a list, and its first item is the one that is read.
        const [b] = req.body as { notification_id: unknown }[];
        // False covers both an unknown id and a notification of another attendee, so the reply
        // does not tell them apart. Marking one that was already viewed succeeds again.
        if (!(await info.markViewed(user.id, parseId(b.notification_id, 'notification'))))
          return { code: 404, message: 'This notification does not exist' };
        return ok('Notification viewed');
      },
    );
  },
};
