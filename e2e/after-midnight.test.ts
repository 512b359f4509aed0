// An organiser imports a programme in the newer "schedule 2" form; a session
// at 01:00 belongs to the first day's night. The person schedules it, and sees
// it marked as after midnight in the agenda, on its own date on its detail, and
// at the right instant in the calendar file.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ICAL from 'ical.js';
import type { Locator, Page } from 'playwright-core';
import {
  activePage,
  checkA11y,
  eventually,
  expectNoOverlay,
  journey,
  openFromMenu,
  repoRoot,
  screenTitled,
  sessionRow,
  signIn,
  visible,
} from './support.ts';

const EVENT = 'Harbour Dev Days';
/**
 * The session's title, which is also how its row is found on the agenda.
 */
const LATE = 'After midnight';
/** The first day's sessions, in the programme's order. */
const FIRST_DAY = ['Opening & welcome', 'Data pipelines', 'Night talk', LATE];

/** Chooses in one of the agenda's select boxes, by its label, the entry of that name. */
async function choose(page: Page, screen: Locator, box: string, entry: string): Promise<void> {
  // Ionic opens the choices in an action sheet attached to the page rather than inside the screen,
  // so the box is looked up in the screen and the entry in the page.
  await screen.locator(`ion-select[label="${box}"]`).click();
  const choices = page.locator('ion-action-sheet');
  await choices.getByRole('radio', { name: entry, exact: true }).click();
  // The sheet closes with an animation; going on earlier could leave it over the page or let a
  // following choice find two sheets.
  await choices.waitFor({ state: 'detached' });
}

const dir = mkdtempSync(join(tmpdir(), 'e2e-midnight-'));
// An exit handler has to work synchronously, hence rmSync; force keeps it quiet if the directory
// is already gone.
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));

journey('after-midnight', (j) => {
  j.step('the "schedule 2" file imports, with its zone and the session after midnight under the first day', async (ctx) => {
    const file = join(dir, 'schedule2.json');
    writeFileSync(file, readFileSync(join(repoRoot, 'server/test/fixtures/schedule2.json'), 'utf8'));
    // The import runs as its own process on the database file the running stack uses. spawnSync
    // waits for its end, so the exit status and the whole output are there for the checks below.
    const run = spawnSync(process.execPath, [join(repoRoot, 'server/src/import.ts'), file], {
      encoding: 'utf8',
      env: { ...process.env, DB_PATH: ctx.stack.dbPath },
    });
    assert.equal(run.status, 0, run.stderr);
    // Five sessions in the file, four of which make up FIRST_DAY.
    assert.match(run.stdout, /sessions: 5 added/);
    // A note about the time zone would mean the import had something to say about the zone given
    // in the file.
    assert.doesNotMatch(run.stdout, /note: .*time zone/);
    // The event's code is known only from the import's output, and signing in with it is what
    // gives the later steps their agenda.
    const code = /Unique code that opens the event: (\S+)/.exec(run.stdout)![1];
    await signIn(await ctx.phone(), code, EVENT);
  });

  j.step('the agenda marks the session as after midnight, and the person schedules it', async (ctx) => {
    const { page } = await ctx.phone();
    await openFromMenu(page, 'Agenda');
    await screenTitled(page, 'Agendas');
    const row = sessionRow(page, LATE);
    await visible(row.getByText('after midnight'));
    await row.getByRole('button', { name: /^Add .+ to your schedule$/i }).click();
    // The same row must now offer removal, which shows that the button has followed the change.
    await visible(row.getByRole('button', { name: /^Remove .+ from your schedule$/i }));
    await expectNoOverlay(page);
  });

  j.step('its detail shows its own date, and its calendar file the right instant', async (ctx) => {
    const { page } = await ctx.phone();
    // Continues on the agenda the step before left open.
    await sessionRow(page, LATE).getByRole('heading', { name: LATE }).click();
    const detail = await screenTitled(page, 'Agendas');
    await visible(detail.getByRole('heading', { name: LATE, level: 2 }));
    await visible(detail.getByText('Thursday, 13 May 2027'));
    // count() answers at once without waiting, so it comes after the right date is known to be on
    // screen. The session is listed under 12 May but takes place on 13 May.
    assert.equal(await detail.getByText('Wednesday, 12 May 2027').count(), 0, 'not the night before');
    await visible(detail.getByText('01:00 - 01:30'));
    // Waiting for the download starts together with the click; begun after it, the wait could miss
    // the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      activePage(page).getByRole('button', { name: 'Add to calendar' }).click(),
    ]);
    const text = await readFile(await download.path(), 'utf8');
    const [event] = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    assert.equal(event.summary, LATE);
    // 01:00 in Lisbon's summer time is midnight UTC, the night after the first day.
    assert.equal(event.startDate.toJSDate().toISOString(), '2027-05-13T00:00:00.000Z');
    // Half an hour after the start, as the 01:00 - 01:30 on the detail says.
    assert.equal(event.endDate.toJSDate().toISOString(), '2027-05-13T00:30:00.000Z');
    await expectNoOverlay(page);
  });

  j.step(
    'the agenda narrows to a language and a type, keeps that through a session and Back, and clearing shows every session again',
    async (ctx) => {
      // The session detail is still open from the step before, so Back comes first.
      const { page } = await ctx.phone();
      await activePage(page).getByRole('button', { name: 'Back', exact: true }).click();
      const screen = await screenTitled(page, 'Agendas');
      const titles = () => screen.locator('session-row .session-title').allInnerTexts();
      // Polls until the titles match in content and order, since the list redraws some time after
      // a choice. Comparing the JSON text makes a changed order fail as well as a missing session.
      const showing = (expected: string[], what: string) =>
        eventually(titles, (shown) => JSON.stringify(shown) === JSON.stringify(expected), what);
      await showing(FIRST_DAY, 'the first day is not shown whole');

      await choose(page, screen, 'Language', 'Portuguese');
      await showing([LATE], 'the Portuguese session is not the only one shown');
      await visible(screen.getByText('01:00 - 01:30', { exact: true }));
      // With only the late session left, the heading of the 09:00 slot has to go along with its
      // sessions.
      assert.equal(await screen.getByText('09:00 - 09:45', { exact: true }).count(), 0, 'a slot left empty keeps its heading');
      await checkA11y(page, 'agenda narrowed to a language');

      // The filters add up: the one Portuguese session is no workshop, so both together leave
      // nothing.
      await choose(page, screen, 'Type', 'Workshop');
      await visible(screen.getByText('No session of this day matches the filters'));
      await showing([], 'sessions are shown that match no filter');
      // Lifting only the language shows that the type filter stayed in force: of the four sessions
      // the one workshop remains.
      await choose(page, screen, 'Language', 'All languages');
      await showing(['Data pipelines'], 'the workshop is not the only one shown');

      await sessionRow(page, 'Data pipelines').getByRole('heading', { name: 'Data pipelines' }).click();
      const detail = await screenTitled(page, 'Agendas');
      await visible(detail.getByRole('heading', { name: 'Data pipelines', level: 2 }));
      await activePage(page).getByRole('button', { name: 'Back', exact: true }).click();
      await screenTitled(page, 'Agendas');
      await showing(['Data pipelines'], 'Back lost the filter');
      // The select box itself must still read Workshop, not just the list below it.
      assert.equal((await activePage(page).locator('ion-select[label="Type"] .select-text').innerText()).trim(), 'Workshop');

      await activePage(page).getByRole('button', { name: 'Clear filters' }).click();
      await showing(FIRST_DAY, 'clearing the filters does not bring every session back');
      // With no filter set there is nothing to clear, so the button is gone.
      assert.equal(await activePage(page).getByRole('button', { name: 'Clear filters' }).count(), 0);
      await expectNoOverlay(page);
      await checkA11y(page, 'agenda with its filters cleared');
    },
  );
});
