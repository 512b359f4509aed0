// The live stream under a full house: 10,000 streams held by one instance (the memory each
// costs) and the time from one group post to its arrival at every stream (p50, p99), then
// the same with the streams shared by two instances on one PostgreSQL database, the post
// written through one of them. An announcement from the console goes the same way: to
// everyone in the event, and to one session's 10,000 schedulers (people named one by one,
// which PostgreSQL carries in several notifications). Each arrival time stands beside the
// time of the write itself (its request's round trip), measured in the same run.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { loadSeedConfig } from '../../server/src/config.ts';
import { Store } from '../../server/src/db.ts';
import { withThrowawayPostgres } from '../../scripts/postgres-cluster.ts';
import type { RatioRow } from '../browser.ts';
import { instance, stop } from '../instances.ts';
import type { Instance } from '../instances.ts';

const clientScript = fileURLToPath(new URL('./clients.ts', import.meta.url));
const STREAMS = Number(process.env.LIVE_STREAMS ?? 10_000);
/** Streams per client process: each holds one descriptor per stream. */
const PER_CLIENT = 2500;
const POSTS = 5;
const ANNOUNCEMENTS = 3;
/** The session everyone has in their schedule, for the announcement to its schedulers. */
const SESSION = 9;

/** An instance seeded with an attendee for every stream. */
const liveInstance = (env: Record<string, string>) => instance({ SEED_ATTENDEES: String(STREAMS + 10), ...env });

/** Resident memory of a process, in bytes. */
const rss = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

/** Signs in every attendee of the main event (up to STREAMS) the way the app does. */
async function sessions(location: string, url: string): Promise<Record<string, string>[]> {
  const config = loadSeedConfig();
  const store = await Store.open(location);
  const codes = (
    await store.all<{ unique_code: string }>(
      sql`SELECT p.unique_code FROM persons p JOIN attendees a ON a.person_id = p.id WHERE a.event_id = ${config.mainEvent.id} ORDER BY a.id LIMIT ${STREAMS}`,
    )
  ).map((r) => r.unique_code);
  await store.run(sql`DELETE FROM schedule WHERE session_id = ${SESSION}`);
  await store.run(
    sql`INSERT INTO schedule (attendee_id, session_id) SELECT id, ${SESSION} FROM attendees WHERE event_id = ${config.mainEvent.id} AND person_id IS NOT NULL`,
  );
  await store.close();
  if (codes.length < STREAMS) throw new Error(`only ${codes.length} attendees to sign in`);
  const out: Record<string, string>[] = [];
  const queue = [...codes];
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      for (let code = queue.shift(); code; code = queue.shift()) {
        const verify = await fetch(`${url}/api/verify-unique-code`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ uniqueCode: code }),
        }).then((r) => r.json());
        const ev = verify.events.find((e: { id: number }) => e.id === config.mainEvent.id);
        out.push({
          eventId: String(ev.id),
          accountId: String(ev.account_id),
          userId: String(ev.attendeeId),
          authorization: `Bearer ${verify.token}`,
        });
      }
    }),
  );
  return out;
}

interface Client {
  child: ChildProcess;
  ask<T>(message: object, answer: string): Promise<T>;
}

function client(): Client {
  const child = fork(clientScript, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return {
    child,
    ask: <T>(message: object, answer: string) =>
      new Promise<T>((resolve) => {
        const on = (m: Record<string, unknown>) => {
          if (!(answer in m)) return;
          child.off('message', on);
          resolve(m as T);
        };
        child.on('message', on);
        child.send(message);
      }),
  };
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

interface Timing {
  p50: number;
  p99: number;
  write: number;
}
interface Figures extends Timing {
  memoryPerStream: number;
  baseRss: number;
  /** An alert to everyone in the event, and a notification to one session's schedulers. */
  toEveryone: Timing;
  toSchedulers: Timing;
}

/** The console as the organiser's browser holds it: the cookie, the cross-site token and the page's origin. */
async function consoleSession(url: string): Promise<Record<string, string>> {
  const { organiser } = loadSeedConfig();
  const r = await fetch(`${url}/api/console/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: url },
    body: JSON.stringify({ email: organiser.email, password: process.env.DEMO_ORGANISER_PASSWORD ?? organiser.password }),
  });
  const body = (await r.json()) as { csrfToken?: string };
  const cookie = /console_session=[^;]+/.exec(r.headers.get('set-cookie') ?? '')?.[0];
  if (!cookie || !body.csrfToken) throw new Error(`the console sign-in was refused: ${JSON.stringify(body)}`);
  return { cookie, 'x-console-csrf': body.csrfToken, origin: url, 'content-type': 'application/json' };
}

const timing = (latencies: number[], writes: number[]): Timing => {
  latencies.sort((a, b) => a - b);
  writes.sort((a, b) => a - b);
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), write: percentile(writes, 50) };
};

/** Opens the streams over the instances (round robin), posts POSTS times through the first, and times the arrivals. */
async function measure(instances: Instance[], all: Record<string, string>[]): Promise<Figures> {
  const before = instances.map((i) => rss(i.child.pid!));
  const clients = Array.from({ length: Math.ceil(all.length / PER_CLIENT) }, client);
  const opened = await Promise.all(
    clients.map((c, n) =>
      c.ask<{ opened: number; failed: number }>(
        {
          open: {
            streams: all
              .slice(n * PER_CLIENT, (n + 1) * PER_CLIENT)
              .map((headers, k) => ({ url: instances[(n * PER_CLIENT + k) % instances.length].url, headers })),
          },
        },
        'opened',
      ),
    ),
  );
  const held = opened.reduce((s, o) => s + o.opened, 0);
  if (held !== all.length) throw new Error(`${held} of ${all.length} streams opened (${opened.reduce((s, o) => s + o.failed, 0)} refused)`);
  await new Promise((r) => setTimeout(r, 2000));
  const after = instances.map((i) => rss(i.child.pid!));
  const memoryPerStream = (after.reduce((a, b) => a + b, 0) - before.reduce((a, b) => a + b, 0)) / all.length;

  const writer = all[0];
  const latencies: number[] = [];
  const writes: number[] = [];
  const sent = new Map<string, number>();
  for (let n = 0; n < POSTS; n++) {
    const t0 = performance.timeOrigin + performance.now();
    const r = await fetch(`${instances[0].url}/api/group-discussions/add-message`, {
      method: 'POST',
      headers: { ...writer, 'content-type': 'application/json' },
      body: JSON.stringify([{ message: `live bench ${n}`, group_id: 3 }]),
    }).then((x) => x.json());
    writes.push(performance.timeOrigin + performance.now() - t0);
    if (r.code !== 200) throw new Error(`the post was refused: ${JSON.stringify(r)}`);
    const last = await fetch(`${instances[0].url}/api/group-discussions/chat/3?limit=1`, { headers: writer }).then((x) => x.json());
    sent.set(String(last.data.messages[0].id), t0);
    // Every stream has it before the next post.
    await new Promise((r) => setTimeout(r, 1500));
  }
  // Announcements from the console, each after every stream has had the one before.
  const desk = await consoleSession(instances[0].url);
  const announced = { toEveryone: new Map<string, number>(), toSchedulers: new Map<string, number>() };
  const announceWrites = { toEveryone: [] as number[], toSchedulers: [] as number[] };
  for (let n = 0; n < ANNOUNCEMENTS; n++)
    for (const which of ['toEveryone', 'toSchedulers'] as const) {
      const t0 = performance.timeOrigin + performance.now();
      const r = await fetch(`${instances[0].url}/api/console/events/${loadSeedConfig().mainEvent.id}/announcements`, {
        method: 'POST',
        headers: desk,
        body: JSON.stringify({
          kind: which === 'toEveryone' ? 'alert' : 'notification',
          title: `Bench announcement ${n}`,
          message: 'Please make your way to Hall B.',
          audience: which === 'toEveryone' ? { type: 'all' } : { type: 'session', id: SESSION },
          sendAt: null,
        }),
      }).then((x) => x.json());
      announceWrites[which].push(performance.timeOrigin + performance.now() - t0);
      if (r.status !== 'sent') throw new Error(`the announcement was refused: ${JSON.stringify(r)}`);
      announced[which].set(`a${r.id}`, t0);
      await new Promise((done) => setTimeout(done, 1500));
    }

  const reports = await Promise.all(clients.map((c) => c.ask<{ arrivals: Record<string, number[]> }>({ report: true }, 'arrivals')));
  const arrivals = (sentAt: Map<string, number>, what: string): number[] => {
    const out: number[] = [];
    for (const [id, t0] of sentAt) {
      const got = reports.flatMap((r) => r.arrivals[id] ?? []);
      if (got.length !== all.length) throw new Error(`${what} ${id} reached ${got.length} of ${all.length} streams`);
      for (const at of got) out.push(at - t0);
    }
    return out;
  };
  latencies.push(...arrivals(sent, 'post'));
  for (const c of clients) c.child.send({ quit: true });
  await stop(clients.map((c) => c.child));
  return {
    memoryPerStream,
    baseRss: before.reduce((a, b) => a + b, 0) / before.length,
    ...timing(latencies, writes),
    toEveryone: timing(arrivals(announced.toEveryone, 'announcement'), announceWrites.toEveryone),
    toSchedulers: timing(arrivals(announced.toSchedulers, 'announcement'), announceWrites.toSchedulers),
  };
}

function rows(where: string, f: Figures): RatioRow[] {
  const pair = (what: string, t: Timing): RatioRow[] => [
    {
      suite: 'live',
      metric: `${where}: ${what} to all ${STREAMS} streams, p50`,
      ours: t.p50,
      baseline: t.write,
      unit: 'ms',
      ratio: t.p50 / t.write,
    },
    {
      suite: 'live',
      metric: `${where}: ${what} to all ${STREAMS} streams, p99`,
      ours: t.p99,
      baseline: t.write,
      unit: 'ms',
      ratio: t.p99 / t.write,
      target: 'ours ≤ 1000 ms',
    },
  ];
  return [
    ...pair('post', f),
    ...pair('announcement (alert to everyone)', f.toEveryone),
    ...pair("announcement (notification to a session's schedulers)", f.toSchedulers),
  ];
}

export async function runLiveBench(): Promise<RatioRow[]> {
  const out: RatioRow[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'live-bench-'));
  try {
    const dbPath = join(dir, 'event.db');
    const one = await liveInstance({ DB_PATH: dbPath });
    try {
      const f = await measure([one], await sessions(dbPath, one.url));
      out.push(
        {
          suite: 'live',
          metric: `one instance (SQLite): memory per stream, ${STREAMS} held`,
          ours: f.memoryPerStream / 1024,
          baseline: f.baseRss / 1024 / STREAMS,
          unit: 'KiB',
          ratio: f.memoryPerStream / (f.baseRss / STREAMS),
          target: 'baseline: the idle instance’s memory shared out per stream',
        },
        ...rows('one instance (SQLite)', f),
      );
    } finally {
      await stop([one.child]);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const pg = await withThrowawayPostgres(async ({ url }) => {
    const first = await liveInstance({ DATABASE_URL: url });
    const second = await liveInstance({ DATABASE_URL: url });
    try {
      return await measure([first, second], await sessions(url, first.url));
    } finally {
      await stop([first.child, second.child]);
    }
  });
  if (pg) out.push(...rows('two instances (PostgreSQL), written through one', pg.result));
  else console.log('live: PostgreSQL not found, the two-instance run is SKIPPED');
  return out;
}
