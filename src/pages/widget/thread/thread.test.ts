/*
 * Drives the shared message thread through two of its host pages, the session questions and the
 * group chat, and checks loading, sending, paging, live reloads and whose bubbles are own. The
 * tests run once per page from a table holding the endpoints, field names and texts in which the
 * pages differ. A test opens the page, answers the pending load through the service double, acts
 * on the screen, then reads the bubbles, dialogs, menus and loader. Settling between these steps
 * matters, as requests and redraws follow from the step before.
 */
import type { Type } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import { setUpScreen, settle, textOf, clickText } from '../../../testing';
import { typeInto } from '../../../testing/ionic-events';
import { AgendaChatPage } from '../../agenda/agendas-chat';
import { GroupChatPage } from '../../group-discussion/group-chat';
import { sameAuthor } from './thread';
import { AppEvents } from '../../../providers/app-events';
import { TestBed } from '@angular/core/testing';

// The two threads built on the shared component, with the rules in which they differ.
const THREADS = [
  {
    name: 'session questions',
    page: AgendaChatPage as Type<unknown>,
    load: 'agendas/chat/9',
    send: 'agendas/add-message',
    idField: 'agenda_id',
    empty: 'Please tenter message',
    menu: 'toggle',
    parentPage: 'AgendaDetailPage',
  },
  {
    name: 'group chat',
    page: GroupChatPage as Type<unknown>,
    load: 'group-discussions/chat/9',
    send: 'group-discussions/add-message',
    idField: 'group_id',
    empty: 'Please enter message',
    menu: 'open',
    parentPage: 'GroupDiscussionPage',
  },
] as const;

/**
 * The stored id is text while most replies below carry numbers, so own bubbles depend on the loose
 * comparison in `sameAuthor`.
 */
const SIGNED_IN = { isLoggined: 'true', userId: '7' };

/**
 * This reply has no `nextBefore`, so its messages are expected on screen in the order given; a
 * paged reply is turned round.
 */
const thread = (messages: unknown[] = []) => ({
  code: 200,
  data: { title: 'Keynote', description: 'Opening of the day', messages },
});

/** Each bubble as "author / text", with its style. */
function bubbles(fixture: ComponentFixture<unknown>): { text: string; own: boolean }[] {
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.bubble')].map((b) => ({
    text: `${b.querySelector('.author')?.textContent} / ${b.querySelector('.text')?.textContent}`,
    own: b.classList.contains('own'),
  }));
}

/**
 * Can be called after the page has opened: the component looks up `ion-content` and its
 * `scrollToBottom` only when the scroll timer fires.
 */
function spyOnScroll(fixture: ComponentFixture<unknown>) {
  const content = (fixture.nativeElement as HTMLElement).querySelector('ion-content') as HTMLElement & { scrollToBottom: unknown };
  const scroll = vi.fn(() => Promise.resolve());
  content.scrollToBottom = scroll;
  return scroll;
}

/** What the thread's live region says. */
function status(fixture: ComponentFixture<unknown>): string {
  return (fixture.nativeElement.querySelector('message-thread [role="status"]')?.textContent ?? '').trim();
}

function composeValue(fixture: ComponentFixture<unknown>): string {
  return ((fixture.nativeElement as HTMLElement).querySelector('ion-textarea') as HTMLElement & { value: string }).value ?? '';
}

describe.each(THREADS)('the $name thread', (t) => {
  // Leaves the first load unanswered, so each test decides how the service replies and can look at
  // the screen before that.
  async function open(store: Record<string, string> = SIGNED_IN) {
    const set = setUpScreen(t.page, { params: { id: 9 }, store });
    await settle(set.fixture);
    return set;
  }

  // Some tests switch to fake timers; without this, those after them would run on a clock that
  // nobody moves.
  afterEach(() => vi.useRealTimers());

  it('shows the title, the description and the bubbles, own ones by loose id, and scrolls 300 ms after the reply', async () => {
    // Must come before the reply, since the component starts its scroll timer when the reply is
    // handled and that timer has to be on the fake clock.
    vi.useFakeTimers();
    const { fixture, harness, api } = await open();
    const scroll = spyOnScroll(fixture);
    expect(harness.loader.texts()).toEqual(['Please wait']);
    // Against the stored "7", the number 7 matches as text and " 7" matches once trimmed. The
    // message without a `referenceId` counts as an empty id, which belongs to nobody.
    api.reply(
      'GET',
      t.load,
      thread([
        { referenceId: 7, name: 'Me', message: 'Numeric id' },
        { referenceId: '8', name: 'Bo', message: 'Someone else' },
        { referenceId: ' 7', name: 'Me', message: 'Text id' },
        { name: 'Ghost', message: 'No author' },
      ]),
    );
    await settle(fixture);
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.thread-title')?.textContent).toBe('Keynote');
    expect(root.querySelector('.thread-description')?.textContent).toBe('Opening of the day');
    expect(bubbles(fixture)).toEqual([
      { text: 'Me / Numeric id', own: true },
      { text: 'Bo / Someone else', own: false },
      { text: 'Me / Text id', own: true },
      { text: 'Ghost / No author', own: false },
    ]);
    expect(harness.loader.openCount()).toBe(0);
    // 299 ms and then 1 ms more pin the delay exactly: a shorter one fails the first check, a
    // longer one the second.
    vi.advanceTimersByTime(299);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledTimes(1);
    api.verify();
  });

  it('asks for the newest page it shows, and turns a paged thread (newest first) the right way up', async () => {
    const { fixture, api } = await open();
    const req = api.expect('GET', t.load);
    expect(req.request.params.get('limit')).toBe('100');
    // The `nextBefore` key marks the page as newest first, so Third, Second, First has to show as
    // First, Second, Third.
    req.flush({
      code: 200,
      data: {
        title: 'Keynote',
        messages: [
          { referenceId: 8, name: 'Bo', message: 'Third' },
          { referenceId: 8, name: 'Bo', message: 'Second' },
          { referenceId: 7, name: 'Me', message: 'First' },
        ],
        nextBefore: 41,
      },
    });
    await settle(fixture);
    expect(bubbles(fixture).map((b) => b.text)).toEqual(['Me / First', 'Bo / Second', 'Bo / Third']);
  });

  it('keeps the screen on a reply other than 200, says why and does not scroll', async () => {
    vi.useFakeTimers();
    const { fixture, harness, api } = await open();
    const scroll = spyOnScroll(fixture);
    // The request itself succeeds and only the code in the body refuses. The title and message are
    // there to show up if the refused data were drawn.
    api.reply('GET', t.load, { code: 404, message: 'Gone', data: { title: 'Other', messages: [{ name: 'X', message: 'Y' }] } });
    await settle(fixture);
    // Lets the full delay pass, so a scroll that had been scheduled by mistake would be caught.
    vi.advanceTimersByTime(300);
    expect(bubbles(fixture)).toEqual([]);
    expect(textOf(fixture)).not.toContain('Other');
    expect(harness.dialogs.messages()).toEqual(['Gone']);
    expect(harness.loader.openCount()).toBe(0);
    expect(scroll).not.toHaveBeenCalled();
  });

  // The values are names of methods on the service double, each failing the load in a different
  // way; the user gets the same words for all of them.
  it.each(['status', 'nonJson', 'drop'] as const)('answers a load failure (%s) with "Please try again.."', async (failure) => {
    const { fixture, harness, api } = await open();
    api[failure]('GET', t.load);
    await settle(fixture);
    expect(harness.dialogs.messages()).toEqual(['Please try again..']);
    expect(harness.dialogs.last()?.buttons).toEqual(['Close', 'OK']);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('survives a thread reply of an unexpected shape', async () => {
    const { fixture, harness, api } = await open();
    // `messages` is text instead of a list: it gives no bubbles, while the title beside it still
    // shows.
    api.reply('GET', t.load, { code: 200, data: { title: 'Only a title', messages: 'none' } });
    await settle(fixture);
    expect(textOf(fixture)).toContain('Only a title');
    expect(bubbles(fixture)).toEqual([]);
    expect(harness.loader.openCount()).toBe(0);
  });

  // Run signed out too, because the empty box is tested before the sign-in: the notice must show
  // and the menu must stay shut.
  it.each([
    ['signed in', SIGNED_IN],
    ['signed out', {}],
  ])(`shows "${t.empty}" for an empty box, %s, and sends nothing`, async (_name, store) => {
    const { fixture, harness, api } = await open(store);
    api.reply('GET', t.load, thread());
    await settle(fixture);
    clickText(fixture, 'Send');
    await settle(fixture);
    expect(harness.dialogs.messages()).toEqual([t.empty]);
    expect(harness.menus.calls).toEqual([]);
    api.verify();
  });

  it('brings up the right menu for a signed-out user with text, sends nothing and keeps the text', async () => {
    const { fixture, harness, api } = await open({});
    api.reply('GET', t.load, thread());
    await settle(fixture);
    typeInto(fixture, 'ion-textarea', 'Where are the slides?');
    clickText(fixture, 'Send');
    await settle(fixture);
    // The operation differs by page: `toggle` for the session questions, `open` for the group
    // chat.
    expect(harness.menus.calls).toEqual([{ op: t.menu, side: 'right' }]);
    expect(harness.dialogs.shown).toEqual([]);
    expect(composeValue(fixture)).toBe('Where are the slides?');
    api.verify();
  });

  it('sends blanks as they are, and on "200" as text empties the box, reloads and scrolls to the new message', async () => {
    vi.useFakeTimers();
    const { fixture, harness, api } = await open();
    api.reply('GET', t.load, thread([{ referenceId: 8, name: 'Bo', message: 'First' }]));
    await settle(fixture);
    const scroll = spyOnScroll(fixture);
    // Lets the first load's scroll happen, then the spy is cleared, so the count at the end covers
    // only the reload's scroll.
    vi.advanceTimersByTime(300);
    scroll.mockClear();

    typeInto(fixture, 'ion-textarea', '   ');
    clickText(fixture, 'Send');
    await settle(fixture);
    const sent = api.expect('POST', t.send);
    // Three blanks go out unchanged, since only the empty text counts as empty. The body is a list
    // with one record, and the id's field name depends on the page.
    expect(sent.request.body).toEqual([{ message: '   ', [t.idField]: 9 }]);
    // The code comes as text here and must still count as success; the request itself is answered
    // before any reload is.
    sent.flush({ code: '200', message: 'Stored' });
    await settle(fixture);
    expect(harness.dialogs.shown).toEqual([]);
    // The box is emptied as soon as the send succeeds, with the reload still unanswered.
    expect(composeValue(fixture)).toBe('');

    api.reply(
      'GET',
      t.load,
      thread([
        { referenceId: 8, name: 'Bo', message: 'First' },
        { referenceId: 7, name: 'Me', message: '   ' },
      ]),
    );
    await settle(fixture);
    // The separator ends in one blank and the message adds three, hence four after the slash.
    expect(bubbles(fixture).at(-1)).toEqual({ text: 'Me /    ', own: true });
    // The person's own message is not read out to them; what the first load showed neither.
    expect(status(fixture)).toBe('');
    // One overlay each for the first load, the send and the reload.
    expect(harness.loader.texts()).toEqual(['Please wait', 'Please wait', 'Please wait']);
    expect(harness.loader.openCount()).toBe(0);
    vi.advanceTimersByTime(299);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledTimes(1);
    api.verify();
  });

  // Each row gives a way for the send to fail and the notice expected. The service's own message
  // wins where there is one; otherwise the page's general text is shown.
  it.each([
    [
      'a reply other than 200',
      (api: ReturnType<typeof setUpScreen>['api']) => api.reply('POST', t.send, { code: 403, message: 'Posting is closed' }),
      'Posting is closed',
    ],
    [
      'a refusal without words',
      (api: ReturnType<typeof setUpScreen>['api']) => api.reply('POST', t.send, { code: 403 }),
      'Please try again..',
    ],
    ['HTTP 500', (api: ReturnType<typeof setUpScreen>['api']) => api.status('POST', t.send), 'Please try again..'],
    ['a dropped connection', (api: ReturnType<typeof setUpScreen>['api']) => api.drop('POST', t.send), 'Please try again..'],
  ])('keeps the text after %s and says why', async (_name, answer, notice) => {
    const { fixture, harness, api } = await open();
    api.reply('GET', t.load, thread());
    await settle(fixture);
    typeInto(fixture, 'ion-textarea', 'Hello');
    clickText(fixture, 'Send');
    await settle(fixture);
    answer(api);
    await settle(fixture);
    expect(harness.dialogs.messages()).toEqual([notice]);
    // Only a successful send clears the box, so the person can press "Send" again without
    // retyping.
    expect(composeValue(fixture)).toBe('Hello');
    expect(harness.loader.openCount()).toBe(0);
    api.verify();
  });

  it('reads out the newest message from someone else that a reload of the open thread brings', async () => {
    const { fixture, api } = await open();
    api.reply('GET', t.load, thread([{ referenceId: 8, name: 'Bo', message: 'First' }]));
    await settle(fixture);
    // A first load announces nothing: there is no earlier count of messages to compare with.
    expect(status(fixture)).toBe('');
    typeInto(fixture, 'ion-textarea', 'Mine');
    clickText(fixture, 'Send');
    await settle(fixture);
    api.expect('POST', t.send).flush({ code: 200 });
    await settle(fixture);
    // One message was shown before, so the last three are new. Dropping the reader's own "Mine"
    // leaves those of Cy and Bo, and the later of the two is read out.
    api.reply(
      'GET',
      t.load,
      thread([
        { referenceId: 8, name: 'Bo', message: 'First' },
        { referenceId: 9, name: 'Cy', message: 'Hello' },
        { referenceId: 8, name: 'Bo', message: 'Welcome' },
        { referenceId: 7, name: 'Me', message: 'Mine' },
      ]),
    );
    await settle(fixture);
    expect(status(fixture)).toBe('New message from Bo: Welcome');
  });

  it('reloads without an overlay when the live stream names this thread, and not for another one', async () => {
    const { fixture, harness, api } = await open();
    api.reply('GET', t.load, thread([{ id: 1, referenceId: 8, name: 'Bo', message: 'First' }]));
    await settle(fixture);
    // The same instance the component subscribed to, so publishing here reaches it as live news
    // would.
    const events = TestBed.inject(AppEvents);
    const topic = t.idField === 'group_id' ? 'group:message' : 'session:question';
    const key = t.idField === 'group_id' ? 'groupId' : 'agendaId';
    // Neither piece of news may cause a load: the first has the right topic but names thread 10,
    // the second has a 9 in it but under another topic.
    events.publish('live:news', { topic, data: { [key]: 10, messageId: 5 } });
    events.publish('live:news', { topic: 'attendee:message', data: { senderId: 9, receiverId: 7, messageId: 6 } });
    await settle(fixture);
    expect(api.pending()).toEqual([]);
    events.publish('live:news', { topic, data: { [key]: 9, messageId: 2 } });
    await settle(fixture);
    api.reply(
      'GET',
      t.load,
      thread([
        { id: 1, referenceId: 8, name: 'Bo', message: 'First' },
        { id: 2, referenceId: 8, name: 'Bo', message: 'Second' },
      ]),
    );
    await settle(fixture);
    expect(bubbles(fixture).map((b) => b.text)).toEqual(['Bo / First', 'Bo / Second']);
    // Still the single overlay of the first load, as a live reload passes `overlay: null`.
    expect(harness.loader.texts()).toEqual(['Please wait']);
    api.verify();
  });

  it('"Earlier messages" puts the page before the oldest shown on top, once each, until the start', async () => {
    const { fixture, api } = await open();
    // Builds a page from ids given newest first. The `nextBefore` key is present even when null,
    // so the last page is turned round like the others.
    const page = (ids: number[], nextBefore: number | null) => ({
      code: 200,
      data: { title: 'Keynote', messages: ids.map((id) => ({ id, referenceId: 8, name: 'Bo', message: `m${id}` })), nextBefore },
    });
    // Shows 3, 4, 5 and leaves 3 as the point where the next older page starts, which the request
    // below must send as `before`.
    api.reply('GET', t.load, page([5, 4, 3], 3));
    await settle(fixture);
    clickText(fixture, 'Earlier messages');
    await settle(fixture);
    const older = api.expect('GET', t.load);
    expect([older.request.params.get('before'), older.request.params.get('limit')]).toEqual(['3', '100']);
    // Message 3 is on both pages. The copy from the older page is dropped because its id is among
    // the newest ones, which gives 1, 2, 3, 4, 5 without a repeat. The null then takes the button
    // away.
    older.flush(page([3, 2, 1], null));
    await settle(fixture);
    expect(bubbles(fixture).map((b) => b.text)).toEqual(['Bo / m1', 'Bo / m2', 'Bo / m3', 'Bo / m4', 'Bo / m5']);
    expect(textOf(fixture)).not.toContain('Earlier messages');
  });

  // The last value says whether the key press sends. It is also the expected `defaultPrevented`,
  // since the component stops the new line only when it sends.
  it.each([
    ['Enter', false, true],
    ['Enter', true, false],
  ])('%s with Shift %s sends: %s', async (key, shiftKey, sends) => {
    const { fixture, api } = await open();
    api.reply('GET', t.load, thread());
    await settle(fixture);
    typeInto(fixture, 'ion-textarea', 'Hello');
    const box = (fixture.nativeElement as HTMLElement).querySelector('ion-textarea')!;
    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false even for a press that sends.
    const event = new KeyboardEvent('keydown', { key, shiftKey, cancelable: true, bubbles: true });
    box.dispatchEvent(event);
    await settle(fixture);
    expect(event.defaultPrevented).toBe(sends);
    expect(api.pending()).toEqual(sends ? [`POST ${t.send}`] : []);
  });

  it('says a send found no network, and keeps what was typed', async () => {
    const { fixture, harness, api } = await open();
    api.reply('GET', t.load, thread());
    await settle(fixture);
    typeInto(fixture, 'ion-textarea', 'Kept text');
    // Set only after the thread has loaded, so the load runs as usual and just the send meets a
    // browser that reports no network.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      clickText(fixture, 'Send');
      await settle(fixture);
      api.drop('POST', t.send);
      await settle(fixture);
    } finally {
      // In `finally`, so a failing step cannot leave later tests with a browser that seems
      // offline.
      online.mockRestore();
    }
    expect(harness.dialogs.messages()).toEqual(['You are offline — nothing was sent']);
    expect(composeValue(fixture)).toBe('Kept text');
  });

  it('without an id loads nothing and goes back to where it came from', async () => {
    // Calls `setUpScreen` directly because `open` passes the id 9, and this case needs a page
    // without one.
    const { fixture, harness, api } = setUpScreen(t.page, { store: SIGNED_IN });
    await settle(fixture);
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: t.parentPage, params: undefined }]);
    // No overlay ever appeared, so the page left without starting a load.
    expect(harness.loader.shown).toEqual([]);
    api.verify();
  });
});

describe('whose bubbles are own', () => {
  it.each([
    ['session thread reads it again at each send', AgendaChatPage as Type<unknown>, 'agendas/chat/9', true],
    ['group chat keeps the one read at creation', GroupChatPage as Type<unknown>, 'group-discussions/chat/9', false],
  ])('the %s', async (_name, page, load, ownAfterSend) => {
    const { fixture, harness, api } = setUpScreen(page, { params: { id: 9 }, store: SIGNED_IN });
    await settle(fixture);
    // Author 12 is not the stored user 7, so the bubble starts as someone else's on both pages.
    api.reply('GET', load, thread([{ referenceId: 12, name: 'New user', message: 'Earlier post' }]));
    await settle(fixture);
    expect(bubbles(fixture)[0].own).toBe(false);
    // Another user signs in while the thread is open; a press of "Send" on an empty box only shows the notice.
    harness.store.setItem('userId', '12');
    // The user id is read again before the empty box is noticed, so this press is enough to change
    // whose bubbles are own and leaves no request behind. Only a thread with `rereadUserOnSend`
    // does so.
    clickText(fixture, 'Send');
    await settle(fixture);
    expect(bubbles(fixture)[0].own).toBe(ownAfterSend);
    api.verify();
  });

  // "7.0" and 7 differ as text but are equal as numbers, while "abc" matches as text alone. Empty
  // ids are ruled out first: `Number('')` is 0, so the author 0 would otherwise match a signed-out
  // user.
  it.each([
    [7, '7', true],
    ['7', 7, true],
    ['7.0', 7, true],
    ['', '', false],
    [null, '', false],
    [0, '', false],
    [8, '7', false],
    ['abc', 'abc', true],
  ])('%j against the stored %j: %s', (author, stored, expected) => {
    expect(sameAuthor(author, stored)).toBe(expected);
  });
});
