// Shared by the browser benchmarks: Debian's Chromium (never a downloaded one) and a
// static server that gzips like a real deployment, so "bytes transferred" means what it says.
import { execFileSync } from 'node:child_process';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/**
 * Serves a built app from memory, gzipped, with an index.html fallback; requests under the
 * given prefixes go to `upstream` (the reference service) untouched.
 */
export async function serveBuild(dir: string, upstream?: string, prefixes = ['/api/', '/media/', '/app/style/', '/settings.json']) {
  const cache = new Map<string, { body: Buffer; type: string }>();
  const load = (path: string) => {
    const hit = cache.get(path);
    if (hit) return hit;
    const entry = { body: gzipSync(readFileSync(path)), type: TYPES[extname(path)] ?? 'application/octet-stream' };
    cache.set(path, entry);
    return entry;
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    if (upstream && prefixes.some((p) => url.pathname.startsWith(p))) {
      const target = new URL(url.pathname + url.search, upstream);
      // The Host header stays the bench server's, so the service's settings point the app back here.
      const proxied = request(target, { method: req.method, headers: req.headers }, (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      });
      proxied.on('error', () => res.writeHead(502).end());
      req.pipe(proxied);
      return;
    }
    let path = normalize(join(dir, decodeURIComponent(url.pathname)));
    if (!path.startsWith(dir + sep) || !existsSync(path) || statSync(path).isDirectory()) path = join(dir, 'index.html');
    const { body, type } = load(path);
    res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', 'cache-control': 'no-store' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One line of the combined benchmark table. */
export interface RatioRow {
  suite: string;
  metric: string;
  ours: number;
  baseline: number;
  unit: string;
  /** ours / baseline; below 1 is better for times and sizes, above 1 for throughput. */
  ratio: number;
  target?: string;
}

export function printRows(rows: RatioRow[]): void {
  const table = rows.map((r) => ({
    suite: r.suite,
    metric: r.metric,
    ours: `${round(r.ours)} ${r.unit}`,
    baseline: `${round(r.baseline)} ${r.unit}`,
    ratio: round(r.ratio, 2),
    target: r.target ?? '',
  }));
  console.table(table);
}

export function round(value: number, digits = 1): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}
