// The agenda, the personal schedule and notes: browsing days and tracks,
// scheduling a session from the agenda, a note on its detail, then finding
// both again under the person's own agenda and notes.
import assert from 'node:assert/strict';
import {
  activePage,
  checkA11y,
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
import type { AgendaDay, AgendaRow } from './support.ts';

journey('agenda', (j) => {
  // Filled by the first step and read by the later ones, which also take over the page as the step
  // before left it; the steps therefore depend on their order.
  let days: AgendaDay[] = [];
  /** A session of the first day that the demo person has not scheduled yet. */
  let chosen: AgendaRow;
  const note = 'Bring the type-checker questions.';

  j.step('the agenda shows the first day by time slot, with the day select and both views', async (ctx) => {
    const phone = await ctx.phone();
    await signIn(phone, ctx.stack.facts.demoCode, 'Harbourside Tech Summit 2027');
    // The service's own answer is the yardstick for what the screens show, so the test names no
    // session by hand.
    days = await readBack(ctx.stack, phone, 'agendas');
    // Only the first time slot of the first day is searched. The exclamation mark just quiets the
    // compiler; if everything there is scheduled, the next line fails with a clear message.
    chosen = days[0].time[0].data.find((s) => !s.isScheduled)!;
    assert.ok(chosen, 'the demo agenda has no unscheduled session on its first day');

    const { page } = phone;
    await openFromMenu(page, 'Agenda');
    const screen = await screenTitled(page, 'Agendas');
    await expectNoOverlay(page);
    await visible(screen.getByRole('button', { name: 'Sort by Time' }));
    await visible(screen.getByRole('button', { name: 'Sort by Tracks' }));
    // The slot's heading, matched exactly so that a longer text containing it does not count.
    await visible(screen.getByText(days[0].time[0].title, { exact: true }));
    await visible(sessionRow(page, chosen.title));
    await checkA11y(page, 'agenda');
  });

  j.step('choosing another day in "Agenda Date" shows that day\'s sessions', async (ctx) => {
    const { page } = await ctx.phone();
    const screen = activePage(page);
    await screen.locator('ion-select').click();
    const choices = page.locator('ion-action-sheet');
    await visible(choices.getByRole('radio', { name: days[1].date }));
    // The open sheet is checked for accessibility before the choice below closes it.
    await settled(page);
    await checkA11y(page, 'agenda day choice');
    await choices.getByRole('radio', { name: days[1].date }).click();
    // The sheet must be gone before the agenda behind it is looked at.
    await choices.waitFor({ state: 'detached' });
    await visible(sessionRow(page, days[1].time[0].data[0].title));
    // Read after a session of the second day is on screen, because count() does not wait and could
    // otherwise still see the first day's rows.
    assert.equal(await sessionRow(page, chosen.title).count(), 0, 'the first day is still shown');
  });

  j.step('"Sort by Tracks" lists the tracks, "Sort by Time" returns to the agenda, a track shows its sessions', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    // Read from the service, to compare the track list and the track's detail with it.
    const tracks: { id: number; name: string }[] = await readBack(ctx.stack, phone, 'tracks');
    await activePage(page).getByRole('button', { name: 'Sort by Tracks' }).click();
    let screen = await screenTitled(page, 'Tracks');
    await visible(screen.locator('ion-item').filter({ hasText: tracks[0].name }));
    await expectNoOverlay(page);
    await checkA11y(page, 'track list');
    await screen.getByRole('button', { name: 'Sort by Time' }).click();
    await screenTitled(page, 'Agendas');
    // Nothing changed on the service, so the agenda is as it was left: on the second day.
    await visible(sessionRow(page, days[1].time[0].data[0].title));

    await activePage(page).getByRole('button', { name: 'Sort by Tracks' }).click();
    screen = await screenTitled(page, 'Tracks');
    // The last track this time; with more than one in the list, the click has to find it by name
    // rather than land on the first entry.
    const track = tracks[tracks.length - 1];
    const detail = await readBack(ctx.stack, phone, `tracks/detail/${track.id}`);
    await screen.locator('ion-item').filter({ hasText: track.name }).click();
    await visible(activePage(page).getByRole('heading', { name: track.name }));
    // A track's detail has the same screen title as the track list, so the heading with the
    // track's name, checked just before, is what tells them apart.
    await screenTitled(page, 'Tracks');
    // The detail groups its sessions by day; the first session and the date of the first group
    // stand for the rest.
    await visible(sessionRow(page, detail.agendas[0].data[0].title));
    await visible(activePage(page).getByText(detail.agendas[0].date, { exact: true }));
    await expectNoOverlay(page);
    await checkA11y(page, 'track detail');
  });

  j.step('adding a session from the agenda flips its button and puts it in the schedule', async (ctx) => {
    const { page } = await ctx.phone();
    // The step before ended on a track's detail, so the agenda is opened afresh from the menu.
    await openFromMenu(page, 'Agenda');
    await screenTitled(page, 'Agendas');
    const row = sessionRow(page, chosen.title);
    // Each row's button names its session, while it still shows the same words on screen.
    const add = row.getByRole('button', { name: `Add ${chosen.title} to your schedule`, exact: true });
    // Runs in the browser on the element found by its role and returns the words a sighted person
    // reads, leaving out those meant for screen readers. If the element is not inside a shadow
    // root, its root has no host and the element itself is used.
    const shown = await add.evaluate((native) => {
      // The role's element is the toolkit's own button inside ion-button; the words are ion-button's.
      const button = (native.getRootNode() as ShadowRoot).host ?? native;
      // The hidden words are removed from a copy, as the live button is still needed for the click
      // below.
      const copy = button.cloneNode(true) as Element;
      copy.querySelectorAll('.visually-hidden').forEach((hidden) => hidden.remove());
      // Cutting words out of the middle can leave two spaces side by side, which the exact
      // comparison below would not accept.
      return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
    });
    assert.equal(shown, 'Add to your schedule');
    await add.click();
    // The row is the same; only the button's name has changed, and waiting for the new name waits
    // for the change.
    await visible(row.getByRole('button', { name: `Remove ${chosen.title} from your schedule`, exact: true }));
    await expectNoOverlay(page);
    // The button could flip without anything being stored, so the schedule is read separately.
    assert.ok(
      (await scheduledSessions(ctx)).some((s) => s.id === chosen.id),
      'the session is not in the stored schedule',
    );
  });

  j.step('the session detail shows the session as scheduled and saves a note', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    // The row also holds the schedule button, so the click goes to the heading, which opens the
    // detail.
    await sessionRow(page, chosen.title).getByRole('heading', { name: chosen.title }).click();
    const screen = await screenTitled(page, 'Agendas');
    // The detail is titled "Agendas" like the list it came from; the level 2 heading with the
    // session's title confirms which of the two is open.
    await visible(screen.getByRole('heading', { name: chosen.title, level: 2 }));
    await visible(screen.getByText('Date and time'));
    await visible(screen.getByText('DESCRIPTION'));
    // The session was added on the agenda, so the detail must offer removal from the start.
    await visible(screen.getByRole('button', { name: /^Remove .+ from your schedule$/i }));
    await expectNoOverlay(page);
    await checkA11y(page, 'session detail');

    await screen.getByRole('button', { name: 'Add a note' }).click();
    const box = await visible(screen.getByRole('textbox', { name: 'Note' }));
    await box.fill(note);
    await screen.getByRole('button', { name: 'Update' }).click();
    await expectNoOverlay(page);
    await checkA11y(page, 'session detail with its note open');
    // The text box would show the typed words whether or not they were saved; the service's answer
    // shows that they were.
    const stored = await readBack(ctx.stack, phone, `agendas/detail/${chosen.id}`);
    assert.equal(stored.notes, note);
  });

  j.step("the person's own agenda lists the session; removing it there flips the button and leaves the schedule", async (ctx) => {
    const { page } = await ctx.phone();
    // The right-hand menu leads to the person's own pages. Its "Agenda" is not the entry of the
    // same name that openFromMenu chose for the whole programme.
    const menu = await openMenu(page, 'right');
    await menu.getByRole('button', { name: 'Agenda' }).click();
    await screenTitled(page, 'Agendas');
    await expectNoOverlay(page);
    const row = sessionRow(page, chosen.title);
    await visible(row);
    await visible(activePage(page).locator('ion-select'));
    // Both agendas share a title and a day select, so the absence of the track view is what marks
    // this one as the person's own.
    assert.equal(await activePage(page).getByRole('button', { name: 'Sort by Tracks' }).count(), 0);
    await checkA11y(page, 'my agenda');
    await row.getByRole('button', { name: /^Remove .+ from your schedule$/i }).click();
    // The row stays in place after the removal, with its button turned back to Add, rather than
    // vanishing under the person's finger.
    await visible(row.getByRole('button', { name: /^Add .+ to your schedule$/i }));
    await expectNoOverlay(page);
    // The same check as after adding, turned round: the id must be gone from what the service
    // holds.
    assert.ok(!(await scheduledSessions(ctx)).some((s) => s.id === chosen.id), 'the session is still in the stored schedule');
  });

  j.step("the person's notes show the note; a note changed on the detail shows on return", async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    const menu = await openMenu(page, 'right');
    await menu.getByRole('button', { name: 'Notes' }).click();
    await screenTitled(page, 'User Notes');
    await expectNoOverlay(page);
    const row = sessionRow(page, chosen.title);
    // The session left the schedule in the step before, yet its note is still listed: notes do not
    // depend on scheduling.
    await visible(row.getByText(`Note : ${note}`));
    await checkA11y(page, 'my notes');

    await row.getByRole('heading', { name: chosen.title }).click();
    const detail = await screenTitled(page, 'Agendas');
    await detail.getByRole('button', { name: 'Add a note' }).click();
    const box = await visible(detail.getByRole('textbox', { name: 'Note' }));
    // Opening the box must bring back what was saved, since an empty box would let an update wipe
    // the note.
    assert.equal(await box.inputValue(), note, 'the note box does not open with the saved note');
    // fill replaces the whole content, so the old note is repeated in front of the addition.
    await box.fill(`${note} And the slides.`);
    await detail.getByRole('button', { name: 'Update' }).click();
    await expectNoOverlay(page);
    const corner = await openMenu(page, 'right');
    await corner.getByRole('button', { name: 'Notes' }).click();
    await screenTitled(page, 'User Notes');
    // The list was already visited with the old note, so this shows that returning to it brings
    // fresh data rather than the earlier view.
    await visible(sessionRow(page, chosen.title).getByText(`Note : ${note} And the slides.`));
    const notes: AgendaRow[] = await readBack(ctx.stack, phone, 'notes');
    assert.equal(notes.find((s) => s.id === chosen.id)?.notes, `${note} And the slides.`);
  });

  // The demo event runs on Lisbon's clock; the phones so far run on London's, which reads the same.
  j.step("a phone in another zone sees the event's zone beside the times; one on the event's clock sees none", async (ctx) => {
    // Any session would do here; the first one of the first day is on screen as soon as the agenda
    // opens.
    const first = days[0].time[0].data[0];
    // A second phone under its own name, set to New York time but signed in with the same code as
    // the first.
    const traveller = await ctx.phone('traveller', { timezoneId: 'America/New_York' });
    await signIn(traveller, ctx.stack.facts.demoCode, 'Harbourside Tech Summit 2027');
    const { page } = traveller;
    await openFromMenu(page, 'Agenda');
    await screenTitled(page, 'Agendas');
    const row = await visible(sessionRow(page, first.title));
    // Checks the form and not the hours: "09:00 - 09:45 WEST" passes. WES?T takes both WET and
    // WEST, Lisbon's winter and summer names.
    assert.match((await row.locator('.session-time').innerText()).trim(), /^\d\d:\d\d - \d\d:\d\d\s+WES?T$/);
    await checkA11y(page, 'agenda in another zone');
    await row.getByRole('heading', { name: first.title }).click();
    const detail = await screenTitled(page, 'Agendas');
    await visible(detail.getByRole('heading', { name: first.title, level: 2 }));
    assert.match(await detail.locator('.when-where .session-zone').innerText(), /^WES?T$/);
    await checkA11y(page, 'session detail in another zone');

    // Back to the first phone, whose clock agrees with the event's, to show that the label depends
    // on the phone's zone.
    const home = (await ctx.phone()).page;
    await openFromMenu(home, 'Agenda');
    await screenTitled(home, 'Agendas');
    await visible(sessionRow(home, first.title));
    // The row is already visible here, so a count of zero means no label and not a page that is
    // still loading.
    assert.equal(await activePage(home).locator('.session-zone').count(), 0, "a zone label on the event's own clock");
    await sessionRow(home, first.title).getByRole('heading', { name: first.title }).click();
    const own = await screenTitled(home, 'Agendas');
    await visible(own.getByRole('heading', { name: first.title, level: 2 }));
    assert.equal(await own.locator('.session-zone').count(), 0, "a zone label on the detail on the event's own clock");
  });
});
