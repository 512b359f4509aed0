/*
 * Checks how links that open the phone app become addresses inside it, using a fake plugin and a
 * fake page that logs its replacements. A launching link replaces the page address while
 * followAppLinks runs. Links opened later go to the callback given to openWith, and one that comes
 * sooner waits for it. A browser run and a failing plugin are covered too.
 */
import type { URLOpenListener } from '@capacitor/app';
import { followAppLinks, linkAddress, type AppLinksApi, type PageAddress } from './app-links';

/** The app plugin as the phone drives it: the link that launched the app, and links opened later. */
function fakeApp(launchUrl?: string) {
  // Filled when followAppLinks registers its listener; until then open does nothing, so the tests
  // await followAppLinks before opening a link.
  let listener: URLOpenListener | undefined;
  const api = {
    getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
    addListener: async (_event: 'appUrlOpen', func: URLOpenListener) => {
      listener = func;
      return { remove: async () => undefined };
    },
  } as unknown as AppLinksApi;
  return { api, open: (url: string) => listener?.({ url }) };
}

function fakePage(address = '/') {
  const calls: string[] = [];
  const page: PageAddress = {
    current: () => address,
    // Replacing also moves what current reports, so later comparisons see the new address; nothing
    // is loaded.
    replace: (next) => {
      calls.push(`replace ${next}`);
      address = next;
    },
  };
  return { page, calls };
}

describe('linkAddress', () => {
  // Path, query and fragment survive with their escapes untouched, so %20 stays %20, and a bare
  // host gives '/'. The two non-web schemes, unparsable text and a missing link give undefined.
  it.each([
    ['https://events.example.org/event/7/session/12', '/event/7/session/12'],
    ['https://events.example.org/agenda?day=2#slot-3', '/agenda?day=2#slot-3'],
    ['https://events.example.org', '/'],
    ['https://events.example.org/?code=DEMO%202027', '/?code=DEMO%202027'],
    ['javascript:alert(1)', undefined],
    ['org.eventcompanion.app://home', undefined],
    ['not a link', undefined],
    [undefined, undefined],
  ])('%s names %s', (url, address) => {
    expect(linkAddress(url)).toBe(address);
  });
});

describe('followAppLinks', () => {
  it('starts at the address of the link that launched the app', async () => {
    const { api } = fakeApp('https://events.example.org/event/7/session/12');
    const { page, calls } = fakePage('/');
    await followAppLinks(true, api, page);
    expect(calls).toEqual(['replace /event/7/session/12']);
  });

  it('hands a link opened while the app runs to its opener, and ignores the launching link handed over again', async () => {
    const app = fakeApp('https://events.example.org/event/7/session/12');
    const { page, calls } = fakePage('/');
    const links = await followAppLinks(true, app.api, page);
    const opened: string[] = [];
    links.openWith((address) => opened.push(address));
    // The launching link arrives a second time, now as an opened one; the page already stands at
    // its address, so the opener must not hear of it.
    app.open('https://events.example.org/event/7/session/12');
    app.open('https://events.example.org/event/7/speaker/4?from=poster');
    app.open('mailto:someone@example.org');
    // Already the screen on top.
    app.open('https://events.example.org/event/7/session/12');
    // The log still holds one entry: links opened later do not replace the page address.
    expect(calls).toEqual(['replace /event/7/session/12']);
    expect(opened).toEqual(['/event/7/speaker/4?from=poster']);
  });

  it('keeps a link that arrives before the app has its opener, and hands it over once, without loading the app again', async () => {
    const app = fakeApp();
    const { page, calls } = fakePage('/');
    const links = await followAppLinks(true, app.api, page);
    app.open('https://events.example.org/event/7/speaker/4');
    app.open('https://events.example.org/event/7/speaker/4');
    const opened: string[] = [];
    // The kept link is delivered inside openWith itself, since the next line checks it without
    // waiting. Two identical links arrived, yet one is handed over.
    links.openWith((address) => opened.push(address));
    expect(opened).toEqual(['/event/7/speaker/4']);
    expect(calls).toEqual([]);
    app.open('https://events.example.org/event/7/session/9');
    expect(opened).toEqual(['/event/7/speaker/4', '/event/7/session/9']);
  });

  it('leaves the address alone without a launching link', async () => {
    const { api } = fakeApp();
    const { page, calls } = fakePage('/');
    await followAppLinks(true, api, page);
    expect(calls).toEqual([]);
  });

  it('does nothing in a browser, whose address bar already names the page', async () => {
    const getLaunchUrl = vi.fn();
    await followAppLinks(false, { getLaunchUrl } as unknown as AppLinksApi, fakePage().page);
    expect(getLaunchUrl).not.toHaveBeenCalled();
  });

  it('lets the app start when the plugin fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const api = { getLaunchUrl: () => Promise.reject(new Error('no bridge')) } as unknown as AppLinksApi;
    const links = await followAppLinks(true, api, fakePage().page);
    // The rejection ends in a warning rather than a rejected promise, and the caller still gets an
    // object whose openWith can be called.
    expect(() => links.openWith(() => undefined)).not.toThrow();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
