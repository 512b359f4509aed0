// The service refuses: the session token the app sends has gone stale, or a
// value is wrong. A refused change leaves the screen as it was before the tap,
// keeps what the person typed and says why in the service's own words; nothing
// is stored. Once the token is good again the same taps go through.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  alertDialog,
  checkA11y,
  expectNoOverlay,
  journey,
  openFromMenu,
  openMenu,
  pressInAlert,
  readBack,
  screenTitled,
  sessionRow,
  signIn,
  visible,
} from './support.ts';
import type { Phone } from './support.ts';

const STALE_TOKEN_MESSAGE = 'Please sign in again: this request carries no valid session token';

interface Row {
  id: number;
  title: string;
  isScheduled: boolean;
  notes?: string;
}
interface Day {
  time: { data: Row[] }[];
}

/** Every request to the service carries a token the service no longer knows, as after a reset of its database. */
async function staleToken(phone: Phone): Promise<void> {
  await phone.page.route('**/api/**', (route) =>
    route.continue({ headers: { ...route.request().headers(), authorization: 'Bearer stale-token' } }),
  );
}

async function freshToken(phone: Phone): Promise<void> {
  await phone.page.unroute('**/api/**');
}

/** The alert on screen says exactly `text`; it is closed with "OK". */
async function refusalSays(page: Page, text: string): Promise<void> {
  const dialog = await alertDialog(page);
  await visible(dialog.getByText(text, { exact: true }));
  await checkA11y(page, 'refusal alert');
  await pressInAlert(page, 'OK');
  await expectNoOverlay(page);
}

journey('refusals', (j) => {
  let chosen: Row;
  const note = 'Ask about the migration path.';

  j.step('a schedule change refused for a stale token keeps the button and says why; with a good token it goes through', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    await signIn(phone, ctx.stack.facts.demoCode, 'Harbourside Tech Summit 2027');
    const days: Day[] = await readBack(ctx.stack, phone, 'agendas');
    chosen = days[0].time.flatMap((t) => t.data).find((s) => !s.isScheduled)!;
    assert.ok(chosen, 'the demo agenda has no unscheduled session on its first day');
    await openFromMenu(page, 'Agenda');
    await screenTitled(page, 'Agendas');
    const row = sessionRow(page, chosen.title);

    await staleToken(phone);
    await row.getByRole('button', { name: 'Add to your schedule' }).click();
    await refusalSays(page, STALE_TOKEN_MESSAGE);
    await visible(row.getByRole('button', { name: 'Add to your schedule' }));
    await freshToken(phone);
    const schedule: Day[] = await readBack(ctx.stack, phone, 'agendalist');
    assert.ok(!schedule.some((d) => d.time.some((t) => t.data.some((s) => s.id === chosen.id))), 'the refused change was stored');

    await row.getByRole('button', { name: 'Add to your schedule' }).click();
    await visible(row.getByRole('button', { name: 'Remove from your schedule' }));
    await expectNoOverlay(page);
  });

  j.step('a note save refused for a stale token says why and keeps the typed text; "Update" again saves it', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    await sessionRow(page, chosen.title).getByRole('heading', { name: chosen.title }).click();
    const screen = await screenTitled(page, 'Agendas');
    await visible(screen.getByRole('heading', { name: chosen.title, level: 1 }));
    await expectNoOverlay(page);
    await screen.getByRole('button', { name: 'Add a note' }).click();
    const box = await visible(screen.getByRole('textbox', { name: 'Note' }));
    await box.fill(note);

    await staleToken(phone);
    await screen.getByRole('button', { name: 'Update' }).click();
    await refusalSays(page, STALE_TOKEN_MESSAGE);
    assert.equal(await box.inputValue(), note, 'the typed note is gone');
    await freshToken(phone);
    assert.notEqual((await readBack(ctx.stack, phone, `agendas/detail/${chosen.id}`)).notes, note, 'the refused note was stored');

    await screen.getByRole('button', { name: 'Update' }).click();
    await expectNoOverlay(page);
    assert.equal(await page.locator('ion-alert:not(.overlay-hidden)').count(), 0, 'a saved note showed an alert');
    assert.equal((await readBack(ctx.stack, phone, `agendas/detail/${chosen.id}`)).notes, note);
  });

  j.step(
    'a profile save refused for a stale token or a short password says why and keeps the form; a good save renames the greeting',
    async (ctx) => {
      const phone = await ctx.phone();
      const { page } = phone;
      const corner = await openMenu(page, 'right');
      await corner.getByRole('button', { name: 'Profile' }).click();
      const screen = await screenTitled(page, 'Profile');
      const first = screen.getByRole('textbox', { name: 'First name' });
      const password = screen.getByLabel('Password');
      await visible(first);
      await expectNoOverlay(page);
      const before = await readBack(ctx.stack, phone, 'login', { email: await page.evaluate(() => localStorage.getItem('email')) });
      assert.notEqual(before.firstName, '', 'the profile did not load');

      await first.fill('Augusta');
      await staleToken(phone);
      await screen.getByRole('button', { name: 'Update' }).click();
      await refusalSays(page, STALE_TOKEN_MESSAGE);
      assert.equal(await first.inputValue(), 'Augusta');
      await freshToken(phone);

      await password.fill('short');
      await screen.getByRole('button', { name: 'Update' }).click();
      await refusalSays(page, 'The password needs at least 8 characters');
      assert.equal(await first.inputValue(), 'Augusta');
      assert.equal(await password.inputValue(), 'short');
      const email = await page.evaluate(() => localStorage.getItem('email'));
      assert.equal((await readBack(ctx.stack, phone, 'login', { email })).firstName, before.firstName, 'the refused profile was stored');

      await password.fill('');
      await screen.getByRole('button', { name: 'Update' }).click();
      await expectNoOverlay(page);
      assert.equal((await readBack(ctx.stack, phone, 'login', { email })).firstName, 'Augusta');
      const menu = await openMenu(page, 'right');
      await visible(menu.locator('.greeting').getByText('Hi Augusta', { exact: true }));
    },
  );
});
