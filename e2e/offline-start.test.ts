// The web app, once loaded, starts again with no network at all: its worker serves the app's own
// files, and a new version published meanwhile is offered rather than swapped in under the person.
import assert from 'node:assert/strict';
import { appKeptByWorker, checkA11y, goOffline, goOnline, journey, screenTitled, visible } from './support.ts';

journey('offline start', (j) => {
  j.step('the app, loaded once, is kept on the phone by its worker', async (ctx) => {
    const phone = await ctx.phone('first visit');
    await phone.page.goto('/');
    await visible(phone.page.getByRole('textbox', { name: 'Unique code' }));
    await appKeptByWorker(phone.page);
  });

  j.step('with the network cut it starts again at the code screen', async (ctx) => {
    const phone = await ctx.phone('first visit');
    const { page } = phone;
    await goOffline(phone);
    await page.reload();
    await visible(page.getByRole('textbox', { name: 'Unique code' }));
    await visible(page.getByRole('button', { name: 'GO' }));
    await checkA11y(page, 'code screen started offline');
    await goOnline(phone);
  });
});
