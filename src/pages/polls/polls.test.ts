/*
 * Drives the polls screen against a scripted service and checks what it draws, what it sends, and
 * which dialogs and loaders it leaves behind. `open` enters the view and stops with the list
 * request unanswered; `loaded` goes on to answer it with a fresh `overview()`. The cases start
 * from one of the two, so a case about the first load uses `open` and a case about a later tap or
 * reload uses `loaded`. Requests are answered by hand, and what is on screen is read as text after
 * `settle`.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../providers/app-events';
import type { PollsOverview } from '../../providers/models';
import { clickText, setUpScreen, settle, textOf, type ServiceDouble } from '../../testing';
import { spacedText, textsOf } from '../../testing/texts';
import { PollsPage } from './polls';

const SIGNED_IN = { isLoggined: 'true', userId: '7' };

/**
 * Built anew on each call, so the reload case can change a flag in its copy without touching
 * another case. Poll ids and session ids differ on purpose of the checks: sending `poll-5` where
 * `session-77` belongs would show. One poll is unscheduled and one scheduled, which puts both
 * schedule actions on screen once each.
 */
function overview(): PollsOverview {
  return {
    eventSurvey: [
      { id: 's1', name: 'Event survey' },
      { id: 's2', name: 'Catering' },
    ],
    polls: [
      {
        date: 'Monday, 3 May',
        data: [
          {
            id: 'poll-5',
            agendaId: 'session-77',
            title: 'Opening keynote',
            startTime: '09:00',
            endTime: '10:00',
            location_name: 'Hall A',
            tracks: [{ name: 'Cloud', color: 'red' }],
            isScheduled: 0,
          },
        ],
      },
      { date: 'Tuesday, 4 May', data: [{ id: 'poll-6', agendaId: 'session-78', title: 'Closing panel', isScheduled: 1 }] },
    ],
  };
}

/**
 * Calls `ionViewWillEnter` by hand because the page starts its load there; its constructor only
 * subscribes to `login:status`.
 */
async function open(store: Record<string, string> = SIGNED_IN) {
  const set = setUpScreen(PollsPage, { store });
  set.screen.ionViewWillEnter();
  await settle(set.fixture);
  return set;
}

async function loaded(store: Record<string, string> = SIGNED_IN) {
  const set = await open(store);
  set.api.reply('GET', 'polls', { code: 200, data: overview() });
  await settle(set.fixture);
  return set;
}

function content(fixture: { nativeElement: HTMLElement }): string {
  return spacedText(fixture.nativeElement.querySelector('ion-content')!);
}

describe('PollsPage', () => {
  it('shows neither headings nor empty texts while the first load runs', async () => {
    const { fixture, harness } = await open();
    expect(harness.loader.texts()).toEqual(['Please wait']);
    expect(content(fixture)).toBe('');
  });

  // All three bodies are successful answers, so they end the loading state and give the empty
  // texts. With no data the reply is `undefined`, which equals the page's initial `drawn`; the
  // check for `undefined` in `draw` keeps that from counting as an unchanged reply.
  it.each([
    ['empty lists', { code: 200, data: { eventSurvey: [], polls: [] } }],
    ['null lists', { code: 200, data: { eventSurvey: null, polls: null } }],
    ['no data', { code: 200 }],
  ])('an event with no surveys and no polls (%s)', async (_name, body) => {
    const { fixture, harness, api } = await open();
    api.reply('GET', 'polls', body);
    await settle(fixture);
    expect(content(fixture)).toBe('Survey No record to display Polls No record to display');
    expect(harness.dialogs.shown).toEqual([]);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('lists the surveys and the polls by date in the session-row layout', async () => {
    const { fixture, harness } = await loaded();
    expect(textsOf(fixture, '.survey')).toEqual(['Event survey', 'Catering']);
    expect(textsOf(fixture, '.poll-date')).toEqual(['Monday, 3 May', 'Tuesday, 4 May']);
    // The closing panel has no times, place or tracks, so only the dash between the two times is
    // left in its row.
    expect(textsOf(fixture, 'session-row')).toEqual([
      'Opening keynote 09:00 - 10:00 Hall A Cloud Add to your schedule',
      'Closing panel - Remove from your schedule',
    ]);
    expect(textOf(fixture)).not.toContain('No record to display');
    expect(harness.loader.openCount()).toBe(0);
  });

  it('opens a survey by its id and a poll by the poll id', async () => {
    const { fixture, harness } = await loaded();
    clickText(fixture, 'Catering');
    fixture.nativeElement.querySelector('session-row .session-main').click();
    expect(harness.nav.calls).toEqual([
      { op: 'push', page: 'SurveyPage', params: { id: 's2' } },
      { op: 'push', page: 'PollDetailPage', params: { id: 'poll-5' } },
    ]);
  });

  it.each([
    {
      action: 'Add to your schedule',
      path: 'agendas/add-to-schedule',
      failure: 'Please try again. after some time',
      after: 'Remove from your schedule',
    },
    {
      action: 'Remove from your schedule',
      path: 'agendas/remove-from-schedule',
      failure: 'Please try again after some time',
      after: 'Add to your schedule',
    },
  ] as const)('"$action" sends the session\'s agendaId, never the poll id', async ({ action, path, failure, after }) => {
    const { fixture, harness, api } = await loaded();
    clickText(fixture, action);
    expect(harness.loader.texts().at(-1)).toBe('Please wait...');
    // The first tap is made to fail. The row must keep its action then, or the second `clickText`
    // would find nothing to press.
    api.drop('POST', path);
    await settle(fixture);
    expect(harness.dialogs.last()).toMatchObject({ kind: 'alert', message: failure, buttons: ['Close', 'OK'] });
    expect(harness.loader.openCount()).toBe(0);

    clickText(fixture, action);
    const sent = api.expect('POST', path);
    // "Add" belongs to `poll-5` and must send `session-77`; "Remove" belongs to `poll-6` and must
    // send `session-78`.
    expect(sent.request.body).toEqual({ agendaId: action.startsWith('Add') ? 'session-77' : 'session-78' });
    sent.flush({ code: 200, message: 'Saved' });
    await settle(fixture);
    // Each action starts on one row only, so once that row flips the old text is gone from the
    // whole page.
    expect(textOf(fixture)).not.toContain(action);
    expect(textsOf(fixture, 'session-row').join(' | ')).toContain(after);
  });

  it('a schedule tap while signed out opens the right menu and sends nothing', async () => {
    const { fixture, harness, api } = await loaded({});
    clickText(fixture, 'Add to your schedule');
    expect(harness.menus.toggled()).toEqual(['right']);
    api.verify();
  });

  it("reloads on every return and on login:status, showing the service's current flags", async () => {
    const { fixture, screen, api } = await loaded();
    screen.ionViewWillEnter();
    // A new object matters here: `draw` skips a reply identical to the last one, so changing the
    // old object in place would not redraw the rows.
    const back = overview();
    back.polls![0].data![0].isScheduled = 1;
    api.reply('GET', 'polls', { code: 200, data: back });
    await settle(fixture);
    expect(textsOf(fixture, 'session-row')[0]).toContain('Remove from your schedule');

    // No view is entered this time, so the reload can only come from the subscription. Signing out
    // reloads as well, since the handler ignores `isLogin`.
    TestBed.inject(AppEvents).publish('login:status', { isLogin: false });
    api.reply('GET', 'polls', { code: 200, data: { eventSurvey: [], polls: [] } });
    await settle(fixture);
    expect(content(fixture)).toBe('Survey No record to display Polls No record to display');
  });

  it.each([
    ['HTTP 500', 'status'],
    ['a body that is not JSON', 'nonJson'],
    ['a dropped connection', 'drop'],
  ] as const)('%s: "Please try again..", keeping what it showed', async (_name, kind) => {
    // The second column names the method of the service double that produces the failure. The
    // lists are loaded first, so there is something to keep.
    const { fixture, screen, harness, api } = await loaded();
    screen.ionViewWillEnter();
    api[kind]('GET', 'polls');
    await settle(fixture);
    expect(harness.dialogs.messages()).toEqual(['Please try again..']);
    expect(textsOf(fixture, '.survey')).toEqual(['Event survey', 'Catering']);
    expect(harness.loader.openCount()).toBe(0);
  });

  // `loading` is cleared only in `done`, so after a failed first load the content stays blank
  // instead of claiming there are no records. A refusal shows the service's own message, a lost
  // connection the fallback.
  it.each([
    ['a lost connection', (api: ServiceDouble) => api.drop('GET', 'polls'), 'Please try again..'],
    ['a refusal', (api: ServiceDouble) => api.reply('GET', 'polls', { code: 403, message: 'Not allowed' }), 'Not allowed'],
  ])('a first load that fails for %s says why, and shows no empty texts', async (_name, fail, message) => {
    const { fixture, harness, api } = await open();
    fail(api);
    await settle(fixture);
    expect(harness.dialogs.messages()).toEqual([message]);
    expect(content(fixture)).toBe('');
  });
});
