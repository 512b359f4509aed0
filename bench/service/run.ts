// Throughput and p99 latency of the two heaviest reads of the event service,
// each set beside a plain HTTP server that answers the same bytes from
// memory, measured in the same run so machine noise hits both alike.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startServer } from '../../server/src/app.ts';
import { loadSeedConfig } from '../../server/src/config.ts';

/** A personal read (with a person's token) beside the same read without one, in the same run. */
export interface PersonalRow {
  /**
   * In these rows both ratios are personal over public, so 0.5 in rps_ratio means that a signed-in
   * reader gets half the throughput.
   */
  name: string;
  personal_rps: number;
  public_rps: number;
  rps_ratio: number;
  personal_p99_ms: number;
  public_p99_ms: number;
  p99_ratio: number;
}

export interface BenchRow {
  name: string;
  service_rps: number;
  baseline_rps: number;
  rps_ratio: number;
  service_p99_ms: number;
  baseline_p99_ms: number;
  p99_ratio: number;
  /**
   * Length of the body that the service returned once and the baseline server then repeats.
   */
  bytes: number;
}

interface Options {
  connections?: number;
  duration?: number;
  attendees?: number;
}

async function measure(url: string, headers: Record<string, string>, connections: number, duration: number) {
  const result = await autocannon({ url, connections, duration, headers, pipelining: 1 });
  // One failed reply rejects the whole measurement, since quick error answers would otherwise
  // count as throughput.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/**
 * A tuple, so that it can be spread into the first two parameters of measure.
 */
type Target = [url: string, headers: Record<string, string>];

/** Two reads measured one after the other, each warmed up first so JIT and caches favour neither. */
async function sideBySide(first: Target, second: Target, connections: number, duration: number) {
  // The one-second results are thrown away. With the default of 5 seconds, a pair takes about 1 +
  // 1 + 5 + 5 = 12 seconds.
  await measure(...first, connections, 1);
  await measure(...second, connections, 1);
  // The array's elements are evaluated in order, so the first load has finished before the second
  // begins and they never share the processor.
  return [await measure(...first, connections, duration), await measure(...second, connections, duration)] as const;
}

export async function runServiceBench(options: Options = {}): Promise<{ rows: BenchRow[]; personal: PersonalRow[] }> {
  const connections = options.connections ?? 64;
  const duration = options.duration ?? 5;
  const config = loadSeedConfig();
  // The service runs in this process on an in-memory database, and port 0 lets the system pick a
  // free port, which is why later requests go through service.url.
  const service = await startServer({
    port: 0,
    dbPath: ':memory:',
    seed: true,
    seedConfig: { attendees: options.attendees ?? config.attendees },
  });
  const eventId = String(config.mainEvent.id);
  const headers = { eventId, accountId: '1' };

  const rows: BenchRow[] = [];
  const personal: PersonalRow[] = [];
  try {
    for (const path of ['/api/agendas', '/api/attendees']) {
      // One reply is fetched before any load, and its bytes and content type become the baseline's
      // fixed answer. The baseline therefore sends a body of the same size without doing any work
      // for it.
      const res = await fetch(service.url + path, { headers });
      const bytes = Buffer.from(await res.arrayBuffer());
      const contentType = res.headers.get('content-type') ?? 'application/json';
      const baseline = createServer((_req, reply) => {
        reply.writeHead(200, { 'content-type': contentType, 'content-length': bytes.length });
        reply.end(bytes);
      });
      // The port is known only once the server is listening, so address() must wait for this.
      await new Promise<void>((resolve) => baseline.listen(0, '127.0.0.1', resolve));
      const baseUrl = `http://127.0.0.1:${(baseline.address() as AddressInfo).port}${path}`;
      try {
        // The baseline receives the same headers and path as the service, though its handler
        // ignores both. The rounding below affects only the reported numbers: ratios are taken
        // from the raw rates, and the p99 divisor is at least 1 ms, so 3 ms against 0 gives 3
        // rather than infinity.
        const [s, b] = await sideBySide([service.url + path, headers], [baseUrl, headers], connections, duration);
        rows.push({
          name: `GET ${path}`,
          service_rps: Math.round(s.rps),
          baseline_rps: Math.round(b.rps),
          rps_ratio: +(s.rps / b.rps).toFixed(3),
          service_p99_ms: s.p99,
          baseline_p99_ms: b.p99,
          p99_ratio: +(s.p99 / Math.max(b.p99, 1)).toFixed(2),
          bytes: bytes.length,
        });
      } finally {
        await new Promise((resolve) => baseline.close(resolve));
      }
    }
    // This comes after the plain reads because it adds sessions to a person's schedule in the same
    // database.
    personal.push(...(await personalReads(service.url, config.demoCode, eventId, connections, duration)));
  } finally {
    await service.close();
  }
  return { rows, personal };
}

/**
 * The agenda and the own agenda as a signed-in person reads them (their schedule flags merged in),
 * each against the agenda read without a token, which every anonymous reader shares.
 */
async function personalReads(base: string, code: string, eventId: string, connections: number, duration: number): Promise<PersonalRow[]> {
  const verified = (await (
    await fetch(base + '/api/verify-unique-code', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uniqueCode: code }),
    })
  ).json()) as { accountId: unknown; token: string; events: { id: unknown; attendeeId: unknown }[] };
  // Ids are compared as text because eventId is a string here. The assertion needs the demo code
  // to belong to an attendee of the main event.
  const event = verified.events.find((e) => String(e.id) === eventId)!;
  // The same event and account as the signed-in headers, but without userId and authorization, so
  // the token and the person are the only difference between the two.
  const anonymous = { eventId, accountId: String(verified.accountId) };
  const signedIn = { ...anonymous, userId: String(event.attendeeId), authorization: `Bearer ${verified.token}` };
  // Some sessions on the schedule, so the flags have something to say.
  for (const agendaId of [1, 2, 3, 5, 8]) {
    await fetch(base + '/api/agendas/add-to-schedule', {
      method: 'POST',
      headers: { ...signedIn, 'content-type': 'application/json' },
      body: JSON.stringify({ agendaId }),
    });
  }
  const rows: PersonalRow[] = [];
  for (const path of ['/api/agendas', '/api/agendalist']) {
    // The second target is the public agenda for both paths, so /api/agendalist is also compared
    // with /api/agendas. That public read is measured afresh for each path, next to the read it is
    // compared with.
    const [p, a] = await sideBySide([base + path, signedIn], [base + '/api/agendas', anonymous], connections, duration);
    rows.push({
      name: `GET ${path} with a token`,
      personal_rps: Math.round(p.rps),
      public_rps: Math.round(a.rps),
      rps_ratio: +(p.rps / a.rps).toFixed(3),
      personal_p99_ms: p.p99,
      public_p99_ms: a.p99,
      p99_ratio: +(p.p99 / Math.max(a.p99, 1)).toFixed(2),
    });
  }
  return rows;
}

export function formatTable(rows: BenchRow[]): string {
  const head = ['operation', 'bytes', 'service req/s', 'memory req/s', 'ratio', 'service p99 ms', 'memory p99 ms', 'p99 ratio'];
  const body = rows.map((r) => [
    r.name,
    String(r.bytes),
    String(r.service_rps),
    String(r.baseline_rps),
    r.rps_ratio.toFixed(3),
    String(r.service_p99_ms),
    String(r.baseline_p99_ms),
    r.p99_ratio.toFixed(2),
  ]);
  // Each column is as wide as its longest cell, heading included, so the table still lines up when
  // rows is empty.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

// True only when this module is the script being run, so importing runServiceBench from elsewhere
// starts nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Unset, empty, zero and non-numeric values all end as undefined, which lets the defaults in
  // runServiceBench apply.
  const attendees = Number(process.env.SEED_ATTENDEES || 0) || undefined;
  const duration = Number(process.env.BENCH_DURATION || 0) || undefined;
  const { rows, personal } = await runServiceBench({ attendees, duration });
  // The 64 and the 5 repeat the defaults of runServiceBench and have to change together with them.
  console.log(`64 connections, ${duration ?? 5} s each, measured side by side in one run`);
  console.log(formatTable(rows));
  console.table(personal);
}
