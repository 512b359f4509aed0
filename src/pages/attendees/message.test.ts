/*
 * Tests the chat page together with the thread widget it hands its rules to. Each case opens the
 * thread with attendee 9 as user 7, answers the GET that follows, and then reads the bubbles, the
 * compose box or the recorded dialogs. Sending involves two requests in order: the POST, and after
 * a success a fresh GET of the thread.
 */
import { AttendeeChatPage } from './message';
import { clickText, setUpScreen, settle, type HarnessOptions } from '../../testing';

const SIGNED_IN = { isLoggined: 'true', userId: '7' };
/**
 * The sender ids mix numbers and text on purpose: both 7 and '7' must count as the signed-in user.
 */
const THREAD = [
  { sender_id: 7, sender_name: 'Ada', message: 'Hello' },
  { sender_id: '9', sender_name: 'Grace', message: 'Hi Ada' },
  { sender_id: '7', sender_name: 'Ada', message: 'Coffee?' },
];

/**
 * Stops before the first GET is answered, so each test chooses the reply or the failure itself.
 */
async function open(options: HarnessOptions = {}) {
  const setup = setUpScreen(AttendeeChatPage, { store: SIGNED_IN, params: { id: 9 }, ...options });
  await settle(setup.fixture);
  return setup;
}

/**
 * Turns each bubble into a line such as "own: Ada Hello": whose it is by the CSS class, then its
 * paragraphs joined by spaces.
 */
function bubbles(fixture: { nativeElement: HTMLElement }): string[] {
  return [...fixture.nativeElement.querySelectorAll('.bubble')].map(
    (b) => `${b.classList.contains('own') ? 'own' : 'other'}: ${[...b.querySelectorAll('p')].map((p) => p.textContent!.trim()).join(' ')}`,
  );
}

/**
 * Ionic's textarea reports typing through its ionInput event with the value in detail, so the
 * helper raises that event instead of setting the value.
 */
function compose(fixture: { nativeElement: HTMLElement }, value: string): void {
  fixture.nativeElement.querySelector('ion-textarea')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

describe('AttendeeChatPage', () => {
  // Restores the clock even when the fake-timer test fails midway, so later tests are not left
  // with a stopped clock.
  afterEach(() => vi.useRealTimers());

  it('shows the thread in the order received, the user’s own messages by loose id', async () => {
    const { fixture, api, harness } = await open();
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Attendee Message');
    expect(harness.loader.texts()).toEqual(['Please wait']);
    api.reply('GET', 'attendee/message/9', { code: 200, data: THREAD });
    await settle(fixture);
    expect(bubbles(fixture)).toEqual(['own: Ada Hello', 'other: Grace Hi Ada', 'own: Ada Coffee?']);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('"Earlier messages" loads the page before the oldest shown, from where the reply says, until the start', async () => {
    const { fixture, api } = await open();
    // Builds a reply whose nextBefore sits beside data, not in it; null means there is nothing
    // older.
    const page = (ids: number[], nextBefore: number | null) => ({
      code: 200,
      data: ids.map((id) => ({ id, sender_id: 9, sender_name: 'Grace', message: `m${id}` })),
      nextBefore,
    });
    const first = api.expect('GET', 'attendee/message/9');
    // The page size is asked for with the first load already, not just with older pages.
    expect(first.request.params.get('limit')).toBe('100');
    first.flush(page([4, 5, 6], 4));
    await settle(fixture);
    clickText(fixture, 'Earlier messages');
    await settle(fixture);
    const older = api.expect('GET', 'attendee/message/9');
    // The first reply named 4 as its nextBefore, and that value comes back as the before
    // parameter.
    expect(older.request.params.get('before')).toBe('4');
    older.flush(page([1, 2, 3], null));
    await settle(fixture);
    // The older page 1 to 3 goes in front of 4 to 6, and since its nextBefore was null the button
    // disappears.
    expect(bubbles(fixture).map((b) => b.replace(/^other: Grace /, ''))).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);
    expect(fixture.nativeElement.textContent).not.toContain('Earlier messages');
  });

  it('sends the compose text to the attendee; a "200" as text reloads the thread, empties the box and scrolls after 300 ms', async () => {
    // Set before the page opens so that the delayed scroll is scheduled on the fake clock.
    vi.useFakeTimers();
    const { fixture, api, harness } = await open();
    api.reply('GET', 'attendee/message/9', { code: 200, data: THREAD.slice(0, 1) });
    await settle(fixture);
    // Two spaces count as text: they pass the empty check and are sent untrimmed.
    compose(fixture, '  ');
    clickText(fixture, 'Send');
    const sent = api.reply('POST', 'attendee/send-message', { code: '200', message: 'Stored' });
    expect(sent.request.body).toEqual([{ message: '  ', receiver_id: 9 }]);
    await settle(fixture);
    const content = fixture.nativeElement.querySelector('message-thread ion-content') as HTMLElement & { scrollToBottom?: unknown };
    const scrolled = vi.fn(() => Promise.resolve());
    // Put in place after the send but before the reload is answered, so it catches the scroll that
    // follows the new messages.
    content.scrollToBottom = scrolled;
    api.reply('GET', 'attendee/message/9', { code: 200, data: THREAD });
    await settle(fixture);
    expect(bubbles(fixture)).toHaveLength(3);
    expect(fixture.nativeElement.querySelector('ion-textarea').value).toBe('');
    // At 299 ms nothing has scrolled; one more millisecond reaches the 300 ms delay.
    vi.advanceTimersByTime(299);
    expect(scrolled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scrolled).toHaveBeenCalled();
    // The reply's "Stored" is not shown; a successful send is silent.
    expect(harness.dialogs.shown).toEqual([]);
    expect(harness.loader.openCount()).toBe(0);
  });

  // With an empty store both checks would fail, so the first click shows which comes first. Typing
  // "Hi" gets past the text check and reaches the sign-in check, the only one that opens the menu.
  it('checks for an empty text before the sign-in, and sends nothing for either', async () => {
    const { fixture, api, harness } = await open({ store: {} });
    api.reply('GET', 'attendee/message/9', { code: 200, data: [] });
    clickText(fixture, 'Send');
    compose(fixture, 'Hi');
    clickText(fixture, 'Send');
    expect(harness.dialogs.messages()).toEqual(['Please enter message', 'Please login before sending message']);
    expect(harness.menus.calls).toEqual([{ op: 'open', side: 'right' }]);
    api.verify();
  });

  // A refusal uses the service's wording and a dropped connection the page's sendFailed text. In
  // both cases the box keeps "Hi", so nothing has to be typed again.
  it.each([
    [
      'a refused send shows the service message',
      (api: Api) => api.reply('POST', 'attendee/send-message', { code: 500, message: 'Too long' }),
      'Too long',
    ],
    ['a failed send', (api: Api) => api.drop('POST', 'attendee/send-message'), 'Please try again'],
  ])('%s and keeps the text', async (_case, answer, message) => {
    const { fixture, api, harness } = await open();
    api.reply('GET', 'attendee/message/9', { code: 200, data: [] });
    compose(fixture, 'Hi');
    clickText(fixture, 'Send');
    answer(api);
    await settle(fixture);
    expect(harness.dialogs.messages()).toEqual([message]);
    expect(fixture.nativeElement.querySelector('ion-textarea').value).toBe('Hi');
    expect(harness.loader.openCount()).toBe(0);
  });

  it('says "Please try again.." when the thread cannot be fetched', async () => {
    const { fixture, api, harness } = await open();
    // Answers the load with an HTTP error; the two dots in the expected text tell it apart from
    // the send failure.
    api.status('GET', 'attendee/message/9');
    await settle(fixture);
    expect(harness.dialogs.messages()).toEqual(['Please try again..']);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('without an id lands on the attendee directory and fetches nothing', async () => {
    // These params replace the default ones in open, so the page gets no id.
    const { harness, api } = await open({ params: {} });
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: 'AttendeesPage', params: undefined }]);
    api.verify();
  });
});

/**
 * Taken from the harness's return type, so it follows any change there; types may be used above
 * their declaration.
 */
type Api = ReturnType<typeof setUpScreen>['api'];
