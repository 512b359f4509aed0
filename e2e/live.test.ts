// Two people side by side, each with the app open: what one does reaches the
// other's screen without a reload, through the service's live stream.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  activePage,
  expectNoOverlay,
  journey,
  openFromMenu,
  openMenu,
  readBack,
  screenTitled,
  signIn,
  storedSession,
  visible,
} from './support.ts';

const MAIN_EVENT = 'Harbourside Tech Summit 2027';

function bubble(screen: Locator, text: string): Locator {
  return screen.getByRole('listitem').filter({ hasText: text });
}

/** Opens the message thread with the attendee found by this search. */
async function openThreadWith(page: Page, search: string, name: string, firstName: string): Promise<Locator> {
  await openFromMenu(page, 'Attendees');
  await screenTitled(page, 'Attendees');
  await activePage(page).getByRole('search', { name: 'Search by name' }).getByRole('searchbox').fill(search);
  await activePage(page).locator('ion-item.entry').filter({ hasText: name }).click();
  const profile = await screenTitled(page, firstName);
  await profile.getByRole('button', { name: 'Send Message' }).click();
  const thread = await screenTitled(page, 'Attendee Message');
  await expectNoOverlay(page);
  return thread;
}

journey('live', (j) => {
  const reply = 'On my way to Hall B now.';

  j.step("Sam's reply appears in Alex's open thread without a reload", async (ctx) => {
    const alex = await ctx.phone('alex');
    const sam = await ctx.phone('sam');
    await signIn(alex, ctx.stack.facts.demoCode, MAIN_EVENT);
    await signIn(sam, ctx.stack.facts.guestCode, MAIN_EVENT);
    const alexThread = await openThreadWith(alex.page, 'sam', 'Sam Rivera', 'Sam');
    await visible(bubble(alexThread, 'Hi Alex, shall we meet at the Data & AI track?'));
    const loads = { count: 0 };
    alex.page.on('request', (r) => {
      if (r.url().includes('/api/attendee/message/')) loads.count++;
    });

    const samThread = await openThreadWith(sam.page, 'alex', 'Alex Morgan', 'Alex');
    await samThread.getByRole('textbox', { name: 'Message' }).fill(reply);
    await samThread.getByRole('button', { name: 'Send' }).click();
    await visible(bubble(samThread, reply));

    await visible(bubble(alexThread, reply));
    assert.equal(loads.count, 1, 'the thread read itself once, when the news came, and was not reloaded as a screen');
    await expectNoOverlay(alex.page);
  });

  j.step("a contact request reaches Sam's bell and list without a reload", async (ctx) => {
    const alex = await ctx.phone('alex');
    const sam = await ctx.phone('sam');
    const counter = activePage(sam.page).locator('header .counter');
    const before = Number((await counter.count()) ? await counter.textContent() : 0);
    const samId = Number((await storedSession(sam.page)).userId);
    await readBack(ctx.stack, alex, 'attendee/send-request', [{ attendee_id: samId }]);
    await visible(counter.filter({ hasText: String(before + 1) }));
    const menu = await openMenu(sam.page, 'right');
    await visible(menu.locator('notification-panel ion-item').filter({ hasText: 'Contact request' }));
  });
});
