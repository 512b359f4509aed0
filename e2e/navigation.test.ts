// Going in and back out: the header's Back button, the browser's back and
// forward buttons, the phone's back key (overlay, menu, stack, root) and the
// browser's back button over an overlay and the menu, a reload
// of a session, and a session's address opened in a fresh browser, with a
// stored event and with nothing stored (through onboarding).
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  activePage,
  alertDialog,
  checkA11y,
  eventually,
  expectNoOverlay,
  journey,
  openFromMenu,
  pressInAlert,
  readBack,
  screenTitled,
  settled,
  signIn,
  storedSession,
  visible,
} from './support.ts';

const MAIN_EVENT = 'Harbourside Tech Summit 2027';
const PROTECTED_EVENT = 'Northwind Partner Forum 2027';

/**
 * Just the part of the agenda answer used here: a day holds time slots, and a slot holds its
 * sessions under data.
 */
interface Day {
  time: { data: { id: number; title: string }[] }[];
}

/**
 * Looks in the active screen, because screens lower in the stack can remain in the document with
 * Back buttons of their own. The exact name keeps longer labels that contain "Back" out.
 */
function backButton(page: Page): Locator {
  return activePage(page).getByRole('button', { name: 'Back', exact: true });
}

/**
 * Presses the app's own Back button in the header. It is not page.goBack(), which steps through
 * the browser's history; the steps below use both on purpose.
 */
async function goBack(page: Page): Promise<void> {
  await backButton(page).click();
  await settled(page);
}

/** The phone's back key, as the web view reports it to the page. */
async function pressBackKey(page: Page): Promise<void> {
  // Ionic listens for this event on the document, so sending it there takes the same route as the
  // key on a device.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await settled(page);
}

/**
 * Leaves out the origin, and a fragment too, so expected addresses can be written as plain paths.
 */
function addressPath(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/**
 * A string has to equal the whole path, while a pattern may match any part unless it is anchored.
 * The address is polled because it can change a little after the screen does.
 */
async function expectAddress(page: Page, path: string | RegExp): Promise<void> {
  await eventually(
    () => addressPath(page),
    (p) => (typeof path === 'string' ? p === path : path.test(p)),
    `the address bar does not show ${path}`,
  );
}

/**
 * isOpen() is a method of the menu element that returns a promise; evaluate waits for it, so the
 * answer comes from the component and not from how the menu looks.
 */
async function menuOpen(page: Page): Promise<boolean> {
  return page.locator('ion-menu[menu-id="left"]').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
}

/**
 * From the attendee list to the appointment form of an attendee's profile, both pushed, with the
 * form's alert open and the side menu open beneath it (as a swipe from the edge would open it).
 */
async function alertAndMenuOnTheForm(
  page: Page,
  eventId: string,
): Promise<{ profileTitle: string; profileAddress: string; formAddress: string }> {
  await openFromMenu(page, 'Attendees');
  const list = await screenTitled(page, 'Attendees');
  await expectNoOverlay(page);
  await list.getByRole('search', { name: 'Search by name' }).getByRole('searchbox').fill('sam');
  await settled(page);
  await list.locator('ion-item.entry').filter({ hasText: 'Sam Rivera' }).click();
  const profile = activePage(page);
  await visible(profile.getByRole('button', { name: 'Send Appointment Request' }));
  await expectNoOverlay(page);
  // The title is read from the screen and handed back, so the callers can recognise this profile
  // once they have returned to it.
  const profileTitle = (await profile.locator('ion-title').textContent())!.trim();
  await expectAddress(page, new RegExp(`^/event/${eventId}/attendee/\\d+$`));
  // Read after the address is known to be a profile's, otherwise it could still be that of the
  // list. The form's address is then expected to be this one with "/appointment" added.
  const profileAddress = addressPath(page);
  await profile.getByRole('button', { name: 'Send Appointment Request' }).click();
  const form = await screenTitled(page, 'Book Appointment');
  await expectNoOverlay(page);
  await expectAddress(page, `${profileAddress}/appointment`);
  const formAddress = addressPath(page);
  // Nothing has been filled in, so sending the form brings up an alert instead of leaving the
  // screen.
  await form.getByRole('button', { name: 'Send Request' }).click();
  await alertDialog(page);
  // Opened through the element's own method because the alert lies over the page and would catch a
  // click on the menu button.
  await page.evaluate(() => (document.querySelector('ion-menu[menu-id="left"]') as HTMLElement & { open(): Promise<boolean> }).open());
  await settled(page);
  return { profileTitle, profileAddress, formAddress };
}

/** The directory's rows scroll in a viewport of their own. */
function scrollTop(screen: Locator): Promise<number> {
  return screen.locator('.directory-rows').evaluate((rows) => rows.scrollTop);
}

/** One screen family: a list reached from the menu, and the screen a row of it pushes. */
const FAMILIES = [
  { menu: 'Speakers', title: 'Speakers', list: 'speakers', row: 'ion-item.entry', detail: /\/speaker\/\d+$/ },
  { menu: 'Exhibitors', title: 'Exhibitors', list: 'exhibitors', row: 'ion-item.entry', detail: /\/exhibitor\/\d+$/ },
  { menu: 'Sponsors', title: 'Sponsors', list: 'sponsors', row: 'ion-item.entry', detail: /\/sponsor\/\d+$/ },
  { menu: 'Polls and Feedback', title: 'Polls', list: 'polls', row: 'ion-item.survey', detail: /\/survey\/\d+$/ },
  { menu: 'Gamification', title: 'Gamification', list: 'gamification', row: 'ion-item.open-challenge', detail: /\/challenge\/\d+$/ },
  { menu: 'Infobooth', title: 'Infobooth', list: 'infobooth', row: 'ion-item:has-text("About Event")', detail: /\/page\/[a-z-]+$/ },
  { menu: 'Venue Layout', title: 'Venue Layout', list: 'maps', row: 'ion-item[button]', detail: /\/map\/\d+$/ },
  { menu: 'Group Discussion', title: 'Group Discussions', list: 'groups', row: 'ion-item[button]', detail: /\/group\/\d+$/ },
];

journey('navigation', (j) => {
  // Shared by the steps: the first one sets eventId and the agenda step sets session. The later
  // steps build addresses from them, so they cannot run without those two before them.
  let eventId = '';
  let session: { id: number; title: string };

  j.step('a menu screen has no Back; an attendee profile goes back to the list with its search text and scroll position', async (ctx) => {
    const phone = await ctx.phone();
    await signIn(phone, ctx.stack.facts.demoCode, MAIN_EVENT);
    const { page } = phone;
    // The id is taken from what the app stored at sign-in, so the expected addresses follow the
    // event really opened.
    eventId = (await storedSession(page)).eventId;
    await expectAddress(page, `/event/${eventId}`);
    assert.equal(await backButton(page).count(), 0, 'home, a root screen, shows a Back button');

    await openFromMenu(page, 'Attendees');
    let list = await screenTitled(page, 'Attendees');
    await expectAddress(page, `/event/${eventId}/attendees`);
    assert.equal(await backButton(page).count(), 0, 'a menu screen shows a Back button');
    const searchbox = list.getByRole('search', { name: 'Search by name' }).getByRole('searchbox');
    await searchbox.fill('a');
    await settled(page);
    // Counting starts at 0, so this waits for the thirteenth row: the search has to leave enough
    // rows for the list to scroll.
    await visible(list.locator('ion-item.entry').nth(12));
    // An instant jump leaves no smooth scrolling under way that could change the position after it
    // has been measured.
    await list.locator('.directory-rows').evaluate((rows) => rows.scrollTo({ top: 500, behavior: 'instant' }));
    await settled(page);
    // Keeps the position actually reached rather than the 500 asked for, since a shorter list
    // stops earlier. Anything above 100 is enough to tell a restored position from a list that
    // starts at the top again.
    const scrolled = await eventually(
      () => scrollTop(list),
      (top) => top > 100,
      'the list does not scroll',
    );

    // A row in view, so tapping it does not scroll the list.
    const name = await list.locator('ion-item.entry').evaluateAll((rows) => {
      // The row has to lie wholly between 250 and 700 pixels from the top of the window. One from
      // 300 to 380 qualifies; one from 680 to 760 does not.
      const row = rows.find((r) => r.getBoundingClientRect().top > 250 && r.getBoundingClientRect().bottom < 700);
      return row?.querySelector('h2, h3')?.textContent?.trim() ?? '';
    });
    assert.ok(name, 'no attendee row is in view');
    await list.locator('ion-item.entry').filter({ hasText: name }).first().click();
    // The profile's title is the first word of the name: "Sam Rivera" opens a screen titled "Sam".
    const profile = await screenTitled(page, name.split(' ')[0]);
    await expectNoOverlay(page);
    await visible(backButton(page));
    await expectAddress(page, new RegExp(`^/event/${eventId}/attendee/\\d+$`));
    await checkA11y(page, 'attendee profile with its Back button');
    // Back comes first in the bar, before the menu button.
    const order = await profile.locator('ion-toolbar ion-button:visible').evaluateAll((buttons) => buttons.map((b) => b.className));
    assert.match(order[0], /back-button/);

    await goBack(page);
    list = await screenTitled(page, 'Attendees');
    await expectAddress(page, `/event/${eventId}/attendees`);
    assert.equal(await searchbox.inputValue(), 'a');
    const after = await scrollTop(list);
    // Two pixels of rounding are allowed: from 500 back to 498 passes, back to 497 fails.
    assert.ok(Math.abs(after - scrolled) <= 2, `the list scrolled from ${scrolled} to ${after}`);
    await expectNoOverlay(page);
  });

  j.step('every screen family goes in from its list and back out with the Back button', async (ctx) => {
    const { page } = await ctx.phone();
    // Each round ends on the list it started from, a menu screen again, so the next one can open
    // the menu from there.
    for (const family of FAMILIES) {
      await openFromMenu(page, family.menu);
      const list = await screenTitled(page, family.title);
      await expectNoOverlay(page);
      await expectAddress(page, `/event/${eventId}/${family.list}`);
      await list.locator(family.row).first().click();
      // These patterns are anchored at the end only, so they check the kind of screen and the form
      // of its id, not the event or which row was opened.
      await expectAddress(page, family.detail);
      await visible(backButton(page));
      await settled(page);
      await expectNoOverlay(page);
      await checkA11y(page, `${family.menu}: the pushed screen`);
      await goBack(page);
      await screenTitled(page, family.title);
      await expectAddress(page, `/event/${eventId}/${family.list}`);
      await visible(activePage(page).locator(family.row));
      // Checked after the return, so that a Back button left over from the pushed screen would
      // show up here.
      assert.equal(await backButton(page).count(), 0, `${family.menu}: the list shows a Back button`);
    }
  });

  j.step('a session: the browser goes back to the agenda and forward again, and a reload shows the session again', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    const days: Day[] = await readBack(ctx.stack, phone, 'agendas');
    // The first session of the first slot on the first day. The steps that open a session by its
    // address use this same one.
    session = days[0].time[0].data[0];
    await openFromMenu(page, 'Agenda');
    await screenTitled(page, 'Agendas');
    await expectNoOverlay(page);
    // The exact title avoids sessions whose names merely contain it, and the first match is taken
    // if the agenda has it more than once.
    await activePage(page).locator('session-row').getByRole('heading', { name: session.title, exact: true }).first().click();
    const title = activePage(page).locator('h2.session-title');
    await visible(title.filter({ hasText: session.title }));
    // The id comes from the service's answer, so this proves that the right session was opened,
    // even if two share a title.
    await expectAddress(page, `/event/${eventId}/session/${session.id}`);
    await expectNoOverlay(page);
    await checkA11y(page, 'session detail with its Back button');

    await page.goBack();
    await settled(page);
    await expectAddress(page, `/event/${eventId}/agenda`);
    await visible(activePage(page).locator('session-row').first());
    assert.equal(await backButton(page).count(), 0);

    await page.goForward();
    await settled(page);
    await visible(activePage(page).locator('h2.session-title').filter({ hasText: session.title }));
    await expectAddress(page, `/event/${eventId}/session/${session.id}`);
    await expectNoOverlay(page);

    // The reload starts the app again from the address alone, hence the longer wait for the title.
    await page.reload();
    await visible(activePage(page).locator('h2.session-title').filter({ hasText: session.title }), 20_000);
    await expectAddress(page, `/event/${eventId}/session/${session.id}`);
    await expectNoOverlay(page);
    // After a reload the agenda no longer lies beneath the session. The header's Back leads to
    // home, unlike the browser's back before the reload, which led to the agenda.
    await goBack(page);
    await screenTitled(page, 'Home');
    await expectAddress(page, `/event/${eventId}`);
  });

  j.step("the phone's back key closes an alert, then the menu, then pops the stack, and leaves the root as it is", async (ctx) => {
    const { page } = await ctx.phone();
    const { profileTitle } = await alertAndMenuOnTheForm(page, eventId);

    await pressBackKey(page);
    // The menu is looked at once the alert has gone, so the check sees the full effect of this one
    // key press: one press may close one layer.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    assert.equal(await menuOpen(page), true, 'the back key closed the menu together with the alert');
    await screenTitled(page, 'Book Appointment');

    await pressBackKey(page);
    await eventually(
      () => menuOpen(page),
      (open) => !open,
      'the back key does not close the menu',
    );
    // The form must still be there: the press that closed the menu may not pop the stack as well.
    await screenTitled(page, 'Book Appointment');

    await pressBackKey(page);
    await screenTitled(page, profileTitle);
    await pressBackKey(page);
    await screenTitled(page, 'Attendees');
    await expectAddress(page, `/event/${eventId}/attendees`);
    // The attendee list is the root here. One more press must change neither the screen nor the
    // address.
    await pressBackKey(page);
    await screenTitled(page, 'Attendees');
    await expectAddress(page, `/event/${eventId}/attendees`);
  });

  j.step("the browser's back button closes an alert, then the menu, before it leaves the screen, as the back key does", async (ctx) => {
    const { page } = await ctx.phone();
    const { profileTitle, profileAddress, formAddress } = await alertAndMenuOnTheForm(page, eventId);

    await page.goBack();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await settled(page);
    assert.equal(await menuOpen(page), true, 'the browser back closed the menu together with the alert');
    await screenTitled(page, 'Book Appointment');
    // The browser did step back in its history, yet the address has to be the form's again,
    // because that step was spent on the alert.
    await expectAddress(page, formAddress);

    await page.goBack();
    await eventually(
      () => menuOpen(page),
      (open) => !open,
      'the browser back does not close the menu',
    );
    await settled(page);
    await screenTitled(page, 'Book Appointment');
    await expectAddress(page, formAddress);

    // Nothing is open any more: back leaves the form, and forward comes to it again.
    await page.goBack();
    await settled(page);
    await screenTitled(page, profileTitle);
    await expectAddress(page, profileAddress);
    // Going forward shows that closing the two overlays has not broken the history: the form is
    // still the entry after the profile.
    await page.goForward();
    await settled(page);
    await screenTitled(page, 'Book Appointment');
    await expectAddress(page, formAddress);
    await expectNoOverlay(page);
  });

  j.step('the back key closes a modal screen before it leaves the screen beneath', async (ctx) => {
    const { page } = await ctx.phone();
    await openFromMenu(page, 'Social Media');
    const screen = await screenTitled(page, 'Social Media');
    await expectNoOverlay(page);
    await screen.locator('ion-item').first().click();
    const modal = page.locator('ion-modal');
    await visible(modal.getByRole('button').first());
    await settled(page);
    await pressBackKey(page);
    // Waits until the modal has left the document, so the title and address read next belong to
    // the screen beneath it.
    await modal.waitFor({ state: 'detached' });
    await screenTitled(page, 'Social Media');
    await expectAddress(page, `/event/${eventId}/social-media`);
  });

  j.step("a session's address, opened in a fresh browser with the event stored, shows the session on top of home", async (ctx) => {
    const { page } = await ctx.phone();
    // goto loads the app anew, as a fresh start would, while this phone keeps the event stored by
    // the earlier steps.
    await page.goto(`/event/${eventId}/session/${session.id}`);
    await visible(activePage(page).locator('h2.session-title').filter({ hasText: session.title }), 20_000);
    await expectNoOverlay(page);
    // The session was opened directly, without passing through home. That Back still arrives there
    // shows that home was placed beneath it.
    await goBack(page);
    await screenTitled(page, 'Home');
    await expectAddress(page, `/event/${eventId}`);
  });

  j.step('an address of another event opens nothing and says so; a bad address lands on home quietly', async (ctx) => {
    const { page } = await ctx.phone();
    // Adding 1000 changes the event and leaves the session id valid, so the event is the one thing
    // wrong: with event 7 the address names event 1007.
    await page.goto(`/event/${Number(eventId) + 1000}/session/${session.id}`);
    const dialog = await alertDialog(page);
    await visible(dialog.getByText('This link belongs to another event, so it was not opened.'));
    await pressInAlert(page, 'OK');
    await screenTitled(page, 'Home');
    await expectAddress(page, `/event/${eventId}`);

    // An id that is no number, a negative one, one of 2048 digits, and a path that names no
    // screen.
    for (const bad of ['session/abc', 'session/-1', `session/${'7'.repeat(2048)}`, 'nowhere']) {
      await page.goto(`/event/${eventId}/${bad}`);
      await screenTitled(page, 'Home');
      await expectAddress(page, `/event/${eventId}`);
      // Counted after home and its address have been confirmed, since a count taken during loading
      // could miss a message still to come.
      assert.equal(await page.locator('ion-alert').count(), 0, `/${bad} showed a message`);
    }
  });

  j.step('with nothing stored, the address is kept through onboarding and opens once the event is open', async (ctx) => {
    // A phone name not used before in this journey, so it starts without the first phone's sign-in
    // and has to go through onboarding.
    const phone = await ctx.phone('newcomer');
    const { page } = phone;
    await page.goto(`/event/${eventId}/session/${session.id}`);
    await page.getByRole('textbox', { name: 'Unique code' }).fill(ctx.stack.facts.demoCode);
    // Checked before the code is sent: the onboarding screen must leave the address as it is,
    // because that tells the app where to go afterwards.
    await expectAddress(page, `/event/${eventId}/session/${session.id}`);
    await page.getByRole('button', { name: 'GO' }).click();
    await visible(page.locator('ion-item').filter({ hasText: MAIN_EVENT }));
    await expectNoOverlay(page);
    await page.locator('ion-item').filter({ hasText: MAIN_EVENT }).click();
    await visible(activePage(page).locator('h2.session-title').filter({ hasText: session.title }), 20_000);
    await expectAddress(page, `/event/${eventId}/session/${session.id}`);
    await expectNoOverlay(page);
    // Back leads home and not to the code or event selection, so the onboarding screens are not
    // left in the stack.
    await goBack(page);
    await screenTitled(page, 'Home');
  });

  j.step("a protected event's address opens its screen only once the access password is given", async (ctx) => {
    // Another phone with a name of its own, so neither a stored event nor an earlier sign-in can
    // get round the prompt.
    const { page } = await ctx.phone('guarded');
    const address = `/event/${ctx.stack.facts.protectedEventId}/speakers`;
    await page.goto(address);
    await page.getByRole('textbox', { name: 'Unique code' }).fill(ctx.stack.facts.demoCode);
    await page.getByRole('button', { name: 'GO' }).click();
    await visible(page.locator('ion-item').filter({ hasText: PROTECTED_EVENT }));
    await expectNoOverlay(page);
    await page.locator('ion-item').filter({ hasText: PROTECTED_EVENT }).click();
    const prompt = await alertDialog(page);
    await expectAddress(page, address);
    // Searches the whole page and not just the active screen, so a Speakers screen already built
    // beneath the prompt would be found too.
    assert.equal(await page.locator('ion-title').filter({ hasText: 'Speakers' }).count(), 0, 'the screen opened behind the prompt');
    await prompt.getByLabel('Password').fill(ctx.stack.facts.accessPassword);
    await prompt.getByRole('button', { name: 'Login' }).click();
    // The prompt has to be gone first, so that the title found next shows the screen opened after
    // the password was accepted.
    await prompt.waitFor({ state: 'detached' });
    await screenTitled(page, 'Speakers');
    await expectAddress(page, address);
    await expectNoOverlay(page);
    // Opened from the menu, Speakers is a root screen without a Back button. Opened by its address
    // it lies on top of home, so here Back exists and leads there.
    await goBack(page);
    await screenTitled(page, 'Home');
  });
});
