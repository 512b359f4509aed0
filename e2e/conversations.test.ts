// Between two people: Sam asks Alex for an appointment, Alex learns of it in
// the notifications and accepts; Alex confirms a contact request, opens a
// message from a notification, writes in a discussion group and asks a
// session's speakers a question; and reads the event's alerts.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  activePage,
  alertDialog,
  checkA11y,
  closeMenu,
  expectNoOverlay,
  journey,
  openFromMenu,
  openMenu,
  pageBackToFirst,
  pressInAlert,
  readBack,
  screenTitled,
  serviceCall,
  settled,
  signIn,
  storedSession,
  visible,
} from './support.ts';

/**
 * Plays both sides of each exchange on two phones, acting on the screen and, where something is
 * stored, reading it back from the service as well. The steps lean on one another: Sam signs in
 * during the first and Alex during the second, and both stay signed in. The appointment booked in
 * the first is accepted in the second and seen as answered in the third. The helpers before the
 * journey set wheel pickers, whose starting values vary with the clock, and find bubbles and
 * notifications by their text.
 */
const MAIN_EVENT = 'Harbourside Tech Summit 2027';

/**
 * Moves a wheel to this option. An option already under the highlight is left alone: a tap there is
 * not a choice but opens the wheels' keyboard entry, and the next tap on another wheel can then move
 * this one off its value. The wheels start at the current time, so which options are already chosen
 * depends on the clock.
 */
async function choose(option: Locator): Promise<void> {
  // Runs in the browser and compares the value properties of the option and its column. With the
  // hour wheel already at 10, asking for 10 gives true and no tap follows. An option outside a
  // column gives false and is tapped.
  const chosen = await option.evaluate((el) => {
    const column = el.closest('ion-picker-column') as (Element & { value?: unknown }) | null;
    return column !== null && column.value === (el as Element & { value?: unknown }).value;
  });
  if (!chosen) await option.click();
}

/** Picks a time on one of the form's wheel pickers and confirms it. */
async function pickTime(page: Page, picker: string, hour: string, period: 'AM' | 'PM'): Promise<void> {
  // The form has several pickers in the page; the class name passed in, such as start-picker,
  // keeps the lookups to one of them.
  const wheel = page.locator(`ion-datetime.${picker}`);
  await visible(wheel.locator('ion-picker-column').first());
  // choose() reads a column's value just once, so the wheels have to be at rest before it looks,
  // and again before Done takes what they show.
  await settled(page);
  // The anchors make the match exact: an hour of "1" without them would also find 10, 11 and 12.
  await choose(
    wheel.locator('ion-picker-column[aria-label="Select an hour"] ion-picker-column-option').filter({ hasText: new RegExp(`^${hour}$`) }),
  );
  await choose(wheel.locator('ion-picker-column[aria-label="Select a minute"] ion-picker-column-option').filter({ hasText: /^00$/ }));
  // Searched for in the whole picker and not in a labelled column, which works because no hour or
  // minute reads AM or PM.
  await choose(wheel.locator('ion-picker-column-option').filter({ hasText: new RegExp(`^${period}$`) }));
  await settled(page);
  await wheel.getByRole('button', { name: 'Done' }).click();
  await settled(page);
}

/** A thread's bubble holding this text. */
function bubble(screen: Locator, text: string): Locator {
  return screen.getByRole('listitem').filter({ hasText: text });
}

/** The notification row of this title in the right menu. */
function notificationRow(menu: Locator, title: string): Locator {
  // Matches by part of the row's text, so it can find several rows; where that may happen the
  // caller narrows it, as the appointment step does with first().
  return menu.locator('notification-panel ion-item').filter({ hasText: title });
}

journey('conversations', (j) => {
  // Shared by the first two steps, which use it to pick this appointment out of everything the
  // service returns.
  const description = 'Coffee to compare notes on the data track?';

  j.step("Sam books an appointment with Alex from Alex's profile", async (ctx) => {
    const sam = await ctx.phone('sam');
    await signIn(sam, ctx.stack.facts.guestCode, MAIN_EVENT);
    const { page } = sam;
    await openFromMenu(page, 'Attendees');
    await screenTitled(page, 'Attendees');
    await activePage(page).getByRole('search', { name: 'Search by name' }).getByRole('searchbox').fill('alex');
    await activePage(page).locator('ion-item.entry').filter({ hasText: 'Alex Morgan' }).click();
    const profile = await screenTitled(page, 'Alex');
    await profile.getByRole('button', { name: 'Send Appointment Request' }).click();
    const form = await screenTitled(page, 'Book Appointment');
    await expectNoOverlay(page);
    await checkA11y(page, 'appointment form');

    // Nothing is sent while a field is empty.
    await form.getByRole('button', { name: 'Send Request' }).click();
    const refused = await alertDialog(page);
    await visible(refused.getByText('Please fill all valid field'));
    // The alert has to be closed before the form behind it can be used again.
    await pressInAlert(page, 'OK');

    await form.getByLabel('Date', { exact: true }).click();
    const wheels = page.locator('ion-datetime.date-picker');
    await visible(wheels.locator('ion-picker-column').first());
    await settled(page);
    await checkA11y(page, 'appointment date picker');
    // The 15th of next month: always after the earliest day the form allows.
    const now = new Date();
    // A month past December rolls over: in December 2027 the month index is 11 + 1 = 12, which
    // gives 15 January 2028. The 15th exists in every month.
    const target = new Date(now.getFullYear(), now.getMonth() + 1, 15);
    const option = (column: string, text: string) =>
      wheels.locator(`ion-picker-column[aria-label="${column}"] ion-picker-column-option`).filter({ hasText: new RegExp(`^${text}$`) });
    // From the widest wheel to the narrowest, because the months and days on offer can change with
    // the year and month chosen. Settling after each lets the next wheel take its final options
    // before it is read.
    await choose(option('Select a year', String(target.getFullYear())));
    await settled(page);
    // The wheel is matched by its text, so the month has to be written as it shows it, in full and
    // in English, such as "January".
    await choose(option('Select a month', target.toLocaleString('en-GB', { month: 'long' })));
    await settled(page);
    await choose(option('Select a day', '15'));
    await settled(page);
    await wheels.getByRole('button', { name: 'Done' }).click();
    await settled(page);
    // Pins the day and the shape but not the month: "15/01/2028" passes, "01/15/2028" does not.
    assert.match(await form.getByLabel('Date', { exact: true }).inputValue(), /^15\/\d\d\/\d{4}$/);

    // "Done" on wheels nobody moved takes the time they show, as the date picker does.
    await form.getByLabel('Start Time', { exact: true }).click();
    const untouched = page.locator('ion-datetime.start-picker');
    await visible(untouched.locator('ion-picker-column').first());
    await settled(page);
    await checkA11y(page, 'appointment time picker');
    await untouched.getByRole('button', { name: 'Done' }).click();
    await settled(page);
    // The time depends on when the journey runs, so only its form can be checked: "09:05 pm"
    // passes, "9:05 pm" does not.
    assert.match(await form.getByLabel('Start Time', { exact: true }).inputValue(), /^\d\d:\d\d [ap]m$/);

    await form.getByLabel('Start Time', { exact: true }).click();
    await pickTime(page, 'start-picker', '10', 'AM');
    await form.getByLabel('End Time', { exact: true }).click();
    await pickTime(page, 'end-picker', '11', 'AM');
    // Both fields are read after the second picker has closed, which also shows that setting the
    // end left the start alone.
    assert.equal(await form.getByLabel('Start Time', { exact: true }).inputValue(), '10:00 am');
    assert.equal(await form.getByLabel('End Time', { exact: true }).inputValue(), '11:00 am');
    await form.getByLabel('Description').fill(description);
    await form.getByRole('button', { name: 'Send Request' }).click();

    const taken = await alertDialog(page);
    // The spelling is the app's own, here and in the list's title, and the match needs it as it
    // stands.
    await visible(taken.getByText('Appoinment'));
    await pressInAlert(page, 'OK');
    const list = await screenTitled(page, 'Appoinments');
    await expectNoOverlay(page);
    // Name and time together single out the row, as the list may hold other appointments with
    // Alex. The third step finds it the same way.
    const row = list.getByRole('listitem').filter({ hasText: 'Name : Alex Morgan' }).filter({ hasText: '10:00' });
    await visible(row.getByRole('button', { name: 'Requested' }));
    await checkA11y(page, 'appointment list');
    const stored: { description: string; status: string; receiverName: string }[] = await readBack(ctx.stack, sam, 'appoinments', {
      referenceId: '',
      referenceType: '',
    });
    const mine = stored.find((a) => a.description === description);
    assert.ok(mine, 'the appointment was not stored');
    // The service keeps its own words for the states: "Requested" on the button is "request" here,
    // and "Accepted" in the next step is "confirm".
    assert.equal(mine.status, 'request');
    assert.equal(mine.receiverName, 'Alex Morgan');
  });

  j.step('Alex finds the request among the notifications and accepts it', async (ctx) => {
    const alex = await ctx.phone('alex');
    await signIn(alex, ctx.stack.facts.demoCode, MAIN_EVENT);
    const { page } = alex;
    const menu = await openMenu(page, 'right');
    // There may be more than one request of this kind. If the first were not Sam's, the title and
    // description checked after Go would not match.
    const row = notificationRow(menu, 'Appointment request').first();
    await visible(row);
    await checkA11y(page, 'notifications');
    await row.click();
    const dialog = await alertDialog(page);
    await visible(dialog.getByText('Appointment request'));
    await checkA11y(page, 'notification dialog');
    await pressInAlert(page, 'Go');
    // The detail screen bears the other person's name, so waiting for this title also checks who
    // sent the request.
    const detail = await screenTitled(page, 'Sam Rivera');
    await visible(detail.getByText(description));
    await expectNoOverlay(page);
    await checkA11y(page, 'appointment detail');
    await detail.getByRole('button', { name: 'Accept' }).click();
    const answered = await alertDialog(page);
    await visible(answered.getByText('Appoinment'));
    await pressInAlert(page, 'OK');
    await visible(detail.getByRole('button', { name: 'Accepted' }));
    await expectNoOverlay(page);
    const stored: { description: string; status: string }[] = await readBack(ctx.stack, alex, 'appoinments', {
      referenceId: '',
      referenceType: '',
    });
    // The optional chaining makes a missing appointment fail as undefined against "confirm" and
    // not as a type error.
    assert.equal(stored.find((a) => a.description === description)?.status, 'confirm');
  });

  j.step("Sam's appointment list shows the answer", async (ctx) => {
    const { page } = await ctx.phone('sam');
    await openFromMenu(page, 'Appoinments');
    const list = await screenTitled(page, 'Appoinments');
    await expectNoOverlay(page);
    const row = list.getByRole('listitem').filter({ hasText: 'Name : Alex Morgan' }).filter({ hasText: '10:00' });
    // The same row as in the first step; only its button differs, having read "Requested" when Sam
    // sent it.
    await visible(row.getByRole('button', { name: 'Accepted' }));
  });

  j.step('Alex confirms a contact request from the notifications; it is marked viewed', async (ctx) => {
    const alex = await ctx.phone('alex');
    const { page } = alex;
    const before: { id: number; reference_type: string; sender_id: number }[] = await readBack(ctx.stack, alex, 'notification');
    // Needs a contact request among the notifications from the start. Its id and sender_id are
    // kept to check the same entry, and the person behind it, after the answer.
    const request = before.find((n) => n.reference_type === 'attendee')!;
    const menu = await openMenu(page, 'right');
    const row = notificationRow(menu, 'Contact request');
    // Seen as unread first, or the later check that the mark is gone would prove nothing.
    await visible(row.locator('.unread'));
    await row.click();
    const dialog = await alertDialog(page);
    await visible(dialog.getByRole('button', { name: 'Decline' }));
    await pressInAlert(page, 'Confirm');
    // The row stays in the menu and only loses its mark. Waiting for that also holds the read-back
    // until the screen has taken the answer.
    await visible(row.locator('ion-label:not(.unread)'));
    const after: { id: number; notificationView: number | null }[] = await readBack(ctx.stack, alex, 'notification');
    assert.equal(after.find((n) => n.id === request.id)?.notificationView, 1);
    // A viewed notification does not prove an accepted contact, so the requester's detail is read
    // as Alex gets it.
    const requester = await readBack(ctx.stack, alex, `attendees/detail/${request.sender_id}`);
    assert.equal(requester.isShowed, 1, 'the contact was not accepted');
    // Confirm leads to no other screen, so the menu is closed here for the next step to open it
    // afresh.
    await closeMenu(page, 'right');
  });

  j.step('a message notification leads to the thread with its sender', async (ctx) => {
    const { page } = await ctx.phone('alex');
    const menu = await openMenu(page, 'right');
    await notificationRow(menu, 'New message').click();
    await pressInAlert(page, 'Go');
    const thread = await screenTitled(page, 'Attendee Message');
    // The title is the same for any sender, so the text of the message is what shows that the
    // right thread opened.
    await visible(bubble(thread, 'Hi Alex, shall we meet at the Data & AI track?'));
    await expectNoOverlay(page);
  });

  j.step('a message in a discussion group appears in the group and is stored', async (ctx) => {
    const alex = await ctx.phone('alex');
    const { page } = alex;
    const groups: { id: number; title: string; description: string }[] = await readBack(ctx.stack, alex, 'group-discussions');
    // Takes whichever group comes first, so there has to be at least one. Its title finds the row
    // and its description the chat.
    const group = groups[0];
    await openFromMenu(page, 'Group Discussion');
    const list = await screenTitled(page, 'Group Discussions');
    await expectNoOverlay(page);
    await checkA11y(page, 'group list');
    await list.locator('ion-item').filter({ hasText: group.title }).click();
    const thread = await screenTitled(page, 'Group Discussions');
    // The list and the chat have the same title, so the title alone cannot tell that the chat has
    // opened.
    await visible(thread.getByText(group.description));
    await expectNoOverlay(page);
    await checkA11y(page, 'group chat');
    const text = 'Anyone heading to the robotics demo after lunch?';
    await thread.getByRole('textbox', { name: 'Message' }).fill(text);
    await thread.getByRole('button', { name: 'Send' }).click();
    await visible(bubble(thread, text));
    await expectNoOverlay(page);
    const stored = await readBack(ctx.stack, alex, `group-discussions/chat/${group.id}`);
    // Searching the whole reply as JSON keeps the check free of its shape. It works because the
    // text has no quotes or backslashes, which JSON would write differently.
    assert.ok(JSON.stringify(stored).includes(text), 'the group message was not stored');
  });

  j.step("a question to a session's speakers appears in its thread and is stored", async (ctx) => {
    const alex = await ctx.phone('alex');
    const { page } = alex;
    const days: { time: { data: { id: number; title: string }[] }[] }[] = await readBack(ctx.stack, alex, 'agendas');
    const first = days[0].time[0].data[0];
    const session = await readBack(ctx.stack, alex, `agendas/detail/${first.id}`);
    // Checked up front, so that a session without questions fails with this message and not later
    // on a row that never shows.
    assert.ok(session.askQuestion, 'the first session takes no questions');
    await openFromMenu(page, 'Agenda');
    await screenTitled(page, 'Agendas');
    await activePage(page).getByRole('heading', { name: first.title, exact: true }).click();
    const detail = await screenTitled(page, 'Agendas');
    // The agenda list and the session's detail are both titled "Agendas"; the level 2 heading with
    // the session's name is what tells them apart.
    await visible(detail.getByRole('heading', { name: first.title, level: 2 }));
    await detail.locator('ion-item').filter({ hasText: 'Ask a question' }).click();
    const thread = await screenTitled(page, 'Ask a Question');
    await expectNoOverlay(page);
    await checkA11y(page, 'session questions');
    const text = 'Which privacy review do you run before each release?';
    await thread.getByRole('textbox', { name: 'Message' }).fill(text);
    await thread.getByRole('button', { name: 'Send' }).click();
    await visible(bubble(thread, text));
    await expectNoOverlay(page);
    const stored = await readBack(ctx.stack, alex, `agendas/chat/${first.id}`);
    assert.ok(JSON.stringify(stored).includes(text), 'the question was not stored');
  });

  j.step('"Earlier messages" shows the first of 105 messages in a direct conversation', async (ctx) => {
    const alex = await ctx.phone('alex');
    const sam = await ctx.phone('sam');
    // The ids come from what each phone stored at sign-in, and are made numbers before they go
    // into the requests.
    const samId = Number((await storedSession(sam.page)).userId);
    const alexId = Number((await storedSession(alex.page)).userId);
    const all = async () => (await readBack(ctx.stack, alex, `attendee/message/${samId}`)) as { message: string }[];
    // Tops the conversation up instead of filling it from nothing. With 3 messages there already,
    // n runs from 3 to 104 and sends "Message 4" to "Message 105". More than 105 at the start
    // would send none and fail the count below.
    for (let n = (await all()).length; n < 105; n++) {
      // Odd n goes from Alex to Sam and even n the other way, so the thread holds both sides: with
      // n = 3, Alex sends "Message 4".
      const [from, to] = n % 2 ? [alex, samId] : [sam, alexId];
      // Sent through the service, as typing this many would be slow, and each awaited so that the
      // messages arrive in the order of their numbers.
      const r = await serviceCall(ctx.stack, from, 'POST', 'attendee/send-message', [{ receiver_id: to, message: `Message ${n + 1}` }]);
      assert.equal(r.code, 200, r.message);
    }
    const messages = await all();
    // The full count matters beyond the sending: these texts are what the screen is compared with,
    // so they have to be the whole conversation.
    assert.equal(messages.length, 105);
    const { page } = alex;
    const menu = await openMenu(page, 'right');
    await menu.getByRole('button', { name: 'Messages' }).click();
    const inbox = await screenTitled(page, 'Messages');
    await inbox.locator('ion-item.conversation').filter({ hasText: 'Sam Rivera' }).click();
    const thread = await screenTitled(page, 'Attendee Message');
    await expectNoOverlay(page);
    await pageBackToFirst(
      thread,
      messages.map((m) => m.message),
    );
  });

  j.step("the alerts screen lists the event's announcements and opens one", async (ctx) => {
    const alex = await ctx.phone('alex');
    const { page } = alex;
    const alerts: { title: string; description: string }[] = await readBack(ctx.stack, alex, 'alerts');
    await openFromMenu(page, 'Alerts');
    const screen = await screenTitled(page, 'Alert');
    await expectNoOverlay(page);
    await checkA11y(page, 'alerts');
    // The title finds the row and the description then shows that the dialog belongs to it. At
    // least one alert has to exist.
    await screen.locator('ion-item').filter({ hasText: alerts[0].title }).click();
    const dialog = await alertDialog(page);
    await visible(dialog.getByText(alerts[0].description));
    await pressInAlert(page, 'Close');
  });
});
