// A congress of 1,500 sessions (300 a day): the person scrolls the first day to its end, passing every
// slot and session in order, and back to its top; opens a session in the middle of the day and comes
// back to the agenda at the same place.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SIZES, generateProgramme } from '../bench/agenda/programme.ts';
import { activePage, expectNoOverlay, journey, openFromMenu, repoRoot, screenTitled, signIn, visible } from './support.ts';

const SIZE = SIZES[1];
const EVENT = `Generated Congress ${SIZE.sessions}`;
const dir = mkdtempSync(join(tmpdir(), 'e2e-large-'));
// An exit handler can do only synchronous work, hence rmSync. The force option keeps it quiet if
// the folder is already gone.
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Minutes since midnight as a clock time: 500 gives 8 hours and 20 minutes, so "08:20".
 */
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/** The first day as a person reads it: each slot's heading, then its sessions by room. */
function firstDay(): string[] {
  // Slots start at 08:00 and last 20 minutes, so slot 7 reads "10:20 - 10:40". Session numbers run
  // through all slots of one room before the next room starts: slot 7 holds session 8 in the first
  // room, and with 20 slots it would hold session 28 in the second.
  const rows: string[] = [];
  for (let s = 0; s < SIZE.slots; s++) {
    rows.push(`# ${clock(8 * 60 + s * 20)} - ${clock(8 * 60 + s * 20 + 20)}`);
    for (let r = 0; r < SIZE.rooms; r++) rows.push(`D1 session ${r * SIZE.slots + s + 1}:`);
  }
  return rows;
}

/** The rows drawn in the agenda's viewport, in order, with their offsets from its top edge. */
function drawnRows(page: Page) {
  return activePage(page)
    .locator('cdk-virtual-scroll-viewport')
    .evaluate((viewport) => {
      const top = viewport.getBoundingClientRect().top;
      return [...viewport.querySelectorAll('.agenda-row')].map((row) => {
        const heading = row.querySelector('.slot-title');
        const title = row.querySelector('.session-title')?.textContent?.trim() ?? '';
        // Headings get a "# " prefix and session titles are cut after the colon, so both compare
        // directly with the rows of firstDay().
        const label = heading ? `# ${heading.textContent?.trim()}` : (/^D\d+ session \d+:/.exec(title)?.[0] ?? title);
        return { label, top: row.getBoundingClientRect().top - top };
      });
    });
}

/**
 * Scrolls by the given pixels, negative for up, and resolves with true once the bottom is reached.
 * The one pixel of slack covers fractional scroll positions that never add up to the full height.
 */
const scrollBy = (page: Page, pixels: number) =>
  activePage(page)
    .locator('cdk-virtual-scroll-viewport')
    .evaluate((viewport, by) => {
      viewport.scrollTop += by;
      return viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 1;
    }, pixels);

journey('large-agenda', (j) => {
  j.step('a 1,500-session programme imports and opens', async (ctx) => {
    const file = join(dir, 'schedule.json');
    writeFileSync(file, generateProgramme(SIZE));
    // The import runs to its end in its own process, against the database of the running stack,
    // before the code it prints is used to sign in.
    const run = spawnSync(process.execPath, [join(repoRoot, 'server/src/import.ts'), file], {
      encoding: 'utf8',
      env: { ...process.env, DB_PATH: ctx.stack.dbPath },
    });
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, new RegExp(`sessions: ${SIZE.sessions} added`));
    const code = /Unique code that opens the event: (\S+)/.exec(run.stdout)![1];
    await signIn(await ctx.phone(), code, EVENT);
  });

  j.step('scrolling the first day to its end passes every slot and session in order, and back to its top', async (ctx) => {
    const { page } = await ctx.phone();
    await openFromMenu(page, 'Agenda');
    await screenTitled(page, 'Agendas');
    await expectNoOverlay(page);
    await visible(activePage(page).locator('.session-title').first());
    const seen: string[] = [];
    const note = async () => {
      // Neighbouring reads overlap, so a label is added only the first time. The list therefore
      // keeps the order in which rows first appeared.
      for (const { label } of await drawnRows(page)) if (!seen.includes(label)) seen.push(label);
    };
    let drawnAtOnce = 0;
    for (let steps = 0; steps < 400; steps++) {
      await note();
      drawnAtOnce = Math.max(drawnAtOnce, (await drawnRows(page)).length);
      // Each move of 500 pixels has to be shorter than the stretch of rows drawn, or some would
      // pass unrecorded. The limit of 400 moves ends the loop if the bottom is never reached.
      if (await scrollBy(page, 500)) break;
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(200);
    await note();
    assert.deepEqual(seen, firstDay());
    // With hundreds of rows in the day, fewer than 60 at once shows that only the part near the
    // viewport is drawn.
    assert.ok(drawnAtOnce < 60, `${drawnAtOnce} rows drawn at once`);
    for (let steps = 0; steps < 400; steps++) {
      // The top is recognised by the first slot's heading being the first row drawn, together with
      // a position that is not the bottom.
      if ((await scrollBy(page, -2000)) === false && (await drawnRows(page))[0]?.label === firstDay()[0]) break;
      await page.waitForTimeout(30);
    }
    await visible(activePage(page).getByText('08:00 - 08:20', { exact: true }));
  });

  j.step('a session opened in the middle of the day, and Back: the agenda is where it was', async (ctx) => {
    const { page } = await ctx.phone();
    // Down to the eighth slot's first session.
    const target = `D1 session ${7 + 1}:`;
    for (let steps = 0; steps < 400; steps++) {
      const row = (await drawnRows(page)).find((r) => r.label === target);
      if (row && row.top > 100 && row.top < 400) break;
      // Scrolls down while the row is undrawn or too low, and back a little when it is too high. A
      // row at 900 moves to 600, then 300, and the loop stops.
      await scrollBy(page, row && row.top < 100 ? -60 : 300);
      await page.waitForTimeout(30);
    }
    const before = (await drawnRows(page)).find((r) => r.label === target);
    assert.ok(before && before.top > 0, JSON.stringify(before));
    // The colon in the target keeps session 8 from also matching session 80.
    const row = activePage(page).locator('session-row').filter({ hasText: target });
    await row.locator('.session-title').click();
    const detail = await screenTitled(page, 'Agendas');
    await visible(detail.getByRole('heading', { level: 2 }).filter({ hasText: target }));
    await activePage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await screenTitled(page, 'Agendas');
    await visible(activePage(page).locator('session-row').filter({ hasText: target }));
    await expectNoOverlay(page);
    const after = (await drawnRows(page)).find((r) => r.label === target);
    assert.ok(after, 'the session is drawn again');
    // Offsets are measured from the viewport's top edge, so they compare directly. Two pixels are
    // allowed for rounding: 250 before and 251.5 after still passes.
    assert.ok(Math.abs(after.top - before.top) <= 2, `at ${after.top}, was at ${before.top}`);
  });
});
