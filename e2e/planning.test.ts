// Planning the days with the personal schedule: overlapping sessions marked,
// the schedule taken to a calendar as a file, and a reminder before a session
// starts (the page's clock set to the morning of the demo event's first day).
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import {
  activePage,
  checkA11y,
  eventually,
  expectNoOverlay,
  journey,
  openFromMenu,
  openMenu,
  readBack,
  scheduledSessions,
  screenTitled,
  sessionRow,
  settled,
  signIn,
  visible,
} from './support.ts';
import type { AgendaDay, AgendaRow, Phone } from './support.ts';

// 08:30 in Lisbon, the demo event's zone, half an hour before its first sessions.
const MORNING = new Date('2027-05-12T07:30:00Z');

/**
 * The event's agenda and the person's own both carry the title 'Agendas', so the title alone does
 * not tell them apart. What leads to the personal one is the button in the right menu.
 */
async function openMyAgenda(page: Page): Promise<void> {
  const menu = await openMenu(page, 'right');
  await menu.getByRole('button', { name: 'Agenda' }).click();
  await screenTitled(page, 'Agendas');
  await expectNoOverlay(page);
}

/** Records what the page asks the browser to show as a notification; the browser still shows it. */
async function watchNotifications(phone: Phone): Promise<void> {
  // An init script runs before the page's own scripts on every load. It must therefore be added
  // before the first navigation, and the list starts empty again after each reload.
  await phone.context.addInitScript(() => {
    const Real = window.Notification;
    const shown: Notification[] = [];
    (window as unknown as { shownNotifications: Notification[] }).shownNotifications = shown;
    // Extending the real class keeps its static members, such as `permission` and
    // `requestPermission`, working for the app.
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // The object itself is kept, not a copy of its text, so a later step can also read its
        // body and call its click handler.
        shown.push(this);
      }
    };
  });
}

journey('planning', (j) => {
  // Filled by the first step and used by the calendar and reminder steps, which would have nothing
  // to compare with if they ran alone.
  let firstSlot: AgendaRow[] = [];

  j.step('my agenda marks the sessions that overlap, naming the others', async (ctx) => {
    const phone = await ctx.phone();
    await watchNotifications(phone);
    // The clock goes in before signing in loads the app, so timers the app sets run on the
    // controlled time and can be moved forward later.
    await phone.page.clock.install({ time: MORNING });
    await signIn(phone, ctx.stack.facts.demoCode, 'Harbourside Tech Summit 2027');
    const { page } = phone;

    // One more session of the first slot, beside the two the demo person has there already.
    const days: AgendaDay[] = await readBack(ctx.stack, phone, 'agendas');
    const slot = days[0].time[0].data;
    const added = slot.find((s) => !s.isScheduled)!;
    // Two sessions already scheduled plus the one added make the three expected further down. The
    // check stops the step early if the demo data no longer offers that.
    assert.ok(added && slot.filter((s) => s.isScheduled).length >= 2, 'the demo schedule has no overlapping pair in its first slot');
    await openFromMenu(page, 'Agenda');
    await screenTitled(page, 'Agendas');
    await sessionRow(page, added.title)
      .getByRole('button', { name: /^Add .+ to your schedule$/i })
      .click();
    // The button changes from adding to removing once the session is in the schedule, so this is
    // waited for before the schedule is read back.
    await visible(sessionRow(page, added.title).getByRole('button', { name: /^Remove .+ from your schedule$/i }));
    await expectNoOverlay(page);

    // A session has to match the slot's start time and be one of its rows, so sessions elsewhere
    // in the schedule are left out.
    firstSlot = (await scheduledSessions(ctx)).filter((s) => s.startTime === slot[0].startTime && slot.some((r) => r.id === s.id));
    assert.equal(firstSlot.length, 3);
    await openMyAgenda(page);
    for (const session of firstSlot) {
      // For sessions A, B and C the row of A must read: Overlaps with “B” and “C”. The names
      // follow the order of the schedule read back, and the match is exact.
      const others = firstSlot.filter((s) => s.id !== session.id).map((s) => `“${s.title}”`);
      await visible(sessionRow(page, session.title).getByText(`Overlaps with ${others.join(' and ')}`, { exact: true }));
    }
    await checkA11y(page, 'my agenda with clashes');
  });

  j.step('"Add to calendar" downloads one calendar file with every scheduled session', async (ctx) => {
    const { page } = await ctx.phone();
    const scheduled = await scheduledSessions(ctx);
    // The wait for the download is set up together with the click; started afterwards, it could
    // miss a download that begins at once.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      activePage(page).getByRole('button', { name: 'Add to calendar' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), 'my-agenda.ics');
    const text = await readFile(await download.path(), 'utf8');
    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    // Repeated titles are dropped on the schedule's side only, so a title that appears twice in
    // the file fails. Sorting takes the order of the events out of the comparison.
    assert.deepEqual(events.map((e) => e.summary).sort(), [...new Set(scheduled.map((s) => s.title))].sort());
    for (const session of firstSlot) {
      const event = events.find((e) => e.summary === session.title)!;
      // The escaped dot ends the session id, so the UID of session 12 cannot pass for that of
      // session 1.
      assert.match(event.uid, new RegExp(`^session-${session.id}\\.event-\\d+@`));
      // 09:00 in Lisbon in May is 08:00 UTC.
      assert.equal(event.startDate.toJSDate().toISOString(), '2027-05-12T08:00:00.000Z');
    }
    assert.equal(new Set(events.map((e) => e.uid)).size, events.length, 'two events share a UID');
  });

  j.step('reminders turned on in the profile, with the browser allowing notifications', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    // Permission is granted before the choice is made, so the app finds notifications allowed at
    // the moment reminders are turned on.
    await phone.context.grantPermissions(['notifications'], { origin: new URL(ctx.stack.url).origin });
    const menu = await openMenu(page, 'right');
    await menu.getByRole('button', { name: 'Profile' }).click();
    const screen = await screenTitled(page, 'Profile');
    await expectNoOverlay(page);
    await screen.locator('.reminders ion-select').click();
    const choices = page.locator('ion-action-sheet');
    await visible(choices.getByRole('radio', { name: '10 minutes before' }));
    // The sheet has to come to rest first, as colours measured while it is still moving or fading
    // in would distort the contrast check.
    await settled(page);
    await checkA11y(page, 'reminder choice');
    await choices.getByRole('radio', { name: '10 minutes before' }).click();
    await choices.waitFor({ state: 'detached' });
    await eventually(
      () => page.evaluate(() => localStorage.getItem('reminderMinutes')),
      (value) => value === '10',
      'the choice is not kept',
    );
    assert.equal(await page.locator('ion-alert').count(), 0, 'a message showed although the browser allowed notifications');
    await checkA11y(page, 'profile with reminders');
  });

  j.step('ten minutes before the first sessions a reminder shows for each, and one opens its session', async (ctx) => {
    const { page } = await ctx.phone();
    // Titles are read inside the page, because notification objects cannot be passed out of it as
    // they are.
    const shownTitles = () =>
      page.evaluate(() => (window as unknown as { shownNotifications: Notification[] }).shownNotifications.map((n) => n.title));
    assert.deepEqual(await shownTitles(), [], 'a reminder showed early');
    // 08:51 in Lisbon.
    await page.clock.fastForward('21:00');
    // The reminders need not all arrive at once, so this waits for at least as many as there are
    // sessions; the comparison after it then rules out extra ones.
    const titles = await eventually(shownTitles, (t) => t.length >= firstSlot.length, 'no reminder showed');
    assert.deepEqual([...titles].sort(), firstSlot.map((s) => s.title).sort());
    const body = await page.evaluate(() => (window as unknown as { shownNotifications: Notification[] }).shownNotifications[0].body);
    assert.match(body, /^Starts in 10 minutes, at 09:00 in Hall /);

    // A system notification lies outside the page and cannot be clicked from here, so its handler
    // is called directly.
    await page.evaluate(() =>
      (window as unknown as { shownNotifications: Notification[] }).shownNotifications[0].onclick?.(new Event('click')),
    );
    // `titles` keeps the order in which the reminders were shown, since only a copy was sorted
    // above. Its first entry therefore belongs to the notification just opened.
    await visible(activePage(page).getByRole('heading', { name: titles[0], exact: true, level: 2 }));
    await expectNoOverlay(page);
  });
});
