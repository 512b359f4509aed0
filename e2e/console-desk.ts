// The organiser's side of the console journeys: a desktop browser (1280 × 800) signed in to the
// console, with what went wrong on it recorded as on a phone.
import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { repoRoot, settled, visible } from './support.ts';
import type { Stack } from './support.ts';

export const DESK_VIEWPORT = { width: 1280, height: 800 };
export const MAIN_EVENT = { id: 101, title: 'Harbourside Tech Summit 2027' };

export interface Desk {
  name: string;
  context: BrowserContext;
  page: Page;
  problems: string[];
}

export async function openDesk(stack: Stack, name = 'organiser'): Promise<Desk> {
  const context = await stack.browser.newContext({
    viewport: DESK_VIEWPORT,
    locale: 'en-GB',
    timezoneId: 'Europe/London',
    baseURL: stack.url,
  });
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`content policy violation: ${e.violatedDirective} refused ${e.blockedURI || 'inline code'}`),
    ),
  );
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const desk: Desk = { name, context, page, problems: [] };
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // A refused write answers 4xx on purpose; the page shows the refusal, which the journey reads.
    if (/Failed to load resource: the server responded with a status of 4\d\d/.test(message.text())) return;
    desk.problems.push(`console error: ${message.text()} (${message.location().url ?? ''})`);
  });
  page.on('pageerror', (error) => desk.problems.push(`uncaught exception: ${error.stack ?? error.message}`));
  return desk;
}

/** Signs in with the given account, by default the demo organiser of the seed. */
export async function signInToConsole(
  desk: Desk,
  stack: Stack,
  email = stack.facts.organiserEmail,
  password = stack.facts.organiserPassword,
): Promise<void> {
  const { page } = desk;
  await page.goto('/console/');
  await visible(page.getByRole('heading', { name: 'Sign in' }));
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await visible(page.getByRole('heading', { name: 'Your events' }));
}

/** Opens one page of an event from the list beside it, as an organiser clicks. */
export async function openEventPage(desk: Desk, entry: string, heading = entry): Promise<Locator> {
  const { page } = desk;
  await page.getByRole('navigation', { name: 'Event pages' }).getByRole('link', { name: entry, exact: true }).click();
  const main = page.getByRole('main');
  await visible(main.getByRole('heading', { name: heading, level: 1 }));
  return main;
}

/** Every axe violation, of any impact, fails the console's pages. */
export async function axeClean(page: Page, screen: string): Promise<void> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.evaluate(await readFile(join(repoRoot, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8'));
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations as {
      id: string;
      impact: string;
      help: string;
      nodes: { target: unknown[]; html: string }[];
    }[];
  });
  const lines = violations.flatMap((v) => [
    `${v.id} (${v.impact}): ${v.help}`,
    ...v.nodes.slice(0, 5).map((n) => `    on ${JSON.stringify(n.target)}: ${n.html.slice(0, 160)}`),
  ]);
  assert.equal(lines.length, 0, `Accessibility violations on "${screen}":\n${lines.join('\n')}`);
}

/** axe on the page as it is, then again at 200 % zoom (a 640 × 400 viewport), where nothing may scroll sideways. */
export async function checkConsolePage(desk: Desk, name: string): Promise<void> {
  const { page } = desk;
  await axeClean(page, `console: ${name}`);
  await page.setViewportSize({ width: DESK_VIEWPORT.width / 2, height: DESK_VIEWPORT.height / 2 });
  try {
    await page.waitForTimeout(100);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    if (overflow > 1) {
      // Names what sticks out, so the fault can be found.
      const wide = await page.evaluate(() =>
        [...document.querySelectorAll('body *')]
          .filter((node) => node.getBoundingClientRect().right > document.documentElement.clientWidth + 1)
          .slice(0, 5)
          .map((node) => `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}`),
      );
      assert.fail(`console: ${name} scrolls sideways by ${overflow}px at 200 % zoom: ${wide.join(', ')}`);
    }
    await axeClean(page, `console: ${name} at 200 %`);
  } finally {
    await page.setViewportSize(DESK_VIEWPORT);
  }
}

export function assertNoDeskProblems(...desks: Desk[]): void {
  const problems = desks.flatMap((desk) => desk.problems.map((line) => `${desk.name}: ${line}`));
  assert.deepEqual(problems, [], `Problems on the console:\n${problems.join('\n')}`);
}

/** The texts of a reorderable list's rows, in order. */
export async function rowNames(main: Locator): Promise<string[]> {
  return (await main.locator('console-reorder-list .row .name, console-reorder-list li strong').allInnerTexts()).map((t) => t.trim());
}
