// Between the writes and the hub. On SQLite the instance is alone and news
// goes straight to its hub. On PostgreSQL every instance LISTENs on one
// channel over a connection of its own, and news goes out with NOTIFY, which
// the database hands to every listener (the sender too) in commit order, so
// all instances see the same events in the same order.
import type pg from 'pg';
import type { Store } from '../db.ts';
import { PostgresSql } from '../sql-postgres.ts';
import type { Hub } from './hub.ts';
import type { Channel } from './publish.ts';
import type { LiveEvent } from './topics.ts';

export interface Bridge extends Channel {
  close(): Promise<void>;
}

/** NOTIFY carries at most 8000 bytes; news is ids only, far below that. */
const MAX_PAYLOAD = 7900;
const RECONNECT_MS = [100, 500, 2000, 5000];

export async function openBridge(store: Store, hub: Hub | undefined): Promise<Bridge> {
  const sql = store.sql;
  if (!(sql instanceof PostgresSql)) {
    return { send: (e) => hub?.deliver(e), close: async () => {} };
  }
  const channel = sql.channel;
  let closed = false;
  let client: pg.Client | undefined;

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
      sql.execute('SELECT pg_notify($1, $2)', [channel, payload], false).catch(() => {});
    },
    async close() {
      closed = true;
      const c = client;
      client = undefined;
      await c?.end().catch(() => {});
    },
  };
}
