// Cold start of the app against a one-screen Ionic page built with the same toolchain, on a
// phone-sized viewport with the CPU slowed four times, so start-up cost shows as it would on a
// mid-range phone. Both are served the same way (gzipped, from memory) and measured in turns, once
// over the loopback and once over the slow network of a crowded venue.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../server/src/app.ts';
import { loadSeedConfig } from '../../server/src/config.ts';
import { median, printRows, serveBuild, type RatioRow } from '../browser.ts';
import { Chromium, type NetworkProfile, type Tab } from './cdp.ts';

const ROOT = resolve(fileURLToPath(import.meta.url), '../../..');
// Own output folders, so a development build elsewhere in the tree cannot stand in for the measured one.
const OUT = resolve(ROOT, 'dist/bench');
const APP_DIR = resolve(OUT, 'app/browser');
const MINIMAL_DIR = resolve(OUT, 'minimal/browser');

/** About what a venue's shared network gives each phone: 150 ms round trip, 1.6 Mbit/s down. */
export const SLOW_NETWORK: NetworkProfile = { latencyMs: 150, downloadBitsPerSecond: 1_600_000, uploadBitsPerSecond: 750_000 };
const PROFILES: { name: string; network?: NetworkProfile }[] = [{ name: '' }, { name: 'slow network', network: SLOW_NETWORK }];

interface Sample {
  ms: number;
  /** When the app itself had started and taken over from the first screen index.html draws. */
  appMs: number;
  jsBytes: number;
}

// Page-side checks, each an expression that is true in the first frame where the screen shows.
const shows = (text: string) => `[...document.querySelectorAll('ion-title, h1, h2, ion-card-title, ion-label, ion-button, p')].some(
  (el) => el.textContent?.trim() === ${JSON.stringify(text)} && el.checkVisibility?.({ visibilityProperty: true, opacityProperty: true }))`;
const OPENING_PICTURE = `[...document.querySelectorAll('img.picture, #first-screen.picture img')].some(
  (img) => img.complete && img.naturalWidth > 0 && img.checkVisibility?.({ visibilityProperty: true, opacityProperty: true }))`;
const APP_STARTED = `!document.getElementById('first-screen') && !!document.querySelector('ion-nav > .ion-page')`;

/** Page-side lines that give the page's store these keys before its own scripts run. */
const storing = (store: Record<string, string>) =>
  `for (const [key, value] of Object.entries(${JSON.stringify(store)})) localStorage.setItem(key, value);`;

/**
 * Navigation start to the first frame where `ready` holds, when the app had started, and the script
 * bytes it took; in a fresh profile, or in the profile of the closed tab `after`.
 */
async function coldStart(
  browser: Chromium,
  url: string,
  ready: string,
  store: Record<string, string>,
  network?: NetworkProfile,
  started = APP_STARTED,
  after?: Tab,
) {
  // The page notes its own frames; the driver only reads the notes, so nothing of the driver's
  // loads or runs in the page while it starts.
  const watch = `(() => {
    if (!location.protocol.startsWith('http')) return;
    ${storing(store)}
    const check = () => {
      if (window.__benchReady === undefined && (${ready})) window.__benchReady = performance.now();
      if (window.__benchApp === undefined && (${started})) window.__benchApp = performance.now();
      if (window.__benchReady === undefined || window.__benchApp === undefined) requestAnimationFrame(check);
    };
    check();
  })();`;
  const tab = await browser.openTab(watch, network, after);
  await tab.send('Page.navigate', { url });
  const ms = await tab.waitForNumber('window.__benchReady');
  const appMs = await tab.waitForNumber('window.__benchApp');
  const jsBytes = await tab.evaluate<number>(`performance.getEntriesByType('resource')
    .filter((entry) => entry.name.split('?')[0].endsWith('.js') && entry.startTime <= window.__benchApp)
    .reduce((sum, entry) => sum + entry.transferSize, 0)`);
  await tab.close();
  return { ms, appMs: Math.max(ms, appMs), jsBytes } satisfies Sample;
}

/**
 * The same, for someone who launched the app in this browser before: one launch runs until the app
 * has started, then the measured one follows in a new tab of that profile, so the browser's cache
 * holds what the service's replies let it keep (the pictures; the bench sends the app's own files
 * uncached, so they load as on a first launch).
 */
async function launchAgain(
  browser: Chromium,
  url: string,
  ready: string,
  store: Record<string, string>,
  network: NetworkProfile | undefined,
  kept: string,
) {
  const before = await browser.openTab(`if (location.protocol.startsWith('http')) { ${storing(store)} }`);
  await before.send('Page.navigate', { url });
  // Until the app has stored what it keeps for the next launch (the worker registers only later).
  await before.waitForNumber(`(${APP_STARTED}) && (${ready}) && localStorage.getItem(${JSON.stringify(kept)}) ? 1 : undefined`);
  await before.close({ keepProfile: true });
  return coldStart(browser, url, ready, store, network, APP_STARTED, before);
}

/** The store of someone who signed in with the demo code and opened the main event on an earlier day. */
export async function returningStores(appUrl: string, code: string, eventId: number) {
  const post = await fetch(new URL('api/verify-unique-code', appUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uniqueCode: code }),
  });
  const verified = (await post.json()) as { accountId: unknown; token: string; data: { id: unknown }; events: Record<string, unknown>[] };
  const signedIn = {
    unique_code: code,
    isLoggined: 'true',
    accountId: String(verified.accountId),
    userId: String(verified.data.id),
    sessionToken: verified.token,
    // As the app stores the events a code opened (src/session/identity.ts), for the next launch to draw.
    listedEvents: JSON.stringify(verified.events.map(({ id, title, startDate, imagePath }) => ({ id, title, startDate, imagePath }))),
  };
  const headers = { eventId: String(eventId), accountId: signedIn.accountId, authorization: `Bearer ${verified.token}` };
  const script = (await (await fetch(new URL(`api/app/script/${eventId}`, appUrl), { headers })).json()) as {
    data: Record<string, unknown>;
  };
  const settings = Object.fromEntries(Object.entries(script.data).filter(([key, value]) => key !== 'accessPassword' && value !== null));
  return {
    list: signedIn,
    event: { ...signedIn, ...Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, String(v)])), eventId: String(eventId) },
  };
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
  const rows: RatioRow[] = [];
  try {
    // A returning user has a verified code: with no open event the start screen lists the code's
    // events; with the event they opened last it reopens that event at its opening picture.
    const stores = await returningStores(app.url, seed.demoCode, seed.mainEvent.id);
    for (const profile of PROFILES) {
      const samples: Record<SampleKind, Sample[]> = { minimal: [], first: [], list: [], event: [], coldList: [], coldEvent: [] };
      const listed = shows(seed.mainEvent.title);
      for (let run = 0; run < runs; run++) {
        samples.minimal.push(await coldStart(browser, minimal.url, shows('Minimal ready'), {}, profile.network, shows('Minimal ready')));
        samples.first.push(await coldStart(browser, app.url, shows('Enter Unique Code'), {}, profile.network));
        samples.list.push(await launchAgain(browser, app.url, listed, stores.list, profile.network, 'startScripts'));
        samples.event.push(await launchAgain(browser, app.url, OPENING_PICTURE, stores.event, profile.network, 'splashCopy'));
        samples.coldList.push(await coldStart(browser, app.url, listed, stores.list, profile.network));
        samples.coldEvent.push(await coldStart(browser, app.url, OPENING_PICTURE, stores.event, profile.network));
      }
      rows.push(...startupRows(profile.name, samples));
    }
  } finally {
    await browser.close();
    await Promise.all([app.close(), minimal.close(), service.close()]);
  }
  return rows;
}

type SampleKind = 'minimal' | 'first' | 'list' | 'event' | 'coldList' | 'coldEvent';

function startupRows(profile: string, samples: Record<SampleKind, Sample[]>): RatioRow[] {
  const suffix = profile ? ` (${profile})` : '';
  const ms = (list: Sample[], at: 'ms' | 'appMs' = 'ms') => median(list.map((s) => s[at]));
  // Each run loads every page back to back, so a ratio is taken run by run: a machine that slows
  // down for a while slows both sides of a pair, not just one median.
  type At = 'ms' | 'appMs';
  const pairRatio = (list: Sample[], base: Sample[], at: At, baseAt: At) => median(list.map((s, i) => s[at] / base[i][baseAt]));
  const time = (
    metric: string,
    list: Sample[],
    base: Sample[],
    baseName: string,
    target = '',
    at: At = 'ms',
    baseAt: At = 'ms',
  ): RatioRow => ({
    suite: 'startup',
    metric: `${metric}${suffix}: time${baseName}`,
    ours: ms(list, at),
    baseline: ms(base, baseAt),
    unit: 'ms',
    ratio: pairRatio(list, base, at, baseAt),
    target,
  });
  const bytes = (metric: string, list: Sample[], target = ''): RatioRow => {
    const kb = median(list.map((s) => s.jsBytes)) / 1000;
    const base = median(samples.minimal.map((s) => s.jsBytes)) / 1000;
    return {
      suite: 'startup',
      metric: `${metric}${suffix}: JS transferred`,
      ours: kb,
      baseline: base,
      unit: 'kB',
      ratio: kb / base,
      target,
    };
  };
  const { minimal, first, list, event, coldList, coldEvent } = samples;
  return [
    time('first launch to unique-code screen', first, minimal, '', 'ratio ≤ 0.6'),
    // The code screen index.html draws is usable at once; this is when the app has taken it over.
    time('first launch until the app has taken over', first, minimal, '', '', 'appMs'),
    bytes('first launch until the app has taken over', first, profile ? '' : '≤ 160 kB'),
    time('returning user to event list', list, minimal, ''),
    time('returning user to event list', list, first, ' against first launch', 'ratio ≤ 1.0'),
    time('returning user to event list', list, first, ' against first launch taken over by the app', '', 'ms', 'appMs'),
    bytes('returning user to event list', list),
    // The list above is the first screen's; from here on it is the app's own, checked again and tappable.
    time(
      'returning user until the app has taken over the event list',
      list,
      first,
      ' against first launch taken over by the app',
      '',
      'appMs',
      'appMs',
    ),
    time('returning user to stored event opening screen', event, minimal, ''),
    time('returning user to stored event opening screen', event, first, ' against first launch', 'ratio ≤ 1.0'),
    time('returning user to stored event opening screen', event, first, ' against first launch taken over by the app', '', 'ms', 'appMs'),
    // The same people on a browser that kept nothing from their last launch.
    time('returning user, nothing cached, to event list', coldList, first, ' against first launch'),
    time('returning user, nothing cached, to stored event opening screen', coldEvent, first, ' against first launch'),
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printRows(await runStartupBench({ build: !process.argv.includes('--no-build') }));
}
