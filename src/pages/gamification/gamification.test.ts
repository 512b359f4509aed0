/*
 * Checks the challenge list: what signed-in and signed-out users see, where taps lead, and how the
 * held board survives failed and overlapping loads. The usual path is open(), which starts a load
 * through the entry hook, then answer(), which replies to it and settles the view. Login state
 * lives in the fake store, which the page reads again on each load and each tap, so tests write
 * the store first and then trigger one of those. Loader counts are checked at the end of loads
 * because each load owns its overlay.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../providers/app-events';
import type { ChallengeBoard } from '../../providers/models';
import { clickText, setUpScreen, settle, textOf } from '../../testing';
import { spacedText, textsOf } from '../../testing/texts';
import { GamificationPage } from './gamification';

const SIGNED_IN = { isLoggined: 'true', userId: '7' };

/**
 * Counts, ids and points mix numbers and text on purpose, since the page has to show and pass on
 * both.
 */
const BOARD: ChallengeBoard = {
  incomplete: 2,
  complete: '1',
  inCompletedChallenges: [
    { pollId: 31, title: 'Visit three booths', description: 'Scan the codes', points: 50 },
    { pollId: 'q-32', title: 'Quiz', description: 'Five questions', points: '20' },
  ],
  completedChallenges: [{ pollId: 30, title: 'Say hello', description: 'Post a message', points: 10 }],
};

/**
 * An empty store means signed out, which is the default here.
 */
async function open(store: Record<string, string> = {}) {
  const set = setUpScreen(GamificationPage, { store });
  set.screen.ionViewWillEnter();
  await settle(set.fixture);
  return set;
}

/**
 * Expects a request already in flight; after a second load the caller needs no other setup than
 * having triggered it.
 */
async function answer(set: Awaited<ReturnType<typeof open>>, body: unknown) {
  set.api.reply('GET', 'challenges', body);
  await settle(set.fixture);
}

describe('GamificationPage', () => {
  it('shows the tabs and neither rows nor the empty text while the first load runs', async () => {
    const { fixture, harness } = await open();
    expect(harness.loader.texts()).toEqual(['Please wait...']);
    expect(textsOf(fixture, 'game-tabs ion-button')).toEqual(['Challenges', 'Leaderboard']);
    expect(textsOf(fixture, '.challenge')).toEqual([]);
    // An unloaded board is null, just like an empty reply, so the running load is what keeps the
    // empty text away.
    expect(textOf(fixture)).not.toContain('No record found');
  });

  // The heading "Complete Challenges" depends on the login, while the completed rows below depend
  // on the board alone.
  it.each([
    {
      who: 'signed out',
      store: {},
      shows: ['Log in to complete challanges', 'Incomplete Challenges 2'],
      hides: ['Complete Challenges'],
    },
    {
      who: 'signed in',
      store: SIGNED_IN,
      shows: ['Incomplete Challenges 2', 'Complete Challenges 1'],
      hides: ['Log in to complete challanges'],
    },
  ])('$who: the sign-in button and the completed section', async ({ store, shows, hides }) => {
    const set = await open(store);
    await answer(set, { code: 200, data: BOARD });
    const text = spacedText(set.fixture.nativeElement);
    for (const part of shows) expect(text).toContain(part);
    for (const part of hides) expect(text).not.toContain(part);
    expect(textsOf(set.fixture, '.open-challenge')).toEqual([
      '50 Points Visit three booths Scan the codes',
      '20 Points Quiz Five questions',
    ]);
    // Completed rows show whenever the board has them, signed in or not.
    expect(textsOf(set.fixture, '.completed-challenge')).toEqual(['10 Points Say hello Post a message']);
    expect(set.harness.loader.openCount()).toBe(0);
  });

  it('opens an open challenge as the card while signed out, as its questions once signed in', async () => {
    const set = await open();
    await answer(set, { code: 200, data: BOARD });
    clickText(set.fixture, 'Quiz');
    const card = set.harness.dialogs.last()!;
    expect(card.kind).toBe('modal');
    expect(card.page).toBe('GamificationDetailPage');
    // The modal gets the whole challenge, because the card can then show it without a request of
    // its own.
    expect(card.params).toEqual({ challenge: BOARD.inCompletedChallenges![1] });
    expect(set.harness.nav.calls).toEqual([]);

    // The test is made at the tap, from the store, without waiting for a reload.
    set.harness.store.setItem('isLoggined', 'true');
    clickText(set.fixture, 'Quiz');
    // For a signed-in user just the pollId travels, passed on as the text 'q-32' it arrived as;
    // the question page loads the rest.
    expect(set.harness.nav.last()).toEqual({ op: 'push', page: 'ChallengeDetailPage', params: { pollId: 'q-32' } });
    // Still the one modal from the first tap, so the second tap opened no further dialog.
    expect(set.harness.dialogs.shown.length).toBe(1);
  });

  // Signed in on purpose: the same tap on an open challenge would push the question page.
  it('takes no action on a completed row', async () => {
    const set = await open(SIGNED_IN);
    await answer(set, { code: 200, data: BOARD });
    clickText(set.fixture, 'Say hello');
    expect(set.harness.nav.calls).toEqual([]);
    expect(set.harness.dialogs.shown).toEqual([]);
    expect(set.harness.menus.toggled()).toEqual([]);
  });

  it('toggles the right menu from the sign-in button and the open-section header, and switches to the leaderboard', async () => {
    const set = await open();
    await answer(set, { code: 200, data: BOARD });
    clickText(set.fixture, 'Log in to complete challanges');
    clickText(set.fixture, 'Incomplete Challenges 2');
    expect(set.harness.menus.toggled()).toEqual(['right', 'right']);
    // Challenges is the active tab, so the strip emits nothing and the navigation log stays empty
    // until Leaderboard is tapped.
    clickText(set.fixture, 'Challenges');
    expect(set.harness.nav.calls).toEqual([]);
    clickText(set.fixture, 'Leaderboard');
    expect(set.harness.nav.calls).toEqual([{ op: 'setRoot', page: 'LeaderboardPage', params: undefined }]);
  });

  it('reloads on login:status and follows the store: the button goes, the completed section comes', async () => {
    const set = await open();
    await answer(set, { code: 200, data: BOARD });
    expect(textOf(set.fixture)).toContain('Log in to complete challanges');

    // The store has to change before the event goes out. The listener first takes isLogin from the
    // payload, but getGame then reads the store again, and a stale store would turn the page back
    // to signed out.
    set.harness.store.setItem('isLoggined', 'true');
    TestBed.inject(AppEvents).publish('login:status', { isLogin: true });
    // The count changes from '1' to 4, which proves that the heading comes from the second reply
    // and not from the held board.
    await answer(set, { code: 200, data: { ...BOARD, complete: 4 } });
    expect(textOf(set.fixture)).not.toContain('Log in to complete challanges');
    expect(textOf(set.fixture)).toContain('Complete Challenges 4');
    expect(set.harness.loader.openCount()).toBe(0);
  });

  // An empty list is not a record, so the board becomes null: no count in the header, and the
  // empty text appears. A real board with two empty lists is still a board, so it shows its 0 and
  // no empty text.
  it.each([
    { name: 'code 200 with an empty list', data: [], empty: true, header: 'Incomplete Challenges' },
    {
      name: 'a board with two empty lists',
      data: { incomplete: 0, complete: 0, inCompletedChallenges: [], completedChallenges: [] },
      empty: false,
      header: 'Incomplete Challenges 0',
    },
  ])('$name', async ({ data, empty, header }) => {
    const set = await open(SIGNED_IN);
    await answer(set, { code: 200, data });
    const text = textOf(set.fixture);
    expect(text).toContain(header);
    expect(set.fixture.nativeElement.querySelectorAll('.challenge').length).toBe(0);
    expect(text.includes('No record found')).toBe(empty);
  });

  it('keeps the held board on a reply of another code, saying why, and on a transport failure, without a message', async () => {
    const set = await open(SIGNED_IN);
    await answer(set, { code: 200, data: BOARD });
    // The failures run one after another on the same page, so the board must outlast all four and
    // not just the first.
    for (const fail of [
      () => set.api.reply('GET', 'challenges', { code: 404, message: 'No game', data: [] }),
      () => set.api.status('GET', 'challenges'),
      () => set.api.nonJson('GET', 'challenges'),
      () => set.api.drop('GET', 'challenges'),
    ]) {
      // Each round starts its own load, giving the next failure a request to answer.
      set.screen.ionViewWillEnter();
      fail();
      await settle(set.fixture);
      expect(textOf(set.fixture)).toContain('Visit three booths');
      expect(textOf(set.fixture)).not.toContain('No record found');
    }
    // Four failures leave one message: the refusal is reported in the service's words, and the
    // three transport failures stay silent.
    expect(set.harness.dialogs.messages()).toEqual(['No game']);
    expect(set.harness.loader.openCount()).toBe(0);
  });

  // After a failure the page cannot know whether there are challenges, so it does not claim there
  // are none. A 200 reply without data is a successful load of no board, and there the text is
  // right.
  it.each([
    ['HTTP 500', 'status', false],
    ['a dropped connection', 'drop', false],
    ['code 200 without data', 'noData', true],
  ] as const)('a first load ending in %s shows "No record found": %s', async (_name, kind, shown) => {
    const set = await open();
    // The reply has its own branch because it needs a body; the other two kinds are names of api
    // methods that take just the verb and path.
    if (kind === 'noData') set.api.reply('GET', 'challenges', { code: 200 });
    else set.api[kind]('GET', 'challenges');
    await settle(set.fixture);
    expect(textOf(set.fixture).includes('No record found')).toBe(shown);
    expect(set.harness.loader.openCount()).toBe(0);
  });

  it('closes both overlays of overlapping loads and shows the reply that came last', async () => {
    const set = await open(SIGNED_IN);
    // The entry hook in open() has already sent one GET, and this event sends a second before the
    // first is answered.
    TestBed.inject(AppEvents).publish('login:status', { isLogin: true });
    const [first, second] = set.api.http.match((req) => req.url.endsWith('challenges'));
    // Answered in reverse order, so the older request finishes last.
    second.flush({ code: 200, data: { ...BOARD, incomplete: 'second' } });
    await settle(set.fixture);
    // The first load's overlay stays open until its own reply.
    expect(set.harness.loader.openCount()).toBe(1);
    first.flush({ code: 200, data: { ...BOARD, incomplete: 'first' } });
    await settle(set.fixture);
    // Loads are neither cancelled nor numbered: whichever reply arrives last sets the board, here
    // the older request's 'first' over 'second'.
    expect(textOf(set.fixture)).toContain('Incomplete Challenges first');
    expect(set.harness.loader.openCount()).toBe(0);
  });

  it('stops listening to login:status when it goes, leaving other listeners', async () => {
    const set = await open();
    await answer(set, { code: 200, data: BOARD });
    const events = TestBed.inject(AppEvents);
    const other = vi.fn();
    // A second listener on the same event shows that leaving removes the page's own subscription
    // and not the whole list.
    events.subscribe('login:status', other);
    set.fixture.destroy();
    // The subscription was tied to the page's DestroyRef, so this publish must not start another
    // load; a GET sent now would be left unanswered for the verify below.
    events.publish('login:status', { isLogin: false });
    expect(other).toHaveBeenCalledOnce();
    set.api.verify();
  });
});
