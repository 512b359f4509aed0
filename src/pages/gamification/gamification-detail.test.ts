/*
 * Checks the challenge card in both ways it can be opened: as a modal that is handed the whole
 * challenge, and as a pushed page that has to look one up by id. The way of closing depends on the
 * fake navigation stack, so tests arrange that stack before tapping the button. Lookup tests
 * answer one GET of the challenge list and then read the card, the loader and the messages.
 */
import { setUpScreen, settle, textOf, clickText } from '../../testing';
import { spacedText } from '../../testing/texts';
import type { ScreenParams } from '../../platform/pages';
import { GamificationDetailPage } from './gamification-detail';

/**
 * The line break in the description is deliberate: spacedText shows it as a space in the expected
 * card text.
 */
const QUIZ = { pollId: 31, title: 'Quiz', description: 'Five questions\non the keynote', points: 20 };
/**
 * Ids are numbers in one list and text in the other, which lets the lookup be tried with both
 * kinds.
 */
const BOARD = {
  incomplete: 1,
  complete: 1,
  inCompletedChallenges: [{ pollId: 30, title: 'Say hello', description: 'Post a message', points: 10 }, QUIZ],
  completedChallenges: [{ pollId: 'done-1', title: 'Done already', description: 'Finished', points: 5 }],
};

/** The card as the home tile opens it: pushed on the stack with only an id. */
async function pushedWith(params: ScreenParams) {
  const set = setUpScreen(GamificationDetailPage, { params });
  // HomePage lies beneath the card, so closing finds the card active with a page to go back to,
  // and pops.
  set.harness.nav.stack.push({ page: 'HomePage' }, { page: 'GamificationDetailPage', params });
  await settle(set.fixture);
  return set;
}

describe('GamificationDetailPage', () => {
  it('shows the challenge it was given and closes as a modal, sending nothing', async () => {
    const { fixture, harness, api } = setUpScreen(GamificationDetailPage, { params: { challenge: QUIZ } });
    // Registers an open modal with the fake dialogs, so that closing has something to dismiss.
    // Nothing is put on the stack, which sends openLoginPage down its modal branch.
    void harness.dialogs.modal('GamificationDetailPage', { challenge: QUIZ });
    await settle(fixture);
    expect(spacedText(fixture.nativeElement)).toBe('Quiz 20 points Five questions on the keynote Login to complete challenges');
    clickText(fixture, 'Login to complete challenges');
    await settle(fixture);
    expect(harness.dialogs.open()).toEqual([]);
    expect(harness.nav.calls).toEqual([]);
    expect(harness.menus.toggled()).toEqual([]);
    api.verify();
  });

  // Ids are compared as text, so 31 and '31' find the same quiz. 'done-1' is not among the
  // incomplete challenges and is found in the completed list, which is searched after them.
  it.each([
    ['a number id', 31, 'Quiz 20 points'],
    ['the same id as text', '31', 'Quiz 20 points'],
    ['a completed challenge', 'done-1', 'Done already 5 points'],
  ])('from a home tile with %s, fills itself from the challenge list', async (_name, id, shown) => {
    const { fixture, harness, api } = await pushedWith({ id });
    expect(harness.loader.openCount()).toBe(1);
    api.reply('GET', 'challenges', { code: 200, data: BOARD });
    await settle(fixture);
    expect(textOf(fixture)).toContain(shown);
    expect(harness.loader.openCount()).toBe(0);
    clickText(fixture, 'Login to complete challenges');
    await settle(fixture);
    expect(harness.nav.calls).toEqual([{ op: 'pop' }]);
  });

  // These cases reach notFound by two routes. A 200 reply is searched and yields nothing, an empty
  // list counting as no board; another code or a transport failure goes through the failed
  // callback.
  it.each([
    ['names no challenge', (api: Api) => api.reply('GET', 'challenges', { code: 200, data: BOARD }), []],
    ['gets the empty list', (api: Api) => api.reply('GET', 'challenges', { code: 200, data: [] }), []],
    ['gets another code', (api: Api) => api.reply('GET', 'challenges', { code: 500, message: 'down' }), ['down']],
    ['gets HTTP 500', (api: Api) => api.status('GET', 'challenges'), []],
    ['loses the connection', (api: Api) => api.drop('GET', 'challenges'), []],
  ])('from a home tile whose id %s: "No record found", and it still closes', async (_name, answer, said) => {
    // The id matches none of 30, 31 and 'done-1', so even the full board gives no challenge.
    const { fixture, harness, api } = await pushedWith({ id: 'unknown' });
    answer(api);
    await settle(fixture);
    expect(spacedText(fixture.nativeElement)).toBe('No record found Login to complete challenges');
    expect(harness.loader.openCount()).toBe(0);
    // A refusal says why, in the service's words; a failure in transport says nothing more.
    expect(harness.dialogs.messages()).toEqual(said);
    clickText(fixture, 'Login to complete challenges');
    await settle(fixture);
    expect(harness.nav.calls).toEqual([{ op: 'pop' }]);
  });

  it('opened with nothing at all asks nothing, shows only its button and closes', async () => {
    const { fixture, harness, api } = await pushedWith({});
    api.verify();
    // Without an id no lookup starts, so notFound stays false and "No record found" must not
    // appear.
    expect(spacedText(fixture.nativeElement)).toBe('Login to complete challenges');
    clickText(fixture, 'Login to complete challenges');
    await settle(fixture);
    expect(harness.nav.calls).toEqual([{ op: 'pop' }]);
  });

  it('left alone on the stack, goes to the challenge list instead of staying stuck', async () => {
    const { fixture, harness } = setUpScreen(GamificationDetailPage, { params: { challenge: QUIZ } });
    // The card is the sole entry here, so a pop would have nowhere to go and the page sets a new
    // root instead.
    harness.nav.stack.push({ page: 'GamificationDetailPage', params: { challenge: QUIZ } });
    await settle(fixture);
    clickText(fixture, 'Login to complete challenges');
    await settle(fixture);
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: 'GamificationPage', params: undefined }]);
  });
});

/**
 * Taken from setUpScreen's return type, so the callbacks in the table follow the helper if its api
 * changes.
 */
type Api = ReturnType<typeof setUpScreen>['api'];
