// Consent before third parties: the app asks nothing of another host until the person has agreed
// to the event's analytics (asked once per device, changeable in the profile), and with no maps key
// it asks the maps service nothing at all, showing the venue's address instead.
import assert from 'node:assert/strict';
import {
  activePage,
  alertDialog,
  checkA11y,
  eventually,
  expectNoOverlay,
  journey,
  openMenu,
  pressInAlert,
  screenTitled,
  signIn,
  visible,
  type Phone,
} from './support.ts';

const MAIN_EVENT = 'Harbourside Tech Summit 2027';

/** Every address of another host the page has asked for, from the moment the phone opened. */
const outside = new WeakMap<Phone, string[]>();

/**
 * Call this before the phone's first navigation: requests made earlier are not recorded. The list
 * is stored once and then grows in place, so later steps read the same array through the map.
 */
function watchOutside(phone: Phone, origin: string): void {
  const seen: string[] = [];
  outside.set(phone, seen);
  phone.page.on('request', (request) => {
    // Origins are compared, so another port or scheme counts as outside too. Data and blob
    // addresses are left out because they load without contacting a host.
    if (new URL(request.url()).origin !== origin && !request.url().startsWith('data:') && !request.url().startsWith('blob:'))
      seen.push(request.url());
  });
}

journey('privacy', (j) => {
  j.step('a returning person is asked once; until they answer, no request leaves for another host', async (ctx) => {
    const phone = await ctx.phone('attendee', { unansweredConsent: true });
    watchOutside(phone, new URL(ctx.stack.url).origin);
    const { page } = phone;
    await signIn(phone, ctx.stack.facts.demoCode, MAIN_EVENT);
    // The next launch starts the event's tracker from the stored settings: the question comes then.
    await page.reload();
    const dialog = await alertDialog(page);
    await visible(dialog.getByText('Usage statistics'));
    await checkA11y(page, 'usage statistics question');
    const home = activePage(page);
    // Waiting for the address makes sure the location tile has been drawn, so a request it might
    // cause has had its chance before the list is checked.
    await visible(home.locator('.map-address'));
    assert.deepEqual(outside.get(phone), [], 'requests left for other hosts before the person answered');
  });

  j.step('with no maps key the location tile shows the address, and the maps service is never asked', async (ctx) => {
    const phone = await ctx.phone();
    const tile = activePage(phone.page).locator('.map-tile');
    assert.ok((await tile.innerText()).trim().length > 0, 'the location tile shows no address');
    // A map picture would be an image in the tile, so none may be there, not even one that failed
    // to load.
    assert.equal(await tile.locator('img').count(), 0);
    // The list reaches back to the opening of the phone, so this covers sign-in and the reload as
    // well as the present screen.
    assert.deepEqual(
      outside.get(phone)!.filter((url) => url.includes('maps.googleapis.com')),
      [],
    );
  });

  j.step('agreeing starts the tracker; the profile shows the answer and withdrawing it stops the recording', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    // The question is still open from the first step; answering it there would leave nothing to
    // press here.
    await pressInAlert(page, 'Allow');
    // Exactly one load is accepted. If the tracker were loaded twice, the count would be 2 and the
    // wait would fail.
    await eventually(
      () => outside.get(phone)!.filter((url) => url.startsWith('https://www.googletagmanager.com/gtag/js?id=UA-DEMO-')),
      (loads) => loads.length === 1,
      'the tracker did not start after the person agreed',
    );
    assert.deepEqual(
      outside.get(phone)!.filter((url) => !url.startsWith('https://www.googletagmanager.com/')),
      [],
      'other hosts were asked than the tracker the person agreed to',
    );
    assert.equal(await page.evaluate(() => localStorage.getItem('analyticsConsent')), 'granted');

    await (await openMenu(page, 'right')).getByRole('button', { name: 'Profile' }).click();
    const profile = await screenTitled(page, 'Profile');
    await expectNoOverlay(page);
    const box = profile.getByRole('checkbox', { name: /Share usage statistics/ });
    assert.equal(await box.isChecked(), true);
    await checkA11y(page, 'profile with the analytics answer');
    await box.click();
    // Google Analytics stops recording for a property when the window holds a true value under
    // 'ga-disable-' and its id. For event 7 the key is 'ga-disable-UA-DEMO-7'.
    const tracker = `ga-disable-UA-DEMO-${ctx.stack.facts.mainEventId}`;
    // Both halves matter: the flag stops the tracker on the page now open, and the stored answer
    // is what the next launch goes by.
    await eventually(
      () =>
        page.evaluate(
          (key) => ({ stored: localStorage.getItem('analyticsConsent'), off: (window as unknown as Record<string, unknown>)[key] }),
          tracker,
        ),
      (state) => state.stored === 'refused' && state.off === true,
      'withdrawing did not stop the tracker',
    );
  });

  j.step('the answer is kept on the device: the next launch asks nothing', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    // The list already holds the tracker's load from when the person agreed, so its length is
    // noted and only what comes after it is judged.
    const before = outside.get(phone)!.length;
    await page.reload();
    // The reload comes back to the profile, where the step before ended. Waiting for it gives the
    // question and the tracker time to appear before both are ruled out.
    await screenTitled(page, 'Profile');
    await expectNoOverlay(page);
    assert.equal(await page.locator('ion-alert:not(.overlay-hidden)').count(), 0, 'the question came again');
    assert.deepEqual(outside.get(phone)!.slice(before), [], 'a refused tracker still loaded');
  });
});
