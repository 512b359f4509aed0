// An organiser uploads a changed programme in the console: the dry run names what changes and the
// person whose schedule it touches, nothing changes until it is applied, and after applying the
// person's app tells them of the move. The last programme can be restored.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectNoOverlay, journey, openFromMenu, openMenu, repoRoot, screenTitled, sessionRow, signIn, visible } from './support.ts';
import { assertNoDeskProblems, checkConsolePage, openDesk, openEventPage, signInToConsole, type Desk } from './console-desk.ts';

/**
 * Both names come from the fixture's programme and must match it, since the steps find the event
 * and the session by them.
 */
const EVENT = 'Harbour Dev Days';
const SESSION = 'Data pipelines';
const FIXTURE = join(repoRoot, 'server/test/fixtures/schedule.xml');
/** The published programme once more, with the workshop moved from 10:00 to 11:30. */
function movedProgramme(): string {
  // The time stands in the file twice, as a full date and as a start time, and both are moved so
  // that they agree.
  const moves: [string, string][] = [
    ['<date>2027-05-12T10:00:00+01:00</date>', '<date>2027-05-12T11:30:00+01:00</date>'],
    ['<start>10:00</start>', '<start>11:30</start>'],
  ];
  // Each replacement changes the first match in the file. If the fixture no longer holds that
  // text, the file stays as it is without an error, and the dry run then fails for want of a
  // changed session.
  return moves.reduce((xml, [from, to]) => xml.replace(from, to), readFileSync(FIXTURE, 'utf8'));
}

let desk: Desk;

journey('console-programme', (j) => {
  j.step('an imported event’s attendee schedules the workshop', async (ctx) => {
    // The import runs as its own process on the database of the running stack, so the service
    // finds the new event there. The call blocks until the import ends, so its whole output can be
    // read for the code.
    const run = spawnSync(process.execPath, [join(repoRoot, 'server/src/import.ts'), FIXTURE], {
      encoding: 'utf8',
      env: { ...process.env, DB_PATH: ctx.stack.dbPath },
    });
    assert.equal(run.status, 0, run.stderr);
    const code = /Unique code that opens the event: (\S+)/.exec(run.stdout)![1];
    const phone = await ctx.phone();
    await signIn(phone, code, EVENT);
    await openFromMenu(phone.page, 'Agenda');
    await screenTitled(phone.page, 'Agendas');
    const row = sessionRow(phone.page, SESSION);
    await row.getByRole('button', { name: /^Add .+ to your schedule$/i }).click();
    // The button's label turning from Add to Remove shows that the session is in the schedule.
    // This is what makes the attendee the one person touched by the move.
    await visible(row.getByRole('button', { name: /^Remove .+ from your schedule$/i }));
    await expectNoOverlay(phone.page);
  });

  j.step('the organiser uploads the changed programme and reads the dry run', async (ctx) => {
    desk = await openDesk(ctx.stack);
    await signInToConsole(desk, ctx.stack);
    await desk.page.getByRole('link', { name: EVENT }).click();
    const main = await openEventPage(desk, 'Programme');
    await visible(main.getByRole('cell', { name: SESSION }));
    // The file is handed over from memory and nothing is written to disk. Its name comes back in
    // the heading of the dry run and, once applied, in a row of the page.
    await main
      .getByLabel('Schedule file')
      .setInputFiles({ name: 'schedule-moved.xml', mimeType: 'application/xml', buffer: Buffer.from(movedProgramme()) });
    const dryRun = main.locator('section.dry-run');
    await visible(dryRun.getByRole('heading', { name: 'What schedule-moved.xml changes' }));
    await visible(dryRun.getByText('0 sessions added, 1 changed, 0 removed; 1 person touched.'));
    // Takes the list directly after the heading that reads exactly "Changed", so sessions listed
    // under another heading are not mixed in. Reading the text also fails if there is more than
    // one entry.
    const changed = dryRun.locator('h3:text-is("Changed") + ul li');
    assert.match(await changed.innerText(), new RegExp(`^${SESSION}`));
    const touched = dryRun.locator('ul.people li');
    assert.equal(await touched.count(), 1);
    const person = (await touched.locator('strong').innerText()).trim();
    assert.ok(person.length > 0, 'the touched person is named');
    assert.match(await touched.innerText(), new RegExp(`${SESSION}`));
    await checkConsolePage(desk, 'programme dry run');
    // Nothing changed yet: the session list still shows the old time.
    await visible(main.getByRole('row').filter({ hasText: SESSION }).getByText('10:00'));
  });

  j.step('applies it after confirming', async () => {
    const main = desk.page.getByRole('main');
    await main.getByRole('button', { name: 'Apply this programme' }).click();
    const dialog = desk.page.getByRole('alertdialog');
    await visible(dialog.getByText('Apply the new programme?'));
    // The name is looked up inside the confirmation, because "Apply" would also match "Apply this
    // programme" on the page behind it.
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await visible(main.getByText(/The programme is applied: 0 added, 1 changed, 0 removed; 1 person was told\./));
    // The row showed 10:00 during the dry run, so 11:30 here proves that the change took effect on
    // applying and that the list was refreshed.
    await visible(main.getByRole('row').filter({ hasText: SESSION }).getByText('11:30'));
    await visible(main.getByRole('row').filter({ hasText: 'schedule-moved.xml' }));
  });

  j.step('the attendee’s app tells them the session moved', async (ctx) => {
    const { page } = await ctx.phone();
    // A full load is a new start of the app, after which the notice must be waiting in the
    // right-hand menu. Overlays have to be gone before the menu is opened.
    await page.goto('/');
    await screenTitled(page, 'Home');
    await expectNoOverlay(page);
    const menu = await openMenu(page, 'right');
    await visible(menu.locator('notification-panel ion-item').filter({ hasText: 'Session moved' }));
  });

  j.step('the last programme can be restored', async () => {
    const main = desk.page.getByRole('main');
    await main.getByRole('button', { name: 'Restore the last programme' }).click();
    const dialog = desk.page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'Restore' }).click();
    await visible(main.getByText(/The last programme is restored/));
    // Back at 10:00, the time in the fixture as first imported, so the restore brought back the
    // earlier programme and did more than show a message.
    await visible(main.getByRole('row').filter({ hasText: SESSION }).getByText('10:00'));
  });

  j.step('the console had no error', async () => {
    assertNoDeskProblems(desk);
    await desk.context.close();
  });
});
