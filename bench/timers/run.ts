// Every page header polls the notification count; the poll must end with its screen. Ten
// screens are stacked from the left menu's search, then popped, counting the repeating
// timers alive at each point in a real browser.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../server/src/app.ts';
import { loadSeedConfig } from '../../server/src/config.ts';
import { launchBrowser, printRows, type RatioRow } from '../browser.ts';

const ROOT = resolve(fileURLToPath(import.meta.url), '../../..');

export async function runTimerBench(options: { appDir?: string; depth?: number } = {}): Promise<RatioRow[]> {
  const depth = options.depth ?? 10;
  const seed = loadSeedConfig();
  const service = await startServer({
    port: 0,
    dbPath: ':memory:',
    seed: true,
    appDir: options.appDir ?? resolve(ROOT, 'dist/bench/app/browser'),
  });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    await context.addInitScript(() => {
      // Counts repeating timers that are still alive; one-shot timers end by themselves.
      const live = new Set<unknown>();
      const set = window.setInterval.bind(window);
      const clear = window.clearInterval.bind(window);
      (window as unknown as { setInterval: unknown }).setInterval = (...args: Parameters<typeof setInterval>) => {
        const id = set(...args);
        live.add(id);
        return id;
      };
      (window as unknown as { clearInterval: unknown }).clearInterval = (id?: number) => {
        live.delete(id);
        clear(id);
      };
      (window as unknown as { liveIntervals: () => number }).liveIntervals = () => live.size;
    });
    const page = await context.newPage();
    await page.goto(service.url);
    await page.getByRole('textbox', { name: 'Unique code' }).fill(seed.demoCode);
    await page.getByText('GO', { exact: true }).click();
    await page.getByText(seed.mainEvent.title).click();
    await page.locator('page-home').waitFor({ timeout: 30_000 });
    const count = () => page.evaluate(() => (window as unknown as { liveIntervals: () => number }).liveIntervals());
    const before = await count();
    for (let i = 0; i < depth; i++) {
      await page
        .locator('ion-menu[menu-id="left"]')
        .evaluate((menu) => (menu as HTMLElement & { open(animated: boolean): Promise<boolean> }).open(false));
      await page.waitForFunction(() => document.querySelector('ion-menu[menu-id="left"]')?.classList.contains('show-menu'));
      const search = page.locator('.global-search input');
      await search.waitFor({ state: 'visible' });
      await search.fill(`s${i}`);
      // The search field reports typing after its debounce; Enter before that would search for the old text.
      await page.waitForTimeout(300);
      await search.press('Enter');
      await page.waitForFunction((n) => document.querySelectorAll('page-search').length === n, i + 1);
      // The next round opens the menu again only once this one has finished closing.
      await page.waitForFunction(() => !document.querySelector('ion-menu[menu-id="left"]')?.classList.contains('show-menu'));
    }
    const stacked = await count();
    for (let i = 0; i < depth; i++) {
      await page.locator('ion-nav').evaluate((nav) => (nav as HTMLElement & { pop(): Promise<boolean> }).pop());
      await page.waitForFunction((n) => document.querySelectorAll('page-search').length === n, depth - i - 1);
    }
    const after = await count();
    return [
      {
        suite: 'timers',
        metric: `repeating timers with ${depth} screens stacked`,
        ours: stacked,
        baseline: before,
        unit: '',
        ratio: stacked / Math.max(before, 1),
      },
      {
        suite: 'timers',
        metric: `repeating timers after popping them`,
        ours: after,
        baseline: before,
        unit: '',
        ratio: after / Math.max(before, 1),
        target: 'ratio 1 (none left)',
      },
    ];
  } finally {
    await browser.close();
    await service.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printRows(await runTimerBench());
}
