// The attendee directory with 20,000 entries, in Chromium: time from the reply to the first
// rows shown, and time per keystroke of a search, each beside a plain screen that renders every
// row (same state and grouping, no virtual list), measured in turns in the same run.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, median, printRows, serveBuild, type RatioRow } from '../browser.ts';

const ROOT = resolve(fileURLToPath(import.meta.url), '../../..');
const OUT = resolve(ROOT, 'dist/bench/directory');
const APP_DIR = resolve(OUT, 'browser');
const FRAME_MS = 16;

type Kind = 'virtual' | 'plain';
interface Bench {
  firstRows(kind: Kind, body: unknown): Promise<{ ms: number; rows: number }>;
  keystroke(text: string): { ms: number; rows: number };
  frame(): Promise<void>;
}

/** A deterministic crowd: the same 20,000 names every run, some of them matching the search. */
export function attendees(count: number): object[] {
  const first = [
    'Anna',
    'Joanna',
    'Bob',
    'Chen',
    'Dmitri',
    'Émile',
    'Fatima',
    'Grace',
    'Hannah',
    'Ivan',
    'Jürgen',
    'Kofi',
    'Lena',
    'Marta',
    'Nils',
    'Olu',
  ];
  const last = [
    'Andersson',
    'Brown',
    'Castillo',
    'Dubois',
    'Eriksen',
    'Fischer',
    'García',
    'Hoffmann',
    'Ivanova',
    'Jansen',
    'Kowalski',
    'Lee',
    'Müller',
    'Novak',
  ];
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `${first[next() % first.length]} ${last[next() % last.length]} ${i}`,
    position: 'Delegate',
    points: next() % 1000,
    image: '',
  }));
}

const SEARCH = ['a', 'an', 'ann', 'anna', 'anna ', 'anna', 'ann', 'an', 'a', ''];

async function measure(page: Page, kind: Kind, body: unknown) {
  const first = await page.evaluate(([k, b]) => (window as unknown as { directoryBench: Bench }).directoryBench.firstRows(k as Kind, b), [
    kind,
    body,
  ] as const);
  const keys: number[] = [];
  for (const text of SEARCH) {
    // A frame between keystrokes, as between a person's key presses.
    const key = await page.evaluate(async (t) => {
      const bench = (window as unknown as { directoryBench: Bench }).directoryBench;
      await bench.frame();
      return bench.keystroke(t);
    }, text);
    keys.push(key.ms);
  }
  return { first: first.ms, rows: first.rows, keys };
}

export async function runDirectoryBench(options: { runs?: number; count?: number; build?: boolean } = {}): Promise<RatioRow[]> {
  const runs = options.runs ?? 3;
  const count = options.count ?? 20_000;
  if (options.build ?? true) {
    const ng = resolve(ROOT, 'node_modules/@angular/cli/bin/ng.js');
    execFileSync(
      process.execPath,
      [
        ng,
        'build',
        'app',
        // The app's optimisation without its first-bundle budgets: this page's entry holds the directory itself.
        '--configuration',
        'production,harness',
        '--browser',
        'bench/directory/app/main.ts',
        '--index',
        'bench/directory/app/index.html',
        '--ts-config',
        'bench/directory/tsconfig.json',
        '--output-path',
        OUT,
      ],
      { cwd: ROOT, stdio: 'inherit' },
    );
  }
  const server = await serveBuild(APP_DIR);
  // The sandbox needs a non-root user; as root Chromium only starts without it.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const body = { code: 200, data: attendees(count) };
  const samples: Record<Kind, { first: number[]; keys: number[]; rows: number[] }> = {
    virtual: { first: [], keys: [], rows: [] },
    plain: { first: [], keys: [], rows: [] },
  };
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForSelector('body[data-bench-ready]');
    // One untimed turn each, so neither pays for the JIT warming up.
    await measure(page, 'virtual', body);
    await measure(page, 'plain', body);
    for (let run = 0; run < runs; run++) {
      for (const kind of ['virtual', 'plain'] as const) {
        const result = await measure(page, kind, body);
        samples[kind].first.push(result.first);
        samples[kind].keys.push(...result.keys);
        samples[kind].rows.push(result.rows);
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  const row = (metric: string, ours: number[], base: number[], target?: string): RatioRow => {
    const [o, b] = [median(ours), median(base)];
    return { suite: 'directory', metric, ours: o, baseline: b, unit: 'ms', ratio: o / b, target };
  };
  const worst = (values: number[]) => [[...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]];
  return [
    row(`${count} attendees: reply to first rows`, samples.virtual.first, samples.plain.first),
    row(`${count} attendees: keystroke (median)`, samples.virtual.keys, samples.plain.keys, `≤ ${FRAME_MS} ms`),
    row(`${count} attendees: keystroke (p95)`, worst(samples.virtual.keys), worst(samples.plain.keys), `≤ ${FRAME_MS} ms`),
    {
      suite: 'directory',
      metric: 'rows in the DOM after the reply',
      ours: median(samples.virtual.rows),
      baseline: median(samples.plain.rows),
      unit: 'rows',
      ratio: median(samples.virtual.rows) / median(samples.plain.rows),
    },
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printRows(await runDirectoryBench({ build: !process.argv.includes('--no-build') }));
}
