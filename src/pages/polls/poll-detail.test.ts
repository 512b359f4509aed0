import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../providers/app-events';
import { clickText, setUpScreen, settle } from '../../testing';
import { spacedText } from '../../testing/texts';
import { PollDetailPage } from './poll-detail';

const SIGNED_IN = { isLoggined: 'true', userId: '7' };
const PATH = 'polls/question/poll-5';

/**
 * Builds a fresh poll with one question; `answered` is 1 when the service has recorded an answer.
 * It carries no `state`, and the screen then shows the questions; tests that need a state spread
 * one over it.
 */
function poll(answered = 0) {
  return {
    title: 'Opening keynote',
    agendaId: 'session-77',
    questions: [
      {
        questionId: 'q1',
        questionTitle: 'Which topic next?',
        questionType: 'dropdown',
        options: [
          { Id: 1, title: 'AI' },
          { Id: 2, title: 'Cloud' },
        ],
        isAnswared: answered,
      },
    ],
  };
}

/**
 * Passing `{}` replaces the default parameters, which gives a screen without an id.
 */
async function open(params: Record<string, unknown> = { id: 'poll-5' }) {
  const set = setUpScreen(PollDetailPage, { params, store: SIGNED_IN });
  set.screen.ionViewWillEnter();
  await settle(set.fixture);
  return set;
}

/**
 * Takes the text of the whole content area, so an exact comparison also proves that no question is
 * left on the page.
 */
function content(fixture: { nativeElement: HTMLElement }): string {
  return spacedText(fixture.nativeElement.querySelector('ion-content')!);
}

/** Whether the poll's Submit is drawn disabled. */
function submitDisabled(fixture: { nativeElement: HTMLElement }): boolean {
  // Throws if no Submit is drawn, so it can only be asked while the questions are shown.
  const button = [...fixture.nativeElement.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Submit');
  return (button as HTMLIonButtonElement).disabled === true;
}

describe('PollDetailPage', () => {
  it('shows the poll title as a way to its session, the hint and the questions', async () => {
    const { fixture, harness, api } = await open();
    expect(harness.loader.texts()).toEqual(['Please wait']);
    api.reply('GET', PATH, { code: 200, data: poll() });
    await settle(fixture);
    // Anchored at the start only: the Submit button's text may follow. The hint is matched with
    // the spelling the page shows.
    expect(content(fixture)).toMatch(/^Opening keynote Live Poll You can not change the answer once sumitted Which topic next\? AI Cloud/);
    expect(harness.loader.openCount()).toBe(0);

    clickText(fixture, 'Opening keynote');
    // The page pushed is that of the reply's `agendaId`, not of the poll's own id.
    expect(harness.nav.last()).toEqual({ op: 'push', page: 'AgendaDetailPage', params: { id: 'session-77' } });
  });

  it('reloads on return from the session and on login:status, so answered flags follow the service', async () => {
    const { fixture, screen, api } = await open();
    api.reply('GET', PATH, { code: 200, data: poll() });
    await settle(fixture);
    expect(submitDisabled(fixture)).toBe(false);

    screen.ionViewWillEnter();
    // The flag changes from 0 to 1 between two replies for the same poll, so a disabled Submit can
    // only come from the second.
    api.reply('GET', PATH, { code: 200, data: poll(1) });
    await settle(fixture);
    expect(submitDisabled(fixture)).toBe(true);

    TestBed.inject(AppEvents).publish('login:status', { isLogin: true });
    api.reply('GET', PATH, { code: 200, data: poll(0) });
    await settle(fixture);
    // The flag goes back to 0, which shows that the last reply replaces the earlier flag instead
    // of adding to it.
    expect(submitDisabled(fixture)).toBe(false);
  });

  it.each([
    ['another code', (api: Api) => api.reply('GET', PATH, { code: 404, message: 'gone' }), ['gone']],
    ['HTTP 500', (api: Api) => api.status('GET', PATH), ['Please try again..']],
    ['a dropped connection', (api: Api) => api.drop('GET', PATH), ['Please try again..']],
  ])('keeps the poll it had on %s', async (_name, fail, messages) => {
    const { fixture, screen, harness, api } = await open();
    api.reply('GET', PATH, { code: 200, data: poll() });
    await settle(fixture);
    // The second load is the one that fails; the first has already given the screen a poll to
    // keep.
    screen.ionViewWillEnter();
    fail(api);
    await settle(fixture);
    expect(content(fixture)).toContain('Opening keynote Live Poll');
    expect(harness.dialogs.messages()).toEqual(messages);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('says the poll is closed, without the questions, when the service says so or the news arrives', async () => {
    const { fixture, harness, api } = await open();
    api.reply('GET', PATH, { code: 200, data: poll() });
    await settle(fixture);
    const events = TestBed.inject(AppEvents);

    // News of another poll changes nothing and asks nothing.
    events.publish('live:news', { topic: 'poll:state', data: { pollId: 6, state: 'closed' } });
    await settle(fixture);
    // Fails if a request is open, which proves that news of poll 6 caused no reread.
    api.verify();
    expect(content(fixture)).toContain('Which topic next?');

    events.publish('live:news', { topic: 'poll:state', data: { pollId: 'poll-5', state: 'closed' } });
    await settle(fixture);
    // Closed by the news alone: the reread has not been answered yet.
    expect(content(fixture)).toBe('Opening keynote Live Poll This poll is closed.');
    // The poll is read again without an overlay, and a failed reread keeps the closed poll and says nothing.
    expect(harness.loader.texts()).toEqual(['Please wait']);
    // Besides failing the reread, this needs a pending request to fail, so it also shows that the
    // news sent one.
    api.drop('GET', PATH);
    await settle(fixture);
    expect(content(fixture)).toBe('Opening keynote Live Poll This poll is closed.');
    expect(harness.dialogs.messages()).toEqual([]);

    events.publish('live:news', { topic: 'poll:state', data: { pollId: 'poll-5', state: 'open' } });
    // The news said open, and the reply says so too; the questions are checked only after both.
    api.reply('GET', PATH, { code: 200, data: { ...poll(), state: 'open' } });
    await settle(fixture);
    expect(content(fixture)).toContain('You can not change the answer once sumitted Which topic next?');

    // After a gap in the stream the poll is read again, and the service's word decides.
    events.publish('live:news', { topic: 'live:reset', data: {} });
    api.reply('GET', PATH, { code: 200, data: { ...poll(), state: 'closed' } });
    await settle(fixture);
    // The reset itself names no poll and no state, so the closed notice can only come from the
    // reply.
    expect(content(fixture)).toBe('Opening keynote Live Poll This poll is closed.');
    expect(harness.loader.openCount()).toBe(0);
  });

  it('an answer sent as the poll closed, with no news heard, says why and then that the poll is closed', async () => {
    const { fixture, harness, api } = await open();
    api.reply('GET', PATH, { code: 200, data: { ...poll(), state: 'open' } });
    await settle(fixture);
    // Stands for choosing the second option. The value is the string `2`, while the option's `Id`
    // is a number.
    fixture.nativeElement.querySelector('ion-radio-group').dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2' } }));
    clickText(fixture, 'Submit');
    api.reply('POST', 'agendas/add-result', { code: 409, message: 'This poll is closed: it takes no more answers' });
    await settle(fixture);
    // The refusal's own message is shown, and just once; it is checked before the reread is
    // answered.
    expect(harness.dialogs.messages()).toEqual(['This poll is closed: it takes no more answers']);
    // The refusal reads the poll again, without a second overlay, and the service's word shows.
    api.reply('GET', PATH, { code: 200, data: { ...poll(), state: 'closed' } });
    await settle(fixture);
    expect(content(fixture)).toBe('Opening keynote Live Poll This poll is closed.');
    // One overlay for the first load and one for sending the answer; the reread after the refusal
    // adds no third.
    expect(harness.loader.texts()).toEqual(['Please wait', 'Please wait']);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('opened without an id returns to the polls list and asks nothing, not even on login:status', async () => {
    // `open` still enters the view here, so neither the creation of the screen nor the entry may
    // send a request.
    const { harness, api } = await open({});
    TestBed.inject(AppEvents).publish('login:status', { isLogin: true });
    // Comparing the whole list shows that the return happens once, although the view was entered
    // and the event followed.
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: 'PollsPage', params: undefined }]);
    api.verify();
  });
});

/**
 * Taken from the helper's return type, so it follows the helper. Types are resolved before the
 * code runs, so the tests above can use it.
 */
type Api = ReturnType<typeof setUpScreen>['api'];
