/*
 * Runs Navigation against the real browser history with an in-memory stack, and checks that
 * screens, addresses and history entries stay in step. Moves go both ways: the app pushes, pops or
 * sets a root and the history is inspected, or the browser goes back or forward and the stack is
 * inspected. Browser moves are asynchronous, so a test starts listening for popstate before it
 * moves, then lets the follow-up work settle. The session history outlives each test, so lengths
 * are compared with the one taken when the host was attached. The last group adds fake overlays
 * and a side menu that compete for the back key.
 */
import { TestBed } from '@angular/core/testing';
import { PAGES } from '../app/pages';
import { OfflineNotice } from '../providers/copies/offline-notice';
import { FakeDevice } from '../testing/fakes';
import { BackKey } from './back-key';
import { Device } from './device';
import { NAV_CONTEXT, Navigation, type NavHost } from './navigation';
import { PAGE_REGISTRY, type ScreenParams, type PageName, type PageRegistry } from './pages';

/** The toolkit's stack in memory: each component is its page name. */
class MemoryNav implements NavHost {
  /**
   * Ordered from the root up; the last item is the screen in front.
   */
  readonly views: { component: unknown; params?: ScreenParams }[] = [];
  /** While set, a push or pop is still in its transition until this is called. */
  private transition?: Promise<void>;
  finishTransition: () => void = () => undefined;
  holdTransitions(): void {
    // The promise is kept after it resolves, so later pushes and pops no longer wait.
    this.transition = new Promise((resolve) => (this.finishTransition = resolve));
  }
  async push(component: unknown, params?: ScreenParams) {
    // The stack changes before the transition is awaited, so a test can see the new screen while
    // the push is still pending.
    this.views.push({ component, params });
    await this.transition;
    return true;
  }
  async pop() {
    this.views.pop();
    await this.transition;
    return true;
  }
  async popTo(index: number) {
    // Keeps the screen at the index and drops those above it: with three screens, popTo(0) leaves
    // the first.
    this.views.splice(index + 1);
    return true;
  }
  async setRoot(component: unknown, params?: ScreenParams) {
    this.views.splice(0, this.views.length, { component, params });
    return true;
  }
  async canGoBack() {
    return this.views.length > 1;
  }
  async getActive() {
    return this.views.at(-1);
  }
  async getLength() {
    return this.views.length;
  }
  pages(): unknown[] {
    return this.views.map((v) => v.component);
  }
}

/** The app's table of screens, each component standing in as its page name. */
const registry = Object.fromEntries(
  Object.entries(PAGES).map(([page, screen]) => [page, { ...screen, load: () => Promise.resolve(page) }]),
) as unknown as PageRegistry;

/** Resolves once the browser has moved in its history `times` times and the stack has followed. */
function moved(times = 1): Promise<void> {
  return new Promise((resolve) => {
    const seen = () => {
      // With times = 2 the first popstate lowers the count to 1 and returns; the second reaches 0
      // and resolves.
      if (--times > 0) return;
      window.removeEventListener('popstate', seen);
      // Waiting for a timer lets the other popstate listeners run before the test goes on.
      setTimeout(resolve, 0);
    };
    window.addEventListener('popstate', seen);
  });
}

interface FakeOverlay {
  name: string;
  backdropDismiss: boolean;
}

/**
 * The toolkit's back key handlers as it registers them for each press: its topmost overlay at 100
 * when that one lets itself be dismissed (a loading overlay does not), an open side menu at 99.
 */
class ToolkitBackHandlers {
  readonly overlays: FakeOverlay[] = [];
  menuOpen = false;
  readonly closed: string[] = [];
  readonly listener = (event: Event) => {
    const { register } = (event as CustomEvent<{ register(priority: number, handler: () => unknown): void }>).detail;
    const top = this.overlays.at(-1);
    // Only the topmost overlay is considered: a loading overlay above an alert registers nothing,
    // so the alert gets no handler either.
    if (top?.backdropDismiss)
      register(100, () => {
        this.overlays.splice(this.overlays.indexOf(top), 1);
        this.closed.push(top.name);
      });
    // The menu registers even when an overlay did; the lower priority is what makes it wait its
    // turn.
    if (this.menuOpen)
      register(99, async () => {
        this.menuOpen = false;
        this.closed.push('menu');
      });
  };
}

const alert: FakeOverlay = { name: 'alert', backdropDismiss: true };
const modal: FakeOverlay = { name: 'modal', backdropDismiss: true };
const loading: FakeOverlay = { name: 'loading', backdropDismiss: false };

/**
 * Gives chained promises and timers five turns to finish, for work that offers the test nothing to
 * await.
 */
async function idle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Moves the browser `delta` entries and waits for `popstates` moves (the app's own ones included) to settle. */
async function browserGo(delta: number, popstates = 1): Promise<void> {
  // Must come before history.go, or the popstate could be missed and the promise never resolve.
  const done = moved(popstates);
  history.go(delta);
  await done;
  await idle();
}

function path(): string {
  return location.pathname + location.search;
}

describe('Navigation and the browser history', () => {
  let host: MemoryNav;
  let navigation: Navigation;
  // Length when the host was attached, counting entries left by earlier tests; only growth beyond
  // it means anything.
  let startLength: number;
  // The app's page names its base, as index.html does; addresses are read and written against it.
  const base = document.createElement('base');
  // The page's address is put back afterwards: tests of other files that share this page read
  // addresses against it.
  let pageAddress = '';
  beforeAll(async () => {
    // Loaded once up front, so a move the browser makes settles within `idle()`.
    await import('./browser-back');
    pageAddress = location.href;
    base.href = '/';
    document.head.append(base);
  });
  afterAll(() => {
    base.remove();
    history.replaceState(null, '', pageAddress);
  });

  let following: EventListenerOrEventListenerObject[] = [];
  afterEach(() => {
    for (const listener of following) window.removeEventListener('popstate', listener);
    following = [];
  });

  function start(address = '/') {
    // Clears any state left on the current entry as well as setting its address, so an earlier
    // test's stack isn't taken for a reload.
    history.replaceState(null, '', address);
    attach();
  }

  // Separate from start() so that a test can prepare its own history entries first and have
  // Navigation find them.
  function attach() {
    startLength = history.length;
    TestBed.configureTestingModule({
      providers: [
        { provide: PAGE_REGISTRY, useValue: registry },
        { provide: NAV_CONTEXT, useFactory: () => ({ eventId: () => '7', levels: TestBed.inject(OfflineNotice) }) },
        { provide: Device, useValue: new FakeDevice() },
      ],
    });
    host = new MemoryNav();
    navigation = TestBed.inject(Navigation);
    // The app makes one; each test makes its own, and an earlier test's must stop following the page's history.
    const listen = vi.spyOn(window, 'addEventListener');
    // The spy still calls the real addEventListener; it only notes the popstate listeners for
    // afterEach to remove.
    navigation.attach(host);
    for (const [type, listener] of listen.mock.calls) if (type === 'popstate') following.push(listener);
    listen.mockRestore();
  }

  it('adds an entry named by the screen for each push and goes back one for each pop', async () => {
    start();
    await navigation.setRoot('HomePage');
    expect(path()).toBe('/event/7');
    await navigation.push('AttendeesPage');
    await navigation.push('AttendeesDetailPage', { id: 40 });
    expect(path()).toBe('/event/7/attendee/40');
    // The root reuses the current entry and each push adds one, so three screens make two extra
    // entries.
    expect(history.length).toBe(startLength + 2);

    await navigation.pop();
    expect(host.pages()).toEqual(['HomePage', 'AttendeesPage']);
    expect(path()).toBe('/event/7/attendees');
    await navigation.push('SpeakerPage');
    // The entry popped from is replaced, not kept ahead.
    expect(history.length).toBe(startLength + 2);
  });

  it('follows the browser back and forward buttons through the stack', async () => {
    start();
    await navigation.setRoot('HomePage');
    await navigation.push('AgendaPage');
    // The title isn't part of the address, so its return after history.forward() shows that the
    // params are kept whole rather than read back from the path.
    await navigation.push('AgendaDetailPage', { id: 12, agenda: { title: 'Keynote' } });

    let done = moved();
    history.back();
    await done;
    await idle();
    expect(host.pages()).toEqual(['HomePage', 'AgendaPage']);
    expect(path()).toBe('/event/7/agenda');

    done = moved();
    history.forward();
    await done;
    await idle();
    expect(host.views.at(-1)).toEqual({ component: 'AgendaDetailPage', params: { id: 12, agenda: { title: 'Keynote' } } });
    // The pop that follows the browser writes nothing of its own.
    expect(history.length).toBe(startLength + 2);
  });

  it('replaces the history on a new root instead of growing it', async () => {
    start();
    await navigation.setRoot('HomePage');
    await navigation.push('AgendaPage');
    await navigation.push('AgendaDetailPage', { id: 12 });
    // Called two entries above the root. If it only replaced the current entry, the next push
    // would make startLength + 3 instead of + 1.
    await navigation.setRoot('SpeakerPage');
    expect(path()).toBe('/event/7/speakers');
    expect(host.pages()).toEqual(['SpeakerPage']);
    await navigation.push('SpeakerDetailPage', { id: 3 });
    expect(history.length).toBe(startLength + 1);

    // Going back must land on the new root, not on the agenda that was below the detail screen.
    const done = moved();
    history.back();
    await done;
    await idle();
    expect(host.pages()).toEqual(['SpeakerPage']);
  });

  it('keeps the address of a link waiting for its event through onboarding', async () => {
    start('/event/7/session/12');
    // This screen leaves the waiting link's address alone, so a reload at this point would still
    // find it.
    await navigation.setRoot('EventsPage');
    expect(path()).toBe('/event/7/session/12');
    expect(navigation.eventOpen()).toBe(false);
    expect(await navigation.takeLink()).toEqual({ eventId: 7, page: 'AgendaDetailPage', params: { id: 12 } });
    // A link is handed out once; a second take finds nothing.
    expect(await navigation.takeLink()).toBeUndefined();
    // With the link taken, a screen outside an event writes the plain root address.
    await navigation.setRoot('VerifyUniqueCodePage');
    expect(path()).toBe('/');
    await navigation.setRoot('HomePage');
    expect(navigation.eventOpen()).toBe(true);
  });

  it('after a reload goes back to its first entry and keeps the reloaded address through onboarding', async () => {
    // Seeds what a reload leaves behind: two entries, each with the stack from the root up to its
    // own screen, and the page standing on the second.
    history.replaceState({ stack: [{ page: 'HomePage' }] }, '', '/event/7');
    history.pushState({ stack: [{ page: 'HomePage' }, { page: 'AgendaDetailPage', params: { id: 12 } }] }, '', '/event/7/session/12');
    attach();

    await navigation.setRoot('EventsPage');
    expect(path()).toBe('/event/7/session/12');
    await navigation.setRoot('HomePage');
    await navigation.push((await navigation.takeLink())!.page, { id: 12 });
    expect(path()).toBe('/event/7/session/12');
    // Both seeded entries were already counted at attach. The root takes the first and the push
    // replaces the second, so the length doesn't grow.
    expect(history.length).toBe(startLength);
    const done = moved();
    history.back();
    await done;
    await idle();
    expect(host.pages()).toEqual(['HomePage']);
    expect(path()).toBe('/event/7');
  });

  // Covers an id that isn't a number, a negative id, an unknown path and an id of 2048 digits.
  it.each(['/event/7/session/abc', '/event/7/session/-1', '/nowhere', `/event/7/session/${'1'.repeat(2048)}`])(
    'opens nothing for %s',
    async (address) => {
      start(address);
      expect(await navigation.takeLink()).toBeUndefined();
    },
  );

  it('writes the entry as a push starts: a browser Back during the transition takes that screen away and stays in the app', async () => {
    // An entry below the app's first one, so a Back that goes too far would show up as /outside.
    history.replaceState(null, '', '/outside');
    history.pushState(null, '', '/');
    attach();
    await navigation.setRoot('HomePage');
    host.holdTransitions();
    // Not awaited: the held transition keeps this promise pending until finishTransition runs.
    const pushed = navigation.push('AttendeesPage');
    await idle();
    // Mid-transition: what a reload would open is the screen coming in.
    expect(path()).toBe('/event/7/attendees');
    // The state lists the whole stack and not just the top screen, in the same shape the reload
    // test seeds.
    expect(history.state).toEqual({ stack: [{ page: 'HomePage' }, { page: 'AttendeesPage' }] });

    const back = moved();
    // The browser moves while the push is unfinished, so the new screen has to be taken off once
    // the transition ends.
    history.back();
    await back;
    host.finishTransition();
    await pushed;
    await idle();
    expect(path()).toBe('/event/7');
    expect(host.pages()).toEqual(['HomePage']);
  });

  it('moves back as a pop starts: a browser Back during the transition goes one screen further', async () => {
    start();
    await navigation.setRoot('HomePage');
    await navigation.push('AgendaPage');
    await navigation.push('AgendaDetailPage', { id: 12 });
    host.holdTransitions();
    // The entry moves from the detail screen to the agenda at once, so the browser Back that
    // follows starts there and reaches home.
    const popped = navigation.pop();
    await idle();
    expect(path()).toBe('/event/7/agenda');

    const back = moved();
    history.back();
    await back;
    host.finishTransition();
    await popped;
    await idle();
    expect(path()).toBe('/event/7');
    expect(host.pages()).toEqual(['HomePage']);
  });

  it('keeps the offline banner of each screen: a pushed screen starts without it, a pop brings the lower one back, a new root clears it', async () => {
    start();
    const banner = TestBed.inject(OfflineNotice);
    await navigation.setRoot('HomePage');
    // The times differ per screen, so the value read later tells whose banner came back.
    banner.copyShown('home', 1000);
    await navigation.push('AgendaPage');
    expect(banner.shownAt()).toBeUndefined();
    banner.copyShown('agenda', 2000);
    await navigation.push('AgendaDetailPage', { id: 12 });
    expect(banner.shownAt()).toBeUndefined();

    await navigation.pop();
    expect(banner.shownAt()).toBe(2000);
    await navigation.pop();
    expect(banner.shownAt()).toBe(1000);

    // Following the browser through several screens at once keeps the levels in step too.
    await navigation.push('AgendaPage');
    banner.copyShown('agenda', 3000);
    await navigation.push('AgendaDetailPage', { id: 12 });
    // A jump of two entries fires a single popstate, so waiting for one move is enough.
    await browserGo(-2);
    expect(host.pages()).toEqual(['HomePage']);
    expect(banner.shownAt()).toBe(1000);

    await navigation.setRoot('SpeakerPage');
    // The 1000 noted for the old root must not carry over to the new one.
    expect(banner.shownAt()).toBeUndefined();
  });

  it('does not pop the root', async () => {
    start();
    await navigation.setRoot('HomePage');
    // Taken after the root is set, so equality proves the refused pop neither added an entry nor
    // moved.
    const length = history.length;
    await navigation.pop();
    expect(host.pages()).toEqual(['HomePage' satisfies PageName]);
    expect(history.length).toBe(length);
    expect(path()).toBe('/event/7');
  });
  describe('while something is open above the stack', () => {
    let toolkit: ToolkitBackHandlers;
    let entries: number;
    beforeEach(async () => {
      toolkit = new ToolkitBackHandlers();
      document.addEventListener('ionBackButton', toolkit.listener);
      start();
      // The stack's own handler is there too, as in the app: it must not run while something else closes.
      TestBed.inject(BackKey).start();
      await navigation.setRoot('HomePage');
      await navigation.push('AttendeesPage');
      await navigation.push('AttendeesDetailPage', { id: 40 });
      // The length with three screens up; closing an overlay or the menu must leave it unchanged.
      entries = history.length;
    });
    afterEach(() => document.removeEventListener('ionBackButton', toolkit.listener));

    it('closes one thing per browser back, in the back key order, keeping the screen and its entry; then pops', async () => {
      // The alert is pushed last and so lies on top; the modal gets its turn once the alert is
      // gone, and the menu after both.
      toolkit.overlays.push(modal, alert);
      toolkit.menuOpen = true;
      for (const expected of ['alert', 'modal', 'menu']) {
        // The browser's move back, then the app's move forward to the entry it left.
        await browserGo(-1, 2);
        expect(toolkit.closed.at(-1)).toBe(expected);
        expect(host.pages()).toEqual(['HomePage', 'AttendeesPage', 'AttendeesDetailPage']);
        expect(path()).toBe('/event/7/attendee/40');
        expect(history.length).toBe(entries);
      }
      expect(toolkit.closed).toEqual(['alert', 'modal', 'menu']);

      // Nothing is open any more, so the browser's move stands and there is one popstate to wait
      // for.
      await browserGo(-1);
      expect(host.pages()).toEqual(['HomePage', 'AttendeesPage']);
      expect(path()).toBe('/event/7/attendees');

      // The entry that came back is the one ahead: forward reaches the same screen.
      await browserGo(1);
      expect(host.views.at(-1)).toEqual({ component: 'AttendeesDetailPage', params: { id: 40 } });
      expect(history.length).toBe(entries);
    });

    it('after a pop, a browser Back with an alert open closes the alert and keeps the screen', async () => {
      // Leaves the detail screen's entry ahead, so restoring the position after the alert closes
      // must stop at the attendees entry.
      await navigation.pop();
      expect(path()).toBe('/event/7/attendees');
      toolkit.overlays.push(alert);
      await browserGo(-1);
      // browserGo waited for the browser's own move; this gives the move that restores the entry
      // more time to settle.
      await idle();
      expect(toolkit.closed).toEqual(['alert']);
      expect(host.pages()).toEqual(['HomePage', 'AttendeesPage']);
      expect(path()).toBe('/event/7/attendees');
    });

    it.each([
      { name: 'back one under a loading overlay', open: [alert, loading], before: 0, move: -1, pages: ['HomePage', 'AttendeesPage'] },
      { name: 'back two under an alert', open: [alert], before: 0, move: -2, pages: ['HomePage'] },
      {
        name: 'forward one under an alert',
        open: [alert],
        before: -1,
        move: 1,
        pages: ['HomePage', 'AttendeesPage', 'AttendeesDetailPage'],
      },
    ])('leaves what is open and follows the browser: $name', async ({ open, before, move, pages }) => {
      // Steps back while nothing is open yet, which creates the entry ahead that the forward case
      // needs.
      if (before) await browserGo(before);
      toolkit.overlays.push(...open);
      await browserGo(move);
      expect(host.pages()).toEqual(pages);
      expect(toolkit.closed).toEqual([]);
      // Compares with the untouched case list, since the toolkit holds its own array of the same
      // overlays.
      expect(toolkit.overlays).toEqual(open);
    });
  });
});
