/*
 * Checks the appointment list and the appointment detail against the same sample record and the
 * same table of expected buttons, so the two screens can't drift apart. Each test opens a screen,
 * answers its pending request through api, lets it settle and then reads the rendered text,
 * dialogs, navigation and loader. Order matters: a reload appears as a new request that has to be
 * answered in turn, and api.verify closes the tests in which no further request may be open.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { AppEvents } from '../../providers/app-events';
import { clickText, setUpScreen, settle, textOf, visibleText } from '../../testing';
import { AppoinmentDetailPage } from './appoinment-detail';
import { AppoinmentPage } from './appoinments';

/**
 * The stored userId is the text '7', while records below carry sender_id as 7 or '7'; both have to
 * count as the same user.
 */
const ME = { isLoggined: 'true', userId: '7', referenceId: '31', userType: 'attendee' };

/**
 * By default this is a request sent by the signed-in user, so it shows 'Ada Speaker' as the other
 * party and an inactive 'Requested'. Fields passed in override the defaults, for example sender_id
 * 9 to turn the user into the one being asked.
 */
function appointment(fields: Record<string, unknown> = {}) {
  return {
    id: 5,
    sender_id: 7,
    sender_type: 'attendee',
    senderName: 'Me Myself',
    receiverName: 'Ada Speaker',
    startDate: '2027-05-02',
    startTime: '13:00',
    endTime: '13:30',
    description: 'Lunch and a demo?',
    status: 'request',
    ...fields,
  };
}

function buttons(fixture: ComponentFixture<unknown>): { text: string; active: boolean }[] {
  // Reads the disabled property of the ion-button, which the component binds to the absence of an
  // answer; active here therefore means that a press would emit one.
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('appointment-buttons ion-button')].map((b) => ({
    text: visibleText(b),
    active: !(b as HTMLElement & { disabled: boolean }).disabled,
  }));
}

/**
 * Expected shape of a button that merely states the status.
 */
const inactive = (text: string) => ({ text, active: false });

// The buttons by status and by the user's side: sender_id 7 is the signed-in user, "8" someone else.
const TABLE = [
  ['request', 7, [inactive('Requested')]],
  [
    'request',
    '8',
    [
      { text: 'Accept', active: true },
      { text: 'Decline', active: true },
    ],
  ],
  ['confirm', '7', [inactive('Accepted')]],
  ['confirm', 8, [inactive('Accepted')]],
  ['decline', 7, [inactive('Declined')]],
  ['decline', 8, [inactive('Declined')]],
  ['cancelled', 7, []],
  ['cancelled', 8, []],
] as const;

/**
 * Returns with the first POST still open, so each test chooses its own reply.
 */
async function openList(store: Record<string, string> = ME) {
  const set = setUpScreen(AppoinmentPage, { store });
  await settle(set.fixture);
  set.screen.ionViewWillEnter();
  return set;
}

/**
 * The detail page asks for its record in ngOnInit, so no enter hook is called here. The first
 * settle lets that request go out, the second draws the reply.
 */
async function openDetail(reply: unknown) {
  const set = setUpScreen(AppoinmentDetailPage, { store: ME, params: { id: 5 } });
  await settle(set.fixture);
  set.api.reply('GET', 'appoinments/detail/5', reply);
  await settle(set.fixture);
  return set;
}

describe('the appointment buttons', () => {
  // %j prints the sender as JSON, which keeps 7 and "7" apart in the test names.
  it.each(TABLE)('status %s, sender %j: in the list', async (status, sender, expected) => {
    const { fixture, api } = await openList();
    api.reply('POST', 'appoinments', { code: 200, data: [appointment({ status, sender_id: sender })] });
    await settle(fixture);
    expect(buttons(fixture)).toEqual(expected);
  });

  it.each(TABLE)('status %s, sender %j: in the detail', async (status, sender, expected) => {
    // A cancelled appointment still counts as a record: the page keeps it and simply draws no
    // buttons, as the empty arrays in the table expect.
    const { fixture } = await openDetail({ code: 200, data: appointment({ status, sender_id: sender }) });
    expect(buttons(fixture)).toEqual(expected);
  });
});

describe('AppoinmentPage', () => {
  it('asks with the stored reference and shows the other party, the day and the times as received', async () => {
    const { fixture, api, harness } = await openList();
    expect(harness.loader.texts()).toEqual(['Please wait...']);
    // Takes hold of the open request without answering it, so the body can be checked before flush
    // sends the reply.
    const request = api.expect('POST', 'appoinments');
    expect(request.request.body).toEqual({ referenceId: '31', referenceType: 'attendee' });
    // The two records cover both sides: the first was sent by user 7 and shows its receiver, the
    // second by user 9 and shows its sender, 'Bo Asker'.
    request.flush({ code: 200, data: [appointment(), appointment({ id: 6, sender_id: 9, senderName: 'Bo Asker' })] });
    await settle(fixture);
    const text = textOf(fixture);
    expect(text).toContain('Name : Ada Speaker');
    expect(text).toContain('Name : Bo Asker');
    expect(text).toContain('2027-05-02');
    expect(text).toContain('13:00 - 13:30');
    expect(harness.loader.openCount()).toBe(0);
    clickText(fixture, 'Name : Bo Asker');
    // The id 6 shows that the tapped row was opened, not the first one, whose id is 5.
    expect(harness.nav.calls).toEqual([{ op: 'push', page: 'AppoinmentDetailPage', params: { id: 6 } }]);
  });

  // The second case has its code as text and no message, so the refusal falls back to a general
  // wording. Its empty data must not pass for an empty list either.
  it.each([
    [{ code: 403, message: "Please enter this event's access password first" }, "Please enter this event's access password first"],
    [{ code: '404', data: [] }, 'Please try again after some time'],
  ])('a refused load %j says why instead of "No record to display", and a reload that is refused keeps the list', async (body, message) => {
    const { fixture, api, harness, screen } = await openList();
    api.reply('POST', 'appoinments', body);
    await settle(fixture);
    expect(textOf(fixture)).not.toContain('No record to display');
    expect(harness.dialogs.open().map((d) => [d.message, d.buttons])).toEqual([[message, ['Close', 'OK']]]);
    expect(harness.loader.openCount()).toBe(0);

    // A good load in between gives the page something to lose; the same refusal afterwards must
    // leave 'Ada Speaker' in place.
    screen.getData();
    api.reply('POST', 'appoinments', { code: 200, data: [appointment()] });
    await settle(fixture);
    screen.getData();
    api.reply('POST', 'appoinments', body);
    await settle(fixture);
    expect(textOf(fixture)).toContain('Name : Ada Speaker');
  });

  it('shows "No record to display" only once a first reply has come', async () => {
    const { fixture, api } = await openList();
    expect(textOf(fixture)).not.toContain('No record to display');
    // The reply has no data field at all, which counts as an empty list once the code is 200.
    api.reply('POST', 'appoinments', { code: 200 });
    await settle(fixture);
    expect(textOf(fixture)).toContain('No record to display');
  });

  it('stays blank and silent after a failed first load', async () => {
    const { fixture, api, harness } = await openList();
    // The list passes no failed handler and asks for refusals alone to be reported, so a dropped
    // connection brings up no dialog, unlike on the alerts page.
    api.drop('POST', 'appoinments');
    await settle(fixture);
    expect(textOf(fixture)).not.toContain('No record to display');
    expect(harness.dialogs.shown).toEqual([]);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('reloads on every sign-in change', async () => {
    const { fixture, api } = await openList();
    // Settles the first load, so the next reply can belong only to the request that the event
    // starts.
    api.reply('POST', 'appoinments', { code: 200, data: [] });
    TestBed.inject(AppEvents).publish('login:status', { isLogin: true });
    api.reply('POST', 'appoinments', { code: 200, data: [appointment()] });
    await settle(fixture);
    expect(textOf(fixture)).toContain('Ada Speaker');
  });

  it.each([
    ['Accept', 'appoinment/confirm-request'],
    ['Decline', 'appoinment/decline-request'],
  ])('"%s" sends the answer with the user\'s reference, shows the message and reloads on 200', async (button, path) => {
    const { fixture, api, harness } = await openList();
    // Sender 9 is someone else, which is what makes Accept and Decline appear for user 7.
    api.reply('POST', 'appoinments', { code: 200, data: [appointment({ sender_id: 9, sender_type: 'speaker' })] });
    await settle(fixture);
    clickText(fixture, button);
    const answer = api.expect('POST', path);
    // toEqual compares the whole body, so a missing reference or an extra field fails the test.
    expect(answer.request.body).toEqual({
      appoinment_id: 5,
      sender_id: 9,
      sender_type: 'speaker',
      referenceId: '31',
      referenceType: 'attendee',
    });
    answer.flush({ code: 200, message: 'Done' });
    await settle(fixture);
    expect(harness.dialogs.last()).toMatchObject({ title: 'Appoinment', message: 'Done', buttons: ['Close', 'OK'] });
    // The answer's own reply carries no appointment; the new status arrives with this reload, and
    // the buttons change from it.
    api.reply('POST', 'appoinments', { code: 200, data: [appointment({ sender_id: 9, status: 'confirm' })] });
    await settle(fixture);
    expect(buttons(fixture)).toEqual([inactive('Accepted')]);
    expect(harness.loader.openCount()).toBe(0);
  });

  it.each([
    [
      'a code other than 200',
      (api: ReturnType<typeof setUpScreen>['api']) =>
        api.reply('POST', 'appoinment/confirm-request', { code: 409, message: 'Already answered' }),
      'Already answered',
    ],
    [
      'a failure',
      (api: ReturnType<typeof setUpScreen>['api']) => api.status('POST', 'appoinment/confirm-request'),
      'Please try again after some time',
    ],
  ])('an answer with %s says so and reloads nothing', async (_name, answer, notice) => {
    const { fixture, api, harness } = await openList();
    api.reply('POST', 'appoinments', { code: 200, data: [appointment({ sender_id: 9 })] });
    await settle(fixture);
    clickText(fixture, 'Accept');
    answer(api);
    await settle(fixture);
    expect(harness.dialogs.messages()).toEqual([notice]);
    expect(harness.loader.openCount()).toBe(0);
    // A reload after the failed answer would leave an open request behind, and verify would fail
    // on it.
    api.verify();
  });
});

describe('AppoinmentDetailPage', () => {
  it('shows the other party as title and the appointment, and accepting reloads it into "Accepted"', async () => {
    // Here code and sender_id both come as text: '200' must count as success, and '9' must still
    // differ from the stored '7'.
    const { fixture, api, harness } = await openDetail({ code: '200', data: appointment({ sender_id: '9', senderName: 'Bo Asker' }) });
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Bo Asker');
    const text = textOf(fixture);
    expect(text).toContain('Name : Bo Asker');
    expect(text).toContain('Date : 2027-05-02');
    expect(text).toContain('Time : 13:00 - 13:30');
    expect(text).toContain('Description : Lunch and a demo?');
    clickText(fixture, 'Accept');
    const answer = api.expect('POST', 'appoinment/confirm-request');
    // The sender goes back exactly as received, '9' as text, and without the reference fields that
    // the list adds.
    expect(answer.request.body).toEqual({ appoinment_id: 5, sender_id: '9', sender_type: 'attendee' });
    answer.flush({ code: 200, message: 'Accepted it' });
    await settle(fixture);
    expect(harness.dialogs.messages()).toEqual(['Accepted it']);
    // Answers the GET that the accepted answer triggered; the dialog above is already showing by
    // then and does not hold the reload back.
    api.reply('GET', 'appoinments/detail/5', { code: 200, data: appointment({ sender_id: '9', status: 'confirm' }) });
    await settle(fixture);
    expect(buttons(fixture)).toEqual([inactive('Accepted')]);
    expect(harness.loader.openCount()).toBe(0);
  });

  // The refusal includes a complete appointment, so leaving must depend on the code. The other
  // case succeeds without a record, so the page leaves with no message to show.
  it.each([
    ['a code other than 200', { code: 404, message: 'No such appointment', data: appointment() }, ['No such appointment']],
    ['200 without a record', { code: 200, data: null }, []],
  ])('goes to the list on %s, saying why when the service refused', async (_name, reply, messages) => {
    const { harness } = await openDetail(reply);
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: 'AppoinmentPage', params: undefined }]);
    expect(harness.dialogs.messages()).toEqual(messages);
  });

  it('stays as it was on a failed load', async () => {
    const set = setUpScreen(AppoinmentDetailPage, { store: ME, params: { id: 5 } });
    await settle(set.fixture);
    // A transport failure is not a refusal, so the page neither navigates nor speaks; it just
    // closes the loader.
    set.api.drop('GET', 'appoinments/detail/5');
    await settle(set.fixture);
    expect(set.harness.nav.calls).toEqual([]);
    expect(set.harness.dialogs.shown).toEqual([]);
    expect(set.harness.loader.openCount()).toBe(0);
  });

  it('without an id loads nothing and goes to the list', async () => {
    // No params are given, so the id input stays undefined and ngOnInit takes its branch to the
    // list before any request is made.
    const { fixture, harness, api } = setUpScreen(AppoinmentDetailPage as Type<unknown>, { store: ME });
    await settle(fixture);
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: 'AppoinmentPage', params: undefined }]);
    api.verify();
  });
});
