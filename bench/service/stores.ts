// The service on each store, as it runs in production: service processes
// (node server/src/main.ts) on SQLite, on PostgreSQL, and two of them on one
// PostgreSQL database, under 64 connections, for a read and a write. Every
// figure is set beside SQLite's, measured in the same run on the same machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { loadSeedConfig } from '../../server/src/config.ts';
import { withThrowawayPostgres } from '../../scripts/postgres-cluster.ts';
import type { RatioRow } from '../browser.ts';
import { instance, stop } from '../instances.ts';
import type { Instance } from '../instances.ts';

/**
 * `load` splits these evenly: one instance gets all 64, two get 32 each, so the total stays the
 * same however many processes share it.
 */
const CONNECTIONS = 64;

interface Figures {
  read: number;
  write: number;
}

/** Requests per second over all instances, the connections shared out among them. */
async function load(instances: Instance[], duration: number): Promise<Figures> {
  const config = loadSeedConfig();
  // Signs in once, through the first instance, before any timing; with two instances the second is
  // sent a token the first one issued.
  const verify = await fetch(`${instances[0].url}/api/verify-unique-code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uniqueCode: config.demoCode }),
  }).then((r) => r.json());
  const event = verify.events.find((e: { id: number }) => e.id === config.mainEvent.id);
  const headers = { eventId: String(event.id), accountId: String(event.account_id), userId: String(event.attendeeId) };
  const signedIn = { ...headers, authorization: `Bearer ${verify.token}`, 'content-type': 'application/json' };
  // Loads all instances at the same time and adds up their average rates: two instances at 900 and
  // 1100 requests/s count as 2000.
  const run = async (path: string, opts: { method?: 'POST'; headers: Record<string, string>; body?: string }, seconds: number) => {
    const results = await Promise.all(
      instances.map((i) =>
        autocannon({ url: i.url + path, connections: CONNECTIONS / instances.length, duration: seconds, pipelining: 1, ...opts }),
      ),
    );
    // One failed reply on any instance ends the whole bench, as quick error replies would
    // otherwise count as throughput.
    for (const r of results) if (r.non2xx > 0 || r.errors > 0) throw new Error(`${path}: ${r.non2xx} non-2xx replies, ${r.errors} errors`);
    return results.reduce((sum, r) => sum + r.requests.average, 0);
  };
  const read = { headers };
  const write = { method: 'POST' as const, headers: signedIn, body: JSON.stringify([{ message: 'bench message', group_id: 3 }]) };
  // One-second rounds whose rates are thrown away, to keep the cost of first requests out of the
  // figures below.
  await run('/api/agendas', read, 1);
  await run('/api/group-discussions/add-message', write, 1);
  // The awaits run in order, so the read is over before the write starts and the two don't
  // compete.
  return { read: await run('/api/agendas', read, duration), write: await run('/api/group-discussions/add-message', write, duration) };
}

/**
 * An unset, zero or non-numeric BENCH_DURATION gives 5 seconds. `load` runs up to three times,
 * each with two warm-up and two timed rounds, so the default takes 3 × (2 + 10) = 36 seconds plus
 * starting the processes.
 */
export async function runStoreBench(duration = Number(process.env.BENCH_DURATION || 0) || 5): Promise<RatioRow[]> {
  const attendees = String(Number(process.env.SEED_ATTENDEES || 0) || loadSeedConfig().attendees);
  const dir = mkdtempSync(join(tmpdir(), 'bench-stores-'));
  let sqlite: Figures;
  try {
    const one = [await instance({ DB_PATH: join(dir, 'event.db'), SEED_ATTENDEES: attendees })];
    try {
      sqlite = await load(one, duration);
    } finally {
      await stop(one.map((i) => i.child));
    }
  } finally {
    // Comes after the inner `finally` has awaited `stop`, so the database file isn't deleted under
    // a running service; it also cleans up when the instance fails to start.
    rmSync(dir, { recursive: true, force: true });
  }
  const postgres = await withThrowawayPostgres(async ({ url }) => {
    const env = { DATABASE_URL: url, SEED_ATTENDEES: attendees };
    const first = await instance(env);
    try {
      const alone = await load([first], duration);
      // Started only after the single-instance figures are taken, so no idle second process weighs
      // on them.
      const second = await instance(env);
      try {
        return { alone, both: await load([first, second], duration) };
      } finally {
        await stop([second.child]);
      }
    } finally {
      await stop([first.child]);
    }
  });
  // Each row compares PostgreSQL with SQLite, so without it the SQLite figures are dropped too.
  if (!postgres) {
    console.log('PostgreSQL rows SKIPPED: no PostgreSQL found (initdb, pg_ctl) and it cannot be installed here.');
    return [];
  }
  // The ratio uses the unrounded rates: 1499.6 against 1000.4 shows as 1500 and 1000 with a ratio
  // of about 1.499. Above 1 means faster than SQLite.
  const row = (what: string, kind: keyof Figures, ours: number): RatioRow => ({
    suite: 'stores',
    metric: `${what}, ${kind === 'read' ? 'GET /api/agendas' : 'POST group-discussions/add-message'}, ${CONNECTIONS} connections: requests/s`,
    ours: Math.round(ours),
    baseline: Math.round(sqlite[kind]),
    unit: 'req/s',
    ratio: ours / sqlite[kind],
  });
  const { alone, both } = postgres.result;
  return [
    row('PostgreSQL, 1 instance', 'read', alone.read),
    row('PostgreSQL, 2 instances', 'read', both.read),
    row('PostgreSQL, 1 instance', 'write', alone.write),
    row('PostgreSQL, 2 instances', 'write', both.write),
  ];
}
