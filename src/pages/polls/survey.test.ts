/*
 * Checks when the survey screen loads and what it keeps when a load fails. The page asks for its
 * survey on creation, so `open` returns with that request waiting and the case supplies the
 * answer. Publishing `login:status` is how the cases cause a second load.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../providers/app-events';
import { setUpScreen, settle } from '../../testing';
import { spacedText } from '../../testing/texts';
import { SurveyPage } from './survey';

const SIGNED_IN = { isLoggined: 'true', userId: '7' };
const PATH = 'survey/question/s2';
const SURVEY = {
  title: 'Catering',
  questions: [{ questionId: 'sq1', questionTitle: 'How was lunch?', questionType: 'textarea', answare: 'Good' }],
};

async function open(params: Record<string, unknown> = { id: 's2' }) {
  const set = setUpScreen(SurveyPage, { params, store: SIGNED_IN });
  await settle(set.fixture);
  return set;
}

function content(fixture: { nativeElement: HTMLElement }): string {
  return spacedText(fixture.nativeElement.querySelector('ion-content')!);
}

describe('SurveyPage', () => {
  it('loads once when created and shows the title and the questions', async () => {
    const { fixture, harness, api } = await open();
    expect(harness.loader.texts()).toEqual(['Please wait']);
    api.reply('GET', PATH, { code: 200, data: SURVEY });
    await settle(fixture);
    expect(content(fixture)).toMatch(/^Catering How was lunch\?/);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('does not reload when it comes back into view, but does on login:status', async () => {
    const { fixture, screen, api } = await open();
    api.reply('GET', PATH, { code: 200, data: SURVEY });
    await settle(fixture);
    // The page declares neither hook, hence the cast and the optional calls. Should one be added
    // that reloads, `verify` would find the extra request; a reload here could overwrite answers
    // being typed.
    (screen as { ionViewWillEnter?: () => void }).ionViewWillEnter?.();
    (screen as { ionViewDidEnter?: () => void }).ionViewDidEnter?.();
    api.verify();

    TestBed.inject(AppEvents).publish('login:status', { isLogin: true });
    api.reply('GET', PATH, { code: 200, data: { ...SURVEY, title: 'Catering, day two' } });
    await settle(fixture);
    expect(content(fixture)).toMatch(/^Catering, day two/);
  });

  it.each([
    ['another code', (api: Api) => api.reply('GET', PATH, { code: 404 }), ['Please try again..']],
    ['a body that is not JSON', (api: Api) => api.nonJson('GET', PATH), ['Please try again..']],
    ['a dropped connection', (api: Api) => api.drop('GET', PATH), ['Please try again..']],
  ])('keeps the survey it had on %s', async (_name, fail, messages) => {
    const { fixture, harness, api } = await open();
    api.reply('GET', PATH, { code: 200, data: SURVEY });
    await settle(fixture);
    TestBed.inject(AppEvents).publish('login:status', { isLogin: true });
    // Answers the second request, the one `login:status` caused. The survey signal is set only
    // from a usable record, so the first title and question must remain.
    fail(api);
    await settle(fixture);
    expect(content(fixture)).toMatch(/^Catering How was lunch\?/);
    expect(harness.dialogs.messages()).toEqual(messages);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('opened without an id returns to the polls list and asks nothing', async () => {
    // Without an `id` the page redirects and returns before it subscribes or loads.
    const { harness, api } = await open({});
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: 'PollsPage', params: undefined }]);
    api.verify();
  });
});

/**
 * Taken from the helper's return type so it follows the double; a type may be used above its
 * declaration.
 */
type Api = ReturnType<typeof setUpScreen>['api'];
