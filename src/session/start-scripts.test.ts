/*
 * Plays successive launches against one plain store: rememberStartScripts notes the chunks a build
 * loaded, and preloadStartScripts turns that note into modulepreload links. A list of made-up
 * performance entries and an empty document replace the browser's own, so the links can be read
 * back as text. The build's address ties a note to its build.
 */
import { preloadStartScripts, rememberStartScripts } from './start-scripts';

const BUILD = 'https://app.test/main-AAA.js';

function memoryStore(values: Record<string, string> = {}) {
  return {
    values,
    getItem: (key: string) => values[key] ?? null,
    setItem: (key: string, value: string) => void (values[key] = value),
  };
}

/**
 * Only `name` is filled in, which for a resource entry is its address; the type asked for is
 * ignored.
 */
const loaded = (...names: string[]) => ({ getEntriesByType: () => names.map((name) => ({ name }) as PerformanceEntry) });

function preloaded(store: ReturnType<typeof memoryStore>, build = BUILD): string[] {
  // A new document for each call, so links added by an earlier preload are not counted again.
  const doc = document.implementation.createHTMLDocument('');
  preloadStartScripts(store, build, doc);
  return [...doc.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}`);
}

describe('the scripts the event list needed at the last launch', () => {
  it('are noted once per build, this build’s own chunks only, and asked for together at the next launch', () => {
    const store = memoryStore();
    rememberStartScripts(
      store,
      BUILD,
      loaded(
        BUILD,
        'https://app.test/chunk-1.js',
        'https://app.test/chunk-2.js',
        'https://app.test/chunk-1.js',
        'https://app.test/styles.css',
        'https://app.test/api/agendas',
        'https://elsewhere.test/chunk-3.js',
      ),
    );
    // Two of the seven entries remain, in loading order: the build's main script, the repeated
    // chunk-1, the stylesheet, the API address and the other site's script are left out.
    expect(preloaded(store)).toEqual(['modulepreload https://app.test/chunk-1.js', 'modulepreload https://app.test/chunk-2.js']);

    // A launch that asked for them ahead would note them as needed whatever it used: the first note stands.
    rememberStartScripts(store, BUILD, loaded('https://app.test/chunk-9.js'));
    expect(preloaded(store)).toEqual(['modulepreload https://app.test/chunk-1.js', 'modulepreload https://app.test/chunk-2.js']);

    // Another build has other chunk names: what the old one noted is not asked for, and the new one notes afresh.
    expect(preloaded(store, 'https://app.test/main-BBB.js')).toEqual([]);
    rememberStartScripts(store, 'https://app.test/main-BBB.js', loaded('https://app.test/chunk-7.js'));
    expect(preloaded(store, 'https://app.test/main-BBB.js')).toEqual(['modulepreload https://app.test/chunk-7.js']);
  });

  it.each([
    ['nothing noted', undefined],
    ['text that is not JSON', '{'],
    ['a list of the wrong shape', JSON.stringify({ build: BUILD, scripts: 'chunk-1.js' })],
    [
      'addresses outside the app',
      JSON.stringify({ build: BUILD, scripts: ['https://elsewhere.test/x.js', 'javascript:alert(1)', 'chunk'] }),
    ],
  ])('ask for nothing with %s', (_name, noted) => {
    // With nothing noted the key is absent, so getItem gives null as at a first launch.
    expect(preloaded(memoryStore(noted === undefined ? {} : { startScripts: noted }))).toEqual([]);
  });
});
