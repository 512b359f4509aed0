/*
 * Checks the question page of one challenge against a faked service: loading, answering, failed
 * reloads and openings without an id. Tests go through open(), which builds the page, calls the
 * Ionic entry hook by hand and settles, so the first GET is already waiting when a test takes
 * over. A test then answers that request, settles again and reads the rendered text, dialogs and
 * loader.
 */
import { clickText, setUpScreen, settle } from '../../testing';
import { spacedText } from '../../testing/texts';
import { ChallengeDetailPage } from './detail';

const PATH = 'challenges/question/31';
const SIGNED_IN = { isLoggined: 'true', userId: '7' };
/**
 * Two questions, so a test can tell that the first one is on screen; the second has another type.
 */
const SET = {
  title: 'Keynote quiz',
  description: 'Answer both to earn 20 points',
  questions: [
    { questionId: 'c1', questionTitle: 'Who opened the event?', questionType: 'text' },
    { questionId: 'c2', questionTitle: 'Rate the keynote', questionType: 'ratings' },
  ],
};

/**
 * A missing ion-title also reads as '', so an empty result alone does not prove that the header
 * was rendered.
 */
function title(fixture: { nativeElement: HTMLElement }): string {
  return fixture.nativeElement.querySelector('ion-title')?.textContent?.trim() ?? '';
}

async function open(params: Record<string, unknown> = { pollId: 31 }, store: Record<string, string> = SIGNED_IN) {
  const set = setUpScreen(ChallengeDetailPage, { params, store });
  // The hook is called here explicitly because it starts the load; ngOnInit does no more than
  // check the id.
  set.screen.ionViewWillEnter();
  await settle(set.fixture);
  return set;
}

describe('ChallengeDetailPage', () => {
  it('loads the question set of its pollId and shows title, introduction and the first question', async () => {
    const { fixture, harness, api } = await open();
    expect(harness.loader.texts()).toEqual(['Please wait']);
    // The page starts with an empty set, whose missing title is turned into ''.
    expect(title(fixture)).toBe('');
    api.reply('GET', 'challenges/question/31', { code: 200, data: SET });
    await settle(fixture);
    expect(title(fixture)).toBe('Keynote quiz');
    expect(spacedText(fixture.nativeElement)).toContain('Keynote quiz Answer both to earn 20 points Who opened the event?');
    expect(harness.loader.openCount()).toBe(0);
  });

  it('sends an answer with the question id only and shows the service\'s "Congratulation!"', async () => {
    const { fixture, harness, api } = await open();
    api.reply('GET', 'challenges/question/31', { code: 200, data: SET });
    await settle(fixture);
    fixture.nativeElement.querySelector('ion-input').dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Ada' } }));
    clickText(fixture, 'Submit');
    const sent = api.expect('POST', 'agendas/add-result');
    // The body is an array even for a single answer, and it carries neither the pollId nor the
    // user id.
    expect(sent.request.body).toEqual([{ questionId: 'c1', result: 'Ada' }]);
    sent.flush({ code: 201, message: 'You earned 20 points' });
    await settle(fixture);
    expect(harness.dialogs.last()).toMatchObject({ kind: 'alert', title: 'Congratulation!', message: 'You earned 20 points' });
    expect(harness.loader.openCount()).toBe(0);
  });

  it.each([
    ['a reply of another code', (api: Api) => api.reply('GET', PATH, { code: 404, message: 'gone' }), ['gone']],
    ['HTTP 500', (api: Api) => api.status('GET', PATH), ['Please try again..']],
    ['a body that is not JSON', (api: Api) => api.nonJson('GET', PATH), ['Please try again..']],
    ['a dropped connection', (api: Api) => api.drop('GET', PATH), ['Please try again..']],
  ])('keeps the set it held on %s', async (_name, fail, messages) => {
    // The first load succeeds so that there is a set to lose; the second entry then sends a new
    // GET, and that is the one the table's callback fails.
    const { fixture, harness, api } = await open();
    api.reply('GET', 'challenges/question/31', { code: 200, data: SET });
    await settle(fixture);
    fixture.componentInstance.ionViewWillEnter();
    fail(api);
    await settle(fixture);
    expect(title(fixture)).toBe('Keynote quiz');
    // A reply with another code speaks in its own words ('gone'); the three transport failures
    // share one fallback text.
    expect(harness.dialogs.messages()).toEqual(messages);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('a first load that fails leaves an empty title and no questions', async () => {
    const { fixture, api } = await open();
    api.drop('GET', 'challenges/question/31');
    await settle(fixture);
    expect(title(fixture)).toBe('');
    expect(fixture.nativeElement.querySelector('feedback-form')?.textContent?.trim()).toBe('');
  });

  // Missing, empty and null ids are all refused by hasId. ngOnInit redirects, and since open()
  // still calls the entry hook, this also covers the second check there, without which a GET would
  // go out.
  it.each([[{}], [{ pollId: '' }], [{ pollId: null }]])('opened with %j returns to the challenge list and asks nothing', async (params) => {
    const { harness, api } = await open(params);
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: 'GamificationPage', params: undefined }]);
    api.verify();
    expect(harness.loader.shown).toEqual([]);
  });
});

/**
 * Type aliases can be used before their declaration, so the table above may name this one.
 */
type Api = ReturnType<typeof setUpScreen>['api'];
