// The web app, once loaded, starts again with no network at all: its worker serves the app's own
// files, and the event opened last comes back from what was loaded before, under the offline banner.
// A new version published meanwhile is offered rather than swapped in under the person.
import assert from 'node:assert/strict';
import {
  appKeptByWorker,
  checkA11y,
  eventually,
  expectNoOverlay,
  goOffline,
  goOnline,
  journey,
  openFromMenu,
  screenTitled,
  signIn,
  visible,
} from './support.ts';

const OFFLINE_BANNER = /^Offline — shown as loaded at \d\d:\d\d$/;

journey('offline start', (j) => {
  j.step('the app, loaded once, is kept on the phone by its worker', async (ctx) => {
    const phone = await ctx.phone('first visit', { offlineWorker: true });
    await phone.page.goto('/');
    await visible(phone.page.getByRole('textbox', { name: 'Unique code' }));
    await appKeptByWorker(phone.page);
  });

  j.step('with the network cut it starts again at the code screen', async (ctx) => {
    const phone = await ctx.phone('first visit', { offlineWorker: true });
    const { page } = phone;
    await goOffline(phone);
    await page.reload();
    await visible(page.getByRole('textbox', { name: 'Unique code' }));
    await visible(page.getByRole('button', { name: 'GO' }));
    await checkA11y(page, 'code screen started offline');
    await goOnline(phone);
  });
  j.step('a new version published meanwhile is offered, and only "Reload" starts it', async (ctx) => {
    const phone = await ctx.phone('first visit', { offlineWorker: true });
    const { page, context } = phone;
    // A new build as the worker sees it: the same files under a manifest that differs.
    await context.route('**/ngsw.json*', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), appData: { published: 'later' } } });
    });
    // Coming back to the foreground makes the app ask the worker for a new version.
    await page.evaluate(() => {
      (window as unknown as { beforeUpdate?: boolean }).beforeUpdate = true;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const offer = page.locator('ion-toast');
    await visible(offer.getByText('A new version is ready'), 30_000);
    // The offer fades in; its colours are checked once it stands.
    await eventually(
      () => offer.evaluate((toast) => getComputedStyle(toast.shadowRoot!.querySelector('.toast-wrapper')!).opacity),
      (opacity) => opacity === '1',
      'the update offer does not finish appearing',
    );
    await checkA11y(page, 'update offer');
    assert.equal(
      await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate),
      true,
      'the page was reloaded unasked',
    );
    await offer.getByRole('button', { name: 'Reload' }).click();
    await eventually(
      () => page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate),
      (value) => value === undefined,
      '"Reload" did not start the new version',
    );
    await visible(page.getByRole('textbox', { name: 'Unique code' }));
    await context.unroute('**/ngsw.json*');
  });

  j.step('with the network cut, the event opened last starts again at its home, from what was loaded', async (ctx) => {
    const phone = await ctx.phone('attendee', { offlineWorker: true });
    const { page } = phone;
    await signIn(phone, ctx.stack.facts.demoCode, 'Harbourside Tech Summit 2027');
    await openFromMenu(page, 'Speakers');
    await visible((await screenTitled(page, 'Speakers')).locator('ion-item.entry'));
    await openFromMenu(page, 'Home');
    await visible((await screenTitled(page, 'Home')).locator('.tile'));
    await appKeptByWorker(page);

    await goOffline(phone);
    await page.reload();
    const home = await screenTitled(page, 'Home');
    await visible(home.locator('.tile'));
    assert.match(await visible(home.getByRole('status').filter({ hasText: 'Offline' })).then((b) => b.innerText()), OFFLINE_BANNER);
    await expectNoOverlay(page);
    await checkA11y(page, 'home started offline');

    await openFromMenu(page, 'Speakers');
    const speakers = await screenTitled(page, 'Speakers');
    await visible(speakers.locator('ion-item.entry'));
    assert.match(await visible(speakers.getByRole('status').filter({ hasText: 'Offline' })).then((b) => b.innerText()), OFFLINE_BANNER);
    await expectNoOverlay(page);
    assert.equal(await page.locator('ion-alert:not(.overlay-hidden)').count(), 0, 'an alert dialog showed');
    await goOnline(phone);
  });
});
