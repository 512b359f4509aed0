/*
 * Runs the whole app shell against a faked device, store, navigation, dialogs and service, and
 * checks what it leaves behind in each of them. Most tests start with shell, which builds the
 * component and lets the launch routine finish, then act through a click or an AppEvents message,
 * settle, and compare the recorded calls with the stored keys. Requests stay open until a test
 * answers them through api, so a test can look at the state before and after a reply. The recorded
 * lists also hold what the launch did, which is why several tests skip or clear their first entry.
 */
import type { Provider } from '@angular/core';
import type { Observable } from 'rxjs';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { AppEvents } from '../providers/app-events';
import { COPY_DATABASE, CopyStore } from '../providers/copies/copy-store';
import { SIGN_IN_ENDED } from '../providers/sign-in-end';
import { WebService } from '../providers/web-service';
import { Harness, clickText, settle, textOf } from '../testing';
import { ALLOW, CONSENT_TITLE, DO_NOT_ALLOW } from './consent-prompt';
import { MyApp, REPLACE_CODE } from './app';
import { offerCode, takeOfferedCode } from '../session/sign-in-link';
import { NotificationCenter } from '../session/notification-center';
import { EventAccess } from '../session/event-access';

type Shell = Awaited<ReturnType<typeof shell>>;

/**
 * A person signed in with code CODE in event 7, every value a string as the store holds it. There
 * is no analyticsConsent key, so a shell started from these keys shows the consent dialog; tests
 * that expect no dialog at all add 'refused'. Protection and granted access are absent too.
 */
const eventKeys = {
  unique_code: 'CODE',
  isLoggined: 'true',
  userId: '701',
  firstName: 'Ada',
  eventId: '7',
  accountId: '70',
  eventName: 'Harbour Summit',
  sidebarImage: 'https://pics.test/side.png',
  emailLogo: 'https://pics.test/logo.png',
  googleAnalyticsCode: 'G-1',
  notitifcationLength: '3',
};

/**
 * Builds and starts the shell, then returns it with its menus rendered. The store and providers
 * have to be passed in because the launch routine reads them before this function returns.
 */
async function shell(store: Record<string, string> = {}, prepare: (h: Harness) => void = () => {}, providers: Provider[] = []) {
  // The real stack element draws nothing here: the harness fakes navigation like every other adapter.
  const harness = new Harness({ store, providers });
  // Runs before the component exists, so device flags and navigation mocks set here already apply
  // to the launch.
  prepare(harness);
  TestBed.configureTestingModule({ imports: [MyApp], providers: harness.providers() });
  const fixture = TestBed.createComponent(MyApp);
  const center = TestBed.inject(NotificationCenter);
  // The refresh is replaced by nothing, so no notification request is left waiting for an answer.
  // The spy on clear below still runs the real method, which the logout test relies on when it
  // expects the items to be gone.
  const refresh = vi.spyOn(center, 'refresh').mockImplementation(() => undefined);
  const clear = vi.spyOn(center, 'clear');
  // Deferred blocks can be found once the first render is done, so this comes before the loop. The
  // second settle after it lets the freshly rendered menus finish.
  await settle(fixture);
  // The menus' contents load when the browser is idle; a test looks at them at once.
  for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  await settle(fixture);
  return { harness, fixture, api: harness.api, center, refresh, clear };
}

/**
 * The exclamation mark quiets the type checker and checks nothing: an absent element comes back as
 * null, and tests use that to assert that a banner or card is not drawn.
 */
function el(s: Shell, selector: string): HTMLElement {
  return (s.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector)!;
}

/**
 * Reads the entries in document order, so comparing the result with a list checks the order of the
 * menu as well as its contents.
 */
function leftEntries(s: Shell): { title: string; icon: string | null | undefined; current: boolean }[] {
  return [...(s.fixture.nativeElement as HTMLElement).querySelectorAll('.event-menu ion-item')].map((item) => ({
    title: item.textContent!.trim(),
    // Bound icons arrive as a property, fixed ones as an attribute.
    icon: (item.querySelector('ion-icon') as HTMLElement & { name?: string }).name ?? item.querySelector('ion-icon')!.getAttribute('name'),
    current: item.classList.contains('current'),
  }));
}

/**
 * Announces that an event was opened and lets the shell react. The banner request this sets off is
 * still open afterwards, and the caller answers it.
 */
async function publishEventStatus(s: Shell) {
  TestBed.inject(AppEvents).publish('event:status', undefined);
  await settle(s.fixture);
}

describe('MyApp', () => {
  it('starts at the start screen and runs the launch routine in a browser without fetching banners', async () => {
    const s = await shell();
    expect(s.harness.nav.calls).toEqual([{ op: 'setRoot', page: 'EventsPage', params: undefined }]);
    expect(s.harness.device.calls).toEqual(['statusBar', 'splash']);
    // The stored text is spelled 'brower', and the assertions compare it exactly as it is written.
    expect(s.harness.store.snapshot()).toEqual({ platform: 'brower' });
    // With no analytics code stored, the tracker is started with an empty string, and the view of
    // 'Home' is still recorded.
    expect(s.harness.analytics.started).toEqual(['']);
    expect(s.harness.analytics.views).toEqual(['Home']);
    // A first launch: no event name, no banner, no logo card, a bare greeting.
    expect(el(s, '.event-name').textContent!.trim()).toBe('');
    expect(el(s, '.banner')).toBeNull();
    expect(el(s, '.logo-card')).toBeNull();
    expect(el(s, '.greeting').textContent!.trim()).toBe('Hi');
    s.api.verify();
  });

  it('keeps the splash screen until the start screen is in place, also when it could not be shown', async () => {
    // A placeholder until the mocked setRoot runs and swaps in a function that settles its
    // promise. The test thereby decides when, and how, the start screen arrives.
    let place: (outcome: 'shown' | 'failed') => void = () => undefined;
    const s = await shell({}, (h) => {
      // Replaces just the first setRoot, the one made at launch. Its promise stays pending, so
      // shell returns while the splash screen is still up.
      vi.spyOn(h.nav, 'setRoot').mockImplementationOnce(
        () =>
          new Promise<void>((resolve, reject) => (place = (outcome) => (outcome === 'shown' ? resolve() : reject(new Error('no chunk'))))),
      );
    });
    // The status bar is done but 'splash' is missing, because the start screen's promise has not
    // settled yet.
    expect(s.harness.device.calls).toEqual(['statusBar']);
    // The rejection is expected to be logged, so the console is silenced before it is triggered.
    // The mock is restored after one more settle, which keeps a late message out of the test
    // output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    place('failed');
    await settle(s.fixture);
    expect(s.harness.device.calls).toEqual(['statusBar', 'splash']);
    await settle(s.fixture);
    logged.mockRestore();
  });

  // Each case gives a reply and the two stored texts expected after it. A success stores both
  // values as JSON, so the plain text attendees,speakers gains quotation marks. A refusal carries
  // data as well, and the test shows that this data is ignored: 'kept' and 'kept too' survive.
  it.each([
    [
      'a success stores them',
      { code: 200, data: [{ id: 1, image: 'ad.png' }], viewAds: 'attendees,speakers' },
      '[{"id":1,"image":"ad.png"}]',
      '"attendees,speakers"',
    ],
    [
      'a refusal keeps the ones stored before, quietly',
      { code: 404, message: 'No adverts', data: [{ id: 2 }], viewAds: 'sponsors' },
      'kept',
      'kept too',
    ],
  ])('on a phone fetches the banner adverts and marks the device: %s', async (_name, reply, bannerads, viewAds) => {
    // A device that answered the analytics question before, so the only dialog would be about the adverts.
    const s = await shell(
      { ...eventKeys, analyticsConsent: 'refused', bannerads: 'kept', viewAds: 'kept too' },
      (h) => (h.device.phone = true),
    );
    s.api.reply('GET', 'banner-ads', reply);
    await settle(s.fixture);
    expect(s.harness.store.snapshot()).toMatchObject({ platform: 'mobile', bannerads, viewAds });
    expect(s.harness.dialogs.shown).toEqual([]);
    // The tracker is started with the event's code even though consent was refused; the stored
    // answer does not hold back the start itself.
    expect(s.harness.analytics.started).toEqual(['G-1']);
  });

  // The middle value is merged over eventKeys, and the last one says whether the consent dialog
  // must appear.
  it.each([
    ['never answered', {}, true],
    ['refused before', { analyticsConsent: 'refused' }, false],
    ['allowed before', { analyticsConsent: 'granted' }, false],
  ])('asks about usage statistics once the event tracker waits, only on a device that never answered (%s)', async (_case, stored, asks) => {
    const s = await shell({ ...eventKeys, ...stored });
    // A function rather than a fixed list, because the dialogs are read again after the button
    // press to show that no second question followed.
    const asked = () => s.harness.dialogs.shown.filter((d) => d.title === CONSENT_TITLE);
    expect(asked().length).toBe(asks ? 1 : 0);
    if (!asks) return;
    expect(asked()[0].buttons).toEqual([DO_NOT_ALLOW, ALLOW]);
    // A tap outside must not close the dialog, since that would leave the question without an
    // answer.
    expect(asked()[0].backdropDismiss).toBe(false);
    asked()[0].press(ALLOW);
    await settle(s.fixture);
    expect(s.harness.store.getItem('analyticsConsent')).toBe('granted');
    expect(s.harness.analytics.allowed.at(-1)).toBe(true);
    expect(asked().length).toBe(1);
  });

  // Two conditions in one start: the platform is held back, so nothing may be stored or called
  // yet, and the tracker reports failure, so the later launch must leave the views empty.
  it('waits for the platform before the launch routine, and records no view when the tracker cannot start', async () => {
    const s = await shell({}, (h) => {
      h.device.holdReady = true;
      h.analytics.startResult = false;
    });
    expect(s.harness.device.calls).toEqual([]);
    expect(s.harness.store.snapshot()).toEqual({});
    // Releasing the platform lets the same shell carry on: the device key appears now, where the
    // store was empty a moment ago.
    s.harness.device.makeReady();
    await settle(s.fixture);
    expect(s.harness.store.snapshot()).toEqual({ platform: 'brower' });
    expect(s.harness.analytics.views).toEqual([]);
  });

  // Compares the complete list, so an entry added, removed, renamed or moved in the menu has to be
  // changed here too. The titles are the displayed texts, including the spelling 'Appoinments'.
  it('lists the event pages and settings with their icons, "Home" highlighted, then its own group', async () => {
    const s = await shell(eventKeys);
    expect(el(s, '.event-name').textContent!.trim()).toBe('Harbour Summit');
    expect(el(s, '.banner').getAttribute('src')).toBe('https://pics.test/side.png');
    expect(leftEntries(s)).toEqual([
      { title: 'Home', icon: 'ios-home', current: true },
      { title: 'Agenda', icon: 'ios-calendar', current: false },
      { title: 'Exhibitors', icon: 'storefront', current: false },
      { title: 'Attendees', icon: 'ios-people', current: false },
      { title: 'Speakers', icon: 'ios-mic', current: false },
      { title: 'Sponsors', icon: 'ios-flag', current: false },
      { title: 'Gamification', icon: 'ios-trophy', current: false },
      { title: 'Group Discussion', icon: 'ios-chatbubbles', current: false },
      { title: 'Social Media', icon: 'logo-rss', current: false },
      { title: 'Polls and Feedback', icon: 'ios-list-outline', current: false },
      { title: 'Alerts', icon: 'ios-notifications-outline', current: false },
      { title: 'Venue Layout', icon: 'ios-pin', current: false },
      { title: 'Infobooth', icon: 'ios-help-circle', current: false },
      { title: 'Appoinments', icon: 'ios-calendar-outline', current: false },
      { title: 'Change Event', icon: 'md-arrow-forward', current: false },
      { title: 'Refresh App', icon: 'refresh', current: false },
      { title: 'App Info', icon: 'ios-information-circle', current: false },
    ]);
  });

  // 'Change Event' and 'Refresh App' are left out because they do more than open a fixed page;
  // they have tests of their own.
  it.each([
    ['Home', 'HomePage'],
    ['Agenda', 'AgendaPage'],
    ['Exhibitors', 'ExhibitorPage'],
    ['Attendees', 'AttendeesPage'],
    ['Speakers', 'SpeakerPage'],
    ['Sponsors', 'SponsorPage'],
    ['Gamification', 'GamificationPage'],
    ['Group Discussion', 'GroupDiscussionPage'],
    ['Social Media', 'SocialMediaPage'],
    ['Polls and Feedback', 'PollsPage'],
    ['Alerts', 'AlertsPage'],
    ['Venue Layout', 'MapListPage'],
    ['Infobooth', 'InfoboothPage'],
    ['Appoinments', 'AppoinmentPage'],
    ['App Info', 'AppInfoPage'],
  ])('"%s" closes the menu, records its view and opens %s as root', async (title, page) => {
    const s = await shell(eventKeys);
    // The launch already recorded 'Home'. Without emptying the list, a click on Agenda would give
    // ['Home', 'Agenda'] instead of ['Agenda'].
    s.harness.analytics.views.length = 0;
    clickText(s.fixture, title);
    await settle(s.fixture);
    expect(s.harness.nav.last()).toEqual({ op: 'setRoot', page, params: undefined });
    expect(s.harness.analytics.views).toEqual([title]);
    expect(s.harness.menus.calls).toContainEqual({ op: 'close', side: 'left' });
    // Filtering for the highlighted entries also proves that the previous highlight is gone, since
    // exactly one title may remain.
    expect(
      leftEntries(s)
        .filter((e) => e.current)
        .map((e) => e.title),
    ).toEqual([title]);
  });

  it('searches the whole event from the menu, keeping the text for the next search', async () => {
    const s = await shell(eventKeys);
    const search = el(s, 'ion-searchbar');
    // The text is entered once and Enter is pressed twice. The second push carrying 'rust' again
    // shows that searching does not empty the field.
    search.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'rust' } }));
    search.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    search.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await settle(s.fixture);
    // Skips the first call, the setRoot made by the launch.
    expect(s.harness.nav.calls.slice(1)).toEqual([
      { op: 'push', page: 'SearchPage', params: { search: 'rust' } },
      { op: 'push', page: 'SearchPage', params: { search: 'rust' } },
    ]);
    expect(s.harness.menus.calls).toContainEqual({ op: 'close', side: 'left' });
  });

  // The event id and the access mark become empty strings instead of being removed, while the
  // other keys keep their values, the person's code and name among them. Logging out, by contrast,
  // empties the store.
  it('"Change Event" forgets the event and its access, keeps the person, and lists the events again', async () => {
    const s = await shell({ ...eventKeys, HaveAccess: 'true' });
    clickText(s.fixture, 'Change Event');
    await settle(s.fixture);
    const { eventId: _e, ...kept } = eventKeys;
    expect(s.harness.store.snapshot()).toEqual({ ...kept, platform: 'brower', eventId: '', HaveAccess: '' });
    expect(s.harness.nav.last()).toEqual({ op: 'setRoot', page: 'EventsPage', params: undefined });
    expect(s.harness.menus.calls).toContainEqual({ op: 'close', side: 'left' });
  });

  // The new id is not written to the store: eventId ends up empty and '9' travels as the open
  // parameter of the events page.
  it('a link switching to another event does what "Change Event" does, and the list opens that event', async () => {
    const s = await shell({ ...eventKeys, HaveAccess: 'true' });
    TestBed.inject(AppEvents).publish('event:change', { eventId: '9' });
    await settle(s.fixture);
    expect(s.harness.store.getItem('eventId')).toBe('');
    expect(s.harness.store.getItem('HaveAccess')).toBe('');
    expect(s.harness.nav.last()).toEqual({ op: 'setRoot', page: 'EventsPage', params: { open: '9' } });
  });

  describe("a badge's sign-in address", () => {
    // An offered code is held outside the injector, so a fresh TestBed does not drop it. Taking it
    // after each test keeps a leftover code from reaching the next one.
    afterEach(() => void takeOfferedCode());
    // Picks dialogs by their message, because eventKeys also brings up the consent dialog.
    const asked = (s: Shell) => s.harness.dialogs.shown.filter((d) => d.message === REPLACE_CODE);

    it('asks someone signed in with another code before replacing it; Cancel keeps them where they are', async () => {
      // Offered before the shell starts, so the launch itself finds it. The later tests use the
      // signin:code message for a code that arrives afterwards.
      offerCode('OTHER-2');
      const s = await shell(eventKeys);
      expect(asked(s).map((d) => [d.kind, d.title, d.buttons])).toEqual([['choose', 'Unique Code', ['Cancel', 'Use this code']]]);
      // Counted before the press, so an unchanged length proves that Cancel opened no screen.
      const before = s.harness.nav.calls.length;
      asked(s)[0].press('Cancel');
      await settle(s.fixture);
      expect(s.harness.nav.calls).toHaveLength(before);
      expect(s.harness.store.getItem('unique_code')).toBe('CODE');
      expect(s.harness.store.getItem('eventId')).toBe('7');
      // Cancelling also uses up the offered code; it does not wait for a later launch.
      expect(takeOfferedCode()).toBeUndefined();
      s.api.verify();
    });

    it('"Use this code" signs the previous person out and leaves the code for the code screen, unsent', async () => {
      offerCode('OTHER-2');
      const s = await shell({ ...eventKeys, sessionToken: 'token-701' });
      asked(s)[0].press('Use this code');
      await settle(s.fixture);
      // The stored sessionToken is what makes the sign-out send this request.
      s.api.expect('POST', 'logout').flush({ code: 200 });
      expect(s.harness.store.snapshot()).toEqual({});
      expect(s.harness.nav.last()).toEqual({ op: 'setRoot', page: 'EventsPage', params: undefined });
      // The code outlives the emptied store, so the code screen can still pick it up. No request
      // has carried it yet.
      expect(takeOfferedCode()).toBe('OTHER-2');
      s.api.verify();
    });

    // The offered and the stored code are both 'CODE', so there is nobody to replace: no question
    // is asked and the offer is used up.
    it('goes on as usual for someone signed in with that very code', async () => {
      offerCode('CODE');
      // On a device that answered the analytics question before, so any dialog would be about the code.
      const s = await shell({ ...eventKeys, analyticsConsent: 'refused' });
      expect(s.harness.dialogs.shown).toEqual([]);
      expect(s.harness.store.getItem('unique_code')).toBe('CODE');
      expect(takeOfferedCode()).toBeUndefined();
    });

    // With nobody signed in there is nothing to confirm, so the shell goes straight to the code
    // screen. The code is still there to be taken, which shows that the shell did not consume it.
    it('arriving while the app runs, opens the code screen with it for someone not signed in', async () => {
      const s = await shell();
      TestBed.inject(AppEvents).publish('signin:code', { code: 'DEMO-2027' });
      await settle(s.fixture);
      expect(s.harness.dialogs.shown).toEqual([]);
      expect(s.harness.nav.last()).toEqual({ op: 'setRoot', page: 'VerifyUniqueCodePage', params: undefined });
      expect(takeOfferedCode()).toBe('DEMO-2027');
    });

    it('arriving while the app runs, asks someone signed in with another code', async () => {
      const s = await shell(eventKeys);
      TestBed.inject(AppEvents).publish('signin:code', { code: 'OTHER-2' });
      await settle(s.fixture);
      expect(asked(s)).toHaveLength(1);
    });
  });

  it('"Refresh App" recreates the screen on top with the parameters it was opened with', async () => {
    const s = await shell(eventKeys);
    await s.harness.nav.setRoot('SpeakerPage');
    await s.harness.nav.push('SpeakerDetailPage', { id: 5 });
    clickText(s.fixture, 'Refresh App');
    await settle(s.fixture);
    expect(s.harness.nav.last()).toEqual({ op: 'setRoot', page: 'SpeakerDetailPage', params: { id: 5 } });
    // Two screens were on the stack. Refreshing sets the top one as root, so one entry remains and
    // the SpeakerPage below it is gone.
    expect(s.harness.nav.stack).toEqual([{ page: 'SpeakerDetailPage', params: { id: 5 } }]);
  });

  // These are the words themselves, stored as text. They are non-empty strings, so a plain
  // emptiness check would draw them or use them as an image address.
  it('shows nothing for display values stored as "null" or "undefined"', async () => {
    const s = await shell({ ...eventKeys, eventName: 'undefined', sidebarImage: 'null', emailLogo: 'undefined', firstName: 'null' });
    expect(el(s, '.event-name').textContent!.trim()).toBe('');
    expect(el(s, '.banner')).toBeNull();
    expect(el(s, '.logo-card')).toBeNull();
    expect(el(s, '.greeting').textContent!.trim()).toBe('Hi');
  });

  it('greets by the stored name each time the right menu opens, so a saved profile shows at once', async () => {
    const s = await shell(eventKeys);
    s.harness.store.setItem('firstName', 'Augusta');
    // Writing to the store does not redraw the greeting by itself; the menu's opening event is
    // what makes the shell read the name again.
    el(s, 'ion-menu[menuId="right"]').dispatchEvent(new CustomEvent('ionWillOpen'));
    await settle(s.fixture);
    expect(el(s, '.greeting').textContent!.trim()).toBe('Hi Augusta');
  });

  // The shell starts with an empty store and the keys are written afterwards, so everything seen
  // below must come from the event:status message.
  it('re-reads the event when it opens: menus, greeting, launch routine, notifications and banners', async () => {
    const s = await shell();
    s.harness.store.setItem('eventName', 'Harbour Summit');
    s.harness.store.setItem('emailLogo', 'https://pics.test/logo.png');
    s.harness.store.setItem('firstName', 'Ada');
    s.harness.store.setItem('googleAnalyticsCode', 'G-9');
    await publishEventStatus(s);
    expect(el(s, '.event-name').textContent!.trim()).toBe('Harbour Summit');
    expect(el(s, '.logo-card img').getAttribute('src')).toBe('https://pics.test/logo.png');
    expect(el(s, '.greeting').textContent!.trim()).toBe('Hi Ada');
    // The launch routine ran twice: first without a code, then with the one stored since.
    expect(s.harness.analytics.started).toEqual(['', 'G-9']);
    expect(s.refresh).toHaveBeenCalled();
    // The access check fetches banners on every device.
    s.api.reply('GET', 'banner-ads', { code: 200, data: [], viewAds: '' });
    expect(s.harness.store.snapshot()['bannerads']).toBe('[]');
  });

  it('opens the profile and the personal agenda and notes from the right menu', async () => {
    const s = await shell(eventKeys);
    clickText(s.fixture, 'Profile');
    el(s, '.corner-tile:nth-child(1)').click();
    el(s, '.corner-tile:nth-child(2)').click();
    await settle(s.fixture);
    // The profile is pushed on top of the current screen, while the personal agenda and notes each
    // become the root. The launch call is skipped again.
    expect(s.harness.nav.calls.slice(1)).toEqual([
      { op: 'push', page: 'ProfilePage', params: undefined },
      { op: 'setRoot', page: 'UserAgendaPage', params: undefined },
      { op: 'setRoot', page: 'UserNotePage', params: undefined },
    ]);
    expect(s.harness.menus.calls.filter((c) => c.op === 'close')).toEqual([
      { op: 'close', side: 'right' },
      { op: 'close', side: 'right' },
      { op: 'close', side: 'right' },
    ]);
  });

  it('logs out: ends the token on the service, tells the screens, clears the store and everything of the previous user, and asks for a code', async () => {
    const s = await shell({ ...eventKeys, sessionToken: 'token-701' });
    await publishEventStatus(s);
    // The message above set off this request, so it is answered before the logout starts.
    s.api.reply('GET', 'banner-ads', { code: 200, data: [] });
    // Filled in by hand because the stubbed refresh loads nothing. The logout then has something
    // of the previous user to remove.
    s.center.items.set([{ id: 1, title: 'Welcome' }]);
    s.center.count.set('1');
    const heard: unknown[] = [];
    TestBed.inject(AppEvents).subscribe('login:status', (payload) => heard.push(payload));

    clickText(s.fixture, 'Logout');
    await settle(s.fixture);
    // The service is asked to end the token; the phone is signed out before and whatever it answers.
    const ended = s.api.expect('POST', 'logout');
    expect(ended.request.headers.get('Authorization')).toBe('Bearer token-701');
    // Checked while the logout request is still open, then again after it fails: the local
    // sign-out neither waits for the answer nor is undone by an error.
    expect(s.harness.store.snapshot()).toEqual({});
    ended.error(new ProgressEvent('error'));
    await settle(s.fixture);
    expect(heard).toEqual([{ isLogin: false }]);
    expect(s.harness.menus.calls).toContainEqual({ op: 'close', side: 'right' });
    expect(s.harness.store.snapshot()).toEqual({});
    expect(s.clear).toHaveBeenCalled();
    expect(s.center.items()).toEqual([]);
    expect(textOf(s.fixture)).not.toContain('Welcome');
    expect(el(s, '.event-name').textContent!.trim()).toBe('');
    expect(el(s, '.banner')).toBeNull();
    expect(el(s, '.logo-card')).toBeNull();
    expect(el(s, '.greeting').textContent!.trim()).toBe('Hi');
    expect(s.harness.nav.last()).toEqual({ op: 'setRoot', page: 'EventsPage', params: undefined });
  });

  it('signs out once when the service refuses the token, says why once, forgets what the first screen draws, and asks the service nothing', async () => {
    const firstScreenKeys = {
      listedEvents: '[{"id":7,"title":"Harbour Summit"}]',
      splashScreen: 'https://pics.test/open.png',
      splashCopy: 'data:,',
    };
    // A device that answered the analytics question: the answer outlives a sign-out, as it does a logout.
    const s = await shell({ ...eventKeys, ...firstScreenKeys, sessionToken: 'token-701', analyticsConsent: 'refused' }, () => undefined, [
      { provide: COPY_DATABASE, useValue: new IDBFactory() },
    ]);
    const copies = TestBed.inject(CopyStore);
    await copies.keep({ eventId: '7', userId: '701' }, 'agendalist', { code: 200, data: [] });
    const heard: unknown[] = [];
    TestBed.inject(AppEvents).subscribe('login:status', (payload) => heard.push(payload));
    const web = TestBed.inject(WebService);
    web.getSessionHeader();
    // A home page's loads in flight, all refused at once.
    const refused = { code: 401, message: 'Please sign in again: this request carries no valid session token' };
    // Three requests are open at the same time and each gets the same 401 body. A sign-out per
    // refusal would show up as three messages, three dialogs and extra page changes.
    const loads: Observable<unknown>[] = [web.getUserAgenda(), web.getUserNotes(), web.getNotifications()];
    // RxJS reports an error without a handler as uncaught, so every load gets an empty one.
    for (const load of loads) load.subscribe({ error: () => undefined });
    s.api.reply('GET', 'agendalist', refused);
    s.api.reply('GET', 'notes', refused);
    s.api.reply('GET', 'notification', refused);
    await settle(s.fixture);

    expect(s.harness.store.snapshot()).toEqual({ analyticsConsent: 'refused' });
    expect(heard).toEqual([{ isLogin: false }]);
    expect(s.harness.dialogs.shown.map((d) => d.message)).toEqual([SIGN_IN_ENDED]);
    // One entry is from the launch and one from the sign-out, although three loads were refused.
    expect(s.harness.nav.calls.filter((c) => c.op === 'setRoot').map((c) => c.page)).toEqual(['EventsPage', 'EventsPage']);
    expect(s.clear).toHaveBeenCalled();
    expect(el(s, '.event-name').textContent!.trim()).toBe('');
    // Removing copies goes through IndexedDB, which finishes in its own time after settle, so the
    // lookup is repeated until the copy is gone.
    await vi.waitFor(async () => expect(await copies.find({ eventId: '7', userId: '701' }, 'agendalist')).toBeUndefined());
    // The token is ended already: no logout is sent for it.
    s.api.verify();
  });

  // Three copies separate the cases: person 701 in events 7 and 8, and person 702 in event 7. Both
  // of the first person's must go although event 8 is not the open one, and the other person's
  // must stay although it shares event 7.
  it.each(['Logout', 'Change Event'])("%s removes the person's copies of what was loaded, in every event", async (entry) => {
    const s = await shell(eventKeys, () => undefined, [{ provide: COPY_DATABASE, useValue: new IDBFactory() }]);
    const copies = TestBed.inject(CopyStore);
    const reply = { code: 200, data: [] };
    await copies.keep({ eventId: '7', userId: '701' }, 'agendalist', reply);
    await copies.keep({ eventId: '8', userId: '701' }, 'notes', reply);
    await copies.keep({ eventId: '7', userId: '702' }, 'agendalist', reply);
    clickText(s.fixture, entry);
    await settle(s.fixture);
    await vi.waitFor(async () => expect(await copies.find({ eventId: '7', userId: '701' }, 'agendalist')).toBeUndefined());
    expect(await copies.find({ eventId: '8', userId: '701' }, 'notes')).toBeUndefined();
    expect(await copies.find({ eventId: '7', userId: '702' }, 'agendalist')).toBeDefined();
  });

  describe('access prompt', () => {
    // Opens a protected event and answers its banner request, so the prompt is already up on
    // return. The extra keys are merged last and can override isProtected or add HaveAccess.
    async function protectedEvent(store: Record<string, string> = {}) {
      const s = await shell({ ...eventKeys, isProtected: 'true', ...store });
      TestBed.inject(EventAccess).remember({ accessPassword: 'open-sesame' });
      await publishEventStatus(s);
      s.api.reply('GET', 'banner-ads', { code: 200, data: [] });
      return s;
    }

    // Counts every login prompt shown since the start, closed ones included, so a length of 2
    // means it was asked twice.
    const prompt = (s: Shell) => s.harness.dialogs.shown.filter((d) => d.title === 'Login');

    it('asks once, cannot be dismissed by a tap outside, and takes the right password', async () => {
      const s = await protectedEvent();
      const [dialog] = prompt(s);
      expect(dialog).toMatchObject({ kind: 'choose', inputs: ['Password'], buttons: ['Cancel', 'Login'], backdropDismiss: false });
      expect(dialog.dismiss()).toBe(false);

      // Differs from the right password in one capital letter, which shows that case matters. A
      // false result means the dialog stays open, and no access is stored.
      expect(dialog.press('Login', { password: 'open-Sesame' })).toBe(false);
      expect(s.harness.dialogs.last()).toMatchObject({ kind: 'system', message: 'Invalid password' });
      expect(dialog.open).toBe(true);
      expect(s.harness.store.snapshot()['HaveAccess']).toBeUndefined();

      expect(dialog.press('Login', { password: 'open-sesame' })).toBe(true);
      expect(s.harness.store.snapshot()['HaveAccess']).toBe('true');
      // The single EventsPage call is the one from the launch, so the right password leaves the
      // person on the current screen.
      expect(s.harness.nav.calls.filter((c) => c.page === 'EventsPage')).toHaveLength(1);

      // Access is now stored as 'true', so announcing the event again must not add a second
      // prompt.
      await publishEventStatus(s);
      expect(prompt(s)).toHaveLength(1);
    });

    it('"Cancel" changes the event', async () => {
      // An empty HaveAccess, as left behind by changing the event, counts as not granted.
      const s = await protectedEvent({ HaveAccess: '' });
      prompt(s)[0].press('Cancel');
      await settle(s.fixture);
      expect(s.harness.store.snapshot()).toMatchObject({ eventId: '', HaveAccess: '' });
      expect(s.harness.nav.last()).toEqual({ op: 'setRoot', page: 'EventsPage', params: undefined });
    });

    it('asks again for the next event opened in the same run', async () => {
      const s = await protectedEvent();
      prompt(s)[0].press('Login', { password: 'open-sesame' });
      // Changing the event empties HaveAccess but leaves isProtected at 'true', so the next
      // event:status asks again and the total becomes 2.
      clickText(s.fixture, 'Change Event');
      await publishEventStatus(s);
      expect(prompt(s)).toHaveLength(2);
    });

    // The prompt appears for the exact text 'true' and not for 'false', '1' or an empty value. In
    // the last case protection stays 'true', but access was granted before.
    it.each([
      ['"false"', { isProtected: 'false' }],
      ['"1"', { isProtected: '1' }],
      ['missing', { isProtected: '' }],
      ['already granted', { HaveAccess: 'true' }],
    ])('does not ask when protection is %s, but still refreshes notifications and banners', async (_name, store) => {
      const s = await protectedEvent(store);
      expect(prompt(s)).toEqual([]);
      // Start-up and the event:status message together account for the two calls.
      expect(s.refresh).toHaveBeenCalledTimes(2);
    });
  });
});
