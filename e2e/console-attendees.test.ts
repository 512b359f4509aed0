// An organiser finds an attendee in the console's list, reads their code, and revokes it: the
// attendee's next start of the app asks for a code again. The badge sheet carries a QR code per person.
import assert from 'node:assert/strict';
import {
  activePage,
  alertDialog,
  expectNoOverlay,
  journey,
  pressInAlert,
  restartBeforeTheApp,
  serviceCall,
  signIn,
  storedSession,
  visible,
} from './support.ts';
import { MAIN_EVENT, assertNoDeskProblems, checkConsolePage, openDesk, openEventPage, signInToConsole, type Desk } from './console-desk.ts';

/**
 * The steps share these three variables: the first step fills them and the later ones read them,
 * so the steps depend on running in order.
 */
let desk: Desk;
let name = '';
let code = '';

journey('console-attendees', (j) => {
  j.step('the organiser searches the attendees and opens a person’s code', async (ctx) => {
    desk = await openDesk(ctx.stack);
    await signInToConsole(desk, ctx.stack);
    await desk.page.getByRole('link', { name: MAIN_EVENT.title }).click();
    const main = await openEventPage(desk, 'Attendees');
    const table = main.getByRole('table', { name: 'Attendees' });
    const firstRow = table.locator('.viewport [role="row"]').first();
    // The list loads after the heading, so the test waits for a row that has a code button before
    // it reads the name. Reading sooner could find no row at all.
    await visible(firstRow.getByRole('button', { name: /^Code of / }));
    name = (await firstRow.locator('[role="cell"]').first().innerText()).trim();
    await main.getByLabel('Search by name, e-mail or company').fill(name);
    // The anchors matter: "11 attendees" contains "1 attendee" but does not match. The wait also
    // holds the next steps back until the search has narrowed the list, and it needs a first
    // attendee whose name finds nobody else.
    await visible(main.getByText(/^\s*1 attendee\s*$/));
    await checkConsolePage(desk, 'attendees');
    await table.getByRole('button', { name: `Code of ${name}` }).click();
    const dialog = desk.page.getByRole('dialog');
    await visible(dialog.getByRole('heading', { name: `Code of ${name}` }));
    code = (await dialog.locator('.code').innerText()).trim();
    assert.ok(code.length >= 4, `a code is shown: "${code}"`);
    await visible(dialog.getByRole('img', { name: `QR code of the sign-in address of ${name}` }));
    // The address shown must end with the code in its URL-encoded form, so a code "A B" would be
    // looked for as "A%20B".
    await visible(dialog.getByText(new RegExp(`/\\?code=${encodeURIComponent(code)}$`)));
    await checkConsolePage(desk, 'code dialog');
  });

  j.step('the person opens the app with that code', async (ctx) => {
    const phone = await ctx.phone();
    // Signing in before the code is revoked gives the phone a live session. The later steps take
    // up this same phone to see that session refused.
    await signIn(phone, code, MAIN_EVENT.title);
  });

  j.step('the organiser revokes the code after confirming', async () => {
    // The dialog is still open from the first step. The confirmation has the role alertdialog,
    // which a search for dialog does not match, so the two locators stay apart while both are on
    // screen.
    const dialog = desk.page.getByRole('dialog').filter({ hasText: `Code of ${name}` });
    await dialog.getByRole('button', { name: 'Revoke the code' }).click();
    const confirm = desk.page.getByRole('alertdialog');
    await visible(confirm.getByText('Revoke the code?'));
    // Names match by substring, so "Revoke" would also find "Revoke the code" in the dialog
    // underneath. Searching inside the confirmation avoids that.
    await confirm.getByRole('button', { name: 'Revoke' }).click();
    await visible(dialog.getByText('The code is revoked.'));
    await visible(dialog.getByText(`${name} has no code: it was revoked. Re-issue one to let them in again.`));
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The row's button keeps its accessible name while its visible text turns to "Revoked", so the
    // row is found by the first and checked by the second. The list must show this without a
    // reload.
    await visible(
      desk.page
        .getByRole('main')
        .getByRole('button', { name: `Code of ${name}` })
        .getByText('Revoked'),
    );
  });

  j.step('the person’s session is ended: the service refuses their next call and asks them to sign in again', async (ctx) => {
    const phone = await ctx.phone();
    // This call has to come before the app is reloaded: the next step ends with an empty stored
    // session, and then there would be no old session left to refuse.
    const reply = await serviceCall(ctx.stack, phone, 'GET', 'notification');
    assert.equal(reply.code, 401);
    assert.match(reply.message, /Please sign in again/);
  });

  j.step('the person’s next start of the app asks for a code, saying once why', async (ctx) => {
    const { page } = await ctx.phone();
    await page.reload();
    const dialog = await alertDialog(page);
    await visible(dialog.getByText('Your sign-in has ended. Please enter your code again.'));
    // Counted while the alert is still open. Alerts already dismissed may stay in the document
    // with the class overlay-hidden, so they are left out.
    assert.equal(await page.locator('ion-alert:not(.overlay-hidden)').count(), 1, 'one message, however many calls were refused');
    await pressInAlert(page, 'OK');
    await visible(activePage(page).getByRole('textbox', { name: 'Unique code' }));
    await expectNoOverlay(page);
    assert.equal(await page.locator('ion-alert:not(.overlay-hidden)').count(), 0);
    // The strict comparison covers the whole object, so a single field left over from the old
    // session fails the step.
    assert.deepEqual(await storedSession(page), { sessionToken: '', eventId: '', accountId: '', userId: '' });
    // The start after that draws the code screen before the app runs, not the event of the signed-out person.
    const startApp = await restartBeforeTheApp(page);
    const early = page.locator('#first-screen');
    await visible(early.getByRole('textbox', { name: 'Unique code' }));
    assert.equal(await early.getByRole('img', { name: 'Event opening picture' }).count(), 0);
    // Until this call the page shows what is drawn ahead of the app. Afterwards the early screen
    // must leave the document, so that the code box found next is the app's own.
    await startApp();
    await early.waitFor({ state: 'detached' });
    await visible(activePage(page).getByRole('textbox', { name: 'Unique code' }));
    assert.equal(await page.locator('ion-alert:not(.overlay-hidden)').count(), 0, 'nothing more is said');
  });

  j.step('the badge sheet has a QR code for each person with a code', async () => {
    const { page } = desk;
    await page.getByRole('main').getByRole('link', { name: 'Print badges' }).click();
    await visible(page.getByRole('heading', { name: 'Badges', level: 1 }));
    const badges = page.getByRole('list', { name: 'Badges' }).getByRole('listitem');
    // Counting does not wait. Without a first badge on screen, the zero expected below for the
    // revoked person would also hold on a sheet that had not been drawn yet.
    await visible(badges.first());
    assert.ok((await badges.count()) > 1);
    assert.equal(await page.getByRole('img', { name: `Sign-in QR code of ${name}` }).count(), 0, 'a revoked code is not printed');
    await checkConsolePage(desk, 'badges');
  });

  j.step('the console had no error', async () => {
    assertNoDeskProblems(desk);
    await desk.context.close();
  });
});
