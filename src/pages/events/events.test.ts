/*
 * Takes EventsPage through a launch: no code yet, a code to verify, a stored event to reopen, and
 * a static first screen drawn beforehand. What a test puts in the store selects the branch, so
 * most start by seeding it. They then settle the fixture, answer the pending request, settle
 * again, and read the rows, store, dialogs and navigation calls. That order matters, because
 * replies can only be given to requests already sent. A recurring check is when things are stored:
 * identity after verification, an event only once it really opens.
 */
import { TestBed } from '@angular/core/testing';
import { EventAccess } from '../../session/event-access';
import { clickText, drawFirstScreen, drawListingFirstScreen, setUpScreen, settle, textOf, type ServiceDouble } from '../../testing';
import { EVENT_NOT_LISTED, EventsPage } from './events';

const holder = (id: number, first: string) => ({
  id,
  reference_type: 'attendee',
  first_name: first,
  last_name: 'Lovelace',
  email: `${first.toLowerCase()}@example.org`,
  image: `https://pics.test/${id}.png`,
  reference_id: 900 + id,
});

/**
 * The account and attendee ids differ from those of the holder (20 and 2), so a test can tell
 * whether the event's ids or the person's were used.
 */
const events = [
  { id: 7, account_id: 70, attendeeId: 701, imagePath: 'https://pics.test/e7.png', title: 'Harbour Summit', startDate: '12 May 2027' },
  { id: 8, account_id: 80, attendeeId: 801, imagePath: '', title: 'Night of Science', startDate: 'soon' },
];

/**
 * Mixes a boolean with strings because the store keeps text: false is expected back as 'false'.
 * The access password is the one field that must never reach the store.
 */
const settings = {
  passwordRequired: false,
  isProtected: 'true',
  accessPassword: 's3cret',
  appName: 'Companion',
  eventName: 'Harbour Summit',
  eventTime: 'May',
  vanueName: 'Pier 4',
  googleAnalyticsCode: 'G-TEST',
  appIcon: 'icon.png',
  loadingImage: 'loading.png',
  sidebarImage: 'side.png',
  splashScreen: 'splash.png',
  signupUrl: 'https://signup.test',
  emailLogo: 'logo.png',
  timeZone: 'Europe/Lisbon',
};

/**
 * Gives one inner array per list row, with the trimmed heading and paragraph texts in document
 * order, such as ['Harbour Summit', '12 May 2027'].
 */
function rows(fixture: { nativeElement: HTMLElement }): string[][] {
  return [...fixture.nativeElement.querySelectorAll('ion-item')].map((item) =>
    [...item.querySelectorAll('h2, p')].map((el) => el.textContent?.trim() ?? ''),
  );
}

describe('EventsPage', () => {
  it.each([
    ['one still listed opens it', '8', 'app/script/8', []],
    ['one no longer listed opens nothing and says so', '9', null, [EVENT_NOT_LISTED]],
  ])('asked to open an event of the list (a link into another event): %s', async (_name, open, then, messages) => {
    // No eventId is stored, so the page verifies the code first and looks up the wanted id only in
    // the list that comes back. Id '8' is in it, '9' is not.
    const { fixture, harness, api } = setUpScreen(EventsPage, { store: { unique_code: 'X', isLoggined: 'true' }, params: { open } });
    await settle(fixture);
    api.reply('POST', 'verify-unique-code', { code: 200, accountId: 20, data: holder(2, 'Ada'), events });
    await settle(fixture);
    // The event is asked for with its own headers; it is stored only once its settings open it.
    if (then) expect(api.expect('GET', then).request.headers.get('eventId')).toBe(open);
    expect(harness.store.getItem('eventId')).toBeNull();
    expect(harness.dialogs.messages()).toEqual(messages);
    api.verify();
  });

  it('asks for a code on a first launch and sends nothing, drawing nothing of its own first', async () => {
    const { fixture, harness, api } = setUpScreen(EventsPage);
    await settle(fixture);
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: 'VerifyUniqueCodePage', params: undefined }]);
    // It is replaced at once, so its title bar and list would only cost the first screen time.
    expect(fixture.nativeElement.querySelector('ion-header, ion-content')).toBeNull();
    api.verify();
  });

  it('verifies the stored code again, stores the second identity and lists the events', async () => {
    // Describes the person from the first verification, with values that differ from the reply
    // below, so a field left unreplaced shows up. The spaces around the code prove that it is sent
    // and kept untrimmed.
    const store = {
      unique_code: ' CODE-1 ',
      isLoggined: 'true',
      userId: '1',
      accountId: '10',
      firstName: 'First',
      sessionToken: 'tok-1',
    };
    const { fixture, harness, api } = setUpScreen(EventsPage, { store });
    await settle(fixture);
    expect(harness.loader.texts()).toEqual(['Please wait...']);
    const req = api.expect('POST', 'verify-unique-code');
    expect(req.request.body).toEqual({ uniqueCode: ' CODE-1 ' });
    // The headers were rebuilt when the screen was created, from what the first verification stored.
    expect(req.request.headers.get('userId')).toBe('1');
    // No event is chosen yet, so the header goes out empty.
    expect(req.request.headers.get('eventId')).toBe('');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    // The code is the string '200' here and a number elsewhere; both must count as success.
    req.flush({ code: '200', accountId: 20, data: holder(2, 'Ada'), events, token: 'tok-2' });
    await settle(fixture);

    // Account id and token come from the top level of the reply, the rest from its data. Numbers
    // are stored as text, so 902 becomes '902'. Only the keys named here are compared.
    expect(harness.store.snapshot()).toMatchObject({
      unique_code: ' CODE-1 ',
      isLoggined: 'true',
      accountId: '20',
      userId: '2',
      userType: 'attendee',
      firstName: 'Ada',
      lastName: 'Lovelace',
      email: 'ada@example.org',
      userImage: 'https://pics.test/2.png',
      referenceId: '902',
      sessionToken: 'tok-2',
    });
    expect(rows(fixture)).toEqual([
      ['Harbour Summit', '12 May 2027'],
      ['Night of Science', 'soon'],
    ]);
    expect(textOf(fixture)).toContain('Change Account');
    expect(textOf(fixture)).not.toContain('No event found');
    expect(harness.loader.openCount()).toBe(0);
    api.verify();
  });

  it('shows "No event found" with the way out after a list without events', async () => {
    const { fixture, harness, api } = setUpScreen(EventsPage, { store: { unique_code: 'X' } });
    await settle(fixture);
    // The reply has no events field at all. That is still a successful answer, so it leads to the
    // empty text, not to an alert or "Try again".
    api.reply('POST', 'verify-unique-code', { code: 200, accountId: 20, data: holder(2, 'Ada') });
    await settle(fixture);
    expect(textOf(fixture)).toContain('No event found');
    expect(textOf(fixture)).toContain('Change Account');
    expect(textOf(fixture)).not.toContain('Try again');
    expect(harness.loader.openCount()).toBe(0);
    expect(harness.dialogs.shown).toEqual([]);
  });

  // how the verification fails, what the alert says
  it.each([
    [
      'a rejected code',
      (api: ServiceDouble) => api.reply('POST', 'verify-unique-code', { code: 404, message: 'Code expired' }),
      'Code expired',
    ],
    ['a dropped connection', (api: ServiceDouble) => api.drop('POST', 'verify-unique-code'), 'Please try again after some time'],
    ['HTTP 500', (api: ServiceDouble) => api.status('POST', 'verify-unique-code'), 'Please try again after some time'],
    ['a body that is not JSON', (api: ServiceDouble) => api.nonJson('POST', 'verify-unique-code'), 'Please try again after some time'],
    ['an empty body', (api: ServiceDouble) => api.reply('POST', 'verify-unique-code', null), 'Please try again after some time'],
  ])('after %s says why, never "No event found", and "Try again" asks again', async (_name, fail, message) => {
    const { fixture, harness, api } = setUpScreen(EventsPage, { store: { unique_code: 'X' } });
    await settle(fixture);
    fail(api);
    await settle(fixture);
    expect(harness.loader.openCount()).toBe(0);
    // Exactly one alert may be open. A refusal shows the service's own message, while the other
    // failures share the fallback text.
    expect(harness.dialogs.open().map((d) => [d.message, d.title, d.buttons])).toEqual([[message, undefined, ['Close', 'OK']]]);
    // Identity is stored only in the success callback, so a failed check must not mark the person
    // as logged in.
    expect(harness.store.getItem('isLoggined')).toBeNull();
    expect(textOf(fixture)).not.toContain('No event found');
    expect(textOf(fixture)).toContain('Change Account');
    // The button runs the stored retry function, which calls getEvents again; the reply below
    // therefore answers a second request.
    clickText(fixture, 'Try again');
    api.reply('POST', 'verify-unique-code', { code: 200, accountId: 20, data: holder(2, 'Ada'), events });
    await settle(fixture);
    expect(rows(fixture).map((r) => r[0])).toEqual(['Harbour Summit', 'Night of Science']);
  });

  // Brings the page to a verified list of both events, with the identity of holder 2 stored. Extra
  // store entries are merged in before the page is created.
  async function listed(store: Record<string, string> = {}) {
    const set = setUpScreen(EventsPage, { store: { unique_code: 'X', ...store } });
    await settle(set.fixture);
    set.api.reply('POST', 'verify-unique-code', { code: 200, accountId: 20, data: holder(2, 'Ada'), events });
    await settle(set.fixture);
    return set;
  }

  it('opens a chosen event with its ids, its style sheet and its settings, keeping the password out of the store', async () => {
    const { fixture, harness, api } = await listed({ siteURL: 'https://style.test' });
    clickText(fixture, 'Night of Science');
    await settle(fixture);
    // A siteURL in the store takes precedence over the configured site address.
    expect(harness.styles.applied).toEqual(['https://style.test/app/style/8']);
    const req = api.expect('GET', 'app/script/8');
    // These come from the tapped event, not the store, which still holds account 20 and user 2
    // from the verification.
    expect(req.request.headers.get('eventId')).toBe('8');
    expect(req.request.headers.get('accountId')).toBe('80');
    expect(req.request.headers.get('userId')).toBe('801');
    // The event is stored once it opens, not while its settings are on their way.
    expect(harness.store.getItem('eventId')).toBeNull();
    req.flush({ code: 200, data: settings });
    await settle(fixture);
    // Opening the event replaces the person's account and user ids with the event's own: 20
    // becomes 80 and 2 becomes 801.
    expect(harness.store.snapshot()).toMatchObject({ eventId: '8', accountId: '80', userId: '801' });

    // Drops the password from the expected values and compares the others as text, as the store
    // holds them.
    const { accessPassword: _hidden, ...stored } = settings;
    expect(harness.store.snapshot()).toMatchObject(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, String(v)])));
    expect(Object.values(harness.store.snapshot())).not.toContain('s3cret');
    // The password is handed to EventAccess instead, which later compares what is typed against
    // it.
    expect(TestBed.inject(EventAccess).matches('s3cret')).toBe(true);
    expect(harness.nav.last()).toEqual({ op: 'setRoot', page: 'OpeningScreenPage', params: undefined });
    expect(harness.loader.openCount()).toBe(0);
  });

  it.each([
    ['another code', (api: ServiceDouble) => api.reply('GET', 'app/script/7', { code: 500, message: 'no' }), 'no'],
    ['HTTP 500', (api: ServiceDouble) => api.status('GET', 'app/script/7'), 'Please try again after some time'],
    ['a dropped connection', (api: ServiceDouble) => api.drop('GET', 'app/script/7'), 'Please try again after some time'],
  ])('stays on the list when the settings are not delivered (%s), says why, and a second tap retries', async (_name, fail, message) => {
    const { fixture, harness, api } = await listed();
    clickText(fixture, 'Harbour Summit');
    await settle(fixture);
    fail(api);
    await settle(fixture);
    expect(harness.nav.calls.filter((c) => c.page === 'OpeningScreenPage')).toEqual([]);
    expect(harness.loader.openCount()).toBe(0);
    expect(harness.dialogs.messages()).toEqual([message]);
    // Settings are written only on the way to the opening screen, so a failed load leaves none of
    // them behind.
    expect(harness.store.getItem('eventName')).toBeNull();
    expect(textOf(fixture)).toContain('Harbour Summit');

    // The list is still on screen, so tapping the row again is the retry, and it sends a fresh
    // request.
    clickText(fixture, 'Harbour Summit');
    await settle(fixture);
    api.reply('GET', 'app/script/7', { code: 200, data: settings });
    await settle(fixture);
    expect(harness.nav.last()?.page).toBe('OpeningScreenPage');
  });

  it('an event reopened at launch whose settings fail offers "Try again" on the empty screen', async () => {
    // The stored eventId makes the page skip verification, so there is no list to tap after a
    // failure and the button is the only way to repeat the load.
    const { fixture, harness, api } = setUpScreen(EventsPage, {
      store: { unique_code: 'X', eventId: '7', accountId: '70', userId: '701', isLoggined: 'true' },
    });
    await settle(fixture);
    api.drop('GET', 'app/script/7');
    await settle(fixture);
    expect(harness.dialogs.messages()).toEqual(['Please try again after some time']);
    clickText(fixture, 'Try again');
    api.reply('GET', 'app/script/7', { code: 200, data: settings });
    await settle(fixture);
    expect(harness.nav.last()?.page).toBe('OpeningScreenPage');
  });

  describe('a service that checks the access password itself', () => {
    // With accessCheck set, the page asks before opening. The plain settings above open without
    // any prompt, although they too say isProtected.
    const checked = { ...settings, accessPassword: '', accessCheck: true };
    // Taps event 7 and delivers its settings, which leaves the page waiting at the password
    // prompt. The prompt is found by its title and returned so that tests can press its buttons.
    async function opening() {
      const set = await listed();
      clickText(set.fixture, 'Harbour Summit');
      await settle(set.fixture);
      set.api.reply('GET', 'app/script/7', { code: 200, data: checked });
      await settle(set.fixture);
      const prompt = set.harness.dialogs.shown.find((d) => d.title === 'Login')!;
      return { ...set, prompt };
    }

    it('asks before the event opens, sends the password there, and opens on its yes', async () => {
      const { fixture, harness, api, prompt } = await opening();
      // Without backdrop dismissal, a tap beside the prompt cannot stand in for an answer.
      expect(prompt).toMatchObject({ inputs: ['Password'], buttons: ['Cancel', 'Login'], backdropDismiss: false });
      expect(harness.nav.calls.filter((c) => c.page === 'OpeningScreenPage')).toEqual([]);

      // Left unawaited on purpose: the press settles only after the service has replied, so
      // awaiting it here would block the test before the reply is given.
      const wrong = prompt.press('Login', { password: 'guess' });
      const first = api.expect('POST', 'app/access');
      expect(first.request.body).toEqual({ password: 'guess' });
      // The headers already carry the chosen event, although the store does not hold it yet.
      expect(first.request.headers.get('eventId')).toBe('7');
      first.flush({ code: 403, message: 'Invalid password' });
      // A button handler that yields false keeps the prompt open for another try; true lets it
      // close.
      expect(await wrong).toBe(false);
      expect(harness.dialogs.last()).toMatchObject({ kind: 'system', message: 'Invalid password' });

      // Being locked out is handled like a wrong password: the service's message is shown and the
      // prompt stays.
      const locked = prompt.press('Login', { password: 'guess again' });
      api.reply('POST', 'app/access', { code: 429, message: 'Too many wrong passwords. Please try again in 15 minutes.' });
      expect(await locked).toBe(false);
      expect(harness.dialogs.last()?.message).toBe('Too many wrong passwords. Please try again in 15 minutes.');
      expect(prompt.open).toBe(true);

      const right = prompt.press('Login', { password: 's3cret' });
      api.reply('POST', 'app/access', { code: 200, message: 'Welcome' });
      expect(await right).toBe(true);
      await settle(fixture);
      // Being let in is recorded in the store, and only then does the opening screen follow.
      expect(harness.store.getItem('HaveAccess')).toBe('true');
      expect(harness.nav.last()).toEqual({ op: 'setRoot', page: 'OpeningScreenPage', params: undefined });
      api.verify();
    });

    it('keeps the prompt open when the check gets no reply, and "Cancel" stays on the list with nothing of the event stored', async () => {
      const { fixture, harness, api, prompt } = await opening();
      // Taken after the settings arrived but before an answer, so the comparison at the end
      // catches any key written at the prompt or by cancelling.
      const before = harness.store.snapshot();
      // While the prompt is open, closing the app must leave nothing that reopens the event.
      expect(harness.store.getItem('eventId')).toBeNull();
      expect(harness.store.getItem('isProtected')).toBeNull();
      // A lost reply counts neither as yes nor as no; the fallback message appears and the prompt
      // can be used again.
      const lost = prompt.press('Login', { password: 's3cret' });
      api.drop('POST', 'app/access');
      expect(await lost).toBe(false);
      expect(harness.dialogs.last()?.message).toBe('Please try again..');
      prompt.press('Cancel');
      await settle(fixture);
      expect(harness.store.snapshot()).toEqual(before);
      expect(harness.nav.calls.filter((c) => c.page === 'OpeningScreenPage')).toEqual([]);
      // The events signal still holds both rows, so cancelling returns to them without verifying
      // the code again.
      expect(textOf(fixture)).toContain('Night of Science');
      expect(harness.loader.openCount()).toBe(0);
    });
  });

  it('reopens the stored event at launch without verifying the code, styling from the site address', async () => {
    const { fixture, harness, api } = setUpScreen(EventsPage, {
      store: { unique_code: 'X', eventId: '7', accountId: '70', userId: '701', isLoggined: 'true' },
    });
    await settle(fixture);
    // With no siteURL stored, the address comes from the settings provider.
    expect(harness.styles.applied).toEqual(['https://events.test/app/style/7']);
    const req = api.expect('GET', 'app/script/7');
    expect(req.request.headers.get('userId')).toBe('701');
    req.flush({ code: 200, data: { ...settings, accessPassword: undefined } });
    await settle(fixture);
    // Settings without a password: only the empty text matches.
    expect(TestBed.inject(EventAccess).matches('')).toBe(true);
    expect(harness.nav.last()?.page).toBe('OpeningScreenPage');
    // getEvents never ran on this path, so requested is still false and the button is not drawn.
    expect(textOf(fixture)).not.toContain('Change Account');
    api.verify();
  });

  it('"Change Account" empties the list and asks for a code, leaving the store as it was', async () => {
    const { fixture, harness } = await listed();
    const before = harness.store.snapshot();
    clickText(fixture, 'Change Account');
    await settle(fixture);
    expect(harness.nav.last()).toEqual({ op: 'setRoot', page: 'VerifyUniqueCodePage', params: undefined });
    // The events signal is emptied before navigating, so the old rows are gone even while the page
    // is still there.
    expect(textOf(fixture)).not.toContain('Harbour Summit');
    expect(harness.store.snapshot()).toEqual(before);
  });

  describe('with the first screen drawn before the app ran', () => {
    // The first screen sits in the document outside the fixture, so a test that leaves it in place
    // would otherwise pass it on to the next one.
    afterEach(() => document.getElementById('first-screen')?.remove());
    // Includes an eventId, which sends the page straight to that event's settings.
    const launch = { unique_code: 'X', eventId: '7', accountId: '70', userId: '701', isLoggined: 'true' };

    it.each([
      [
        'lists the events',
        { unique_code: 'X', isLoggined: 'true' },
        (api: ServiceDouble) => api.expect('POST', 'verify-unique-code'),
        false,
      ],
      ['has the stored event open', launch, (api: ServiceDouble) => api.reply('GET', 'app/script/7', { code: 200, data: settings }), true],
      ['could not load the stored event', launch, (api: ServiceDouble) => api.drop('GET', 'app/script/7'), false],
    ])('when it %s, it leaves it to the next screen only for the opening picture', async (_name, store, answer, kept) => {
      // This first screen lists no events, so getEvents removes it at once: in the first row the
      // verification request is only looked for, never answered. A successful reopening leaves it
      // in place for the opening picture, and a failed one removes it so that the message can be
      // seen.
      const first = drawFirstScreen();
      const { fixture, api } = setUpScreen(EventsPage, { store });
      await settle(fixture);
      answer(api);
      await settle(fixture);
      expect(first.isConnected).toBe(kept);
    });

    describe('listing the events of the last launch', () => {
      // Has a code but no eventId, so the page takes the listing path, where a first screen that
      // lists events is taken over rather than dropped.
      const returning = { unique_code: 'X', isLoggined: 'true' };
      const verified = (api: ServiceDouble, list = events) =>
        api.reply('POST', 'verify-unique-code', { code: 200, accountId: 20, data: holder(2, 'Ada'), events: list });

      it('stays over the screen until the checked list is drawn, then gives way to it', async () => {
        const first = drawListingFirstScreen();
        const { fixture, api, harness } = setUpScreen(EventsPage, { store: returning });
        await settle(fixture);
        // Nothing is verified yet, so the old rows stay visible and the page underneath is hidden.
        expect(first.isConnected).toBe(true);
        expect(fixture.nativeElement.style.visibility).toBe('hidden');
        verified(api);
        await settle(fixture);
        // Polled because the handover waits until each ion-item carries the hydrated class, which
        // settling the fixture alone may not bring about.
        await vi.waitFor(() => expect(first.isConnected).toBe(false));
        expect(fixture.nativeElement.style.visibility).toBe('');
        expect(rows(fixture).map((r) => r[0])).toEqual(['Harbour Summit', 'Night of Science']);
        // Just the four fields needed to draw a row are remembered; account_id and attendeeId are
        // left out.
        expect(JSON.parse(harness.store.getItem('listedEvents')!)).toEqual(
          events.map(({ id, title, startDate, imagePath }) => ({ id, title, startDate, imagePath })),
        );
        // Nothing was tapped on the first screen, so the handover must not navigate by itself.
        expect(harness.nav.calls).toEqual([]);
      });

      it.each([
        ['an event still on the list opens it', { chosen: '8' }, events, 'app/script/8', []],
        ['an event no longer on the list opens nothing and says so', { chosen: '9' }, events, null, [EVENT_NOT_LISTED]],
        ['"Change Account" asks for a code', { account: true }, events, 'VerifyUniqueCodePage', []],
      ])('a tap made before the app ran on %s', async (_name, tapped, list, then, messages) => {
        // Puts the early tap on the first screen before the page exists. It is acted on only after
        // the check, so an event that has left the list is not opened from the old rows.
        drawListingFirstScreen(tapped);
        const { fixture, api, harness } = setUpScreen(EventsPage, { store: returning });
        await settle(fixture);
        verified(api, list);
        await settle(fixture);
        await vi.waitFor(() => expect(document.getElementById('first-screen')).toBeNull());
        // The tap is carried out once the takeover promise resolves, after the first screen has
        // gone, so its request or alert needs another round to appear.
        await settle(fixture);
        if (then === 'VerifyUniqueCodePage') {
          expect(harness.nav.last()).toEqual({ op: 'setRoot', page: 'VerifyUniqueCodePage', params: undefined });
        } else if (then) {
          expect(api.expect('GET', then).request.headers.get('eventId')).toBe('8');
        } else {
          expect(harness.store.getItem('eventId')).toBeNull();
          expect(harness.nav.calls).toEqual([]);
        }
        expect(harness.dialogs.messages()).toEqual(messages);
        api.verify();
      });

      it.each([
        ['refused', (api: ServiceDouble) => api.reply('POST', 'verify-unique-code', { code: 404, message: 'Code expired' }), ''],
        ['lost', (api: ServiceDouble) => api.drop('POST', 'verify-unique-code'), 'kept'],
      ])('when the check is %s, shows the screen with its message at once', async (_name, fail, left) => {
        // Event 7 was tapped here, yet a failed check must not open it: the navigation list at the
        // end stays empty.
        const first = drawListingFirstScreen({ chosen: '7' });
        const { fixture, api, harness } = setUpScreen(EventsPage, { store: { ...returning, listedEvents: 'kept' } });
        await settle(fixture);
        fail(api);
        await settle(fixture);
        // Read without polling, since the failure callback removes the first screen itself instead
        // of waiting for rows that will not come.
        expect(first.isConnected).toBe(false);
        // The page becomes visible again when the pending takeover ends, which may be slightly
        // later, so this is polled.
        await vi.waitFor(() => expect(fixture.nativeElement.style.visibility).toBe(''));
        expect(harness.dialogs.open()).toHaveLength(1);
        expect(textOf(fixture)).toContain('Try again');
        // A code the service no longer takes must not draw its old events at the next launch.
        expect(harness.store.getItem('listedEvents')).toBe(left);
        expect(harness.nav.calls).toEqual([]);
      });
    });
  });
});
