// Directories, profiles, contact requests and messages: finding a speaker
// and scheduling one of their sessions, an exhibitor's banner advert, a
// sponsor, a message to a fellow attendee and a contact request to a private one.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  activePage,
  alertDialog,
  checkA11y,
  escapeRegExp,
  expectNoOverlay,
  journey,
  openFromMenu,
  pressInAlert,
  readBack,
  screenTitled,
  settled,
  signIn,
  visible,
} from './support.ts';
import type { JourneyContext } from './support.ts';

/**
 * The part of a service reply these tests read, used for directory rows and also for the sessions
 * inside a stored schedule, where only the id matters.
 */
interface Entry {
  id: number;
  name: string;
}

/** A directory row, found by the name it shows (after the badge, on attendees). */
function entryRow(page: Page, name: string) {
  // The badge text may come before the name, so the pattern lets the name start the heading or
  // follow a space, but it must end the heading. For "Sam Rivera", a heading "SR Sam Rivera"
  // matches while "Sam Rivera-Jones" does not. Escaping keeps a dot or bracket in a name literal.
  return activePage(page)
    .locator('ion-item.entry')
    .filter({ has: page.getByRole('heading', { name: new RegExp(`(^|\\s)${escapeRegExp(name)}$`) }) });
}

/**
 * Works on whichever directory is on top, so that screen must be open first. Filling replaces the
 * earlier search text instead of adding to it, which lets one step search after another on the
 * same screen.
 */
async function search(page: Page, text: string): Promise<void> {
  await activePage(page).getByRole('search', { name: 'Search by name' }).getByRole('searchbox').fill(text);
  await settled(page);
}

/**
 * Flattens the reply, days holding time slots holding sessions, into one list of session ids. It
 * is read from the service rather than the screen, so it shows what was stored and not just what a
 * button says.
 */
async function scheduleIds(ctx: JourneyContext): Promise<number[]> {
  const days: { time: { data: Entry[] }[] }[] = await readBack(ctx.stack, await ctx.phone(), 'agendalist');
  return days.flatMap((d) => d.time.flatMap((t) => t.data.map((s) => s.id)));
}

// The steps run against state left by earlier ones: only the first signs in, and the exhibitor
// profile step starts on the directory that the banner step leaves open.
journey('networking', (j) => {
  j.step('the speaker directory narrows by name and opens a speaker with their sessions', async (ctx) => {
    const phone = await ctx.phone();
    await signIn(phone, ctx.stack.facts.demoCode, 'Harbourside Tech Summit 2027');
    const { page } = phone;
    const speakers: Entry[] = await readBack(ctx.stack, phone, 'speakers');
    let speaker: Entry | undefined;
    let session: { id: number; title: string; isScheduled: boolean } | undefined;
    // Stops at the first speaker with a session not yet scheduled. The session is overwritten on
    // each turn, but the speaker is set only on a hit, so the two belong together when the loop
    // breaks. A speaker without any agendas counts as having an empty list.
    for (const s of speakers) {
      const detail = await readBack(ctx.stack, phone, `speakers/detail/${s.id}`);
      session = (detail.agendas ?? []).find((a: { isScheduled: boolean }) => !a.isScheduled);
      if (session) {
        speaker = s;
        break;
      }
    }
    assert.ok(speaker && session, 'no demo speaker has an unscheduled session');

    await openFromMenu(page, 'Speakers');
    const screen = await screenTitled(page, 'Speakers');
    await visible(screen.locator('ion-item.entry').first());
    await expectNoOverlay(page);
    await checkA11y(page, 'speaker directory');
    // The last word of the name, so "Sam Rivera" gives "Rivera". It is typed in lower case, which
    // also requires the search to ignore case.
    const lastName = speaker.name.split(' ').slice(-1)[0];
    await search(page, lastName.toLowerCase());
    await visible(entryRow(page, speaker.name));
    // This reads the rows present at that moment without waiting, so the expected row has to be
    // awaited first; an empty list would pass the check below.
    const shown = await screen.locator('ion-item.entry h2').allInnerTexts();
    assert.ok(
      shown.every((name) => name.toLowerCase().includes(lastName.toLowerCase())),
      `the search kept others: ${shown.join(', ')}`,
    );

    await entryRow(page, speaker.name).click();
    const profile = await screenTitled(page, speaker.name);
    await visible(profile.getByRole('heading', { name: speaker.name }));
    // Found by the session's heading and not by its button, so the same locator still finds the
    // row after the button changes from "Add" to "Remove".
    const row = profile.locator('session-row').filter({ has: page.getByRole('heading', { name: session.title }) });
    await visible(row);
    await expectNoOverlay(page);
    await checkA11y(page, 'speaker profile');
    await row.getByRole('button', { name: /^Add .+ to your schedule$/i }).click();
    await visible(row.getByRole('button', { name: /^Remove .+ from your schedule$/i }));
    await expectNoOverlay(page);
    assert.ok((await scheduleIds(ctx)).includes(session.id), 'the speaker session is not in the stored schedule');
  });

  j.step('a banner advert below the 11th exhibitor opens in a modal and closes again', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    const exhibitors: Entry[] = await readBack(ctx.stack, phone, 'exhibitors');
    const banners: { title: string; message: string }[] = await readBack(ctx.stack, phone, 'banner-ads');
    // Sorts a copy, because sorting in place would reorder the reply itself. Index 10 is the 11th
    // name in alphabetical order, so the step needs at least eleven exhibitors.
    const sorted = [...exhibitors].sort((a, b) => a.name.localeCompare(b.name, 'en-GB'));
    const eleventh = sorted[10];

    await openFromMenu(page, 'Exhibitors');
    const screen = await screenTitled(page, 'Exhibitors');
    await visible(screen.locator('ion-item.entry').first());
    await expectNoOverlay(page);
    await search(page, eleventh.name);
    await visible(entryRow(page, eleventh.name));
    const banner = screen.locator('ion-item.banner').filter({ hasText: banners[0].title });
    await visible(banner);
    await checkA11y(page, 'exhibitor directory with a banner');
    await banner.click();
    const modal = page.locator('ion-modal');
    await visible(modal.getByRole('heading', { name: banners[0].title }));
    await visible(modal.getByText(banners[0].message));
    await settled(page);
    await checkA11y(page, 'banner advert');
    await modal.getByRole('button', { name: 'Close' }).click();
    // Waits until the modal has left the document, not merely until it is hidden, before the
    // directory beneath is checked.
    await modal.waitFor({ state: 'detached' });
    await visible(entryRow(page, eleventh.name));
  });

  j.step('an exhibitor profile shows its details and links', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    const exhibitors: Entry[] = await readBack(ctx.stack, phone, 'exhibitors');
    const exhibitor = await readBack(ctx.stack, phone, `exhibitors/detail/${exhibitors[0].id}`);
    // No menu is opened here: the search runs on the exhibitor directory still on top, and
    // replaces the name typed in the step before.
    await search(page, exhibitor.name);
    await entryRow(page, exhibitor.name).click();
    const profile = await screenTitled(page, exhibitor.name);
    await visible(profile.getByText(exhibitor.about));
    await visible(profile.getByText(/Website : /));
    // The website may appear as more than one link, and Playwright refuses to wait on a locator
    // that matches several elements.
    await visible(profile.getByRole('link', { name: exhibitor.website }).first());
    await expectNoOverlay(page);
    await checkA11y(page, 'exhibitor profile');
  });

  j.step('a sponsor profile shows its details and links', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    const sponsors: Entry[] = await readBack(ctx.stack, phone, 'sponsors');
    const sponsor = await readBack(ctx.stack, phone, `sponsors/detail/${sponsors[0].id}`);
    await openFromMenu(page, 'Sponsors');
    await screenTitled(page, 'Sponsors');
    await visible(entryRow(page, sponsor.name));
    await expectNoOverlay(page);
    await checkA11y(page, 'sponsor directory');
    await entryRow(page, sponsor.name).click();
    const profile = await screenTitled(page, sponsor.name);
    await visible(profile.getByText(sponsor.about));
    await visible(profile.getByText(/Website: /));
    await expectNoOverlay(page);
    await checkA11y(page, 'sponsor profile');
  });

  j.step('a message to a fellow attendee appears in their thread and is stored', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    const attendees: Entry[] = await readBack(ctx.stack, phone, 'attendees');
    const sam = attendees.find((a) => a.name === 'Sam Rivera')!;
    // Taken before sending, as the baseline for the count below. The thread must already hold a
    // message, since its first one is awaited on screen.
    const before: { message: string }[] = await readBack(ctx.stack, phone, `attendee/message/${sam.id}`);

    await openFromMenu(page, 'Attendees');
    const screen = await screenTitled(page, 'Attendees');
    await visible(screen.locator('ion-item.entry').first());
    await expectNoOverlay(page);
    await checkA11y(page, 'attendee directory');
    // A first name can leave several rows, so the row to open is then picked by the full name.
    await search(page, 'sam');
    await entryRow(page, sam.name).click();
    const profile = await screenTitled(page, 'Sam');
    await visible(profile.getByRole('heading', { name: 'Sam Rivera' }));
    await visible(profile.getByRole('button', { name: 'Send Appointment Request' }));
    await expectNoOverlay(page);
    await checkA11y(page, 'attendee profile');

    await profile.getByRole('button', { name: 'Send Message' }).click();
    const thread = await screenTitled(page, 'Attendee Message');
    await visible(thread.getByText(before[0].message));
    await expectNoOverlay(page);
    await checkA11y(page, 'attendee thread');
    const text = 'See you at the Data & AI keynote, I will be by the door.';
    await thread.getByRole('textbox', { name: 'Message' }).fill(text);
    await thread.getByRole('button', { name: 'Send' }).click();
    await visible(thread.getByRole('listitem').filter({ hasText: text }));
    await expectNoOverlay(page);
    assert.equal(await thread.getByRole('textbox', { name: 'Message' }).inputValue(), '', 'the compose box keeps the sent text');
    const after: { message: string; sender_id: number }[] = await readBack(ctx.stack, phone, `attendee/message/${sam.id}`);
    // With 3 messages before, there must be 4 after and the new text must be at index 3. A message
    // stored twice would fail the count.
    assert.equal(after.length, before.length + 1);
    assert.equal(after[after.length - 1].message, text);
  });

  j.step('a private attendee is asked for contact first; the request shows as sent', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    const attendees: Entry[] = await readBack(ctx.stack, phone, 'attendees');
    let stranger: { id: number; firstName: string; lastName: string } | undefined;
    for (const a of attendees) {
      const detail = await readBack(ctx.stack, phone, `attendees/detail/${a.id}`);
      // A missing isShowed means no request has been made, while 0 means one is pending, as the
      // end of this step checks. The strict comparison matters: a test for any falsy value would
      // also accept an attendee already asked.
      if (detail.isPrivate === 1 && detail.isShowed === undefined) {
        stranger = detail;
        break;
      }
    }
    assert.ok(stranger, 'the demo has no private attendee');
    const name = `${stranger.firstName} ${stranger.lastName}`;

    await openFromMenu(page, 'Attendees');
    await screenTitled(page, 'Attendees');
    await search(page, name);
    await entryRow(page, name).click();
    const profile = await screenTitled(page, stranger.firstName);
    await visible(profile.getByRole('button', { name: 'Send Contact Request' }));
    // Counting does not wait, so it follows the wait for "Send Contact Request"; on a profile not
    // yet drawn, zero would prove nothing.
    assert.equal(await profile.getByRole('button', { name: 'Send Message' }).count(), 0, 'a private profile offers messages');
    await expectNoOverlay(page);
    await checkA11y(page, 'private attendee profile');

    await profile.getByRole('button', { name: 'Send Contact Request' }).click();
    const dialog = await alertDialog(page);
    assert.equal(
      (await dialog.locator('.alert-message').innerText()).trim(),
      'Your contact request has been sent',
      "the request alert does not carry the service's message",
    );
    await pressInAlert(page, 'OK');
    await visible(profile.getByRole('button', { name: 'Contact Request Sent' }));
    assert.ok(await profile.getByRole('button', { name: 'Contact Request Sent' }).isDisabled(), '"Contact Request Sent" can be pressed');
    await expectNoOverlay(page);
    // Fetched anew, because the detail read earlier predates the request. The value must have gone
    // from absent to 0, so this attendee would no longer be picked by the loop above.
    const stored = await readBack(ctx.stack, phone, `attendees/detail/${stranger.id}`);
    assert.equal(stored.isShowed, 0, 'the service holds no pending request');
  });
});
