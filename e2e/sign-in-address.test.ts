// A badge's QR code: its sign-in address opens the code screen with the person's code filled in,
// ready for GO, on a fresh phone and before the app's script has run; someone signed in with
// another code is asked first. The code never stays in the address bar.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  activePage,
  alertDialog,
  expectNoOverlay,
  journey,
  pressInAlert,
  restartBeforeTheApp,
  screenTitled,
  settled,
  visible,
} from './support.ts';

const MAIN_EVENT = 'Harbourside Tech Summit 2027';
/**
 * Encoded so that a character with a meaning in an address stays part of the code: "A&B" gives
 * "/?code=A%26B", where a bare "&" would end it at "A".
 */
const signInAddress = (code: string) => `/?code=${encodeURIComponent(code)}`;

/** Counts the code checks the page sends, with the codes they carry. */
function codeChecks(page: Page): string[] {
  // The caller gets this same array, and it goes on filling as requests leave. Requests sent
  // before the listener is attached are missed, so call this before opening the address. A check
  // without a code is still counted, as "undefined".
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/verify-unique-code')) sent.push(String(r.postDataJSON()?.uniqueCode));
  });
  return sent;
}

function addressShowsNoCode(page: Page): void {
  // Reads the address once, without waiting, so call it after something on screen shows that the
  // code has been taken in. Even an empty "code=" counts as still showing.
  const shown = new URL(page.url());
  assert.equal(shown.searchParams.has('code'), false, `the address bar still shows the code: ${page.url()}`);
}

// The steps on the "badge" phone build on each other: the first signs in with the demo code, the
// next two need that sign-in, and the fourth ends it. "early" and "bad" are phones of their own.
journey('sign-in address', (j) => {
  j.step('a fresh phone opens the code screen with the code filled in, and sends it only at GO', async (ctx) => {
    const { page } = await ctx.phone('badge');
    const sent = codeChecks(page);
    await page.goto(signInAddress(ctx.stack.facts.demoCode));
    // The first screen has a "Unique code" box too, so it must be gone before the app's own is
    // looked up.
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    const field = activePage(page).getByRole('textbox', { name: 'Unique code' });
    await visible(field);
    assert.equal(await field.inputValue(), ctx.stack.facts.demoCode);
    addressShowsNoCode(page);
    // An empty list proves nothing while a check could still be on its way, so the page settles
    // first.
    await settled(page);
    assert.deepEqual(sent, []);
    await activePage(page).getByRole('button', { name: 'GO' }).click();
    const events = await screenTitled(page, 'Events');
    await visible(events.locator('ion-item').filter({ hasText: MAIN_EVENT }));
    await expectNoOverlay(page);
    // GO's own check, then the event list's check of the stored code: never another code.
    assert.deepEqual(new Set(sent), new Set([ctx.stack.facts.demoCode]));
  });

  j.step('signed in with that code, the address goes on to the event list without asking', async (ctx) => {
    const { page } = await ctx.phone('badge');
    await page.goto(signInAddress(ctx.stack.facts.demoCode));
    await visible((await screenTitled(page, 'Events')).locator('ion-item').filter({ hasText: MAIN_EVENT }));
    await settled(page);
    // count() answers at once; asked before the page has settled, it could miss a question about
    // to appear.
    assert.equal(await page.locator('ion-alert').count(), 0);
    addressShowsNoCode(page);
  });

  j.step('signed in with another code, it asks first, and Cancel keeps the person where they are', async (ctx) => {
    const { page } = await ctx.phone('badge');
    await page.goto(signInAddress(ctx.stack.facts.guestCode));
    const dialog = await alertDialog(page);
    await visible(dialog.getByText('You are signed in with another code. Use this code instead?'));
    // Checked with the question still open: the code leaves the address before the person has
    // chosen.
    addressShowsNoCode(page);
    await pressInAlert(page, 'Cancel');
    await visible((await screenTitled(page, 'Events')).locator('ion-item').filter({ hasText: MAIN_EVENT }));
    // The stored code is what keeps the person signed in, so Cancel must leave the demo code
    // there.
    assert.equal(await page.evaluate(() => localStorage.getItem('unique_code')), ctx.stack.facts.demoCode);
  });

  j.step('"Use this code" signs the previous person out and shows the code screen with the new code', async (ctx) => {
    const { page } = await ctx.phone('badge');
    const sent = codeChecks(page);
    await page.goto(signInAddress(ctx.stack.facts.guestCode));
    await alertDialog(page);
    await pressInAlert(page, 'Use this code');
    const field = activePage(page).getByRole('textbox', { name: 'Unique code' });
    await visible(field);
    assert.equal(await field.inputValue(), ctx.stack.facts.guestCode);
    // A removed entry and an empty one both count as signed out.
    assert.equal(await page.evaluate(() => localStorage.getItem('unique_code') ?? ''), '');
    await settled(page);
    // The start checked the stored code again, as always; the new one waits for GO.
    assert.equal(sent.includes(ctx.stack.facts.guestCode), false);
  });

  j.step('before the app has started, the first screen shows the code filled in, and the app keeps it for GO', async (ctx) => {
    const { page } = await ctx.phone('early');
    const sent = codeChecks(page);
    await page.goto('/');
    await visible(page.getByRole('heading', { name: 'Enter Unique Code' }));
    // The page is opened again at the sign-in address with the app held back; the app starts only
    // when the returned function is called.
    const startApp = await restartBeforeTheApp(page, signInAddress(ctx.stack.facts.demoCode));
    const early = page.locator('#first-screen').getByRole('textbox', { name: 'Unique code' });
    await visible(early);
    // Nothing of the app runs yet, so filling the box and clearing the address are both the first
    // screen's work.
    assert.equal(await early.inputValue(), ctx.stack.facts.demoCode);
    assert.equal(new URL(page.url()).searchParams.has('code'), false);
    await startApp();
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    const field = activePage(page).getByRole('textbox', { name: 'Unique code' });
    assert.equal(await field.inputValue(), ctx.stack.facts.demoCode);
    // Listening began before the first visit, so this covers both loads and the handover from the
    // first screen to the app.
    assert.deepEqual(sent, []);
    await activePage(page).getByRole('button', { name: 'GO' }).click();
    await visible((await screenTitled(page, 'Events')).locator('ion-item').filter({ hasText: MAIN_EVENT }));
    // GO's own check, then the event list's check of the stored code: never another code.
    assert.deepEqual(new Set(sent), new Set([ctx.stack.facts.demoCode]));
  });

  j.step('a code that is no code leaves the code screen empty', async (ctx) => {
    const { page } = await ctx.phone('bad');
    await page.goto(`/?code=${encodeURIComponent('AB\u0007CD')}`);
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    const field = activePage(page).getByRole('textbox', { name: 'Unique code' });
    await visible(field);
    // The whole value is dropped: the box does not show "ABCD" with the bad character taken out.
    assert.equal(await field.inputValue(), '');
    // A code that is turned down leaves the address bar as well.
    addressShowsNoCode(page);
  });
});
