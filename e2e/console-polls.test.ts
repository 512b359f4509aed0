// A moderator runs a session's live poll from the console while two attendees have it open on
// their phones: the moderator opens it, both answer, the results in the console change as they
// do without a reload, and once the moderator closes it the open poll screens say so.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { sql } from 'kysely';
import { ConsoleQueries } from '../server/src/console/queries.ts';
import { hashPassword } from '../server/src/console/passwords.ts';
import { activePage, checkA11y, expectNoOverlay, journey, openFromMenu, screenTitled, signIn, visible } from './support.ts';
import type { Phone } from './support.ts';
import { MAIN_EVENT, assertNoDeskProblems, checkConsolePage, openDesk, openEventPage, signInToConsole, type Desk } from './console-desk.ts';

/**
 * The first step stores this account and then signs in with the same details.
 */
const MODERATOR = { email: 'mo@example.org', name: 'Mo Derator', password: 'questions-from-the-floor' };
let desk: Desk;
/**
 * Filled from the database in the first step; openPoll and choose read it, so they cannot be
 * called before that.
 */
let poll: { id: number; title: string; question: string; choices: string[] };
let pageLoads = 0;

/** The row of one choice in the console's table of the poll's results. */
function choiceRow(results: Locator, choice: string): Locator {
  // The row header is matched exactly, so a choice "Yes" does not also pick the row "Yes, often".
  // The inner locator starts from the page because the filter applies it inside each row.
  return results.getByRole('row').filter({ has: results.page().getByRole('rowheader', { name: choice, exact: true }) });
}

async function openPoll(phone: Phone): Promise<Locator> {
  const { page } = phone;
  await openFromMenu(page, 'Polls and Feedback');
  await screenTitled(page, 'Polls');
  await activePage(page).getByRole('heading', { name: poll.title }).click();
  const screen = await screenTitled(page, 'Poll');
  await visible(screen.getByText('Live Poll', { exact: true }));
  await expectNoOverlay(page);
  return screen;
}

async function choose(page: Page, choice: string): Promise<void> {
  // Other slides of the form may be in the document as well, so everything is looked up in the
  // current one. Waiting for the question's heading makes sure that the answer goes to the right
  // question.
  const slide = activePage(page).locator('feedback-form section.slide.current');
  await visible(slide.getByRole('heading', { name: poll.question }));
  await slide.getByRole('radio', { name: choice }).click();
  await slide.getByRole('button', { name: 'Submit' }).click();
  await expectNoOverlay(page);
}

journey('console-polls', (j) => {
  j.step('a moderator opens the session’s closed poll from Live polls, and its empty results show', async (ctx) => {
    const store = ctx.stack.server.store;
    const q = new ConsoleQueries(store);
    // The account is written straight to the store, with the password hashed, while the sign-in
    // below types the plain one. It has no role on the account; its rights come from the event
    // role given next.
    const id = await q.addOrganiser({
      account_id: 1,
      email: MODERATOR.email,
      name: MODERATOR.name,
      password_hash: await hashPassword(MODERATOR.password),
      must_change_password: 0,
      account_role: null,
      created_at: Date.now(),
    });
    await q.setEventRole(id, MAIN_EVENT.id, 'moderator');
    // The poll, its question and the choices are read from the seed rather than written out here.
    // The seed must hold a poll with a dropdown question and at least two options, since the
    // attendees pick choices 0 and 1.
    const set = await store.get<{ id: number; title: string }>(
      sql`SELECT id, title FROM question_sets WHERE event_id = ${MAIN_EVENT.id} AND kind = 'poll' ORDER BY id LIMIT 1`,
    );
    const question = await store.get<{ id: number; title: string }>(
      sql`SELECT id, title FROM questions WHERE set_id = ${set!.id} AND type = 'dropdown' ORDER BY position LIMIT 1`,
    );
    const options = await store.all<{ title: string }>(
      sql`SELECT title FROM options WHERE question_id = ${question!.id} ORDER BY position`,
    );
    poll = { id: set!.id, title: set!.title, question: question!.title, choices: options.map((o) => o.title) };
    // Closed before the console is opened, so that the moderator's click is a real change of state
    // whatever the seed says.
    await store.run(sql`UPDATE question_sets SET state = 'closed' WHERE id = ${poll.id}`);

    desk = await openDesk(ctx.stack, 'moderator');
    await signInToConsole(desk, ctx.stack, MODERATOR.email, MODERATOR.password);
    await desk.page.getByRole('link', { name: MAIN_EVENT.title }).click();
    const main = await openEventPage(desk, 'Live polls');
    const row = main.getByRole('row').filter({ hasText: poll.title });
    await visible(row.getByText('Closed', { exact: true }));
    // Attached after the sign-in and the navigation, so their page loads are not counted. From
    // here a full load raises the number, while an update within the page does not.
    desk.page.on('load', () => pageLoads++);
    await row.getByRole('button', { name: `Open ${poll.title}` }).click();
    await visible(row.getByText('Open', { exact: true }));
    const results = main.getByRole('region', { name: `Results of “${poll.title}”` });
    await visible(results.getByText('0 people have answered.'));
    await visible(choiceRow(results, poll.choices[0]).getByRole('cell', { name: '0 %' }));
    await checkConsolePage(desk, 'live polls');
  });

  j.step('two attendees answer it, and the console’s results follow each answer without a reload', async (ctx) => {
    const alex = await ctx.phone('alex');
    const sam = await ctx.phone('sam');
    await signIn(alex, ctx.stack.facts.demoCode, MAIN_EVENT.title);
    await signIn(sam, ctx.stack.facts.guestCode, MAIN_EVENT.title);
    // Both phones have the poll open before anyone answers, and the console stays on its results,
    // so each change seen there arrives while the page is in use.
    await openPoll(alex);
    await openPoll(sam);
    const results = desk.page.getByRole('main').getByRole('region', { name: `Results of “${poll.title}”` });

    await choose(alex.page, poll.choices[0]);
    await visible(results.getByText('1 person has answered.'));
    // The share is taken of the people who have answered: one of one gives 100 %. After the second
    // person picks another choice, each has one of two, or 50 %.
    await visible(choiceRow(results, poll.choices[0]).getByRole('cell', { name: '100 %' }));

    await choose(sam.page, poll.choices[1]);
    await visible(results.getByText('2 people have answered.'));
    await visible(choiceRow(results, poll.choices[0]).getByRole('cell', { name: '50 %' }));
    await visible(choiceRow(results, poll.choices[1]).getByRole('cell', { name: '50 %' }));
    assert.equal(pageLoads, 0, 'the console page was loaded again');
  });

  j.step('the moderator closes it, and the poll open on a phone says so', async (ctx) => {
    const alex = await ctx.phone('alex');
    const sam = await ctx.phone('sam');
    const main = desk.page.getByRole('main');
    const row = main.getByRole('row').filter({ hasText: poll.title });
    await row.getByRole('button', { name: `Close ${poll.title}` }).click();
    await visible(row.getByText('Closed', { exact: true }));
    await visible(main.getByText('This poll is closed.'));
    // Neither phone is reloaded or touched after the close, so the message has to reach screens
    // that are already open. The form is counted after the message shows, when the screen has
    // changed over.
    for (const phone of [alex, sam]) {
      const screen = activePage(phone.page);
      await visible(screen.getByText('This poll is closed.'));
      assert.equal(await screen.locator('feedback-form').count(), 0, `${phone.name}: the questions still show`);
    }
    await checkA11y(sam.page, 'closed poll');
    assert.equal(pageLoads, 0);
  });

  j.step('the Results page draws the poll’s answers as bars and exports them as CSV', async () => {
    const main = await openEventPage(desk, 'Results');
    await main
      .getByRole('row')
      .filter({ hasText: poll.title })
      .getByRole('button', { name: `Show answers to ${poll.title}` })
      .click();
    const answers = main.getByRole('region', { name: `Answers to “${poll.title}”` });
    await visible(choiceRow(answers, poll.choices[1]).getByRole('cell', { name: '50 %' }));
    const chart = answers.locator('console-bar-chart canvas').first();
    await visible(chart);
    // A canvas can count as visible with next to no height, so a real height is required. A
    // missing box counts as 0 and fails.
    assert.ok(((await chart.boundingBox())?.height ?? 0) > 50, 'the chart was not drawn');
    await checkConsolePage(desk, 'results of a poll');
    // The wait for the download starts together with the click; started afterwards, it could miss
    // a quick download and time out.
    const [file] = await Promise.all([desk.page.waitForEvent('download'), answers.getByRole('button', { name: 'Export as CSV' }).click()]);
    const text = await readFile((await file.path())!, 'utf8');
    // Removing the final line break keeps the split from giving an empty last row. A header and
    // two answers, each ended by a line break, give one header and two rows.
    const [header, ...rows] = text.trimEnd().split('\r\n');
    assert.ok(header.startsWith(`respondent,${poll.question}`), header);
    // One row per person, numbered in the order they answered; a choice with a comma comes quoted.
    const cell = (text: string) => (/[",]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text);
    assert.equal(rows.length, 2);
    // Alex answered first with choice 0 and Sam second with choice 1, so the index gives both the
    // number and the choice: the first row starts with 1 and choice 0, the second with 2 and
    // choice 1. The comma at the end makes sure that the cell ends there.
    rows.forEach((row, i) => assert.ok(row.startsWith(`${i + 1},${cell(poll.choices[i])},`), row));
    assertNoDeskProblems(desk);
  });
});
