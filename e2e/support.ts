// Shared pieces of the browser journeys: the stack (reference service with a
// fresh database and the built app, plus Debian's Chromium), phone-sized pages
// that record console errors, the accessibility check, and read-backs through
// the service's own operations.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { demoFacts, startServer } from '../server/src/app.ts';
import type { RunningServer } from '../server/src/app.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '..');
export const artifactsRoot = join(here, 'artifacts');
const axeSource = join(repoRoot, 'node_modules', 'axe-core', 'axe.min.js');

/** Where the built app is served from: set by the runner, or the usual build output. */
export function appDir(): string {
  return process.env.E2E_APP_DIR ? resolve(process.env.E2E_APP_DIR) : join(repoRoot, 'dist', 'app', 'browser');
}

/** Where the built organiser console is served from: set by the runner, or the usual build output. */
export function consoleDir(): string {
  return process.env.E2E_CONSOLE_DIR ? resolve(process.env.E2E_CONSOLE_DIR) : join(repoRoot, 'dist', 'console', 'browser');
}

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error("No Chromium: set CHROMIUM_PATH or install Debian's package (apt-get install -y chromium)");
  }
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export type Facts = ReturnType<typeof demoFacts>;

export interface Stack {
  server: RunningServer;
  /** The service's database file, for commands run beside it. */
  dbPath: string;
  browser: Browser;
  facts: Facts;
  url: string;
  close(): Promise<void>;
}

export async function startStack(): Promise<Stack> {
  const app = appDir();
  if (!existsSync(join(app, 'index.html'))) throw new Error(`The app is not built in ${app}; run the journeys through e2e/run.ts`);
  const dataDir = await mkdtemp(join(tmpdir(), 'e2e-db-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dataDir, 'event.db'),
    seed: true,
    seedConfig: { attendees: 60 },
    appDir: app,
    consoleDir: consoleDir(),
  });
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  } catch (error) {
    await server.close();
    throw error;
  }
  return {
    server,
    dbPath: join(dataDir, 'event.db'),
    browser,
    facts: demoFacts(),
    url: server.url,
    async close() {
      await browser.close().catch(() => undefined);
      await server.close().catch(() => undefined);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** One person's phone: a page with its own store, plus what went wrong on it. */
export interface Phone {
  name: string;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions, each with the step it happened in. */
  problems: string[];
  /** Texts of the browser's own message boxes (the app's plain system messages). */
  systemMessages: string[];
  /** While true, failed loads of the service's addresses are expected and not counted as problems. */
  networkCut: boolean;
  /** While true the whole phone is offline: every failed load is expected (style sheets, pictures). */
  offline: boolean;
  /** How many requests to the service have failed in transport so far. */
  failedCalls: number;
}

export interface PhoneOptions {
  /** Serve an empty sheet for /app/style/*, so the screens show the app's own default theme. */
  defaultTheme?: boolean;
  /** The system's light or dark preference; E2E_COLOR_SCHEME sets it for every phone of a run. */
  colorScheme?: 'light' | 'dark';
  /**
   * Let the app install its offline worker. Other phones block it: a page the worker controls may
   * lose the bodies of the replies a journey reads back, and only the offline journeys need it.
   */
  offlineWorker?: boolean;
  /**
   * A device that has never answered the analytics question, so the app asks it. Other phones have
   * answered "no" before, as a device in use has: the question would otherwise stand over every journey.
   */
  unansweredConsent?: boolean;
  /** The device's time zone; the phones otherwise run in London's. */
  timezoneId?: string;
}

/** The colour preference of this run: `E2E_COLOR_SCHEME=dark npx node e2e/run.ts` checks every screen in the dark theme. */
export function colorScheme(): 'light' | 'dark' {
  return process.env.E2E_COLOR_SCHEME === 'dark' ? 'dark' : 'light';
}

const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=', 'base64');

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export async function openPhone(stack: Stack, name: string, stepName: () => string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await stack.browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-GB',
    timezoneId: options.timezoneId ?? 'Europe/London',
    baseURL: stack.url,
    colorScheme: options.colorScheme ?? colorScheme(),
    serviceWorkers: options.offlineWorker ? 'allow' : 'block',
  });
  await context.tracing.start({ screenshots: true, snapshots: true, title: name });
  // E2E_CLOCK=2026-12-26T11:02:00Z stops the phones' clock at that moment, for steps whose outcome depends on the time of day.
  // Only Date stands still (timers run on), yet a step that measures time by Date may then misbehave: run the journey it concerns.
  if (process.env.E2E_CLOCK) await context.clock.setFixedTime(new Date(process.env.E2E_CLOCK));
  // The service's content policy must let the app run as built: any refusal is reported as a console error, so it fails the journey.
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(
        `content policy violation: ${e.violatedDirective} refused ${e.blockedURI || 'inline code'} (${e.sourceFile}:${e.lineNumber})`,
      ),
    ),
  );
  if (!options.unansweredConsent)
    await context.addInitScript(() => {
      if (localStorage.getItem('analyticsConsent') === null) localStorage.setItem('analyticsConsent', 'refused');
    });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const phone: Phone = { name, context, page, problems: [], systemMessages: [], networkCut: false, offline: false, failedCalls: 0 };
  page.on('requestfailed', (request) => {
    if (request.url().includes('/api/')) phone.failedCalls++;
  });
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url ?? '';
    if (phone.networkCut && (phone.offline || where.includes('/api/')) && message.text().startsWith('Failed to load resource')) return;
    phone.problems.push(`[${stepName()}] console error: ${message.text()} (${where})`);
  });
  page.on('pageerror', (error) => phone.problems.push(`[${stepName()}] uncaught exception: ${error.stack ?? error.message}`));
  page.on('dialog', (dialog) => {
    phone.systemMessages.push(dialog.message());
    void dialog.accept().catch(() => undefined);
  });
  // The journeys never reach the internet: outside addresses (analytics, map tiles) get an empty answer.
  const origin = new URL(stack.url).origin;
  await context.route(
    (url) => url.origin !== origin,
    (route) => {
      const type = route.request().resourceType();
      if (type === 'image') return route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL_PNG });
      if (type === 'script') return route.fulfill({ status: 200, contentType: 'text/javascript', body: '' });
      if (type === 'document')
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Outside the app</title>' });
      return route.fulfill({ status: 204, body: '' });
    },
  );
  if (options.defaultTheme) {
    await page.route('**/app/style/**', (route) => route.fulfill({ status: 200, contentType: 'text/css', body: '' }));
  }
  return phone;
}

/** Aborts every request to the service, as a lost connection would. */
export async function cutNetwork(phone: Phone): Promise<void> {
  phone.networkCut = true;
  await phone.page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

export async function restoreNetwork(phone: Phone): Promise<void> {
  await phone.page.unroute('**/api/**');
  phone.networkCut = false;
}

/** The whole phone offline, its app's worker included, as in a hall without reception. */
export async function goOffline(phone: Phone): Promise<void> {
  phone.networkCut = phone.offline = true;
  await phone.context.setOffline(true);
}

export async function goOnline(phone: Phone): Promise<void> {
  await phone.context.setOffline(false);
  phone.networkCut = phone.offline = false;
}

/** Waits until the app's worker controls the page and holds every file of the app and the settings. */
export async function appKeptByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 });
  await eventually(
    () =>
      page.evaluate(async () => {
        const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
          assetGroups: { name: string; urls: string[] }[];
        };
        const wanted = manifest.assetGroups.find((group) => group.name === 'app')?.urls ?? [];
        const kept = new Set<string>();
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) kept.add(new URL(request.url).pathname);
        }
        return { missing: wanted.filter((url) => !kept.has(url)).length, settings: kept.has('/settings.json') };
      }),
    (state) => state.missing === 0 && state.settings,
    "the app's worker did not keep the app",
    30_000,
  );
}

// ---------------------------------------------------------------------------
// Journeys: one suite per file, its steps run in order; once a step fails the
// rest are skipped (they build on it), and each phone's screenshot and trace
// are kept under e2e/artifacts/<journey>/.

export interface JourneyContext {
  stack: Stack;
  /** The phone of this name, opened on first use. */
  phone(name?: string, options?: PhoneOptions): Promise<Phone>;
}

export interface Journey {
  step(title: string, body: (ctx: JourneyContext) => Promise<void>): void;
  /** A step blocked by a fault in a screen: reported as to-do with the fault named, never run. */
  blocked(title: string, fault: string): void;
}

export function journey(name: string, define: (j: Journey) => void): void {
  describe(name, { concurrency: 1 }, () => {
    let stack: Stack | undefined;
    const phones = new Map<string, Phone>();
    let failedStep: string | undefined;
    let current = 'setup';

    const ctx: JourneyContext = {
      get stack() {
        if (!stack) throw new Error('the stack did not start');
        return stack;
      },
      async phone(phoneName = 'attendee', options = {}) {
        const existing = phones.get(phoneName);
        if (existing) return existing;
        const created = await openPhone(ctx.stack, phoneName, () => current, options);
        phones.set(phoneName, created);
        return created;
      },
    };

    before(async () => {
      runningJourney = name;
      stack = await startStack();
    });

    define({
      step(title, body) {
        it(title, async (t) => {
          if (failedStep) {
            t.skip(`skipped: "${failedStep}" failed`);
            return;
          }
          current = title;
          try {
            await body(ctx);
          } catch (error) {
            failedStep = title;
            const problems = [...phones.values()].flatMap((p) => p.problems.map((line) => `${p.name}: ${line}`));
            if (problems.length && error instanceof Error) {
              const extra = `\nConsole problems so far:\n${problems.join('\n')}`;
              error.message += extra;
              if (error.stack) error.stack += extra;
            }
            throw error;
          }
        });
      },
      blocked(title, fault) {
        it(title, { todo: `blocked by a fault: ${fault}` }, () => undefined);
      },
    });

    it('ends with no console error, no uncaught exception and no loading overlay left open', async (t) => {
      if (failedStep) {
        t.skip(`skipped: "${failedStep}" failed`);
        return;
      }
      current = 'end';
      for (const phone of phones.values()) await expectNoOverlay(phone.page);
      const problems = [...phones.values()].flatMap((p) => p.problems.map((line) => `${p.name}: ${line}`));
      if (problems.length) {
        failedStep = 'end';
        assert.fail(`Problems on the pages:\n${problems.join('\n')}`);
      }
    });

    it('meets every accessibility fault listed for it, and no other', (t) => {
      const listed = KNOWN_FAULTS.filter((f) => f.journey === name);
      const mended = listed.filter((f) => !metFaults.has(f));
      for (const f of listed.filter((f) => metFaults.has(f)))
        t.diagnostic(`listed fault still present: ${f.fault} (on ${[...metFaults.get(f)!].join(', ')})`);
      if (mended.length) assert.fail(`Mended, so take them off KNOWN_FAULTS in e2e/support.ts: ${mended.map((f) => f.fault).join('; ')}`);
    });

    after(async () => {
      const folder = join(artifactsRoot, slug(name));
      if (failedStep || !stack) await mkdir(folder, { recursive: true });
      for (const phone of phones.values()) {
        if (failedStep) {
          await phone.page.screenshot({ path: join(folder, `${phone.name}.png`), fullPage: true }).catch(() => undefined);
          await phone.context.tracing.stop({ path: join(folder, `${phone.name}-trace.zip`) }).catch(() => undefined);
        } else {
          await phone.context.tracing.stop().catch(() => undefined);
        }
      }
      await stack?.close();
    });
  });
}

// ---------------------------------------------------------------------------
// Waiting and checking what a person sees.

/** The artifacts folder of a journey: "onboarding (default theme)" keeps its files in onboarding-default-theme/. */
export function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Polls until the check holds, or fails with the message and the last value seen. */
export async function eventually<T>(
  read: () => Promise<T> | T,
  holds: (value: T) => boolean,
  message: string,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T;
  for (;;) {
    last = await read();
    if (holds(last)) return last;
    if (Date.now() > deadline) assert.fail(`${message} (last seen: ${JSON.stringify(last)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Waits until no loading overlay is shown; the dismissal animation may take a moment.
 * An overlay that was built but never presented stays in the page hidden (`overlay-hidden`) and blocks nothing.
 */
export async function expectNoOverlay(page: Page, timeoutMs = 5_000): Promise<void> {
  await eventually(
    () => page.locator('ion-loading:not(.overlay-hidden)').count(),
    (n) => n === 0,
    'a loading overlay (ion-loading) stays open',
    timeoutMs,
  );
}

export async function visible(locator: Locator, timeout = 10_000): Promise<Locator> {
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator.first();
}

/**
 * An open thread of these messages (oldest first) shows its newest page only; "Earlier messages" brings back
 * everything down to the first, and then goes.
 */
export async function pageBackToFirst(thread: Locator, messages: string[]): Promise<void> {
  const bubble = (text: string) => thread.getByRole('listitem').filter({ hasText: text });
  await visible(bubble(messages[messages.length - 1]));
  assert.equal(await bubble(messages[0]).count(), 0, 'the first message shows before it was asked for');
  const earlier = thread.getByRole('button', { name: 'Earlier messages' });
  await earlier.evaluate((button) => button.scrollIntoView({ block: 'start' }));
  // The oldest message shown, where the person reads it: the older page goes above it, out of view.
  const oldest = thread.getByRole('listitem').first();
  const text = await oldest.locator('.text').innerText();
  const top = (await oldest.boundingBox())!.y;
  await earlier.click();
  await visible(bubble(messages[0]));
  await eventually(
    async () =>
      (await thread
        .getByRole('listitem')
        .filter({ has: thread.page().getByText(text, { exact: true }) })
        .boundingBox())!.y,
    (y) => Math.abs(y - top) < 2,
    'the message read before "Earlier messages" moved away',
  );
  assert.equal(await thread.getByRole('listitem').count(), messages.length);
  assert.equal(await thread.getByRole('button', { name: 'Earlier messages' }).count(), 0);
}

/** The page currently shown by the navigation stack (the others stay hidden beneath it). */
export function activePage(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits for the top screen to carry this title in its header. */
export async function screenTitled(page: Page, title: string): Promise<Locator> {
  const screen = activePage(page);
  await visible(screen.locator('ion-title').filter({ hasText: title }));
  await settled(page);
  return screen;
}

/**
 * Taps the left menu's "Refresh App" and waits for the screen it recreates: the one shown before
 * keeps its title until the new one has entered, so waiting for the title alone may find the old.
 */
export async function refreshApp(page: Page, title: string): Promise<Locator> {
  await activePage(page).evaluate((el) => el.setAttribute('data-e2e-replaced', ''));
  const menu = await openMenu(page, 'left');
  await menu.locator('ion-item').filter({ hasText: 'Refresh App' }).click();
  await page.locator('ion-nav > .ion-page[data-e2e-replaced]').waitFor({ state: 'detached', timeout: 10_000 });
  return screenTitled(page, title);
}

/** Opens a session's question thread from the agenda, as an attendee taps their way there. */
export async function openSessionQuestions(page: Page, title: string): Promise<Locator> {
  await openFromMenu(page, 'Agenda');
  await screenTitled(page, 'Agendas');
  await activePage(page).getByRole('heading', { name: title, exact: true }).click();
  const detail = await screenTitled(page, 'Agendas');
  await detail.locator('ion-item').filter({ hasText: 'Ask a question' }).click();
  const thread = await screenTitled(page, 'Ask a Question');
  await expectNoOverlay(page);
  return thread;
}

/** Waits until page transitions, menu slides and overlay animations have finished. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .every((a) => a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The open alert dialog (Ionic's), once it has finished appearing. */
export async function alertDialog(page: Page): Promise<Locator> {
  const dialog = page.locator('ion-alert:not(.overlay-hidden)').last();
  await visible(dialog.getByRole('alertdialog'));
  await settled(page);
  return dialog;
}

/** Presses a button of the open alert dialog and waits for it to go. */
export async function pressInAlert(page: Page, button: string): Promise<void> {
  const dialog = await alertDialog(page);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

export async function openMenu(page: Page, which: 'left' | 'right'): Promise<Locator> {
  await activePage(page)
    .getByRole('button', { name: which === 'left' ? 'Event menu' : 'Your menu' })
    .click();
  const menu = page.locator(which === 'left' ? 'ion-menu[menu-id="left"]' : 'ion-menu[menu-id="right"]');
  await eventually(
    () => menu.evaluate((m) => (m as HTMLIonMenuElement & { isOpen(): Promise<boolean> }).isOpen()),
    (open) => open,
    `the ${which} menu does not open`,
  );
  await settled(page);
  return menu;
}

interface HTMLIonMenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
}

/** Opens a left-menu entry, as a person taps it. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  const menu = await openMenu(page, 'left');
  await menu
    .locator('ion-item')
    .filter({ hasText: new RegExp(`^\\s*${escapeRegExp(entry)}\\s*$`) })
    .click();
  await settled(page);
}

/** Closes an open side menu the way a person does: a tap on the screen beside it. */
export async function closeMenu(page: Page, which: 'left' | 'right'): Promise<void> {
  const menu = page.locator(`ion-menu[menu-id="${which}"]`);
  await page.touchscreen.tap(which === 'left' ? PHONE_VIEWPORT.width - 20 : 20, PHONE_VIEWPORT.height / 2);
  await eventually(
    () => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen()),
    (open) => !open,
    `the ${which} menu does not close`,
  );
  await settled(page);
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// ---------------------------------------------------------------------------
// Accessibility: axe-core over the whole page as it stands.

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Violations found by the journeys in markup the journeys do not own, kept here until they are
 * mended so every other check stays strict. Each is let through only in the journey it names, and
 * that journey fails once it no longer meets it, so a mended fault cannot stay listed.
 */
interface KnownFault {
  /** The journey, by the name it is run under, that meets the fault. */
  journey: string;
  rule: string;
  /** Part of the node's target selector or of its markup. */
  where: string;
  fault: string;
}

export const KNOWN_FAULTS: readonly KnownFault[] = [
  // None at present: every fault the journeys found has been mended in the screens.
];

/** The journey now running (a file's journeys run one after another), and the listed faults it has met, with the screens. */
let runningJourney = '';
const metFaults = new Map<KnownFault, Set<string>>();

function knownFault(rule: string, node: AxeNode): KnownFault | undefined {
  const text = `${JSON.stringify(node.target)} ${node.html}`;
  return KNOWN_FAULTS.find((f) => f.journey === runningJourney && f.rule === rule && text.includes(f.where));
}

/**
 * Checks the screen as shown now, at the phone's own size and again at 320 CSS px wide with the
 * text at 200 %, as a phone with large display and text sizes shows it: axe (no "serious" or
 * "critical" violation), the headings and control names of the accessibility tree, and a layout
 * that reflows (no sideways scrolling, the whole title readable, select boxes showing their value).
 */
export async function checkA11y(page: Page, screen: string): Promise<void> {
  await checkShown(page, screen);
  const size = page.viewportSize() ?? PHONE_VIEWPORT;
  await page.setViewportSize(NARROW_VIEWPORT);
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  try {
    await checkShown(page, `${screen} (320 px, 200 % text)`);
    await checkReflow(page, `${screen} (320 px, 200 % text)`);
  } finally {
    await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
    await page.setViewportSize(size);
    await settled(page);
  }
}

/** The narrowest width content must reflow to without sideways scrolling. */
export const NARROW_VIEWPORT = { width: 320, height: 844 };

async function checkShown(page: Page, screen: string): Promise<void> {
  await runAxe(page, screen);
  await checkTree(page, screen);
}

interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  backendDOMNodeId?: number;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
  childIds?: string[];
  parentId?: string;
}

/** Roles a person operates, each of which must be named. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'radio',
  'switch',
  'textbox',
  'searchbox',
  'combobox',
  'slider',
  'spinbutton',
  'menuitem',
  'tab',
  'option',
]);

/** What a screen reader user meets, in reading order: the accessibility tree over the DevTools protocol. */
interface ShownNode {
  role: string;
  name: string;
  level?: number;
  /** The row of a list (an `ion-item`) whose button this is: such a row is named by the entry it opens. */
  row?: boolean;
}

async function accessibilityTree(page: Page): Promise<ShownNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const shown: ShownNode[] = [];
    const backend = new Map<ShownNode, number>();
    const walk = (node: AXNode) => {
      if (!node.ignored) {
        const level = node.properties?.find((p) => p.name === 'level')?.value.value;
        const entry: ShownNode = {
          role: String(node.role?.value ?? ''),
          name: String(node.name?.value ?? '').trim(),
          level: typeof level === 'number' ? level : undefined,
        };
        shown.push(entry);
        if (node.backendDOMNodeId && entry.role === 'button') backend.set(entry, node.backendDOMNodeId);
      }
      for (const id of node.childIds ?? []) {
        const child = byId.get(id);
        if (child) walk(child);
      }
    };
    for (const root of nodes.filter((n) => !n.parentId || !byId.has(n.parentId))) walk(root);
    for (const [entry, backendNodeId] of backend) {
      const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId })) as { object: { objectId?: string } };
      if (!object.objectId) continue;
      const { result } = (await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration:
          'function () { const root = this.getRootNode(); return !!(root && root.host && root.host.tagName === "ION-ITEM"); }',
        returnByValue: true,
      })) as { result: { value?: boolean } };
      entry.row = result.value === true;
    }
    return shown;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * The heading and name check: a screen on its own (no dialog, picker or menu over it) has one
 * level-1 heading, its title, before any other, and no level skipped on the way down; every
 * control has a name, and no two buttons or links share one, so each says what it acts on.
 */
async function checkTree(page: Page, screen: string): Promise<void> {
  const tree = await accessibilityTree(page);
  const duplicatesCount = !(await page.evaluate(() => !!document.querySelector('ion-modal:not(.overlay-hidden) ion-datetime')));
  const faults: string[] = [];
  const covered = await page.evaluate(
    () =>
      !!document.querySelector(
        'ion-alert:not(.overlay-hidden), ion-modal:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-picker-legacy:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-menu.show-menu',
      ),
  );
  if (!covered) {
    const headings = tree.filter((n) => n.role === 'heading');
    const title = (
      await activePage(page)
        .locator('ion-title')
        .first()
        .innerText({ timeout: 500 })
        .catch(() => '')
    ).trim();
    const firsts = headings.filter((h) => h.level === 1);
    if (firsts.length !== 1) faults.push(`${firsts.length} level-1 headings (${firsts.map((h) => `"${h.name}"`).join(', ')}), not one`);
    else if (headings[0] !== firsts[0]) faults.push(`the level-1 heading "${firsts[0].name}" comes after "${headings[0].name}"`);
    else if (title && firsts[0].name !== title) faults.push(`the level-1 heading reads "${firsts[0].name}", the title "${title}"`);
    let level = 0;
    for (const h of headings) {
      if (h.level === undefined) faults.push(`heading "${h.name}" has no level`);
      else if (h.level > level + 1) faults.push(`heading "${h.name}" is level ${h.level} after level ${level}`);
      if (h.level !== undefined) level = h.level;
    }
  }
  const controls = tree.filter((n) => CONTROL_ROLES.has(n.role));
  for (const c of controls) if (!c.name) faults.push(`a ${c.role} without a name`);
  const counts = new Map<string, number>();
  // Two rows of a list may open two entries of the same name (two sponsors called alike), and a
  // date picker's wheels repeat their numbers; any other pair of one name reads as one control twice.
  for (const c of controls)
    if (duplicatesCount && c.name && !c.row && (c.role === 'button' || c.role === 'link'))
      counts.set(c.name, (counts.get(c.name) ?? 0) + 1);
  for (const [name, n] of counts) if (n > 1) faults.push(`${n} buttons or links named "${name}"`);
  if (faults.length) assert.fail(`Headings and names on "${screen}":\n  ${faults.join('\n  ')}`);
}

/** The layout at the narrow size: nothing scrolls sideways, no text is cut off (the title above all), select boxes show their value. */
async function checkReflow(page: Page, screen: string): Promise<void> {
  await settled(page);
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) found.push(`the page scrolls sideways (${root.scrollWidth} px in ${root.clientWidth})`);
    const pages = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden), ion-modal:not(.overlay-hidden) .ion-page')];
    const top = pages[pages.length - 1];
    if (!top) return found;
    for (const content of top.querySelectorAll('ion-content')) {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) {
        // Named by the innermost elements that reach past the edge, so the fault can be found.
        const edge = scroller.getBoundingClientRect().right + 1;
        const past = [...content.querySelectorAll('*')].filter(
          (el) => el.getBoundingClientRect().right > edge && ![...el.children].some((c) => c.getBoundingClientRect().right > edge),
        );
        const names = past.slice(0, 3).map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')}`);
        found.push(
          `the content scrolls sideways (${scroller.scrollWidth} px in ${scroller.clientWidth}; past the edge: ${names.join(', ')})`,
        );
      }
    }
    for (const title of top.querySelectorAll('ion-title')) {
      const box = title.shadowRoot?.querySelector('.toolbar-title');
      const text = (title as HTMLElement).innerText.trim();
      if (!box || !text) continue;
      const clipped = box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1;
      const inner = title.firstElementChild;
      const innerClipped = inner && (inner.scrollWidth > inner.clientWidth + 1 || inner.scrollHeight > inner.clientHeight + 1);
      if (clipped || innerClipped) found.push(`the title "${text}" is cut off`);
    }
    // Text cut off at its foot: a box that hides what overflows it, holding text taller than itself
    // (a row of fixed height whose lines grew with the text). The toolkit's parts are looked into too.
    const nameOf = (el: Element) =>
      `${el.tagName.toLowerCase()}${[...el.classList]
        .slice(0, 2)
        .map((c) => `.${c}`)
        .join('')}`;
    const textIn = (el: Element) => {
      const root = el.getRootNode();
      return ((root instanceof ShadowRoot ? root.host : el).textContent ?? '').replace(/\s+/g, ' ').trim();
    };
    const cut: string[] = [];
    const visit = (root: Element | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        // Boxes of a pixel or none are hidden from sight on purpose (words only a screen reader reads).
        if (el.clientHeight <= 1 || el.clientWidth <= 1 || el.scrollHeight <= el.clientHeight + 1) continue;
        // A screen's scroll box, which the toolkit stops from scrolling while a menu is open over it, cuts nothing.
        if (!el.checkVisibility({ visibilityProperty: true }) || el.classList.contains('inner-scroll')) continue;
        const style = getComputedStyle(el);
        // A clamp to so many lines is a choice that ends in an ellipsis, not a cut.
        if ((style.overflowY !== 'hidden' && style.overflowY !== 'clip') || style.webkitLineClamp !== 'none') continue;
        const text = textIn(el);
        if (text) cut.push(`${nameOf(el)} "${text.slice(0, 40)}" (${el.scrollHeight} px in ${el.clientHeight})`);
      }
    };
    visit(top);
    // A windowed list scrolls in a box of its own: one row wider than the screen widens them all.
    for (const list of top.querySelectorAll('cdk-virtual-scroll-viewport')) {
      if (list.scrollWidth > list.clientWidth + 1 && list.clientHeight > 1)
        found.push(`the list ${nameOf(list)} scrolls sideways (${list.scrollWidth} px in ${list.clientWidth})`);
    }
    // A row of a windowed list drawn taller than the place the list gave it runs into the next one.
    for (const row of top.querySelectorAll('.cdk-virtual-scroll-content-wrapper > *')) {
      const box = row.getBoundingClientRect();
      const foot = Math.max(box.bottom, ...[...row.querySelectorAll('*')].map((el) => el.getBoundingClientRect().bottom));
      if (foot > box.bottom + 1)
        cut.push(`${nameOf(row)} "${textIn(row).slice(0, 40)}" (${Math.round(foot - box.top)} px in ${Math.round(box.height)})`);
    }
    if (cut.length) found.push(`text is cut off: ${cut.slice(0, 3).join('; ')}${cut.length > 3 ? ` and ${cut.length - 3} more` : ''}`);
    for (const select of top.querySelectorAll('ion-select')) {
      const text = select.shadowRoot?.querySelector('.select-text');
      if (text && text.scrollWidth > text.clientWidth + 1)
        found.push(`the select box "${select.getAttribute('aria-label') ?? select.textContent}" shows "${text.textContent}" cut off`);
    }
    return found;
  });
  if (faults.length) assert.fail(`Reflow on "${screen}":\n  ${faults.join('\n  ')}`);
}

/** Fails on every violation of impact "serious" or "critical" on the screen as shown now. */
async function runAxe(page: Page, screen: string): Promise<void> {
  await settled(page);
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated by the driver, not added as a <script>: the page's content policy rightly refuses inline scripts.
  if (!loaded) await page.evaluate(await readFile(axeSource, 'utf8'));
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  const grave: AxeViolation[] = [];
  for (const v of violations as AxeViolation[]) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const unknown = v.nodes.filter((node) => {
      const known = knownFault(v.id, node);
      if (known) metFaults.set(known, (metFaults.get(known) ?? new Set()).add(screen));
      return !known;
    });
    if (unknown.length) grave.push({ ...v, nodes: unknown });
  }
  if (grave.length === 0) return;
  const lines = grave.flatMap((v) => [
    `${v.id} (${v.impact}): ${v.help}`,
    ...v.nodes.slice(0, 5).map((n) => `    on ${JSON.stringify(n.target)}: ${n.html.slice(0, 160)}`),
  ]);
  assert.fail(`Accessibility violations on "${screen}":\n${lines.join('\n')}`);
}

// ---------------------------------------------------------------------------
// Onboarding a phone to the home screen, and reading back what was stored.

/** Types the code, picks the event and waits through the opening picture to the home screen. */
export async function signIn(phone: Phone, code: string, eventTitle: string): Promise<void> {
  const { page } = phone;
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Unique code' }).fill(code);
  await page.getByRole('button', { name: 'GO' }).click();
  await visible(page.locator('ion-item').filter({ hasText: eventTitle }));
  await expectNoOverlay(page);
  await page.locator('ion-item').filter({ hasText: eventTitle }).click();
  await screenTitled(page, 'Home');
}

export interface Session {
  sessionToken: string;
  eventId: string;
  accountId: string;
  userId: string;
}

/** The session the app stored, as the service needs it for the person's own data. */
export async function storedSession(page: Page): Promise<Session> {
  return page.evaluate(() => ({
    sessionToken: localStorage.getItem('sessionToken') ?? '',
    eventId: localStorage.getItem('eventId') ?? '',
    accountId: localStorage.getItem('accountId') ?? '',
    userId: localStorage.getItem('userId') ?? '',
  }));
}

/**
 * Starts the app again (at `address`, or where it is) with its own script held back, so the page
 * shows only what index.html draws by itself until the returned function lets the script load.
 */
export async function restartBeforeTheApp(page: Page, address?: string): Promise<() => Promise<void>> {
  const script = /\/main-[^/]*\.js$/;
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const passed: Promise<void>[] = [];
  await page.route(script, async (route) => {
    const passing = held.then(() => route.continue());
    passed.push(passing);
    await passing;
  });
  if (address === undefined) await page.reload({ waitUntil: 'commit' });
  else await page.goto(address, { waitUntil: 'commit' });
  return async () => {
    release();
    // Only once the held request has gone on: a handler cut off by unroute fails the journey.
    await Promise.all(passed);
    await page.unroute(script);
  };
}

/** A session as the agenda operations return it. */
export interface AgendaRow {
  id: number;
  title: string;
  startTime: string;
  endTime: string;
  isScheduled: boolean;
  notes?: string;
}

/** A day of the agenda operations' replies, its sessions by time slot. */
export interface AgendaDay {
  date: string;
  time: { title: string; data: AgendaRow[] }[];
}

/** The row of one session on the screen shown now. */
export function sessionRow(page: Page, title: string): Locator {
  return activePage(page)
    .locator('session-row')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

/** The sessions on the person's schedule, as the service holds them. */
export async function scheduledSessions(ctx: JourneyContext): Promise<AgendaRow[]> {
  const days: AgendaDay[] = await readBack(ctx.stack, await ctx.phone(), 'agendalist');
  return days.flatMap((d) => d.time.flatMap((t) => t.data));
}

/** Calls one of the service's operations as the person signed in on this phone. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function serviceCall(stack: Stack, phone: Phone, method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> {
  const s = await storedSession(phone.page);
  assert.ok(s.sessionToken, 'the app stored no session token');
  const headers: Record<string, string> = {
    eventId: s.eventId,
    accountId: s.accountId,
    userId: s.userId,
    Authorization: `Bearer ${s.sessionToken}`,
  };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const reply = await fetch(`${stack.url}/api/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  assert.equal(reply.status, 200, `${method} ${path} answered HTTP ${reply.status}`);
  return reply.json();
}

/** A read that must succeed: the `data` of a code-200 reply. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function readBack(stack: Stack, phone: Phone, path: string, body?: unknown): Promise<any> {
  const reply = await serviceCall(stack, phone, body === undefined ? 'GET' : 'POST', path, body);
  if (Array.isArray(reply)) return reply;
  assert.equal(reply.code, 200, `${path}: ${reply.message}`);
  return reply.data;
}
