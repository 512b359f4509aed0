// A moderator at the console and two attendees with a session's question thread open: a question
// held for approval reaches nobody but its author (as waiting) until the moderator approves it,
// then shows in the other attendee's open thread without a reload; a vote reaches the console;
// a hidden question leaves the other's open thread and tells its author only that it was not shown.
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { activePage, expectNoOverlay, journey, openSessionQuestions, readBack, signIn, visible } from './support.ts';
import type { Phone } from './support.ts';
import { MAIN_EVENT, assertNoDeskProblems, checkConsolePage, openDesk, openEventPage, signInToConsole, type Desk } from './console-desk.ts';

/**
 * Follows one question through the console page and two phones, using its text to find its bubble
 * and its Approve and Hide buttons. The first step fills desk and session, which the later steps
 * read, so the steps only work in the order written. Each also leaves the question in the state
 * the next one starts from: waiting, then shown, then voted up once, then hidden. Sam's thread is
 * opened in the second step and stays open, so what appears or vanishes there arrived without
 * navigation.
 */
const QUESTION = 'Will the slides be shared after the talk?';
let desk: Desk;
let session: { id: number; title: string };

/**
 * The locator is looked up afresh at each use, so the same call serves to wait for a bubble, to
 * count none, or to wait until it is gone.
 */
function bubble(screen: Locator, text: string): Locator {
  return screen.getByRole('listitem').filter({ hasText: text });
}

/** Milliseconds from now until the locator shows, for the journey's own record. */
async function shownAfter(locator: Locator): Promise<number> {
  const started = Date.now();
  await visible(locator);
  return Date.now() - started;
}

/**
 * Navigates nowhere: it takes the page now active on the phone, so it is the question thread only
 * while that is still the screen on show.
 */
async function thread(phone: Phone): Promise<Locator> {
  return activePage(phone.page);
}

journey('console-questions', (j) => {
  j.step('the moderator holds the first session’s questions for approval', async (ctx) => {
    const alex = await ctx.phone('alex');
    await signIn(alex, ctx.stack.facts.demoCode, MAIN_EVENT.title);
    const days: { time: { data: { id: number; title: string }[] }[] }[] = await readBack(ctx.stack, alex, 'agendas');
    // The agenda needs at least one session on its first day. The title picks the session in the
    // console and on both phones.
    session = days[0].time[0].data[0];

    desk = await openDesk(ctx.stack, 'moderator');
    await signInToConsole(desk, ctx.stack);
    await desk.page.getByRole('link', { name: MAIN_EVENT.title }).click();
    const main = await openEventPage(desk, 'Session questions');
    await main.getByRole('combobox', { name: 'Session' }).click();
    await desk.page.getByRole('option', { name: session.title }).click();
    const hold = main.getByRole('switch', { name: 'Hold new questions until a moderator approves them' });
    // A click toggles the switch, so pressing it when it is already on would let questions through
    // unheld.
    if ((await hold.getAttribute('aria-checked')) !== 'true') await hold.click();
    await visible(main.getByRole('status').filter({ hasText: 'New questions now wait for a moderator' }));
    await checkConsolePage(desk, 'session questions');
  });

  j.step('an attendee’s question waits: its author sees it waiting, the other attendee’s open thread does not show it', async (ctx) => {
    const alex = await ctx.phone('alex');
    const sam = await ctx.phone('sam');
    await signIn(sam, ctx.stack.facts.guestCode, MAIN_EVENT.title);
    // Opened before the question is sent; a thread loaded afterwards would say nothing about what
    // reaches an open one.
    const samThread = await openSessionQuestions(sam.page, session.title);
    const alexThread = await openSessionQuestions(alex.page, session.title);
    await alexThread.getByRole('textbox', { name: 'Message' }).fill(QUESTION);
    await alexThread.getByRole('button', { name: 'Send' }).click();
    await visible(bubble(alexThread, QUESTION).filter({ hasText: 'Waiting for a moderator' }));
    const main = desk.page.getByRole('main');
    // The console hears of it on its own stream, without a reload.
    await visible(main.getByRole('region', { name: /Waiting for approval/ }).getByText(QUESTION));
    // count() does not wait, so this comes after the console has shown the question: by then the
    // service has it, and zero does not just mean it was still being sent.
    assert.equal(await bubble(samThread, QUESTION).count(), 0, 'a held question reaches nobody else');
  });

  j.step('approved in the console, it shows in the other attendee’s open thread without a reload', async (ctx) => {
    const sam = await ctx.phone('sam');
    const main = desk.page.getByRole('main');
    await main.getByRole('button', { name: `Approve: ${QUESTION}` }).click();
    // The clock starts once the click has returned. The figure is only printed; the step fails
    // only if the bubble does not show.
    const ms = await shownAfter(bubble(await thread(sam), QUESTION));
    console.log(`approved question in the other attendee's open thread after ${ms} ms`);
    await expectNoOverlay(sam.page);
  });

  j.step('the other attendee votes it up once, and the console counts the vote', async (ctx) => {
    const sam = await ctx.phone('sam');
    const question = bubble(await thread(sam), QUESTION);
    // The name carries the count, so finding this button also proves that nobody had voted before.
    await question.getByRole('button', { name: 'Vote for this question, 0 votes' }).click();
    await visible(question.getByRole('button', { name: 'You voted for this question, 1 vote' }));
    const shown = desk.page.getByRole('main').getByRole('region', { name: /Shown to attendees/ });
    // Without exact, "1 vote" would also match "11 votes".
    await visible(shown.getByRole('listitem').filter({ hasText: QUESTION }).getByText('1 vote', { exact: true }));
  });

  j.step('hidden in the console, it leaves the other attendee’s open thread; its author is told it was not shown', async (ctx) => {
    const alex = await ctx.phone('alex');
    const sam = await ctx.phone('sam');
    await desk.page
      .getByRole('main')
      .getByRole('button', { name: `Hide: ${QUESTION}` })
      .click();
    const samThread = await thread(sam);
    const started = Date.now();
    // Detached means gone from the document, so a bubble merely made invisible would still run
    // into the ten-second limit.
    await bubble(samThread, QUESTION).waitFor({ state: 'detached', timeout: 10_000 });
    console.log(`hidden question gone from the other attendee's open thread after ${Date.now() - started} ms`);
    await visible(bubble(await thread(alex), QUESTION).filter({ hasText: 'Not shown to others' }));
    await checkConsolePage(desk, 'session questions with a hidden one');
    assertNoDeskProblems(desk);
  });
});
