// A moderator sends an announcement from the console to those who scheduled one session: it
// reaches the open app of the attendee who scheduled it, at once and without a reload, and not
// the other attendee's; the console then counts it as seen.
import assert from 'node:assert/strict';
import { ConsoleQueries } from '../server/src/console/queries.ts';
import { hashPassword } from '../server/src/console/passwords.ts';
import { journey, serviceCall, signIn, visible, type Phone } from './support.ts';
import { MAIN_EVENT, assertNoDeskProblems, checkConsolePage, openDesk, openEventPage, type Desk } from './console-desk.ts';

const MODERATOR = { email: 'moderator@example.org', password: 'buoys-and-bells-at-dusk' };
const TITLE = 'The keynote moves to Hall B';
/**
 * Set by the first two steps and used by the later ones, so the steps depend on their order.
 */
let moderator: Desk;
let session = { id: 0, title: '' };
let sentAt = 0;

interface Row {
  id: number;
  title: string;
  isScheduled: boolean;
}

journey('console-announcements', (j) => {
  let alex: Phone;
  let sam: Phone;
  /** Pages Alex's phone loaded after the app was open: a reload would add one. */
  const loads: string[] = [];

  j.step('Alex has scheduled a session Sam has not; both have the app open', async (ctx) => {
    alex = await ctx.phone('alex');
    sam = await ctx.phone('sam');
    await signIn(alex, ctx.stack.facts.demoCode, MAIN_EVENT.title);
    await signIn(sam, ctx.stack.facts.guestCode, MAIN_EVENT.title);
    // Flattens the agenda's days and time slots into one list of sessions, as seen by the person
    // signed in on that phone.
    const sessionsOf = async (phone: Phone): Promise<Row[]> =>
      ((await serviceCall(ctx.stack, phone, 'GET', 'agendas')) as { time: { data: Row[] }[] }[]).flatMap((d) =>
        d.time.flatMap((t) => t.data),
      );
    // The chosen session is the first of Alex's list that Sam has not scheduled. That difference
    // is what makes the audience contain the one and not the other.
    const samHas = new Set((await sessionsOf(sam)).filter((s) => s.isScheduled).map((s) => s.id));
    const chosen = (await sessionsOf(alex)).find((s) => !samHas.has(s.id))!;
    session = { id: chosen.id, title: chosen.title };
    // Alex may have it scheduled already; adding it is needed only if not.
    if (!chosen.isScheduled)
      assert.equal((await serviceCall(ctx.stack, alex, 'POST', 'agendas/add-to-schedule', { agendaId: chosen.id })).code, 200);
    // Attached after signing in, so the loading of the app itself is not counted. Frames inside
    // the page are left out.
    alex.page.on('framenavigated', (frame) => {
      if (frame === alex.page.mainFrame()) loads.push(frame.url());
    });
  });

  j.step('the moderator previews it as the app shows it, with whom it reaches', async (ctx) => {
    const q = new ConsoleQueries(ctx.stack.server.store);
    // The moderator is written straight to the store, with no password change due, so that signing
    // in leads directly to the list of events. The account role stays empty; the right to this
    // event comes from the event role set next.
    const id = await q.addOrganiser({
      account_id: 1,
      email: MODERATOR.email,
      name: 'Mo Moderator',
      password_hash: await hashPassword(MODERATOR.password),
      must_change_password: 0,
      account_role: null,
      created_at: Date.now(),
    });
    await q.setEventRole(id, MAIN_EVENT.id, 'moderator');
    moderator = await openDesk(ctx.stack, 'moderator');
    const { page } = moderator;
    await page.goto('/console/');
    await page.getByLabel('E-mail address').fill(MODERATOR.email);
    await page.getByLabel('Password').fill(MODERATOR.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('link', { name: MAIN_EVENT.title }).click();
    const main = await openEventPage(moderator, 'Announcements');
    await main.getByLabel('Title').fill(TITLE);
    await main.getByLabel('Message').fill('Please make your way to Hall B for the keynote.');
    await main.getByRole('combobox', { name: 'Send to' }).click();
    await page.getByRole('option', { name: 'Those who scheduled a session' }).click();
    await main.getByRole('combobox', { name: 'Session' }).click();
    // The title goes into a pattern, so its special characters are escaped: "C++" becomes "C\+\+".
    // The bracket required after it keeps a longer title with the same beginning from matching.
    await page.getByRole('option', { name: new RegExp(`^${session.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\(`) }).click();
    await main.getByRole('button', { name: 'Preview' }).click();
    const reach = main.getByRole('status').filter({ hasText: 'Those who scheduled' });
    await visible(reach);
    // One person, namely Alex; a reach that counted Sam too would read differently.
    assert.match(await reach.innerText(), /: 1 person now\.$/);
    await visible(main.getByRole('region', { name: 'Preview of the announcement in the app' }).getByText(TITLE).first());
    await checkConsolePage(moderator, 'announcement preview');
  });

  j.step("it reaches Alex's open app at once, without a reload, and not Sam's", async () => {
    const main = moderator.page.getByRole('main');
    // Compared after the banner has appeared: an unchanged number means the announcement arrived
    // in the page that was already open.
    const before = loads.length;
    await main.getByRole('button', { name: 'Send now' }).click();
    sentAt = Date.now();
    const banner = alex.page.locator('ion-toast').filter({ hasText: TITLE });
    await visible(banner);
    // The time is printed for information and has no limit of its own; the wait for the banner is
    // what can fail.
    console.log(`  the announcement showed in the open app ${Date.now() - sentAt} ms after the click`);
    assert.equal(loads.length, before, 'the app was not reloaded');
    // By now Alex's banner and the console's confirmation are both there, so looking for a banner
    // at Sam's without waiting is meaningful.
    await visible(main.getByRole('status').filter({ hasText: `“${TITLE}” is sent to 1 person.` }));
    // Sam's app heard nothing, and the service holds nothing for Sam.
    assert.equal(await sam.page.locator('ion-toast').filter({ hasText: TITLE }).count(), 0);
  });

  j.step('the console counts it as seen, and only Alex can read it', async (ctx) => {
    const row = moderator.page.getByRole('row').filter({ hasText: TITLE });
    // The first number counts those who have seen it, the second those it was sent to; Alex's open
    // app accounts for both.
    await visible(row.getByText('1 of 1 person'));
    // Sam's announcements must be empty altogether, while the alerts below may hold other entries
    // and are searched for this title alone.
    assert.deepEqual((await serviceCall(ctx.stack, sam, 'GET', 'announcements')).data, []);
    const samAlerts = (await serviceCall(ctx.stack, sam, 'GET', 'alerts')).data as { title: string }[];
    assert.ok(!samAlerts.some((a) => a.title === TITLE), "the alert is not in Sam's list");
    const alexAlerts = (await serviceCall(ctx.stack, alex, 'GET', 'alerts')).data as { title: string }[];
    assert.ok(
      alexAlerts.some((a) => a.title === TITLE),
      "the alert is in Alex's list",
    );
    // Looked at a second time, so that a banner arriving late at Sam's would still be noticed.
    assert.equal(await sam.page.locator('ion-toast').filter({ hasText: TITLE }).count(), 0);
    await checkConsolePage(moderator, 'announcement sent');
    assertNoDeskProblems(moderator);
  });
});
