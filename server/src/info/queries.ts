// Notifications, the event information lists (banners, badges, alerts, info booth, maps, pages), the leaderboard and search.
import { fullName } from '../db.ts';
import type { Store } from '../db.ts';
import type { Selectable } from 'kysely';
import type {
  AlertsTable,
  AttendeeRow,
  BadgesTable,
  BannerAdsTable,
  HomeWidgetsTable,
  InfoboothsTable,
  MapsTable,
  NotificationRow,
  PeopleRow,
  SessionRow,
  SocialLinksTable,
} from '../schema.ts';

/**
 * Runs the database queries behind notifications, an event's information lists, points ranking and
 * search, all through one Store. Event data is read by event id in an order that ends with the row
 * id, so rows with equal keys keep a stable order; notifications are read by attendee id instead.
 * Only notifications are written here: a new one is published to the live channel, and the first
 * viewing of one about an announcement is passed on to AnnouncementQueries. The alert list and the
 * search share one visibility condition. For ranking, withRanks works on rows already loaded,
 * while rankOf counts in the database, and both give equal points the same rank.
 */
export type AlertRow = Selectable<AlertsTable>;
export type InfoboothRow = Selectable<InfoboothsTable>;
export type MapRow = Selectable<MapsTable>;
import { publish } from '../live/publish.ts';
import { news } from '../live/topics.ts';
import { AnnouncementQueries, alertIsFor } from '../announcements/queries.ts';

/**
 * Each list is cut to the search limit except people, which holds every match of every kind, so a
 * caller has to cut it itself.
 */
export interface SearchResults {
  sessions: SessionRow[];
  attendees: AttendeeRow[];
  people: PeopleRow[];
  alerts: AlertRow[];
  infobooths: InfoboothRow[];
}

export class InfoQueries {
  readonly store: Store;

  constructor(store: Store) {
    this.store = store;
  }

  /** Also tells the person's open apps, once the write has committed. */
  async addNotification(n: Omit<NotificationRow, 'id' | 'viewed' | 'created_at'>, now: number): Promise<number> {
    // A new notification starts with viewed as null; markViewed and the count of unread ones both
    // test for exactly that value.
    const id = await this.store.insert('notifications', { ...n, viewed: null, created_at: now });
    // The live message carries the new row's id, so it can only be built after the insert.
    publish(this.store, news.notification(n.attendee_id, id));
    return id;
  }
  async notifications(attendeeId: number): Promise<NotificationRow[]> {
    return this.store.db.selectFrom('notifications').selectAll().where('attendee_id', '=', attendeeId).orderBy('id', 'desc').execute();
  }
  async notification(attendeeId: number, id: number): Promise<NotificationRow | undefined> {
    // Both the id and the owner must match, so another attendee's notification gives undefined,
    // just like an id that does not exist.
    return this.store.db
      .selectFrom('notifications')
      .selectAll()
      .where('id', '=', id)
      .where('attendee_id', '=', attendeeId)
      .executeTakeFirst();
  }
  async markViewed(attendeeId: number, id: number): Promise<boolean> {
    // Read before the update, because the update overwrites the null that marks a first viewing.
    // It also settles the result: false when this attendee has no such notification, true even
    // when it was viewed before.
    const before = await this.notification(attendeeId, id);
    if (!before) return false;
    await this.store.db
      .updateTable('notifications')
      .set({ viewed: 1 })
      .where('id', '=', id)
      .where('attendee_id', '=', attendeeId)
      .execute();
    // Viewing the same notification again does not report it again, and notifications about
    // anything but an announcement are not reported at all.
    if (before.viewed === null && before.reference_type === 'announcement' && before.reference_id !== null)
      await this.store.of(AnnouncementQueries).tellSeen(before.reference_id);
    return true;
  }

  // ---- the event's information lists ---------------------------------

  async bannerAds(eventId: number): Promise<Selectable<BannerAdsTable>[]> {
    return this.store.db.selectFrom('banner_ads').selectAll().where('event_id', '=', eventId).orderBy('id').execute();
  }
  async badges(eventId: number): Promise<Selectable<BadgesTable>[]> {
    // Lowest threshold first, with the id deciding between badges of equal points.
    return this.store.db.selectFrom('badges').selectAll().where('event_id', '=', eventId).orderBy('points').orderBy('id').execute();
  }
  /** The event's alerts that the viewer (signed in, or not) may read. */
  async alerts(eventId: number, viewerId: number | undefined): Promise<AlertRow[]> {
    // The event condition and the viewer condition must both hold; viewerId is undefined for a
    // visitor who is not signed in.
    return this.store.db
      .selectFrom('alerts')
      .selectAll()
      .where('event_id', '=', eventId)
      .where(alertIsFor(viewerId))
      .orderBy('id')
      .execute();
  }
  async infobooths(eventId: number): Promise<InfoboothRow[]> {
    return this.store.db.selectFrom('infobooths').selectAll().where('event_id', '=', eventId).orderBy('position').orderBy('id').execute();
  }
  async infobooth(eventId: number, id: number): Promise<InfoboothRow | undefined> {
    // The event id is part of the lookup, so an entry of another event is not found even when its
    // id is right.
    return this.store.db.selectFrom('infobooths').selectAll().where('id', '=', id).where('event_id', '=', eventId).executeTakeFirst();
  }
  async maps(eventId: number): Promise<MapRow[]> {
    return this.store.db.selectFrom('maps').selectAll().where('event_id', '=', eventId).orderBy('position').orderBy('id').execute();
  }
  async map(eventId: number, id: number): Promise<MapRow | undefined> {
    return this.store.db.selectFrom('maps').selectAll().where('id', '=', id).where('event_id', '=', eventId).executeTakeFirst();
  }
  async socialLinks(eventId: number): Promise<Selectable<SocialLinksTable>[]> {
    return this.store.db.selectFrom('social_links').selectAll().where('event_id', '=', eventId).orderBy('id').execute();
  }
  async homeWidgets(eventId: number): Promise<Selectable<HomeWidgetsTable>[]> {
    return this.store.db.selectFrom('home_widgets').selectAll().where('event_id', '=', eventId).orderBy('position').orderBy('id').execute();
  }
  async cmsPage(eventId: number, page: string): Promise<{ title: string; content: string } | undefined> {
    return this.store.db
      .selectFrom('cms_pages')
      .select(['title', 'content'])
      .where('event_id', '=', eventId)
      .where('page', '=', page)
      .executeTakeFirst();
  }

  async leaderboard(eventId: number, limit: number): Promise<AttendeeRow[]> {
    // Attendees without points are left out, so the list can be shorter than the limit, or empty.
    // Points must stay the first sort key, since withRanks relies on it; names and id only order
    // those who are level.
    return this.store.db
      .selectFrom('attendees')
      .selectAll()
      .where('event_id', '=', eventId)
      .where('points', '>', 0)
      .orderBy('points', 'desc')
      .orderBy('first_name')
      .orderBy('last_name')
      .orderBy('id')
      .limit(limit)
      .execute();
  }
  /** Competition rank: one more than the number of attendees with more points. */
  async rankOf(eventId: number, points: number): Promise<number> {
    // Strictly more points, so ties share a place: with 50, 40, 40 and 10, the rank for 40 is 2
    // and for 10 is 4. Zero points also get a rank, although the leaderboard omits them.
    const r = await this.store.db
      .selectFrom('attendees')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('event_id', '=', eventId)
      .where('points', '>', points)
      .executeTakeFirst();
    // The type argument of countAll only informs the type checker; Number makes this an addition
    // even if the driver returns the count as text.
    return Number(r?.n ?? 0) + 1;
  }

  // ---- search ---------------------------------------------------------

  async search(eventId: number, text: string, limit: number, viewerId: number | undefined): Promise<SearchResults> {
    const { db } = this.store;
    // Binds the search text once, so that every column below is matched through the same
    // Store.contains.
    const has = (column: Parameters<Store['contains']>[0]) => this.store.contains(column, text);
    // The queries run one after another, as each await completes before the next property is
    // evaluated. The people query has no limit because its rows mix several kinds: a shared limit
    // could be used up by one kind and leave another empty.
    return {
      sessions: await db
        .selectFrom('sessions')
        .selectAll()
        .where('event_id', '=', eventId)
        .where((eb) => eb.or([has(eb.ref('title')), has(eb.ref('description'))]))
        .orderBy('day')
        .orderBy('next_day')
        .orderBy('start_time')
        .orderBy('id')
        .limit(limit)
        .execute(),
      attendees: await db
        .selectFrom('attendees')
        .selectAll()
        .where('event_id', '=', eventId)
        .where(has(fullName('attendees')))
        .orderBy('first_name')
        .orderBy('last_name')
        .orderBy('id')
        .limit(limit)
        .execute(),
      people: await db
        .selectFrom('people')
        .selectAll()
        .where('event_id', '=', eventId)
        .where((eb) => eb.or([has(eb.ref('name')), has(eb.ref('company'))]))
        .orderBy('name')
        .orderBy('id')
        .execute(),
      alerts: await db
        .selectFrom('alerts')
        .selectAll()
        .where('event_id', '=', eventId)
        .where(alertIsFor(viewerId))
        .where((eb) => eb.or([has(eb.ref('title')), has(eb.ref('description'))]))
        .orderBy('id')
        .limit(limit)
        .execute(),
      infobooths: await db
        .selectFrom('infobooths')
        .selectAll()
        .where('event_id', '=', eventId)
        .where((eb) => eb.or([has(eb.ref('title')), has(eb.ref('content'))]))
        .orderBy('position')
        .orderBy('id')
        .limit(limit)
        .execute(),
    };
  }
}

/** Rows ordered best first, each with its competition rank: equal points, equal rank. */
export function withRanks<T extends { points: number }>(rows: T[]): (T & { rank: number })[] {
  // Kept outside the callback so that a row level with the one before it reuses that row's rank.
  let rank = 0;
  return rows.map((r, i) => {
    // Points 50, 40, 40, 10 give ranks 1, 2, 2, 4. Only neighbours are compared, so the rows must
    // already be sorted by points; the test for index 0 keeps the first row from reading a row
    // before it.
    if (i === 0 || rows[i - 1].points !== r.points) rank = i + 1;
    // Copies the row, so the caller's objects stay without a rank.
    return { ...r, rank };
  });
}
