// Announcements: what organisers send from the console, whom each reaches, and
// what each person's app has shown them. Sending is one transaction: the claim
// of the row (a conditional UPDATE that only one instance can win), the list of
// recipients, the alert or the notifications, and the news on the live stream
// after it commits.
import { sql } from 'kysely';
import type { ExpressionBuilder, SqlBool, Expression } from 'kysely';
import type { Store } from '../db.ts';
import type { AnnouncementAudience, AnnouncementKind, AnnouncementRow, Database } from '../schema.ts';
import { publish } from '../live/publish.ts';
import { news } from '../live/topics.ts';
import { dayLabel } from '../dates.ts';
import { wallClock } from '../zones.ts';

/** What the console writes; the rest is the sending's. */
export type AnnouncementDraft = Pick<
  AnnouncementRow,
  'event_id' | 'kind' | 'title' | 'message' | 'audience' | 'target_id' | 'send_at' | 'organiser_id'
>;

export interface AnnouncementSummary extends AnnouncementRow {
  seen: number;
  /** Who wrote it. */
  organiser_email: string;
}

/** An announcement shown to one person: what their app shows and marks seen. */
export interface AnnouncementForPerson {
  id: number;
  kind: AnnouncementKind;
  title: string;
  message: string;
  sent_at: number;
  alert_time: string;
  notification_id: number | null;
}

/** A value as text in a select list, where PostgreSQL cannot tell a parameter's type from its place. */
const text = (value: string) => sql<string>`CAST(${value} AS TEXT)`;

/** How far back an unseen announcement is still shown when the app starts. */
export const SHOWN_AT_START_MS = 24 * 3600_000;
const SHOWN_AT_START = 5;

/** The text an alert shows under its title: the day and time it was sent, on the event's clock. */
export function alertTime(at: number, zone: string): string {
  const wall = wallClock(zone || 'UTC', at);
  const hh = String(Math.floor(wall.minutes / 60)).padStart(2, '0');
  const mm = String(wall.minutes % 60).padStart(2, '0');
  return `${dayLabel(wall.date)} ${hh}:${mm}`;
}

/** An alert is for everyone unless it came from an announcement to a part of the event: then for those it reached. */
export function alertIsFor(viewerId: number | undefined) {
  return (eb: ExpressionBuilder<Database, 'alerts'>): Expression<SqlBool> =>
    eb.or([
      eb('alerts.announcement_id', 'is', null),
      eb.exists(
        eb
          .selectFrom('announcements as an')
          .select('an.id')
          .whereRef('an.id', '=', 'alerts.announcement_id')
          .where('an.audience', '=', 'all'),
      ),
      eb.exists(
        eb
          .selectFrom('announcement_recipients as r')
          .select('r.attendee_id')
          .whereRef('r.announcement_id', '=', 'alerts.announcement_id')
          .where('r.attendee_id', '=', viewerId ?? -1),
      ),
    ]);
}

export class AnnouncementQueries {
  readonly store: Store;

  constructor(store: Store) {
    this.store = store;
  }

  /** The attendees an audience names: those who can sign in, in the event, who scheduled the session or any session of the track. */
  private audience(eventId: number, audience: AnnouncementAudience, targetId: number | null) {
    let q = this.store.db
      .selectFrom('attendees as a')
      .select('a.id')
      .where('a.event_id', '=', eventId)
      .where('a.person_id', 'is not', null);
    if (audience === 'session')
      q = q.where(({ exists, selectFrom }) =>
        exists(
          selectFrom('schedule as s')
            .select('s.session_id')
            .whereRef('s.attendee_id', '=', 'a.id')
            .where('s.session_id', '=', targetId ?? -1),
        ),
      );
    if (audience === 'track')
      q = q.where(({ exists, selectFrom }) =>
        exists(
          selectFrom('schedule as s')
            .innerJoin('session_tracks as st', 'st.session_id', 's.session_id')
            .select('s.session_id')
            .whereRef('s.attendee_id', '=', 'a.id')
            .where('st.track_id', '=', targetId ?? -1),
        ),
      );
    return q;
  }

  /** How many the audience holds now (the console's preview). */
  async audienceSize(eventId: number, audience: AnnouncementAudience, targetId: number | null): Promise<number> {
    const r = await this.audience(eventId, audience, targetId)
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  /** The title of the session, or the name of the track, an audience names in this event; undefined when there is none. */
  async targetName(eventId: number, audience: 'session' | 'track', id: number): Promise<string | undefined> {
    const row =
      audience === 'session'
        ? await this.store.db
            .selectFrom('sessions')
            .select('title as name')
            .where('id', '=', id)
            .where('event_id', '=', eventId)
            .executeTakeFirst()
        : await this.store.db.selectFrom('tracks').select('name').where('id', '=', id).where('event_id', '=', eventId).executeTakeFirst();
    return row?.name;
  }

  async add(draft: AnnouncementDraft, now: number): Promise<number> {
    return this.store.insert('announcements', { ...draft, created_at: now });
  }

  async get(eventId: number, id: number): Promise<AnnouncementSummary | undefined> {
    return (await this.list(eventId, id))[0];
  }

  /** The event's announcements, newest first, each with how many have seen it. */
  async list(eventId: number, only?: number): Promise<AnnouncementSummary[]> {
    let q = this.store.db
      .selectFrom('announcements as an')
      .innerJoin('organisers as o', 'o.id', 'an.organiser_id')
      .selectAll('an')
      .select('o.email as organiser_email')
      .select((eb) => this.seenCount(eb).as('seen'))
      .where('an.event_id', '=', eventId);
    if (only !== undefined) q = q.where('an.id', '=', only);
    const rows = await q.orderBy('an.id', 'desc').limit(500).execute();
    return rows.map((r) => ({ ...r, seen: Number(r.seen) }));
  }

  /** An alert is seen once the person's app showed it; a notification once it was marked viewed, in the menu or by that showing. */
  private seenCount(eb: ExpressionBuilder<Database & { an: Database['announcements'] }, 'an'>) {
    return eb
      .case()
      .when('an.kind', '=', 'notification')
      .then(
        eb
          .selectFrom('notifications as n')
          .select((e) => e.fn.countAll<number>().as('n'))
          .where('n.reference_type', '=', 'announcement')
          .whereRef('n.reference_id', '=', 'an.id')
          .where('n.viewed', '=', 1),
      )
      .else(
        eb
          .selectFrom('announcement_recipients as r')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('r.announcement_id', '=', 'an.id')
          .where('r.seen_at', 'is not', null),
      )
      .end();
  }

  /** Cancels one not yet sent; false when it has gone out (or was cancelled) already. */
  async cancel(eventId: number, id: number, now: number): Promise<boolean> {
    const r = await this.store.db
      .updateTable('announcements')
      .set({ cancelled_at: now })
      .where('id', '=', id)
      .where('event_id', '=', eventId)
      .where('sent_at', 'is', null)
      .where('cancelled_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** The soonest time one is due, or undefined when none waits. */
  async nextDue(): Promise<number | undefined> {
    const r = await this.store.db
      .selectFrom('announcements')
      .select((eb) => eb.fn.min('send_at').as('at'))
      .where('sent_at', 'is', null)
      .where('cancelled_at', 'is', null)
      .executeTakeFirst();
    return r?.at === null || r?.at === undefined ? undefined : Number(r.at);
  }

  /** Sends every announcement due by now that no one has sent; answers the ids this call sent. */
  async sendDue(now: number): Promise<number[]> {
    const sent: number[] = [];
    for (;;) {
      const due = await this.store.db
        .selectFrom('announcements')
        .select('id')
        .where('send_at', '<=', now)
        .where('sent_at', 'is', null)
        .where('cancelled_at', 'is', null)
        .orderBy('send_at')
        .orderBy('id')
        .limit(50)
        .execute();
      for (const { id } of due) if (await this.store.tx(() => this.send(id, now))) sent.push(id);
      // A full batch: what is still due (sent by no one, this call or another) is read again.
      if (due.length < 50) return sent;
    }
  }

  /**
   * Delivers one announcement, inside the caller's transaction. The claim is the first write: on
   * PostgreSQL a second instance's claim of the same row waits for this transaction and then finds
   * it sent, so only one ever delivers it. Answers false when it was not this call's to send.
   */
  async send(id: number, now: number): Promise<boolean> {
    const claimed = await this.store.db
      .updateTable('announcements')
      .set({ sent_at: now })
      .where('id', '=', id)
      .where('sent_at', 'is', null)
      .where('cancelled_at', 'is', null)
      .returningAll()
      .executeTakeFirst();
    if (!claimed) return false;
    const a = claimed;
    const db = this.store.db;
    await db
      .insertInto('announcement_recipients')
      .columns(['announcement_id', 'attendee_id'])
      .expression(
        this.audience(a.event_id, a.audience, a.target_id)
          .clearSelect()
          .select([sql.lit(a.id).as('announcement_id'), 'a.id']),
      )
      .execute();
    const recipients = await db.selectFrom('announcement_recipients').select('attendee_id').where('announcement_id', '=', a.id).execute();
    await db.updateTable('announcements').set({ recipients: recipients.length }).where('id', '=', a.id).execute();
    if (a.kind === 'alert') {
      const ev = await db.selectFrom('events').select('time_zone').where('id', '=', a.event_id).executeTakeFirstOrThrow();
      await this.store.insert('alerts', {
        event_id: a.event_id,
        title: a.title,
        alert_time: alertTime(now, ev.time_zone),
        description: a.message,
        announcement_id: a.id,
      });
    } else {
      await db
        .insertInto('notifications')
        .columns(['attendee_id', 'title', 'message', 'reference_type', 'reference_id', 'created_at'])
        .expression(
          db
            .selectFrom('announcement_recipients as r')
            .select([
              'r.attendee_id',
              text(a.title).as('title'),
              text(a.message).as('message'),
              text('announcement').as('reference_type'),
              sql.lit(a.id).as('reference_id'),
              sql.lit(now).as('created_at'),
            ])
            .where('r.announcement_id', '=', a.id),
        )
        .execute();
    }
    publish(
      this.store,
      news.announcement(a.event_id, a.id, a.kind, a.audience === 'all' ? undefined : recipients.map((r) => r.attendee_id)),
    );
    return true;
  }

  // ---- what the app reads ------------------------------------------------------

  /** What reached this person lately and their app has not shown them yet, newest first. */
  async unseen(attendeeId: number, now: number): Promise<AnnouncementForPerson[]> {
    const rows = await this.store.db
      .selectFrom('announcement_recipients as r')
      .innerJoin('announcements as an', 'an.id', 'r.announcement_id')
      .innerJoin('events as ev', 'ev.id', 'an.event_id')
      .leftJoin('notifications as n', (j) =>
        j.onRef('n.reference_id', '=', 'an.id').on('n.reference_type', '=', 'announcement').onRef('n.attendee_id', '=', 'r.attendee_id'),
      )
      .select(['an.id', 'an.kind', 'an.title', 'an.message', 'an.sent_at', 'ev.time_zone', 'n.id as notification_id'])
      .where('r.attendee_id', '=', attendeeId)
      .where('r.seen_at', 'is', null)
      .where((eb) => eb.or([eb('an.kind', '=', 'alert'), eb('n.viewed', 'is', null)]))
      .where('an.sent_at', '>=', now - SHOWN_AT_START_MS)
      .orderBy('an.id', 'desc')
      .limit(SHOWN_AT_START)
      .execute();
    return rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      title: r.title,
      message: r.message,
      sent_at: Number(r.sent_at),
      alert_time: alertTime(Number(r.sent_at), r.time_zone),
      notification_id: r.notification_id,
    }));
  }

  /** The person's app showed it: seen, and a notification viewed. False when it did not reach them. */
  async markSeen(attendeeId: number, announcementId: number, now: number): Promise<boolean> {
    return this.store.tx(async () => {
      const r = await this.store.db
        .updateTable('announcement_recipients')
        .set({ seen_at: now })
        .where('announcement_id', '=', announcementId)
        .where('attendee_id', '=', attendeeId)
        .where('seen_at', 'is', null)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) {
        const known = await this.store.db
          .selectFrom('announcement_recipients')
          .select('seen_at')
          .where('announcement_id', '=', announcementId)
          .where('attendee_id', '=', attendeeId)
          .executeTakeFirst();
        return known !== undefined;
      }
      await this.store.db
        .updateTable('notifications')
        .set({ viewed: 1 })
        .where('attendee_id', '=', attendeeId)
        .where('reference_type', '=', 'announcement')
        .where('reference_id', '=', announcementId)
        .execute();
      await this.tellSeen(announcementId);
      return true;
    });
  }

  /** The consoles of its event hear that one more person has seen it. */
  async tellSeen(announcementId: number): Promise<void> {
    const a = await this.store.db.selectFrom('announcements').select('event_id').where('id', '=', announcementId).executeTakeFirst();
    if (a) publish(this.store, news.announcementSeen(a.event_id, announcementId));
  }
}
