// A venue's crowded network: 1.5 s of latency and 20 kB/s. A loading overlay never traps the
// person: the header stays free, and Back and the menus stop the load and act at once, while the
// reply they would have waited for has not even been sent. A screen loaded before shows what it
// showed then beneath the overlay while it loads, and the fresh reply then takes its place.
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import {
  activePage,
  checkA11y,
  closeMenu,
  eventually,
  expectNoOverlay,
  journey,
  openFromMenu,
  readBack,
  screenTitled,
  sessionRow,
  signIn,
  visible,
} from './support.ts';

const MAIN_EVENT = 'Harbourside Tech Summit 2027';
const OFFLINE_BANNER = /^Offline — shown as loaded at \d\d:\d\d$/;

/** Holds every request to the address until released; the held ones are counted. */
async function hold(page: Page, address: string | RegExp): Promise<{ held: () => number; release: () => Promise<void> }> {
  const routes: Route[] = [];
  await page.route(address, (route) => void routes.push(route));
  return {
    held: () => routes.length,
    async release() {
      await page.unroute(address);
      for (const route of routes) await route.abort('aborted').catch(() => undefined);
    },
  };
}

async function slowNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 1500,
    downloadThroughput: 20 * 1024,
    uploadThroughput: 20 * 1024,
  });
}

/** Whether a tap at the centre of the element reaches it, rather than an overlay over it. */
async function reachable(page: Page, name: string): Promise<boolean> {
  const button = activePage(page).getByRole('button', { name, exact: true });
  const box = await button.boundingBox();
  if (!box) return false;
  return button.evaluate(
    (el, at) => {
      const hit = document.elementFromPoint(at.x, at.y);
      const host = (el.getRootNode() as ShadowRoot).host ?? el;
      return !!hit && (host.contains(hit) || hit === host);
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

journey('slow network', (j) => {
  j.step('with a session still loading, Back is free under the overlay and returns to the agenda at once', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    await signIn(phone, ctx.stack.facts.demoCode, MAIN_EVENT);
    // The screens' code is loaded once beforehand, as on a phone that has been used: what is slow here is the service.
    await openFromMenu(page, 'Attendees');
    await screenTitled(page, 'Attendees');
    await openFromMenu(page, 'Agenda');
    await screenTitled(page, 'Agendas');
    const title = await activePage(page).locator('session-row .session-title').first().innerText();
    await sessionRow(page, title).getByRole('heading', { name: title }).click();
    await visible(activePage(page).getByRole('heading', { name: title, level: 2 }));
    await expectNoOverlay(page);
    await activePage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await screenTitled(page, 'Agendas');
    await expectNoOverlay(page);
    await slowNetwork(page);
    const detail = await hold(page, /\/api\/agendas\/detail\//);
    await sessionRow(page, title).getByRole('heading', { name: title }).click();
    await visible(page.locator('ion-loading:not(.overlay-hidden)'));
    await eventually(detail.held, (n) => n > 0, 'the session was not asked for');
    await checkA11y(page, 'session loading on a slow network');
    assert.ok(await reachable(page, 'Back'), 'the loading overlay covers Back');
    await activePage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await screenTitled(page, 'Agendas');
    await expectNoOverlay(page);
    // Back acted before the reply: the session's request is still held, unanswered.
    assert.equal(detail.held(), 1);
    await detail.release();
  });

  j.step('with the attendee directory still loading, the menu opens at once and the load stops', async (ctx) => {
    const { page } = await ctx.phone();
    const directory = await hold(page, /\/api\/attendees$/);
    await openFromMenu(page, 'Attendees');
    await visible(page.locator('ion-loading:not(.overlay-hidden)'));
    await eventually(directory.held, (n) => n > 0, 'the directory was not asked for');
    assert.ok(await reachable(page, 'Event menu'), 'the loading overlay covers the menu button');
    await activePage(page).getByRole('button', { name: 'Event menu', exact: true }).click();
    await eventually(
      () => page.locator('ion-menu[menu-id="left"]').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()),
      (open) => open,
      'the left menu does not open over a loading screen',
    );
    await expectNoOverlay(page);
    assert.equal(directory.held(), 1);
    await closeMenu(page, 'left');
    await directory.release();
  });

  j.step('the attendee directory shows what it showed before beneath the overlay, then the fresh reply in its place', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    const people: { name: string }[] = await readBack(ctx.stack, phone, 'attendees');
    const first = people.map((p) => p.name).sort((a, b) => a.localeCompare(b))[0];
    const renamed = 'Aaron Fresh-Reply';
    // The reply is held, then answered with the service's own list in which the first name has changed.
    const held: Route[] = [];
    await page.route(/\/api\/attendees$/, (route) => void held.push(route));
    await openFromMenu(page, 'Agenda');
    await screenTitled(page, 'Agendas');
    await openFromMenu(page, 'Attendees');
    const screen = await screenTitled(page, 'Attendees');
    await eventually(
      () => held.length,
      (n) => n > 0,
      'the directory was not asked for',
    );
    const names = screen.locator('ion-item.entry h2');
    await visible(names.filter({ hasText: first }));
    assert.ok(await page.locator('ion-loading:not(.overlay-hidden)').isVisible(), 'the copy shows only once the overlay is gone');
    assert.equal(await screen.getByText(OFFLINE_BANNER).count(), 0, 'a load under way is said to be offline');
    await checkA11y(page, 'attendee directory loading over its copy');

    for (const route of held) {
      // Without its validator, so the service answers with the list rather than "not modified".
      const { 'if-none-match': _validator, ...headers } = route.request().headers();
      const response = await route.fetch({ headers });
      const reply = (await response.json()) as { data: { name: string }[] };
      const data = reply.data.map((p) => (p.name === first ? { ...p, name: renamed } : p));
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ...reply, data }) });
    }
    await page.unroute(/\/api\/attendees$/);
    await visible(names.filter({ hasText: renamed }));
    await expectNoOverlay(page);
    assert.equal(await names.filter({ hasText: first }).count(), 0, "the copy's row stays beside the fresh one");
    // Each name is drawn at most as often as the fresh list holds it: no row of the copy stays beside its fresh one.
    const fresh = people.map((p) => (p.name === first ? renamed : p.name));
    for (const name of new Set(await names.allInnerTexts()))
      assert.ok(
        (await names.filter({ hasText: name.trim() }).count()) <= fresh.filter((n) => n.includes(name.trim())).length,
        `"${name.trim()}" is drawn twice`,
      );
    assert.equal(await screen.getByText(OFFLINE_BANNER).count(), 0, 'the offline banner shows over a fresh reply');
  });
});
