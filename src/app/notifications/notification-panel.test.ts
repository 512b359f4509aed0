/*
 * Drives the notification panel against a service double, from the refresh that fills it to the
 * dialog a tapped row opens. The first group covers what a refresh stores and draws, including
 * refused, empty and failed replies. The second taps rows and checks three things together: the
 * calls sent, the navigation and menu calls recorded, and the dialogs left open. Calls are
 * answered by hand, so a test can look at the state between a request and its reply.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { clickText, setUpScreen, settle, textOf, type ServiceDouble } from '../../testing';
import { NotificationCenter } from '../../session/notification-center';
import { NotificationPanel } from './notification-panel';

/**
 * Covers the forms the view flag can take: absent, 1, 0, null and 2. Only the row with 1 counts as
 * read, which leaves four unread.
 */
const LIST = [
  {
    id: 1,
    title: 'New contact request',
    message: 'Sam wants to connect',
    reference_type: 'attendee',
    reference_id: 40,
    sender_id: 41,
    redirect_id: 40,
  },
  { id: 2, title: 'Read before', message: 'Old news', reference_type: 'group', redirect_id: 5, notificationView: 1 },
  { id: 3, title: 'Odd view flag', message: 'Zero', reference_type: 'agendas', redirect_id: 6, notificationView: 0 },
  { id: 4, title: 'Unread null', message: 'Null', reference_type: 'appoinment', redirect_id: 7, notificationView: null },
  { id: 5, title: 'Odd flag two', message: 'Two', reference_type: 'group', redirect_id: 8, notificationView: 2 },
];

/**
 * Reads title and weight from the drawn rows, in screen order. The `[button]` selector takes
 * tappable rows only, so a message shown in place of the list is not counted as one.
 */
function rows(fixture: ComponentFixture<unknown>): { title: string; bold: boolean }[] {
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item[button] ion-label')].map((label) => ({
    title: (label.textContent ?? '').trim(),
    bold: label.classList.contains('unread'),
  }));
}

/**
 * Null means that no badge is drawn at all, which differs from a badge with empty text.
 */
function countBadge(fixture: ComponentFixture<unknown>): string | null {
  return (fixture.nativeElement as HTMLElement).querySelector('ion-badge')?.textContent?.trim() ?? null;
}

/**
 * Runs one full refresh. Badges default to an empty successful reply, as most tests here look only
 * at the notifications, yet that call has to be answered too.
 */
async function refreshWith(
  fixture: ComponentFixture<unknown>,
  api: ServiceDouble,
  reply: unknown,
  badges: unknown = { code: 200, data: [] },
) {
  // The refresh comes first, so both calls are already out when they are answered.
  TestBed.inject(NotificationCenter).refresh();
  api.reply('GET', 'notification', reply);
  api.reply('GET', 'badges', badges);
  await settle(fixture);
}

describe('the notification refresh', () => {
  it('asks for the badges without waiting for the notifications, and stores both', async () => {
    const { fixture, api, harness } = setUpScreen(NotificationPanel);
    await settle(fixture);
    TestBed.inject(NotificationCenter).refresh();
    // Both are out before either is answered.
    const notifications = api.expect('GET', 'notification');
    // Badges are answered first, the reverse of the order in which the calls are listed, so
    // neither reply may depend on the other having arrived.
    api.expect('GET', 'badges').flush({ code: 200, data: [{ points: 10, icon: 'star.png' }] });
    notifications.flush({ code: 200, data: LIST, length: 3 });
    await settle(fixture);
    expect(harness.store.getItem('badges')).toBe('[{"points":10,"icon":"star.png"}]');
    expect(harness.store.getItem('notitifcationLength')).toBe('3');
    // The badge shows the reply's `length`, not a count of rows: the list has five rows, four of
    // them unread, and the badge still says 3.
    expect(countBadge(fixture)).toBe('3');
    api.verify();
  });

  it('shows unread titles in bold, read ones plain, and a view flag other than 1 as unread', async () => {
    const { fixture, api } = setUpScreen(NotificationPanel);
    await settle(fixture);
    await refreshWith(fixture, api, { code: 200, data: LIST, length: 3 });
    expect(rows(fixture)).toEqual([
      { title: 'New contact request', bold: true },
      { title: 'Read before', bold: false },
      { title: 'Odd view flag', bold: true },
      { title: 'Unread null', bold: true },
      { title: 'Odd flag two', bold: true },
    ]);
    expect(textOf(fixture)).not.toContain('No notification found');
  });

  it('hides the count when the reply has no length', async () => {
    const { fixture, api, harness } = setUpScreen(NotificationPanel);
    await settle(fixture);
    await refreshWith(fixture, api, { code: 200, data: LIST.slice(0, 1) });
    expect(rows(fixture).map((r) => r.title)).toEqual(['New contact request']);
    // A missing length is stored as the text `undefined`, so code reading this key meets a
    // non-empty string rather than null.
    expect(harness.store.getItem('notitifcationLength')).toBe('undefined');
    expect(countBadge(fixture)).toBeNull();
  });

  it('on a refusal empties the list, hides the count and says why in its place, with no dialog', async () => {
    const { fixture, api, harness } = setUpScreen(NotificationPanel);
    await settle(fixture);
    await refreshWith(fixture, api, { code: 200, data: LIST, length: 4 });
    // The refusal carries a row of its own, so an empty list below proves that data in a refused
    // reply is ignored, and that the five rows from before are gone.
    await refreshWith(fixture, api, { code: 401, message: 'Please sign in again', data: LIST.slice(0, 1) });
    expect(rows(fixture)).toEqual([]);
    expect(textOf(fixture)).toContain('Please sign in again');
    expect(harness.store.getItem('notitifcationLength')).toBe('undefined');
    expect(countBadge(fixture)).toBeNull();
    expect(harness.dialogs.shown).toEqual([]);
  });

  // A length of 0 hides the badge just as a missing length does. The bare string has neither a
  // list nor a code, and must still end in the empty text rather than an error.
  it.each([
    ['an empty list', { code: 200, data: [], length: 0 }],
    ['no list at all', { code: 200, data: null, length: 0 }],
    ['a bare value', 'nothing'],
  ])('shows "No notification found" for %s', async (_name, reply) => {
    const { fixture, api } = setUpScreen(NotificationPanel);
    await settle(fixture);
    await refreshWith(fixture, api, reply);
    expect(textOf(fixture)).toContain('No notification found');
    expect(countBadge(fixture)).toBeNull();
  });

  it('keeps the last list and the stored keys when the service fails', async () => {
    const { fixture, api, harness } = setUpScreen(NotificationPanel);
    await settle(fixture);
    // A successful refresh first puts known values in place: five rows, length 4 and one badge.
    // Without it, the checks after the failure could not tell kept from never filled.
    await refreshWith(fixture, api, { code: 200, data: LIST, length: 4 }, { code: 200, data: [{ points: 1 }] });
    TestBed.inject(NotificationCenter).refresh();
    // The two calls fail in different ways, one with an error status and one with a dropped
    // connection; both must leave the earlier values alone.
    api.status('GET', 'notification');
    api.drop('GET', 'badges');
    await settle(fixture);
    expect(rows(fixture)).toHaveLength(LIST.length);
    expect(harness.store.getItem('notitifcationLength')).toBe('4');
    expect(harness.store.getItem('badges')).toBe('[{"points":1}]');
  });
});

describe('the notification action', () => {
  // Within each row `id` differs from `redirect_id`, so a test notices if the notification's own
  // id is used to open a screen, or the target's id to mark it viewed.
  const ITEMS = [
    { id: 10, title: 'Contact', message: 'Confirm?', reference_type: 'attendee', reference_id: 40, sender_id: 41, redirect_id: 40 },
    { id: 11, title: 'Message', message: 'New message', reference_type: 'attendeeMessage', redirect_id: 50 },
    { id: 12, title: 'Question', message: 'New question', reference_type: 'agendas', redirect_id: 60 },
    { id: 13, title: 'Group', message: 'New post', reference_type: 'group', redirect_id: 70 },
    { id: 14, title: 'Appointment', message: 'New request', reference_type: 'appoinment', redirect_id: 80 },
    { id: 15, title: 'Survey', message: 'Fill it in', reference_type: 'survey', redirect_id: 90 },
    { id: 16, title: 'Session moved', message: 'Session moved: Opening, now ...', reference_type: 'session', redirect_id: 95 },
  ];

  async function openList() {
    const set = setUpScreen(NotificationPanel);
    await settle(set.fixture);
    await refreshWith(set.fixture, set.api, { code: 200, data: ITEMS, length: ITEMS.length });
    return set;
  }

  // The last column is the row's `redirect_id`. For "Question", the marking carries notification
  // 12 while `AgendaChatPage` opens with id 60.
  it.each([
    ['Message', 'AttendeeChatPage', 50],
    ['Question', 'AgendaChatPage', 60],
    ['Group', 'GroupChatPage', 70],
    ['Appointment', 'AppoinmentDetailPage', 80],
    ['Session moved', 'AgendaDetailPage', 95],
  ])('"%s": marks it viewed on the tap, then "Go" opens %s and closes the menu', async (title, page, id) => {
    const { fixture, api, harness } = await openList();
    clickText(fixture, title);
    await settle(fixture);
    const dialog = harness.dialogs.last()!;
    expect(dialog).toMatchObject({ title, buttons: ['Close', 'Go'] });
    // Taken before "Go" is pressed, which shows that the tap itself sends the marking. The body is
    // an array even for a single notification.
    const marking = api.expect('POST', 'notification/add-views');
    expect(marking.request.body).toEqual([{ notification_id: ITEMS.find((i) => i.title === title)!.id }]);
    dialog.press('Go');
    await settle(fixture);
    expect(harness.nav.calls).toEqual([{ op: 'push', page, params: { id } }]);
    expect(harness.menus.calls).toEqual([{ op: 'close', side: 'right' }]);
    expect(harness.dialogs.open()).toEqual([]);
  });

  it('"Go" on a kind the app does not know closes the menu and opens nothing', async () => {
    const { fixture, api, harness } = await openList();
    clickText(fixture, 'Survey');
    await settle(fixture);
    // Even a kind without a screen is marked viewed on the tap.
    api.expect('POST', 'notification/add-views');
    harness.dialogs.last()!.press('Go');
    expect(harness.nav.calls).toEqual([]);
    expect(harness.menus.calls).toEqual([{ op: 'close', side: 'right' }]);
  });

  it('"Close" only closes the dialog', async () => {
    const { fixture, api, harness } = await openList();
    clickText(fixture, 'Group');
    await settle(fixture);
    api.expect('POST', 'notification/add-views');
    harness.dialogs.last()!.press('Close');
    expect(harness.nav.calls).toEqual([]);
    // The menu stays open after "Close", so the person returns to the list.
    expect(harness.menus.calls).toEqual([]);
    expect(harness.dialogs.open()).toEqual([]);
  });

  it('a contact request offers "Decline" and "Confirm"; "Confirm" sends the confirmation and refreshes', async () => {
    const { fixture, api, harness } = await openList();
    clickText(fixture, 'Contact');
    await settle(fixture);
    expect(harness.dialogs.last()).toMatchObject({ title: 'Contact', message: 'Confirm?', buttons: ['Decline', 'Confirm'] });
    api.expect('POST', 'notification/add-views');
    harness.dialogs.last()!.press('Confirm');
    const confirm = api.expect('POST', 'attendee/confirm-request');
    // The three ids come from different fields of the row: `reference_id` 40, `sender_id` 41 and
    // its own `id` 10.
    expect(confirm.request.body).toEqual([{ attendee_id: 40, sender_id: 41, notification_id: 10 }]);
    confirm.flush({ code: 200, message: 'Contact request accepted' });
    await settle(fixture);
    // The marking was already taken by `expect` and never answered, so these two calls can only
    // come from the refresh that follows the confirmation.
    expect(api.pending()).toEqual(['GET notification', 'GET badges']);
    expect(harness.dialogs.open()).toEqual([]);
    expect(harness.menus.calls).toEqual([]);
  });

  // A refusal is explained in the service's own words; a lost connection has no reply to quote, so
  // a fixed text stands in.
  it.each([
    [
      'a refusal',
      (api: ServiceDouble) => api.reply('POST', 'attendee/confirm-request', { code: 403, message: 'Not your request' }),
      'Not your request',
    ],
    ['a lost connection', (api: ServiceDouble) => api.drop('POST', 'attendee/confirm-request'), 'Please try again after some time'],
  ])('a confirmation that fails for %s says why and refreshes nothing', async (_name, fail, message) => {
    const { fixture, api, harness } = await openList();
    clickText(fixture, 'Contact');
    await settle(fixture);
    api.expect('POST', 'notification/add-views');
    harness.dialogs.last()!.press('Confirm');
    fail(api);
    await settle(fixture);
    // Exactly one dialog is open: the request's own has closed and the failure message has taken
    // its place.
    expect(harness.dialogs.open().map((d) => [d.message, d.buttons])).toEqual([[message, ['Close', 'OK']]]);
    expect(api.pending()).toEqual([]);
  });

  it('"Decline" still marks the request viewed, sends nothing more and leaves the menu open', async () => {
    const { fixture, api, harness } = await openList();
    clickText(fixture, 'Contact');
    await settle(fixture);
    harness.dialogs.last()!.press('Decline');
    await settle(fixture);
    // The marking from the tap is the only call out; declining tells the service nothing else.
    expect(api.pending()).toEqual(['POST notification/add-views']);
    expect(harness.menus.calls).toEqual([]);
    expect(harness.nav.calls).toEqual([]);
  });

  it('refreshes after the viewed-marking whatever its reply, and not after a failure', async () => {
    const { fixture, api } = await openList();
    clickText(fixture, 'Message');
    await settle(fixture);
    // A refusal in the reply body still counts as an answer, so the refresh follows; only a failed
    // call further down prevents it.
    api.reply('POST', 'notification/add-views', { code: 404 });
    await settle(fixture);
    // Now each row comes back with the flag set to 1, so the plain titles below prove that the
    // list was redrawn from this second reply.
    api.reply('GET', 'notification', { code: 200, data: ITEMS.map((i) => ({ ...i, notificationView: 1 })), length: 0 });
    api.reply('GET', 'badges', { code: 200, data: [] });
    await settle(fixture);
    expect(rows(fixture)).toEqual(ITEMS.map((i) => ({ title: i.title, bold: false })));

    clickText(fixture, 'Group');
    await settle(fixture);
    api.drop('POST', 'notification/add-views');
    await settle(fixture);
    // No notification or badge call may be outstanding here, which is how the absence of a refresh
    // after the dropped marking is checked.
    api.verify();
  });

  it('two quick taps send two markings and show two dialogs', async () => {
    const { fixture, api, harness } = await openList();
    // There is no settling between the taps, so the second lands before the first has finished;
    // nothing merges or blocks repeated taps.
    clickText(fixture, 'Question');
    clickText(fixture, 'Question');
    await settle(fixture);
    expect(api.pending()).toEqual(['POST notification/add-views', 'POST notification/add-views']);
    expect(harness.dialogs.open().map((d) => d.title)).toEqual(['Question', 'Question']);
  });
});
