// Cold start of the app against a one-screen Ionic page built with the same toolchain, on a
// phone-sized viewport with the CPU slowed four times, so start-up cost shows as it would on a
// mid-range phone. Both are served the same way (gzipped, from memory) and measured in turns.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../server/src/app.ts';
import { loadSeedConfig } from '../../server/src/config.ts';
import { median, printRows, serveBuild, type RatioRow } from '../browser.ts';
import { Chromium } from './cdp.ts';

const ROOT = resolve(fileURLToPath(import.meta.url), '../../..');
// Own output folders, so a development build elsewhere in the tree cannot stand in for the measured one.
const OUT = resolve(ROOT, 'dist/bench');
const APP_DIR = resolve(OUT, 'app/browser');
const MINIMAL_DIR = resolve(OUT, 'minimal/browser');

interface Sample {
  ms: number;
  jsBytes: number;
}

/** Navigation start to the first frame where `ready` holds, and the script bytes moved by then. */
async function coldStart(browser: Chromium, url: string, ready: string, store: Record<string, string> = {}): Promise<Sample> {
  // The page notes its own ready frame; the driver only reads the note, so nothing of the driver's
  // loads or runs in the page while it starts.
  const watch = `(() => {
    if (!location.protocol.startsWith('http')) return;
    for (const [key, value] of Object.entries(${JSON.stringify(store)})) localStorage.setItem(key, value);
    const text = ${JSON.stringify(ready)};
    const check = () => {
      const hit = [...document.querySelectorAll('ion-title, h1, h2, ion-card-title, ion-label, ion-button, p')].find(
        (el) => el.textContent?.trim() === text && el.checkVisibility?.({ visibilityProperty: true }),
      );
      if (hit) window.__benchReady = performance.now();
      else setTimeout(check, 16);
    };
    check();
  })();`;
  const tab = await browser.openTab(watch);
  await tab.send('Page.navigate', { url });
  const ms = await tab.waitForNumber('window.__benchReady');
  const jsBytes = await tab.evaluate<number>(`performance.getEntriesByType('resource')
    .filter((entry) => entry.name.split('?')[0].endsWith('.js'))
    .reduce((sum, entry) => sum + entry.transferSize, 0)`);
  await tab.close();
  return { ms, jsBytes };
}

export async function runStartupBench(options: { runs?: number; build?: boolean } = {}): Promise<RatioRow[]> {
  const runs = options.runs ?? Number(process.env.BENCH_RUNS ?? 11);
  if (options.build ?? true) {
    for (const project of ['app', 'minimal']) {
      const ng = resolve(ROOT, 'node_modules/@angular/cli/bin/ng.js');
      execFileSync(process.execPath, [ng, 'build', project, '--output-path', resolve(OUT, project)], { cwd: ROOT, stdio: 'inherit' });
    }
  }
  const seed = loadSeedConfig();
  const service = await startServer({ port: 0, dbPath: ':memory:', seed: true, appDir: APP_DIR });
  const app = await serveBuild(APP_DIR, service.url);
  const minimal = await serveBuild(MINIMAL_DIR);
  const browser = await Chromium.launch();
  const samples = { first: [] as Sample[], returning: [] as Sample[], minimal: [] as Sample[] };
  try {
    // A returning user has a verified code but no open event: the start screen lists the code's events.
    const returning = { unique_code: seed.demoCode, isLoggined: 'true' };
    for (let run = 0; run < runs; run++) {
      samples.minimal.push(await coldStart(browser, minimal.url, 'Minimal ready'));
      samples.first.push(await coldStart(browser, app.url, 'Enter Unique Code'));
      samples.returning.push(await coldStart(browser, app.url, seed.mainEvent.title, returning));
    }
  } finally {
    await browser.close();
    await Promise.all([app.close(), minimal.close(), service.close()]);
  }
  const base = median(samples.minimal.map((s) => s.ms));
  const baseBytes = median(samples.minimal.map((s) => s.jsBytes)) / 1000;
  const row = (metric: string, list: Sample[], target: string, bytesTarget: string): RatioRow[] => {
    const ms = median(list.map((s) => s.ms));
    const kb = median(list.map((s) => s.jsBytes)) / 1000;
    // Each run loads the minimal page and ours back to back, so the ratio is taken run by run:
    // a machine that slows down for a while slows both sides of a pair, not just one median.
    const ratio = median(list.map((s, i) => s.ms / samples.minimal[i].ms));
    return [
      { suite: 'startup', metric: `${metric}: time`, ours: ms, baseline: base, unit: 'ms', ratio, target },
      {
        suite: 'startup',
        metric: `${metric}: JS transferred`,
        ours: kb,
        baseline: baseBytes,
        unit: 'kB',
        ratio: kb / baseBytes,
        target: bytesTarget,
      },
    ];
  };
  return [
    ...row('first launch to unique-code screen', samples.first, 'ratio ≤ 1.3', '≤ 160 kB'),
    // By the time its list shows, a returning user has also loaded the list's and the overlay's chunks:
    // more than the initial JavaScript the 160 kB target is about, so the row carries no target.
    ...row('returning user to event list', samples.returning, '', ''),
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printRows(await runStartupBench({ build: !process.argv.includes('--no-build') }));
}
