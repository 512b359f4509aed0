// A room's screen, the organiser's console and two attendees' phones: the organiser makes a display
// address for the room of the session running now and opens it on the screen; a question asked in the
// app and the answers to the session's poll reach the screen by themselves; the screen loses its
// network, comes back and catches up; revoked, its address says it is no longer valid.
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { sql } from 'kysely';
import type { Page } from 'playwright-core';
import { wallClock } from '../server/src/zones.ts';
import { activePage, eventually, expectNoOverlay, journey, screenTitled, signIn, visible } from './support.ts';
import type { Stack } from './support.ts';
import { MAIN_EVENT, assertNoDeskProblems, axeClean, checkConsolePage, openDesk, openEventPage, signInToConsole } from './console-desk.ts';
import type { Desk } from './console-desk.ts';

interface Staged {
  id: number;
  title: string;
  room: string;
  next: string;
  pollId: number;
  question: string;
  choices: string[];
}

const POLL_TITLE = 'Poll of the opening keynote';

const hhmm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * Moves a seeded session that has a poll to now (on the event's clock) and another into its room
 * just after it, so the room has a session now and a next one whatever day the journey runs.
 */
async function stageRoom(stack: Stack): Promise<Staged> {
  const store = stack.server.store;
  const event = stack.facts.mainEventId;
  const zone = (await store.get<{ time_zone: string }>(sql`SELECT time_zone FROM events WHERE id = ${event}`))!.time_zone;
  const at = (minutes: number) => wallClock(zone, Date.now() + minutes * 60_000);
  const slot = (from: number, to: number) => ({ day: at(from).date, start_time: hhmm(at(from).minutes), end_time: hhmm(at(to).minutes) });
  const chosen = (await store.get<{ id: number; location_name: string; poll: number }>(
    sql`SELECT s.id, s.location_name, q.id AS poll FROM sessions s JOIN question_sets q ON q.session_id = s.id AND q.kind = 'poll'
        WHERE s.event_id = ${event} AND s.ask_question = 1 ORDER BY s.id LIMIT 1`,
  ))!;
  const later = (await store.get<{ id: number }>(
    sql`SELECT id FROM sessions WHERE event_id = ${event} AND id <> ${chosen.id} ORDER BY id LIMIT 1`,
  ))!;
  // Titles of their own, so the console's lists name each once.
  const title = 'Opening keynote: the harbour in 2030';
  const nextTitle = 'Panel: what comes after the keynote';
  const now = slot(-10, 50);
  await store.run(
    sql`UPDATE sessions SET title = ${title}, day = ${now.day}, start_time = ${now.start_time}, end_time = ${now.end_time} WHERE id = ${chosen.id}`,
  );
  const next = slot(60, 120);
  await store.run(
    sql`UPDATE sessions SET title = ${nextTitle}, day = ${next.day}, start_time = ${next.start_time}, end_time = ${next.end_time}, location_name = ${chosen.location_name} WHERE id = ${later.id}`,
  );
  // The poll waits, closed, until the organiser opens it from the console.
  await store.run(sql`UPDATE question_sets SET title = ${POLL_TITLE}, state = 'closed' WHERE id = ${chosen.poll}`);
  const question = (await store.get<{ id: number; title: string }>(
    sql`SELECT id, title FROM questions WHERE set_id = ${chosen.poll} AND type = 'dropdown' ORDER BY position LIMIT 1`,
  ))!;
  const choices = (
    await store.all<{ title: string }>(sql`SELECT title FROM options WHERE question_id = ${question.id} ORDER BY position, id`)
  ).map((o) => o.title);
  return {
    id: chosen.id,
    title,
    room: chosen.location_name,
    next: nextTitle,
    pollId: chosen.poll,
    question: question.title,
    choices,
  };
}

/** The share a choice has on the screen, as its text says it ("67 %"). */
async function shareOf(screen: Page, choice: string): Promise<string> {
  const row = screen.locator('.choices li').filter({ has: screen.locator('.choice', { hasText: choice }) });
  return (await row.locator('.share').innerText()).replace(/\s*\(.*$/, '').trim();
}

/** Asks a question in the session's thread in the app, as an attendee types it. */
async function ask(phone: { page: Page }, sessionId: number, text: string): Promise<void> {
  const { page } = phone;
  await page.goto(`/event/${MAIN_EVENT.id}/session/${sessionId}/questions`);
  const thread = await screenTitled(page, 'Ask a Question');
  await expectNoOverlay(page);
  await thread.getByRole('textbox', { name: 'Message' }).fill(text);
  await thread.getByRole('button', { name: 'Send' }).click();
  await visible(thread.getByRole('listitem').filter({ hasText: text }));
}

/** Answers the poll's first question with this choice, in the app's poll screen. */
async function answerPoll(phone: { page: Page }, staged: Staged, choice: string): Promise<void> {
  const { page } = phone;
  await page.goto(`/event/${MAIN_EVENT.id}/poll/${staged.pollId}`);
  const screen = await screenTitled(page, 'Poll');
  await expectNoOverlay(page);
  const slide = activePage(page).locator('feedback-form section.slide.current');
  await visible(slide.getByRole('heading', { name: staged.question }));
  await slide.getByRole('radio', { name: choice }).click();
  await slide.getByRole('button', { name: 'Submit' }).click();
  await expectNoOverlay(page);
  await visible(screen.locator('feedback-form'));
}

let stopCutting = () => {};

/**
 * Cuts the screen's network: the browser goes offline, and its stream's connection dies as a cut
 * cable leaves it (the service's end closes; a browser offline keeps a connection it already has).
 * Streams the screen opens while offline are closed the same way.
 */
async function cutScreen(stack: Stack): Promise<void> {
  await screen.context.setOffline(true);
  const server = stack.server.app.server;
  const cut = (req: IncomingMessage) => {
    if (/^\/api\/display\/[^/]+\/live/.test(req.url ?? '')) req.socket.destroy();
  };
  server.on('request', cut);
  stopCutting = () => server.off('request', cut);
  for (const socket of streamsOfScreen) socket.destroy();
}
const streamsOfScreen = new Set<Socket>();

let staged: Staged;
let organiser: Desk;
let screen: Desk;
let link = '';

/** Whether the screen's page is the one first opened: nothing reloaded it. */
const samePage = (page: Page) => page.evaluate(() => (window as unknown as { firstOpened?: boolean }).firstOpened === true);

journey('console-room-display', (j) => {
  j.step("the organiser makes a display address for the room and the room's screen shows the session now and next", async (ctx) => {
    staged = await stageRoom(ctx.stack);
    organiser = await openDesk(ctx.stack, 'organiser');
    await signInToConsole(organiser, ctx.stack);
    await organiser.page.getByRole('link', { name: MAIN_EVENT.title }).click();
    const main = await openEventPage(organiser, 'Room displays');
    await main.getByRole('combobox', { name: 'Room' }).click();
    await organiser.page.getByRole('option', { name: staged.room, exact: true }).click();
    await main.getByRole('button', { name: 'Make the address' }).click();
    const shown = main.locator('code.link');
    await visible(shown);
    link = (await shown.innerText()).trim();
    assert.match(link, /\/console\/display\/[A-Za-z0-9_-]{43}$/);
    await visible(main.getByRole('row').filter({ hasText: staged.room }));
    await checkConsolePage(organiser, 'room displays');

    ctx.stack.server.app.server.on('request', (req: IncomingMessage) => {
      if (/^\/api\/display\/[^/]+\/live/.test(req.url ?? '')) {
        streamsOfScreen.add(req.socket);
        req.socket.once('close', () => streamsOfScreen.delete(req.socket));
      }
    });
    screen = await openDesk(ctx.stack, 'room screen');
    await screen.page.setViewportSize({ width: 1920, height: 1080 });
    await screen.page.goto(link);
    const display = screen.page.getByRole('main');
    await visible(display.getByRole('heading', { name: staged.room, level: 1 }));
    await visible(display.getByText(staged.title, { exact: true }));
    await visible(display.getByText(staged.next, { exact: true }));
    await visible(display.getByRole('heading', { name: staged.question }));
    assert.equal(await screen.page.getByRole('button').count(), 0, 'nothing on the screen asks to be pressed');
    assert.equal(await screen.page.getByText('Organiser console').count(), 0, "the console's toolbar is not on the screen");
    await axeClean(screen.page, 'room display');
    await screen.page.evaluate(() => ((window as unknown as { firstOpened: boolean }).firstOpened = true));
  });

  j.step("an attendee's question is held, approved in the console, and then reaches the screen by itself", async (ctx) => {
    const alex = await ctx.phone('alex');
    await signIn(alex, ctx.stack.facts.demoCode, MAIN_EVENT.title);
    const main = await openEventPage(organiser, 'Session questions');
    await main.getByRole('combobox', { name: 'Session' }).click();
    await organiser.page.getByRole('option', { name: staged.title }).click();
    const hold = main.getByRole('switch', { name: 'Hold new questions until a moderator approves them' });
    if ((await hold.getAttribute('aria-checked')) !== 'true') await hold.click();
    await visible(main.getByRole('status').filter({ hasText: 'New questions now wait for a moderator' }));

    const text = 'Will the slides of this session be shared?';
    await ask(alex, staged.id, text);
    await visible(main.getByRole('region', { name: /Waiting for approval/ }).getByText(text));
    const onScreen = screen.page.locator('.questions li').filter({ hasText: text });
    assert.equal(await onScreen.count(), 0, 'a held question is not on the screen');
    const approved = Date.now();
    await main.getByRole('button', { name: `Approve: ${text}` }).click();
    await visible(onScreen);
    // Reported, not asserted: timings on a shared machine say little.
    note(`the approved question was on the screen ${Date.now() - approved} ms after Approve was pressed`);
    assert.ok(await samePage(screen.page), 'the screen was not reloaded');
    await hold.click();
    await visible(main.getByRole('status').filter({ hasText: 'New questions now show at once' }));
  });

  j.step("the organiser opens the session's poll, two attendees answer it, and the screen's bars move with each answer", async (ctx) => {
    const alex = await ctx.phone('alex');
    const sam = await ctx.phone('sam');
    await signIn(sam, ctx.stack.facts.guestCode, MAIN_EVENT.title);
    const [first, second] = staged.choices;
    const closed = screen.page.getByRole('heading', { name: `Poll: ${POLL_TITLE} (closed)` });
    await visible(closed);
    const main = await openEventPage(organiser, 'Live polls');
    await main.getByRole('button', { name: `Open ${POLL_TITLE}` }).click();
    await visible(main.getByRole('button', { name: `Close ${POLL_TITLE}` }));
    await visible(screen.page.getByRole('heading', { name: `Poll: ${POLL_TITLE}`, exact: true }));
    assert.equal(await shareOf(screen.page, first), '0 %');
    await answerPoll(alex, staged, first);
    await eventually(
      () => shareOf(screen.page, first),
      (share) => share === '100 %',
      `the bar of "${first}" did not reach 100 % after the first answer`,
    );
    await answerPoll(sam, staged, second);
    await eventually(
      async () => [await shareOf(screen.page, first), await shareOf(screen.page, second)],
      ([a, b]) => a === '50 %' && b === '50 %',
      'the bars did not split after the second answer',
    );
    const widths = await screen.page.locator('.choices .bar').evaluateAll((bars) => bars.map((b) => (b as HTMLElement).style.width));
    assert.deepEqual(widths.slice(0, 2), ['50%', '50%']);
    assert.ok(await samePage(screen.page), 'the screen was not reloaded');
  });

  j.step('the screen loses its network, says it is reconnecting, and catches up when the network is back', async (ctx) => {
    const sam = await ctx.phone('sam');
    await cutScreen(ctx.stack);
    const status = screen.page.getByRole('status').filter({ hasText: 'Reconnecting…' });
    await visible(status, 30_000);
    // Still showing what it had.
    await visible(screen.page.getByText(staged.title, { exact: true }));
    const missed = 'Is there a recording for those who missed the start?';
    await ask(sam, staged.id, missed);
    await screen.page.waitForTimeout(500);
    assert.equal(await screen.page.locator('.questions li').filter({ hasText: missed }).count(), 0, 'heard while offline');
    await screen.context.setOffline(false);
    stopCutting();
    await visible(screen.page.locator('.questions li').filter({ hasText: missed }), 30_000);
    await eventually(
      () => status.count(),
      (n) => n === 0,
      'the screen still says it is reconnecting',
    );
    assert.ok(await samePage(screen.page), 'the screen caught up without a reload');
  });

  j.step('revoked in the console, the address says it is no longer valid', async () => {
    const main = await openEventPage(organiser, 'Room displays');
    await main.getByRole('button', { name: `Revoke the display address for ${staged.room}` }).click();
    const confirm = organiser.page.getByRole('alertdialog');
    await visible(confirm.getByText('Revoke the display address?'));
    await confirm.getByRole('button', { name: 'Revoke' }).click();
    await visible(main.getByRole('status').filter({ hasText: 'is revoked' }));
    await visible(screen.page.getByRole('heading', { name: 'This display address is no longer valid.' }));
    await axeClean(screen.page, 'room display, revoked');
    // Opened again, it is refused all the same.
    await screen.page.reload();
    await visible(screen.page.getByRole('heading', { name: 'This display address is no longer valid.' }));
    // The stream cut mid-way and the loads tried while offline are what a cut network does, not faults.
    const cutNetwork = /net::ERR_(INTERNET_DISCONNECTED|INCOMPLETE_CHUNKED_ENCODING)/;
    screen.problems.splice(0, screen.problems.length, ...screen.problems.filter((p) => !cutNetwork.test(p)));
    assertNoDeskProblems(organiser, screen);
  });
});

function note(line: string): void {
  console.log(`  · ${line}`);
}
