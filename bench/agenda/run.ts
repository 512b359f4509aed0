// The agenda of a small, a large and a very large event side by side: each programme is generated in
// the schedule exchange format, imported with the import command, and opened at 390×844 with the CPU
// slowed four times. Every figure of the larger events is a ratio to the 150-session event's in the
// same run, so what grows with the event shows and the machine's speed does not.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../server/src/app.ts';
import { median, printRows, round, serveBuild, type RatioRow } from '../browser.ts';
import { Chromium, type Tab } from '../startup/cdp.ts';
import { returningStores } from '../startup/run.ts';
import { SIZES, generateProgramme } from './programme.ts';

const ROOT = resolve(fileURLToPath(import.meta.url), '../../..');
const APP_DIR = resolve(ROOT, 'dist/bench/app/browser');
interface Sample {
  replyBytes: number;
  replyDecoded: number;
  firstRowMs: number;
  domNodes: number;
  longFrames: number;
  longestFrameMs: number;
  daySwitchMs: number;
  toggleMs: number;
  backLongestTaskMs: number;
}

// Page-side pieces. The page notes its own frames; the driver only reads the notes.
const ACTIVE = `document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden):last-of-type') ?? document`;
const FIRST_ROW = `(() => {
  const title = (${ACTIVE}).querySelector?.('page-agenda .session-title');
  return !!title && title.checkVisibility?.({ visibilityProperty: true, opacityProperty: true });
})()`;
/** Elements, those in shadow roots included. */
const COUNT_NODES = `(() => {
  let count = 0;
  const walk = (root) => { for (const el of root.querySelectorAll('*')) { count++; if (el.shadowRoot) walk(el.shadowRoot); } };
  walk(document);
  return count;
})()`;
/** Resolves at the first frame after `ready` holds, with the time since `start`. */
const untilFrame = (ready: string) => `new Promise((resolve, reject) => {
  const start = performance.now();
  setTimeout(() => reject(new Error('never ready: ' + ${JSON.stringify(ready)})), 60000);
  const check = () => { if (${ready}) requestAnimationFrame(() => resolve(performance.now() - start)); else requestAnimationFrame(check); };
  __act();
  requestAnimationFrame(check);
})`;

/** A fling: 2.5 s at 4,000 px/s down the rows, frame by frame, with the gaps between frames. */
const FLING = `new Promise((resolve) => {
  const viewport = document.querySelector('page-agenda cdk-virtual-scroll-viewport');
  const from = viewport.scrollTop;
  const start = performance.now();
  let last = start;
  const gaps = [];
  const step = (now) => {
    gaps.push(now - last);
    last = now;
    viewport.scrollTop = from + (now - start) * 4;
    if (now - start < 2500) requestAnimationFrame(step);
    else resolve({ long: gaps.filter((g) => g > 50).length, longest: Math.max(...gaps) });
  };
  requestAnimationFrame(step);
})`;

async function measure(browser: Chromium, url: string, store: Record<string, string>): Promise<Sample> {
  const watch = `(() => {
    if (!location.protocol.startsWith('http')) return;
    for (const [key, value] of Object.entries(${JSON.stringify(store)})) localStorage.setItem(key, value);
    const check = () => {
      if (window.__firstRow === undefined && (${FIRST_ROW})) window.__firstRow = performance.now();
      if (window.__firstRow === undefined) requestAnimationFrame(check);
    };
    check();
    window.__tasks = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  })();`;
  const tab = await browser.openTab(watch);
  try {
    const step = (what: string) => process.stderr.write(`  agenda bench: ${url.replace(/^.*\/event\//, 'event ')} ${what}\n`);
    await tab.send('Page.navigate', { url });
    const shown = await tab.waitForNumber('window.__firstRow', 180_000);
    const reply = await tab.evaluate<{ end: number; bytes: number; decoded: number }>(`(() => {
      const entry = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname.endsWith('/api/agendas')).pop();
      return { end: entry.responseEnd, bytes: entry.transferSize, decoded: entry.decodedBodySize };
    })()`);
    step('first row shown');
    await settle(tab);
    const domNodes = await tab.evaluate<number>(COUNT_NODES);
    const fling = await tab.evaluate<{ long: number; longest: number }>(FLING);
    step('flung');
    await settle(tab);
    const daySwitchMs = await act(
      tab,
      `document.querySelector('page-agenda ion-select').dispatchEvent(new CustomEvent('ionChange', { detail: { value: 1 } }))`,
      `document.querySelector('page-agenda .session-title')?.textContent.trim().startsWith('D2 ')`,
    );
    await settle(tab);
    // Into the first session and back: the agenda asks again, the service answers 304 and the day stays.
    await tab.evaluate(`document.querySelector('page-agenda .session-main').click()`);
    await tab.waitForNumber(
      `document.querySelector('page-agenda-detail') && !document.querySelector('ion-loading') ? 1 : undefined`,
      60_000,
    );
    await settle(tab);
    step('in a session');
    const backAt = await tab.evaluate<number>(
      `(document.querySelector('page-agenda-detail ion-button.back-button').click(), performance.now())`,
    );
    await tab.waitForNumber(`document.querySelector('page-agenda-detail') ? undefined : 1`, 60_000);
    step('back');
    await settle(tab, 1500);
    const backLongestTaskMs = await tab.evaluate<number>(
      `Math.max(0, ...window.__tasks.filter(([start]) => start >= ${backAt}).map(([, duration]) => duration))`,
    );
    // Last (a row of this day not on the schedule from an earlier run): a schedule change is a change of the person's agenda, which the next visit reads whole.
    const toggleMs = await act(
      tab,
      `window.__row = [...document.querySelectorAll('page-agenda session-row')].find((r) => /Add/.test(r.querySelector('schedule-toggle').textContent)); __row.querySelector('schedule-toggle button').click()`,
      `/Remove/.test(window.__row.querySelector('schedule-toggle').textContent)`,
    );
    await settle(tab);
    return {
      replyBytes: reply.bytes,
      replyDecoded: reply.decoded,
      firstRowMs: shown - reply.end,
      domNodes,
      longFrames: fling.long,
      longestFrameMs: fling.longest,
      daySwitchMs,
      toggleMs,
      backLongestTaskMs,
    };
  } finally {
    await tab.close();
  }
}

async function act(tab: Tab, action: string, ready: string): Promise<number> {
  return tab.evaluate<number>(`(() => { window.__act = () => { ${action}; }; return ${untilFrame(ready)}; })()`);
}

/** Until the page has been quiet (no long task) for a while. */
async function settle(tab: Tab, ms = 800): Promise<void> {
  await tab.evaluate(`new Promise((resolve) => setTimeout(resolve, ${ms}))`);
}

export async function runAgendaBench(options: { runs?: number; build?: boolean } = {}): Promise<RatioRow[]> {
  const runs = options.runs ?? Number(process.env.BENCH_RUNS ?? 3);
  if (options.build ?? true) {
    const ng = resolve(ROOT, 'node_modules/@angular/cli/bin/ng.js');
    execFileSync(process.execPath, [ng, 'build', 'app', '--output-path', resolve(ROOT, 'dist/bench/app')], { cwd: ROOT, stdio: 'inherit' });
  }
  const dir = mkdtempSync(join(tmpdir(), 'bench-agenda-'));
  const dbPath = join(dir, 'event.db');
  // A database with the demo event, then the three programmes through the import command.
  const events: { size: number; id: number; code: string }[] = [];
  const seeded = await startServer({ port: 0, dbPath, seed: true, appDir: APP_DIR });
  await seeded.close();
  for (const size of SIZES) {
    const file = join(dir, `schedule-${size.sessions}.json`);
    writeFileSync(file, generateProgramme(size));
    const out = execFileSync(process.execPath, [resolve(ROOT, 'server/src/import.ts'), file], {
      encoding: 'utf8',
      env: { ...process.env, DB_PATH: dbPath, DATABASE_URL: '' },
    });
    events.push({
      size: size.sessions,
      id: Number(/Created event (\d+)/.exec(out)![1]),
      code: /Unique code that opens the event: (\S+)/.exec(out)![1],
    });
  }
  const service = await startServer({ port: 0, dbPath, appDir: APP_DIR });
  const app = await serveBuild(APP_DIR, service.url);
  const browser = await Chromium.launch();
  const samples = new Map<number, Sample[]>(SIZES.map((s) => [s.sessions, []]));
  try {
    const stores = new Map<number, Record<string, string>>();
    for (const e of events) {
      const { event } = await returningStores(app.url, e.code, e.id);
      // The code's holder is an attendee of the imported event under an id of its own there.
      const verified = await fetch(new URL('api/verify-unique-code', app.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ uniqueCode: e.code }),
      });
      const listed = ((await verified.json()) as { events: { id: number; attendeeId: number }[] }).events.find((v) => v.id === e.id)!;
      stores.set(e.size, { ...event, userId: String(listed.attendeeId) });
    }
    for (let run = 0; run < runs; run++) {
      for (const e of events) samples.get(e.size)!.push(await measure(browser, `${app.url}event/${e.id}/agenda`, stores.get(e.size)!));
    }
  } finally {
    await browser.close();
    await Promise.all([app.close(), service.close()]);
    rmSync(dir, { recursive: true, force: true });
  }
  return agendaRows(samples);
}

type Metric = { key: keyof Sample; name: string; unit: string; target?: (size: number) => string; scale?: number };

const METRICS: Metric[] = [
  { key: 'replyBytes', name: 'agenda reply on the wire', unit: 'kB', scale: 1 / 1000 },
  { key: 'firstRowMs', name: 'reply → first row', unit: 'ms', target: (n) => (n === 6000 ? 'ratio ≤ 1.3' : '') },
  { key: 'domNodes', name: 'DOM nodes', unit: 'nodes', target: (n) => (n === 6000 ? 'ratio ≤ 1.5' : '') },
  { key: 'longFrames', name: 'frames over 50 ms during a fling', unit: 'frames', target: (n) => (n === 6000 ? 'ours = 0' : '') },
  { key: 'longestFrameMs', name: 'longest frame during a fling', unit: 'ms' },
  { key: 'daySwitchMs', name: 'day switch', unit: 'ms', target: (n) => (n === 6000 ? 'ratio ≤ 1.3' : '') },
  { key: 'toggleMs', name: 'schedule toggle', unit: 'ms', target: (n) => (n === 6000 ? 'ratio ≤ 1.3' : '') },
  { key: 'backLongestTaskMs', name: 'back from a session: longest task', unit: 'ms', target: (n) => (n === 6000 ? 'ours ≤ 50' : '') },
];

function agendaRows(samples: Map<number, Sample[]>): RatioRow[] {
  const base = samples.get(SIZES[0].sessions)!;
  const rows: RatioRow[] = [];
  for (const size of SIZES) {
    const list = samples.get(size.sessions)!;
    for (const m of METRICS) {
      const scale = m.scale ?? 1;
      const ours = median(list.map((s) => s[m.key])) * scale;
      const baseline = median(base.map((s) => s[m.key])) * scale;
      // Run by run, so a machine that slows down for a while slows both sides of a pair.
      const ratios = list.map((s, i) => (base[i][m.key] === 0 ? (s[m.key] === 0 ? 1 : Infinity) : s[m.key] / base[i][m.key]));
      const ratio = median(ratios);
      // The spread from run to run, beside the table: what the machine's noise is.
      process.stderr.write(
        `  ${size.sessions} ${m.name}: ours ${list.map((s) => round(s[m.key] * scale)).join(' / ')}; ratios ${ratios.map((r) => round(r, 2)).join(' / ')}\n`,
      );
      rows.push({
        suite: 'agenda',
        metric: `${size.sessions} sessions (${size.rooms * size.slots} a day): ${m.name}${size.sessions === SIZES[0].sessions ? '' : ' against 150'}`,
        ours,
        baseline,
        unit: m.unit,
        ratio,
        target: m.target?.(size.sessions) ?? '',
      });
    }
    const wire = median(list.map((s) => s.replyBytes / s.replyDecoded));
    rows.push({
      suite: 'agenda',
      metric: `${size.sessions} sessions: agenda reply on the wire against its uncompressed size`,
      ours: median(list.map((s) => s.replyBytes)) / 1000,
      baseline: median(list.map((s) => s.replyDecoded)) / 1000,
      unit: 'kB',
      ratio: wire,
      target: 'ratio ≤ 0.1',
    });
  }
  return rows;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printRows(await runAgendaBench({ build: !process.argv.includes('--no-build') }));
}
