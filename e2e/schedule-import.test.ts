// An organiser imports a published schedule into the running service; the
// person with the printed code finds its days and tracks in the agenda and
// schedules a session. The organiser imports the schedule again with that
// session moved: opening the app again, the person is told in the right menu, the session shows its
// new time, and the agenda marks it as changed.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  alertDialog,
  checkA11y,
  expectNoOverlay,
  journey,
  openFromMenu,
  openMenu,
  pressInAlert,
  readBack,
  repoRoot,
  screenTitled,
  sessionRow,
  signIn,
  visible,
} from './support.ts';
import type { Stack } from './support.ts';

const EVENT = 'Harbour Dev Days';
const SESSION = 'Data pipelines';
// The workshop's speakers asked, in the XML form's own words, not to be recorded.
const schedule = readFileSync(join(repoRoot, 'server/test/fixtures/schedule.xml'), 'utf8').replace(
  '<links><link href',
  '<recording><license/><optout>true</optout></recording><links><link href',
);
// The same programme with the workshop moved from 10:00 to 14:00, and a session added on the second day.
const moved = schedule
  .replace('<date>2027-05-12T10:00:00+01:00</date>', '<date>2027-05-12T14:00:00+01:00</date>')
  .replace('<start>10:00</start>', '<start>14:00</start>')
  .replace(
    '</room>\n  </day>\n</schedule>',
    `  <event guid="0b6a1f0e-0001-4000-8000-000000000006" id="106">
        <date>2027-05-13T11:00:00+01:00</date><start>11:00</start><duration>00:30</duration><room>Main Hall</room>
        <title>Lightning talks</title><type>talk</type><language>en</language><abstract/><description/>
      </event>
    </room>\n  </day>\n</schedule>`,
  );

const dir = mkdtempSync(join(tmpdir(), 'e2e-import-'));
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));

/** Runs `npm run import` the way an organiser does, against the journey's service database. */
function importFile(stack: Stack, text: string, args: string[] = []): string {
  const file = join(dir, `schedule-${Date.now()}.xml`);
  writeFileSync(file, text);
  const run = spawnSync(process.execPath, [join(repoRoot, 'server/src/import.ts'), file, ...args], {
    encoding: 'utf8',
    env: { ...process.env, DB_PATH: stack.dbPath },
  });
  assert.equal(run.status, 0, run.stderr);
  return run.stdout;
}

journey('schedule-import', (j) => {
  let code = '';
  let eventId = '';

  j.step('importing the schedule prints the code that opens the new event', async (ctx) => {
    const out = importFile(ctx.stack, schedule);
    assert.match(out, /sessions: 5 added/);
    code = /Unique code that opens the event: (\S+)/.exec(out)![1];
    eventId = /Created event (\d+)/.exec(out)![1];
    const phone = await ctx.phone();
    await signIn(phone, code, EVENT);
  });

  j.step("the agenda shows the schedule's days, times and tracks", async (ctx) => {
    const { page } = await ctx.phone();
    await openFromMenu(page, 'Agenda');
    const screen = await screenTitled(page, 'Agendas');
    await expectNoOverlay(page);
    await visible(screen.getByText('09:00 - 09:45', { exact: true }));
    // The session after midnight closes the first day, after its evening.
    const slots = await screen.locator('.slot-title').allInnerTexts();
    assert.ok(slots.join('|').indexOf('23:30 - 00:30') < slots.join('|').indexOf('01:00 - 01:30'), slots.join('|'));
    await visible(sessionRow(page, SESSION));
    await screen.locator('ion-select[label="Agenda Date"]').click();
    const choices = page.locator('ion-action-sheet');
    await visible(choices.getByRole('radio', { name: 'Thursday, 13 May 2027' }));
    await choices.getByRole('radio', { name: 'Wednesday, 12 May 2027' }).click();
    await choices.waitFor({ state: 'detached' });
    await checkA11y(page, 'imported agenda');

    await screen.getByRole('button', { name: 'Sort by Tracks' }).click();
    const tracks = await screenTitled(page, 'Tracks');
    await visible(tracks.locator('ion-item').filter({ hasText: 'Web' }));
    await visible(tracks.locator('ion-item').filter({ hasText: 'Data' }));
    await expectNoOverlay(page);
    await tracks.getByRole('button', { name: 'Sort by Time' }).click();
    await screenTitled(page, 'Agendas');
  });

  j.step('the person schedules the workshop', async (ctx) => {
    const phone = await ctx.phone();
    const row = sessionRow(phone.page, SESSION);
    await row.getByRole('button', { name: /^Add .+ to your schedule$/i }).click();
    await visible(row.getByRole('button', { name: /^Remove .+ from your schedule$/i }));
    await expectNoOverlay(phone.page);
    const mine: { time: { data: { title: string }[] }[] }[] = await readBack(ctx.stack, phone, 'agendalist');
    assert.deepEqual(
      mine.flatMap((d) => d.time.flatMap((t) => t.data.map((s) => s.title))),
      [SESSION],
    );
  });

  j.step('after a re-import that moves it, the right menu tells the person, and "Go" shows the new time', async (ctx) => {
    const out = importFile(ctx.stack, moved, ['--event', eventId]);
    assert.match(out, /sessions: 1 added, 1 changed, 0 removed, 4 unchanged/);
    assert.match(out, /notices: {2}1 sent/);
    const { page } = await ctx.phone();
    // The notifications are fetched when the event opens: the person opens the app again.
    await page.goto('/');
    await screenTitled(page, 'Home');
    await expectNoOverlay(page);
    const menu = await openMenu(page, 'right');
    const notice = menu.locator('notification-panel ion-item').filter({ hasText: 'Session moved' });
    await visible(notice);
    await checkA11y(page, 'notifications with a session notice');
    await notice.click();
    const dialog = await alertDialog(page);
    await visible(dialog.getByText(`Session moved: ${SESSION}, now Wednesday, 12 May 2027 14:00 - 15:00, Workshop Room`));
    await pressInAlert(page, 'Go');
    const detail = await screenTitled(page, 'Agendas');
    await visible(detail.getByRole('heading', { name: SESSION, level: 2 }));
    await visible(detail.getByText('14:00 - 15:00'));
    await visible(detail.getByText('English · Workshop · not recorded', { exact: true }));
    await visible(detail.getByRole('button', { name: /^Remove .+ from your schedule$/i }));
    await expectNoOverlay(page);
  });

  j.step('the agenda shows the moved session at its new time, its mark seen, and marks the added one "New"', async (ctx) => {
    const { page } = await ctx.phone();
    await openFromMenu(page, 'Agenda');
    const screen = await screenTitled(page, 'Agendas');
    const row = sessionRow(page, SESSION);
    await visible(row.getByText('14:00 - 15:00'));
    await visible(row.getByRole('button', { name: /^Remove .+ from your schedule$/i }));
    // Opened from its notice, the moved session has been seen: no mark.
    assert.equal(await row.getByText('Changed since your last visit').count(), 0);
    await screen.locator('ion-select[label="Agenda Date"]').click();
    const choices = page.locator('ion-action-sheet');
    await choices.getByRole('radio', { name: 'Thursday, 13 May 2027' }).click();
    await choices.waitFor({ state: 'detached' });
    await visible(sessionRow(page, 'Lightning talks').getByText('New', { exact: true }));
    assert.equal(await sessionRow(page, 'Closing').getByText('New', { exact: true }).count(), 0);
    await expectNoOverlay(page);
    await checkA11y(page, 'agenda with a new session');
  });
});
