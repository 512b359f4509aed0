// Notifications, the event information lists (banners, badges, alerts, info booth, maps, pages), the leaderboard and search.
import type { Row, Store } from '../db.ts';
import type { AttendeeRow, NotificationRow, PeopleRow, SessionRow } from '../schema.ts';

export interface SearchResults {
  sessions: SessionRow[];
  attendees: AttendeeRow[];
  people: PeopleRow[];
  alerts: Row[];
  infobooths: Row[];
}

export class InfoQueries {
  readonly store: Store;

  constructor(store: Store) {
    this.store = store;
  }

  async addNotification(n: Omit<NotificationRow, 'id' | 'viewed'>, now: number): Promise<number> {
    return (
      await this.store.run(
        'INSERT INTO notifications (attendee_id, title, message, reference_type, reference_id, sender_id, redirect_id, viewed, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)',
        n.attendee_id,
        n.title,
        n.message,
        n.reference_type,
        n.reference_id,
        n.sender_id,
        n.redirect_id,
        now,
      )
    ).id;
  }
  async notifications(attendeeId: number): Promise<NotificationRow[]> {
    return this.store.all<NotificationRow>('SELECT * FROM notifications WHERE attendee_id = ? ORDER BY id DESC', attendeeId);
  }
  async notification(attendeeId: number, id: number): Promise<NotificationRow | undefined> {
    return this.store.get<NotificationRow>('SELECT * FROM notifications WHERE id = ? AND attendee_id = ?', id, attendeeId);
  }
  async markViewed(attendeeId: number, id: number): Promise<boolean> {
    return (await this.store.run('UPDATE notifications SET viewed = 1 WHERE id = ? AND attendee_id = ?', id, attendeeId)).changes === 1;
  }

  // ---- appointments ---------------------------------------------------

  async list(
    table: 'banner_ads' | 'badges' | 'alerts' | 'infobooths' | 'maps' | 'social_links' | 'home_widgets',
    eventId: number,
  ): Promise<Row[]> {
    const order =
      table === 'infobooths' || table === 'maps' || table === 'home_widgets' ? 'position, id' : table === 'badges' ? 'points, id' : 'id';
    return this.store.all(`SELECT * FROM ${table} WHERE event_id = ? ORDER BY ${order}`, eventId);
  }
  async one(table: 'infobooths' | 'maps', eventId: number, id: number): Promise<Row | undefined> {
    return this.store.get(`SELECT * FROM ${table} WHERE id = ? AND event_id = ?`, id, eventId);
  }
  async cmsPage(eventId: number, page: string): Promise<{ title: string; content: string } | undefined> {
    return this.store.get('SELECT title, content FROM cms_pages WHERE event_id = ? AND page = ?', eventId, page);
  }

  async leaderboard(eventId: number, limit: number): Promise<AttendeeRow[]> {
    return await this.store.all<AttendeeRow>(
      'SELECT * FROM attendees WHERE event_id = ? AND points > 0 ORDER BY points DESC, first_name, last_name, id LIMIT ?',
      eventId,
      limit,
    );
  }
  /** Competition rank: one more than the number of attendees with more points. */
  async rankOf(eventId: number, points: number): Promise<number> {
    return (
      Number(
        (await this.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM attendees WHERE event_id = ? AND points > ?', eventId, points))
          ?.n ?? 0,
      ) + 1
    );
  }

  // ---- search ---------------------------------------------------------

  async search(eventId: number, text: string, limit: number): Promise<SearchResults> {
    const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return {
      sessions: await this.store.all<SessionRow>(
        "SELECT * FROM sessions WHERE event_id = ? AND (title LIKE ? ESCAPE '\\' OR description LIKE ? ESCAPE '\\') ORDER BY day, next_day, start_time, id LIMIT ?",
        eventId,
        like,
        like,
        limit,
      ),
      attendees: await this.store.all<AttendeeRow>(
        "SELECT * FROM attendees WHERE event_id = ? AND (first_name || ' ' || last_name) LIKE ? ESCAPE '\\' ORDER BY first_name, last_name, id LIMIT ?",
        eventId,
        like,
        limit,
      ),
      people: await this.store.all<PeopleRow>(
        "SELECT * FROM people WHERE event_id = ? AND (name LIKE ? ESCAPE '\\' OR company LIKE ? ESCAPE '\\') ORDER BY name, id",
        eventId,
        like,
        like,
      ),
      alerts: await this.store.all(
        "SELECT * FROM alerts WHERE event_id = ? AND (title LIKE ? ESCAPE '\\' OR description LIKE ? ESCAPE '\\') ORDER BY id LIMIT ?",
        eventId,
        like,
        like,
        limit,
      ),
      infobooths: await this.store.all(
        "SELECT * FROM infobooths WHERE event_id = ? AND (title LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\') ORDER BY position, id LIMIT ?",
        eventId,
        like,
        like,
        limit,
      ),
    };
  }

  // ---- published schedules and attendee lists -------------------------
}
