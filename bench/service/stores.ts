// The service on each store, as it runs in production: service processes
// (node server/src/main.ts) on SQLite, on PostgreSQL, and two of them on one
// PostgreSQL database, under 64 connections, for a read and a write. Every
// figure is set beside SQLite's, measured in the same run on the same machine.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { loadSeedConfig } from '../../server/src/config.ts';
import { withThrowawayPostgres } from '../../scripts/postgres-cluster.ts';
import type { RatioRow } from '../browser.ts';

const main = fileURLToPath(new URL('../../server/src/main.ts', import.meta.url));
const CONNECTIONS = 64;

interface Instance {
  url: string;
  child: ChildProcess;
}

function instance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, [main], {
    env: { ...process.env, DATABASE_URL: '', PORT: '0', HOST: '127.0.0.1', APP_DIR: '/nonexistent', WRITE_LIMIT: '1000000000', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const url = /listening at (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve({ url, child });
    });
    child.on('exit', (code) => reject(new Error(`a service instance stopped (${code}) before it listened`)));
  });
}

async function stop(instances: Instance[]) {
  await Promise.all(
    instances.map(
      (i) =>
        new Promise((resolve) =>
          i.child.exitCode !== null || i.child.signalCode !== null ? resolve(0) : (i.child.on('exit', resolve), i.child.kill('SIGTERM')),
        ),
    ),
  );
}

interface Figures {
  read: number;
  write: number;
}

/** Requests per second over all instances, the connections shared out among them. */
async function load(instances: Instance[], duration: number): Promise<Figures> {
  const config = loadSeedConfig();
  const verify = await fetch(`${instances[0].url}/api/verify-unique-code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uniqueCode: config.demoCode }),
  }).then((r) => r.json());
  const event = verify.events.find((e: { id: number }) => e.id === config.mainEvent.id);
  const headers = { eventId: String(event.id), accountId: String(event.account_id), userId: String(event.attendeeId) };
  const signedIn = { ...headers, authorization: `Bearer ${verify.token}`, 'content-type': 'application/json' };
  const run = async (path: string, opts: { method?: 'POST'; headers: Record<string, string>; body?: string }, seconds: number) => {
    const results = await Promise.all(
      instances.map((i) =>
        autocannon({ url: i.url + path, connections: CONNECTIONS / instances.length, duration: seconds, pipelining: 1, ...opts }),
      ),
    );
    for (const r of results) if (r.non2xx > 0 || r.errors > 0) throw new Error(`${path}: ${r.non2xx} non-2xx replies, ${r.errors} errors`);
    return results.reduce((sum, r) => sum + r.requests.average, 0);
  };
  const read = { headers };
  const write = { method: 'POST' as const, headers: signedIn, body: JSON.stringify([{ message: 'bench message', group_id: 3 }]) };
  await run('/api/agendas', read, 1);
  await run('/api/group-discussions/add-message', write, 1);
  return { read: await run('/api/agendas', read, duration), write: await run('/api/group-discussions/add-message', write, duration) };
}

export async function runStoreBench(duration = Number(process.env.BENCH_DURATION || 0) || 5): Promise<RatioRow[]> {
  const attendees = String(Number(process.env.SEED_ATTENDEES || 0) || loadSeedConfig().attendees);
  const dir = mkdtempSync(join(tmpdir(), 'bench-stores-'));
  let sqlite: Figures;
  try {
    const one = [await instance({ DB_PATH: join(dir, 'event.db'), SEED_ATTENDEES: attendees })];
    try {
      sqlite = await load(one, duration);
    } finally {
      await stop(one);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const postgres = await withThrowawayPostgres(async ({ url }) => {
    const env = { DATABASE_URL: url, SEED_ATTENDEES: attendees };
    const first = await instance(env);
    try {
      const alone = await load([first], duration);
      const second = await instance(env);
      try {
        return { alone, both: await load([first, second], duration) };
      } finally {
        await stop([second]);
      }
    } finally {
      await stop([first]);
    }
  });
  if (!postgres) {
    console.log('PostgreSQL rows SKIPPED: no PostgreSQL found (initdb, pg_ctl) and it cannot be installed here.');
    return [];
  }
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
