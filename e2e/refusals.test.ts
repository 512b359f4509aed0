// The service refuses: the request names an event the service does not know, or a
// value is wrong (a token it no longer takes ends the sign-in instead: console-attendees). A refused change leaves the screen as it was before the tap,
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

/**
 * Sent as the event id and quoted in the expected message, so both come from this one constant. It
 * has to be an id the service holds no event for, or the requests would succeed.
 */
const UNKNOWN_EVENT = '999999';
const UNKNOWN_EVENT_MESSAGE = `No event with id "${UNKNOWN_EVENT}"`;

/**
 * Just the fields these steps read. The annotation on a reply checks nothing at run time.
 */
interface Row {
  id: number;
  title: string;
  isScheduled: boolean;
  notes?: string;
}
interface Day {
  time: { data: Row[] }[];
}

/** Every request to the service names an event it does not know, as after the event was removed. */
async function unknownEvent(phone: Phone): Promise<void> {
  // The request still reaches the real service, so the refusal is its own and not a canned reply.
  // Playwright gives header names in lower case, so the `eventid` key replaces the one the app
  // sent instead of adding a second; the other headers, sign-in included, pass unchanged.
  await phone.page.route('**/api/**', (route) => route.continue({ headers: { ...route.request().headers(), eventid: UNKNOWN_EVENT } }));
}

async function knownEvent(phone: Phone): Promise<void> {
  // Routes are removed by pattern, so this string has to stay equal to the one in unknownEvent.
  // Otherwise the wrong id would go on being sent and the second tap would be refused too.
  await phone.page.unroute('**/api/**');
}

/** The alert on screen says exactly `text`; it is closed with "OK". */
async function refusalSays(page: Page, text: string): Promise<void> {
  const dialog = await alertDialog(page);
  // An exact match: a longer text that merely contains the message does not pass.
  await visible(dialog.getByText(text, { exact: true }));
  await checkA11y(page, 'refusal alert');
  await pressInAlert(page, 'OK');
  await expectNoOverlay(page);
}

journey('refusals', (j) => {
  // Set by the first step and read by the second, so the two have to run in this order.
  let chosen: Row;
  const note = 'Ask about the migration path.';

  j.step(
    'a schedule change refused for an unknown event keeps the button and says why; with the right event it goes through',
    async (ctx) => {
      const phone = await ctx.phone();
      const { page } = phone;
      await signIn(phone, ctx.stack.facts.demoCode, 'Harbourside Tech Summit 2027');
      const days: Day[] = await readBack(ctx.stack, phone, 'agendas');
      // Joins the first day's time slots into one list and takes the first session not yet
      // scheduled: slots [A scheduled] and [B, C free] give B. The `!` only quiets the compiler;
      // the assertion below catches a day with none.
      chosen = days[0].time.flatMap((t) => t.data).find((s) => !s.isScheduled)!;
      assert.ok(chosen, 'the demo agenda has no unscheduled session on its first day');
      await openFromMenu(page, 'Agenda');
      await screenTitled(page, 'Agendas');
      const row = sessionRow(page, chosen.title);

      await unknownEvent(phone);
      await row.getByRole('button', { name: /^Add .+ to your schedule$/i }).click();
      await refusalSays(page, UNKNOWN_EVENT_MESSAGE);
      // The button's name carries the state: still "Add" means the screen did not keep the refused
      // change.
      await visible(row.getByRole('button', { name: /^Add .+ to your schedule$/i }));
      await knownEvent(phone);
      const schedule: Day[] = await readBack(ctx.stack, phone, 'agendalist');
      // Looks through every day and slot, by id, since a title need not be unique.
      assert.ok(!schedule.some((d) => d.time.some((t) => t.data.some((s) => s.id === chosen.id))), 'the refused change was stored');

      await row.getByRole('button', { name: /^Add .+ to your schedule$/i }).click();
      await visible(row.getByRole('button', { name: /^Remove .+ from your schedule$/i }));
      await expectNoOverlay(page);
    },
  );

  j.step('a note save refused for an unknown event says why and keeps the typed text; "Update" again saves it', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    await sessionRow(page, chosen.title).getByRole('heading', { name: chosen.title }).click();
    const screen = await screenTitled(page, 'Agendas');
    // The session's own screen is also titled "Agendas", so the level 2 heading is what shows that
    // the list has been left.
    await visible(screen.getByRole('heading', { name: chosen.title, level: 2 }));
    await expectNoOverlay(page);
    await screen.getByRole('button', { name: 'Add a note' }).click();
    const box = await visible(screen.getByRole('textbox', { name: 'Note' }));
    await box.fill(note);

    await unknownEvent(phone);
    await screen.getByRole('button', { name: 'Update' }).click();
    await refusalSays(page, UNKNOWN_EVENT_MESSAGE);
    assert.equal(await box.inputValue(), note, 'the typed note is gone');
    await knownEvent(phone);
    // Compared with the typed text alone, so a session with no note at all passes.
    assert.notEqual((await readBack(ctx.stack, phone, `agendas/detail/${chosen.id}`)).notes, note, 'the refused note was stored');

    // Nothing is typed again: what gets saved is the text that survived the refusal.
    await screen.getByRole('button', { name: 'Update' }).click();
    await expectNoOverlay(page);
    // count() does not wait, so it comes after the overlay check.
    assert.equal(await page.locator('ion-alert:not(.overlay-hidden)').count(), 0, 'a saved note showed an alert');
    assert.equal((await readBack(ctx.stack, phone, `agendas/detail/${chosen.id}`)).notes, note);
  });

  j.step(
    'a profile save refused for an unknown event or a short password says why and keeps the form; a good save renames the greeting',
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
      // The stored profile before any edit, kept to compare with after the refusals.
      const before = await readBack(ctx.stack, phone, 'login', { email: await page.evaluate(() => localStorage.getItem('email')) });
      assert.notEqual(before.firstName, '', 'the profile did not load');

      await first.fill('Augusta');
      await unknownEvent(phone);
      await screen.getByRole('button', { name: 'Update' }).click();
      await refusalSays(page, UNKNOWN_EVENT_MESSAGE);
      assert.equal(await first.inputValue(), 'Augusta');
      await knownEvent(phone);

      // Five characters, under the minimum of eight. The event id is right again by now, so this
      // refusal can come only from the password.
      await password.fill('short');
      await screen.getByRole('button', { name: 'Update' }).click();
      await refusalSays(page, 'The password needs at least 8 characters');
      assert.equal(await first.inputValue(), 'Augusta');
      assert.equal(await password.inputValue(), 'short');
      const email = await page.evaluate(() => localStorage.getItem('email'));
      // The new first name was valid in itself, yet it must not be stored when the password sent
      // with it is refused.
      assert.equal((await readBack(ctx.stack, phone, 'login', { email })).firstName, before.firstName, 'the refused profile was stored');

      // An empty password is not held to the minimum length, so the name, still "Augusta" from the
      // first try, is saved.
      await password.fill('');
      await screen.getByRole('button', { name: 'Update' }).click();
      await expectNoOverlay(page);
      assert.equal((await readBack(ctx.stack, phone, 'login', { email })).firstName, 'Augusta');
      const menu = await openMenu(page, 'right');
      // The greeting follows the save without the app being reloaded.
      await visible(menu.locator('.greeting').getByText('Hi Augusta', { exact: true }));
    },
  );
});
