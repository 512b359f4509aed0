// Polls, the survey, a challenge and the leaderboard: answering one question
// of each questionnaire as a person would, and finding the answers stored.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  activePage,
  alertDialog,
  checkA11y,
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

/**
 * The fields of a service question that these steps read. questionType picks the branch in
 * answer(), options is read only for the two dropdown types, and isAnswared is the stored flag
 * compared after an answer. The spelling has to stay as it is, because the objects come straight
 * from the service's JSON.
 */
interface Question {
  questionId: number;
  questionTitle: string;
  questionType: string;
  options: { Id: number; title: string }[];
  isAnswared: boolean;
}

/** The question on screen in the host's feedback form. */
function currentSlide(page: Page): Locator {
  // A locator is looked up anew on each use, so the same expression finds the next question once
  // the form has moved its current class to another section.
  return activePage(page).locator('feedback-form section.slide.current');
}

/** Answers the question on screen the way its type asks for, and submits it; resolves with the service's code. */
async function answer(page: Page, question: Question): Promise<{ code: number; message: string }> {
  const slide = currentSlide(page);
  // Waiting for the title ties the slide on screen to the question passed in. Without it, the
  // answer could go to whichever question happened to be current.
  await visible(slide.getByRole('heading', { name: question.questionTitle }));
  switch (question.questionType) {
    case 'text':
    case 'textarea':
      await slide.getByRole('textbox', { name: 'Answer' }).fill('Clear talks and good coffee.');
      break;
    case 'dropdown':
      // The first option is taken whatever it says. That is enough to see an answer stored, but
      // the challenge step also needs this choice to be the right one.
      await slide.getByRole('radio', { name: question.options[0].title }).click();
      break;
    case 'dropdown_multiple':
      await slide.getByRole('checkbox', { name: question.options[0].title }).click();
      break;
    case 'ratings':
      await slide.getByRole('button', { name: '4 stars' }).click();
      break;
    default:
      // A type without a branch stops here with its name, rather than submitting an empty answer
      // and failing later for a less obvious reason.
      assert.fail(`no way to answer a question of type ${question.questionType}`);
  }
  // The reply is read on its way to the page: a body read afterwards from the browser can be gone
  // once the screen has moved on.
  const answered = '**/api/agendas/add-result';
  // The promise executor runs at once, so the empty function is replaced by resolve before the
  // route below can call it. The initial value lets the handler use the variable without a check
  // for undefined.
  let replied: (body: { code: unknown; message: unknown }) => void = () => undefined;
  const reply = new Promise<{ code: unknown; message: unknown }>((resolve) => (replied = resolve));
  // The handler has to be in place before Submit is clicked, or the request could leave unseen. It
  // makes the real request, copies the body out, and hands the same response to the page, so the
  // app still gets the service's own reply.
  await page.route(answered, async (route) => {
    const response = await route.fetch();
    replied(await response.json());
    await route.fulfill({ response });
  });
  await slide.getByRole('button', { name: 'Submit' }).click();
  const body = await reply;
  // Taken off again so that a later call on the same page runs only its own handler, not one whose
  // promise has already been settled.
  await page.unroute(answered);
  await expectNoOverlay(page);
  // The slide is expected to stay on screen with Submit turned off, which is why the survey step
  // presses Next itself afterwards.
  await eventuallyDisabled(slide.getByRole('button', { name: 'Submit' }));
  // The body is typed as unknown, so both fields are converted. A code sent as "201" or as 201
  // passes the strict comparison with 201 in the challenge step.
  return { code: Number(body.code), message: String(body.message) };
}

/**
 * Polls inside the page until the button is off, by aria-disabled or by the native disabled
 * property. The handle is taken once, so the wait follows that one element even if the locator
 * would later match another.
 */
async function eventuallyDisabled(button: Locator): Promise<void> {
  await button
    .page()
    .waitForFunction(
      (el) => el?.getAttribute('aria-disabled') === 'true' || (el as HTMLButtonElement | null)?.disabled === true,
      await button.elementHandle(),
    );
}

// The steps need this order. Only the first signs in, the survey step clicks a row on the polls
// screen left open by the first, and the leaderboard step starts from the Gamification screen left
// by the challenge step.
journey('engagement', (j) => {
  j.step('the polls screen lists the surveys and the live polls by day', async (ctx) => {
    const phone = await ctx.phone();
    await signIn(phone, ctx.stack.facts.demoCode, 'Harbourside Tech Summit 2027');
    const { page } = phone;
    // Expected names and titles come from the service, so the screen is compared with what is
    // stored and not with texts fixed here.
    const overview = await readBack(ctx.stack, phone, 'polls');
    await openFromMenu(page, 'Polls and Feedback');
    const screen = await screenTitled(page, 'Polls');
    await visible(screen.getByRole('heading', { name: 'Survey' }));
    await visible(screen.getByRole('heading', { name: 'Polls' }));
    await visible(screen.locator('ion-item').filter({ hasText: overview.eventSurvey[0].name }));
    await visible(screen.getByRole('heading', { name: overview.polls[0].data[0].title }));
    await expectNoOverlay(page);
    await checkA11y(page, 'polls');
  });

  j.step('a survey question answered on the survey screen is stored as answered', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    const overview = await readBack(ctx.stack, phone, 'polls');
    const survey = overview.eventSurvey[0];
    // Read before answering, because the titles and types are needed to find the questions on
    // screen and to choose how to answer.
    const before: { title: string; questions: Question[] } = await readBack(ctx.stack, phone, `survey/question/${survey.id}`);
    await activePage(page).locator('ion-item').filter({ hasText: survey.name }).click();
    const screen = await screenTitled(page, 'Survey');
    await visible(screen.getByRole('heading', { name: before.title }));
    await expectNoOverlay(page);
    await checkA11y(page, 'survey');
    await answer(page, before.questions[0]);
    const after: { questions: Question[] } = await readBack(ctx.stack, phone, `survey/question/${survey.id}`);
    assert.equal(after.questions[0].isAnswared, true, 'the survey answer was not stored');
    // The second question must still be open: this catches a service that marks the whole survey
    // when one answer arrives. It needs a survey of at least two questions.
    assert.equal(after.questions[1].isAnswared, false);

    await currentSlide(page).getByRole('button', { name: 'Next' }).click();
    await visible(currentSlide(page).getByRole('heading', { name: before.questions[1].questionTitle }));
    await settled(page);
    await checkA11y(page, `survey question of type ${before.questions[1].questionType}`);
  });

  j.step('a live poll question is answered from its poll row and stored', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    const overview = await readBack(ctx.stack, phone, 'polls');
    // The first poll of the first group. Its id leads to the questions in the service, and its
    // title finds the same poll on screen.
    const row = overview.polls[0].data[0];
    const before: { title: string; questions: Question[] } = await readBack(ctx.stack, phone, `polls/question/${row.id}`);
    await openFromMenu(page, 'Polls and Feedback');
    await screenTitled(page, 'Polls');
    await activePage(page).getByRole('heading', { name: row.title }).click();
    const screen = await screenTitled(page, 'Poll');
    await visible(screen.getByText('Live Poll', { exact: true }));
    await visible(screen.getByText('You can not change the answer once sumitted'));
    await expectNoOverlay(page);
    await checkA11y(page, 'live poll');
    await answer(page, before.questions[0]);
    const after: { questions: Question[] } = await readBack(ctx.stack, phone, `polls/question/${row.id}`);
    assert.equal(after.questions[0].isAnswared, true, 'the poll answer was not stored');
  });

  j.step('a challenge answered right congratulates, completes the challenge and adds its points', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    const board = await readBack(ctx.stack, phone, 'challenges');
    // The pollId is kept for two uses: loading the question now, and finding the same challenge
    // among the completed ones afterwards.
    const challenge = board.inCompletedChallenges[0];
    const set: { title: string; questions: Question[] } = await readBack(ctx.stack, phone, `challenges/question/${challenge.pollId}`);
    // answer() handles one question, so a set of two would leave the challenge incomplete and make
    // the later checks fail for the wrong reason.
    assert.equal(set.questions.length, 1, 'the first demo challenge is expected to hold one question');
    // A person without a position on the board counts as 0 points, so the sum below also works for
    // a first score.
    const pointsBefore = (await readBack(ctx.stack, phone, 'leaderboard')).myPosition?.points ?? 0;

    await openFromMenu(page, 'Gamification');
    const list = await screenTitled(page, 'Gamification');
    await visible(list.getByText(`Incomplete Challenges ${board.incomplete}`));
    await expectNoOverlay(page);
    await checkA11y(page, 'challenges');
    await list.locator('ion-item.open-challenge').filter({ hasText: challenge.title }).click();
    const detail = await screenTitled(page, challenge.title);
    await visible(detail.getByRole('heading', { name: set.title }));
    await expectNoOverlay(page);
    await checkA11y(page, 'challenge');
    const reply = await answer(page, set.questions[0]);
    // Code 201 is what tells a right answer here. The message is kept in the failure text and is
    // also looked for word for word in the dialog.
    assert.equal(reply.code, 201, `the right answer was answered ${reply.code}: ${reply.message}`);
    const dialog = await alertDialog(page);
    await visible(dialog.getByText('Congratulation!'));
    await visible(dialog.getByText(reply.message, { exact: true }));
    await checkA11y(page, 'challenge congratulation');
    await pressInAlert(page, 'OK');
    const after = await readBack(ctx.stack, phone, 'challenges');
    assert.ok(
      after.completedChallenges.some((c: { pollId: number }) => c.pollId === challenge.pollId),
      'the challenge is not complete',
    );
    const pointsAfter = (await readBack(ctx.stack, phone, 'leaderboard')).myPosition?.points ?? 0;
    // Number() keeps this an addition: with 20 points before and a challenge worth "10", the plain
    // + would give "2010" instead of 30.
    assert.equal(pointsAfter, pointsBefore + Number(challenge.points), `the challenge's ${challenge.points} points were not added`);

    await openFromMenu(page, 'Gamification');
    const again = await screenTitled(page, 'Gamification');
    await visible(again.locator('ion-item.completed-challenge').filter({ hasText: challenge.title }));
  });

  j.step('the leaderboard ranks the players as the service does', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    const leaderboard = await readBack(ctx.stack, phone, 'leaderboard');
    await activePage(page).getByRole('button', { name: 'Leaderboard' }).click();
    const screen = await screenTitled(page, 'Gamification');
    await visible(screen.getByRole('heading', { name: 'Game Leaderboard' }));
    await expectNoOverlay(page);
    // nth counts from zero, so 1 is the row after the header and holds the top player. The row
    // count below allows for the same header: 10 players make 11 rows.
    const firstRow = screen.getByRole('row').nth(1);
    await visible(firstRow.getByText(leaderboard.topUsers[0].name));
    // The exact match keeps a score such as 40 from being found inside 140.
    await visible(firstRow.getByRole('cell', { name: String(leaderboard.topUsers[0].points), exact: true }));
    assert.equal(await screen.getByRole('row').count(), leaderboard.topUsers.length + 1);
    await checkA11y(page, 'leaderboard');
    await screen.getByRole('button', { name: 'Challenges' }).click();
    await visible((await screenTitled(page, 'Gamification')).getByText(/Incomplete Challenges/));
  });
});
