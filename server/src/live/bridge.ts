// Between the writes and the hub. On SQLite the instance is alone and news
// goes straight to its hub. On PostgreSQL every instance LISTENs on one
// channel over a connection of its own, and news goes out with NOTIFY, which
// the database hands to every listener (the sender too) in commit order, so
// all instances see the same events in the same order.
//
// A process beside the service (the import) writes notifications too. On
// PostgreSQL it NOTIFYs the same channel. On SQLite it cannot reach the
// service's memory, so the service looks for notifications it did not write
// itself: a cheap check every second (the file's data_version moves only when
// another connection commits), and a read of the new rows when it moved.
import type pg from 'pg';
import type { Store } from '../db.ts';
import { PostgresSql } from '../sql-postgres.ts';
import { SqliteSql } from '../sql-sqlite.ts';
import type { Hub } from './hub.ts';
import { stamp, useChannel } from './publish.ts';
import type { Channel } from './publish.ts';
import { news } from './topics.ts';
import type { LiveEvent } from './topics.ts';

export interface Bridge extends Channel {
  close(): Promise<void>;
}

/** NOTIFY carries at most 8000 bytes; news is ids only, far below that. */
const MAX_PAYLOAD = 7900;
const RECONNECT_MS = [100, 500, 2000, 5000];
/** How often the service on SQLite looks for what another process wrote. */
export const ELSEWHERE_MS = 1000;

export async function openBridge(store: Store, hub: Hub | undefined): Promise<Bridge> {
  const sql = store.sql;
  if (!(sql instanceof PostgresSql)) {
    if (!hub) return { send: () => {}, close: async () => {} };
    if (!(sql instanceof SqliteSql)) return { send: (e) => hub.deliver(e), close: async () => {} };
    return watchOtherWriters(store, sql, hub);
  }
  const channel = sql.channel;
  let closed = false;
  let client: pg.Client | undefined;
  /** NOTIFYs not yet sent: a process that stops waits for them. */
  const sending = new Set<Promise<unknown>>();

  const listen = async (): Promise<void> => {
    const c = sql.dedicatedClient();
    c.on('notification', (n) => {
      if (n.channel !== channel || !n.payload) return;
      try {
        hub?.deliver(JSON.parse(n.payload) as LiveEvent);
      } catch {
        // Not news of ours: nothing to deliver.
      }
    });
    c.on('error', () => {});
    c.on('end', () => {
      if (closed || client !== c) return;
      client = undefined;
      // Whatever was sent while no one listened is lost to this hub: streams start over and reload.
      hub?.forgetHistory();
      void reconnect(0);
    });
    await c.connect();
    await c.query(`LISTEN ${channel}`);
    client = c;
  };
  const reconnect = async (attempt: number): Promise<void> => {
    await new Promise((r) => setTimeout(r, RECONNECT_MS[Math.min(attempt, RECONNECT_MS.length - 1)]).unref());
    if (closed) return;
    await listen().catch(() => reconnect(attempt + 1));
  };

  if (hub) await listen();
  return {
    send(e) {
      const payload = JSON.stringify(e);
      if (payload.length > MAX_PAYLOAD) return;
      const sent = sql.execute('SELECT pg_notify($1, $2)', [channel, payload], false).catch(() => {});
      sending.add(sent);
      void sent.finally(() => sending.delete(sent));
    },
    async close() {
      closed = true;
      await Promise.all(sending);
      const c = client;
      client = undefined;
      await c?.end().catch(() => {});
    },
  };
}

/** The service's hub on SQLite: its own news at once, and notifications another process wrote within a second. */
async function watchOtherWriters(store: Store, sql: SqliteSql, hub: Hub): Promise<Bridge> {
  const newest = async () =>
    (
      await store.db
        .selectFrom('notifications')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst()
    )?.id ?? 0;
  let seen = Number(await newest());
  let version = sql.othersVersion();
  /** Notifications this process told of itself since the last look, not to be told twice. */
  const own = new Set<number>();
  let looking = false;

  const look = async () => {
    // Nobody else wrote, and nothing of ours is left to step past: nothing to read.
    if (sql.othersVersion() === version && own.size === 0) return;
    const rows = await store.db
      .selectFrom('notifications')
      .select(['id', 'attendee_id'])
      .where('id', '>', seen)
      .orderBy('id')
      .limit(5000)
      .execute();
    // Read after the rows: when it has not moved, every row read is this process's own.
    const now = sql.othersVersion();
    const others = now !== version;
    version = now;
    // One event a person is enough: their app reads the whole list. A row of this process's that it told of
    // by other news (an announcement) may still pass as another's: that person's app then reads its list once more.
    const newestFor = new Map<number, number>();
    if (others) for (const r of rows) if (!own.has(r.id)) newestFor.set(r.attendee_id, r.id);
    for (const [person, id] of newestFor) hub.deliver(stamp(news.notification(person, id)));
    // A full batch leaves the rest for the next look, which must not take it for this process's own.
    if (rows.length === 5000) version = NaN;
    seen = rows.at(-1)?.id ?? seen;
    for (const id of own) if (id <= seen) own.delete(id);
  };
  const timer = setInterval(() => {
    if (looking) return;
    looking = true;
    look()
      .catch(() => {})
      .finally(() => (looking = false));
  }, ELSEWHERE_MS);
  timer.unref();

  return {
    send(e) {
      if (e.topic === 'event:status' && typeof e.data.notificationId === 'number') own.add(e.data.notificationId);
      hub.deliver(e);
    },
    async close() {
      clearInterval(timer);
    },
  };
}

/**
 * For a process beside the service (the import): what it writes reaches the open apps. On PostgreSQL
 * its news goes out on the service's channel; on SQLite the service finds the notifications by itself.
 * The function returned waits for the news still being sent, before the store closes.
 */
export async function tellTheService(store: Store): Promise<() => Promise<void>> {
  if (!(store.sql instanceof PostgresSql)) return async () => {};
  const bridge = await openBridge(store, undefined);
  useChannel(store, bridge);
  return async () => {
    await bridge.close();
    useChannel(store, undefined);
  };
}
