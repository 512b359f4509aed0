// Two people side by side, each with the app open: what one does reaches the
// other's screen without a reload, through the service's live stream.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  activePage,
  appKeptByWorker,
  closeMenu,
  eventually,
  expectNoOverlay,
  goOffline,
  goOnline,
  journey,
  openFromMenu,
  openMenu,
  openSessionQuestions,
  pageBackToFirst,
  readBack,
  screenTitled,
  serviceCall,
  signIn,
  storedSession,
  visible,
} from './support.ts';

const MAIN_EVENT = 'Harbourside Tech Summit 2027';

/**
 * Matches by substring, ignoring case, so a text that is part of a longer message finds that one
 * too. Messages told apart through this helper need wording of their own.
 */
function bubble(screen: Locator, text: string): Locator {
  return screen.getByRole('listitem').filter({ hasText: text });
}

/** Opens the message thread with the attendee found by this search. */
async function openThreadWith(page: Page, search: string, name: string, firstName: string): Promise<Locator> {
  // The search narrows the directory and the name then picks the row. The first name is a separate
  // parameter because the profile screen is titled with it, not with the full name.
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

// The steps depend on their order. The first one signs both phones in and sends the reply, the
// following steps take the same phones by name without signing in, and the inbox step looks for
// that reply.
journey('live', (j) => {
  const reply = 'On my way to Hall B now.';

  j.step("Sam's reply appears in Alex's open thread without a reload", async (ctx) => {
    const alex = await ctx.phone('alex');
    const sam = await ctx.phone('sam');
    await signIn(alex, ctx.stack.facts.demoCode, MAIN_EVENT);
    await signIn(sam, ctx.stack.facts.guestCode, MAIN_EVENT);
    const alexThread = await openThreadWith(alex.page, 'sam', 'Sam Rivera', 'Sam');
    await visible(bubble(alexThread, 'Hi Alex, shall we meet at the Data & AI track?'));
    // Counting starts after Alex's thread has shown its old message, so the read that opened the
    // screen is left out. The listener sits on Alex's page, so Sam's own requests for the thread
    // do not count.
    const loads = { count: 0 };
    alex.page.on('request', (r) => {
      if (r.url().includes('/api/attendee/message/')) loads.count++;
    });

    const samThread = await openThreadWith(sam.page, 'alex', 'Alex Morgan', 'Alex');
    await samThread.getByRole('textbox', { name: 'Message' }).fill(reply);
    await samThread.getByRole('button', { name: 'Send' }).click();
    await visible(bubble(samThread, reply));

    // The bubble has to be awaited before the count is compared, since the read is set off by
    // Sam's message and may come later than Sam's own bubble.
    await visible(bubble(alexThread, reply));
    assert.equal(loads.count, 1, 'the thread read itself once, when the news came, and was not reloaded as a screen');
    await expectNoOverlay(alex.page);
  });

  j.step("a contact request reaches Sam's bell and list without a reload", async (ctx) => {
    const alex = await ctx.phone('alex');
    const sam = await ctx.phone('sam');
    const counter = activePage(sam.page).locator('header .counter');
    // A missing counter element stands for 0. Without one the next number awaited is 1, and a
    // counter showing 2 makes it 3.
    const before = Number((await counter.count()) ? await counter.textContent() : 0);
    const samId = Number((await storedSession(sam.page)).userId);
    // The request goes straight to the service in Alex's name, so nothing done on Sam's page can
    // account for the new number.
    await readBack(ctx.stack, alex, 'attendee/send-request', [{ attendee_id: samId }]);
    await visible(counter.filter({ hasText: String(before + 1) }));
    const menu = await openMenu(sam.page, 'right');
    await visible(menu.locator('notification-panel ion-item').filter({ hasText: 'Contact request' }));
    await closeMenu(sam.page, 'right');
  });

  j.step('the inbox lists the conversation with its last message and unread count, and follows a new one', async (ctx) => {
    const alex = await ctx.phone('alex');
    const sam = await ctx.phone('sam');
    const menu = await openMenu(sam.page, 'right');
    await menu.getByRole('button', { name: 'Messages' }).click();
    const inbox = await screenTitled(sam.page, 'Messages');
    // A locator is looked up afresh at each use, so this one row is followed from the old last
    // message to the new one.
    const row = inbox.locator('ion-item.conversation').filter({ hasText: 'Alex Morgan' });
    await visible(row.filter({ hasText: reply }));
    const samId = Number((await storedSession(sam.page)).userId);
    await readBack(ctx.stack, alex, 'attendee/send-message', [{ receiver_id: samId, message: 'Are you coming?' }]);
    // One unread message means that the earlier ones in this conversation already count as read.
    await visible(row.filter({ hasText: 'Are you coming?' }).getByLabel('1 unread message'));
    await row.click();
    const thread = await screenTitled(sam.page, 'Attendee Message');
    await visible(bubble(thread, 'Are you coming?'));
  });

  j.step(
    '"Earlier messages" shows the first of 105 questions; reloaded offline the thread shows its copy; back online the banner goes',
    async (ctx) => {
      const alex = await ctx.phone('alex');
      // A new phone name but the same guest code as Sam's: a second device of one attendee. The
      // offline worker asked for here is what the reload without network relies on further down.
      const phone = await ctx.phone('sam, second device', { offlineWorker: true });
      await signIn(phone, ctx.stack.facts.guestCode, MAIN_EVENT);
      const days: { time: { data: { id: number; title: string }[] }[] }[] = await readBack(ctx.stack, alex, 'agendas');
      const first = days[0].time[0].data[0];
      // The limit of 200 lets 105 questions fit into one answer, so their number can be read from
      // its length.
      const all = async () => (await readBack(ctx.stack, alex, `agendas/chat/${first.id}?limit=200`)).messages as { message: string }[];
      const have = (await all()).length;
      // Fills up to 105 whatever is there already. With 3 present, n runs from 3 to 104 and sends
      // "Question 4" to "Question 105", odd n from Alex and even n from the second device.
      for (let n = have; n < 105; n++) {
        const r = await serviceCall(ctx.stack, n % 2 ? alex : phone, 'POST', 'agendas/add-message', [
          { agenda_id: first.id, message: `Question ${n + 1}` },
        ]);
        assert.equal(r.code, 200, r.message);
      }
      // Reversed, the oldest question comes first and messages[104] is the newest, which the
      // thread shows without paging back.
      const messages = (await all()).reverse();
      assert.equal(messages.length, 105);
      const { page } = phone;
      const thread = await openSessionQuestions(page, first.title);
      await pageBackToFirst(
        thread,
        messages.map((m) => m.message),
      );

      // Has to come before the network goes: the reload after it can get the app from the worker's
      // copy alone.
      await appKeptByWorker(page);
      await goOffline(phone);
      await page.reload();
      const copy = await screenTitled(page, 'Ask a Question');
      await visible(bubble(copy, messages[104].message));
      const offline = copy.getByRole('status').filter({ hasText: 'Offline' });
      await visible(offline);
      await goOnline(phone);
      // The banner may take a moment to notice the network, so its count is polled until it
      // reaches 0.
      await eventually(
        () => offline.count(),
        (n) => n === 0,
        'the offline banner stayed once the network was back',
      );
      await visible(bubble(activePage(page), messages[104].message));
    },
  );
});
