/*
 * Runs PreferencesBackend, and the LocalStorage service on top of it, against in-memory versions
 * of the preferences plugin and the web view's storage. Tests fill these, open a backend and work
 * through the synchronous store. Writes made that way are queued, so a test waits for flushed
 * before it looks at what the plugin holds. The last group covers the choice openDeviceStore makes
 * between the two storages.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_BACKEND, LocalStorage, STORE_KEYS } from '../providers/local-storage';
import { PreferencesBackend, type LegacyStorage, type PreferencesApi } from './preferences-store';
import { openDeviceStore } from './device-store';

/**
 * The platform's preferences as the bridge shows them: every call answers later. A write takes
 * effect when its answer comes, and `slowWrites` delays chosen writes, so a backend that fired
 * writes without waiting would see an older value land after a newer one.
 */
class FakePreferences implements PreferencesApi {
  readonly saved = new Map<string, string>();
  /**
   * Holds values, not keys, so that one of two writes to the same key can be delayed.
   */
  readonly slowWrites = new Set<string>();
  readonly failingKeys = new Set<string>();
  failWrites = false;
  failReads = false;

  async keys() {
    await tick();
    if (this.failReads) throw new Error('bridge gone');
    return { keys: [...this.saved.keys()] };
  }
  async get({ key }: { key: string }) {
    await tick();
    return { value: this.saved.get(key) ?? null };
  }
  /**
   * The failure flags are read after the wait, when the write answers. A test that turns a failure
   * off again must first wait for flushed, or the write would succeed.
   */
  async set({ key, value }: { key: string; value: string }) {
    await tick(this.slowWrites.has(value) ? 20 : 0);
    if (this.failWrites || this.failingKeys.has(key)) throw new Error('disk full');
    this.saved.set(key, value);
  }
  async clear() {
    await tick();
    this.saved.clear();
  }
  snapshot() {
    return Object.fromEntries(this.saved);
  }
}

/**
 * Even 0 ms goes through a timer, so an answer never comes within the caller's own turn or its
 * promise callbacks.
 */
const tick = (ms = 0) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The web view's storage of an older install, holding whatever the test puts there. */
class FakeWebStorage implements LegacyStorage {
  constructor(readonly items: Record<string, string>) {}
  /**
   * Tests for the key itself, so a saved empty string stays distinct from a missing key, which
   * gives null.
   */
  getItem(key: string) {
    return key in this.items ? this.items[key] : null;
  }
  removeItem(key: string) {
    delete this.items[key];
  }
}

/**
 * The reset lets one test build a second store, as a later start of the app would; without it
 * TestBed refuses new providers once something has been injected.
 */
function storeOver(backend: PreferencesBackend): LocalStorage {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_BACKEND, useValue: backend }] });
  return TestBed.inject(LocalStorage);
}

describe('PreferencesBackend', () => {
  let prefs: FakePreferences;
  beforeEach(() => (prefs = new FakePreferences()));

  it('reads every saved key before the start, so the store answers at once', async () => {
    prefs.saved.set('unique_code', 'DEMO-2024');
    prefs.saved.set('eventId', '12');
    prefs.saved.set('notitifcationLength', 'undefined');
    const store = storeOver(await PreferencesBackend.open(STORE_KEYS, prefs, new FakeWebStorage({})));
    expect(store.get('unique_code')).toBe('DEMO-2024');
    expect(store.get('eventId')).toBe('12');
    expect(store.get('notitifcationLength')).toBe('undefined');
    // A key that was never saved is null in the backend and an empty string from the store.
    expect(store.get('accountId')).toBe('');
  });

  it('writes through with the values exactly as the store makes them, in the order they were made', async () => {
    const backend = await PreferencesBackend.open(STORE_KEYS, prefs, new FakeWebStorage({}));
    const store = storeOver(backend);
    // Writing 1 takes 20 ms and writing 2 about none. Sent side by side, 2 would land first and 1
    // would overwrite it; the queue starts the second write only after the first has answered.
    prefs.slowWrites.add('1');
    store.set('eventId', 1);
    store.set('eventId', 2);
    store.set('isLoggined', true);
    store.set('userImage', null);
    store.set('HaveAccess', '');
    // Read before the flush, so this answer comes from the copy in memory.
    expect(store.get('eventId')).toBe('2');
    await backend.flushed();
    expect(prefs.snapshot()).toEqual({ eventId: '2', isLoggined: 'true', userImage: 'null', HaveAccess: '' });
  });

  it('empties the preferences on clearAll, keeping a write made right after it', async () => {
    prefs.saved.set('unique_code', 'DEMO-2024');
    prefs.saved.set('isLoggined', 'true');
    const backend = await PreferencesBackend.open(STORE_KEYS, prefs, new FakeWebStorage({}));
    const store = storeOver(backend);
    // Both the clear and the write after it go through the same queue; if the write overtook the
    // clear, platform would be wiped too.
    store.clearAll();
    store.set('platform', 'mobile');
    expect(store.isLoggin()).toBe(false);
    await backend.flushed();
    expect(prefs.snapshot()).toEqual({ platform: 'mobile' });
  });

  it('keeps later writes going after one fails, and the value in memory for this run', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const backend = await PreferencesBackend.open(STORE_KEYS, prefs, new FakeWebStorage({}));
    const store = storeOver(backend);
    prefs.failWrites = true;
    store.set('eventId', '12');
    // Resolves although the write failed, since the queue catches each error and logs it; that
    // catch is also what lets the accountId write run.
    await backend.flushed();
    prefs.failWrites = false;
    store.set('accountId', '3');
    await backend.flushed();
    expect(store.get('eventId')).toBe('12');
    expect(prefs.snapshot()).toEqual({ accountId: '3' });
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  describe('moving an older install out of the web view storage', () => {
    it('copies the store keys once, and leaves what is not the store alone', async () => {
      const web = new FakeWebStorage({ unique_code: 'DEMO-2024', eventId: '12', isLoggined: 'true', 'ionic-theme': 'dark' });
      const store = storeOver(await PreferencesBackend.open(STORE_KEYS, prefs, web));
      // No flush is needed here: the move awaits its own writes, so they have landed once open
      // resolves.
      expect(prefs.snapshot()).toEqual({ unique_code: 'DEMO-2024', eventId: '12', isLoggined: 'true' });
      expect(store.get('unique_code')).toBe('DEMO-2024');
      expect(web.items).toEqual({ 'ionic-theme': 'dark' });
    });

    it('brings nothing back after a logout on a later start', async () => {
      const web = new FakeWebStorage({ unique_code: 'DEMO-2024', isLoggined: 'true' });
      const backend = await PreferencesBackend.open(STORE_KEYS, prefs, web);
      storeOver(backend).clearAll();
      await backend.flushed();
      // After the logout the preferences are empty, just as before a first move. Only the removal
      // of the web view's keys during the first open stops this second one from copying the old
      // code back.
      const next = storeOver(await PreferencesBackend.open(STORE_KEYS, prefs, web));
      expect(next.isLoggin()).toBe(false);
      expect(prefs.snapshot()).toEqual({});
    });

    it('keeps the preferences over leftovers of a move that stopped halfway, and removes the leftovers', async () => {
      prefs.saved.set('eventId', '14');
      const web = new FakeWebStorage({ eventId: '12', unique_code: 'OLD' });
      const store = storeOver(await PreferencesBackend.open(STORE_KEYS, prefs, web));
      expect(store.get('eventId')).toBe('14');
      // One saved key is enough to rule out copying: unique_code is not merged in, even though the
      // preferences lack it.
      expect(store.get('unique_code')).toBe('');
      expect(web.items).toEqual({});
    });

    it('leaves the web view keys in place and no half copy when the copy fails, so the next start moves them whole', async () => {
      // Both writes start together and only this one fails, so unique_code may already be saved.
      // Left there, it would make the next start skip the copy and remove the web view's keys,
      // losing eventId; hence the check for empty preferences below.
      prefs.failingKeys.add('eventId');
      const web = new FakeWebStorage({ unique_code: 'DEMO-2024', eventId: '12' });
      await expect(PreferencesBackend.open(STORE_KEYS, prefs, web)).rejects.toThrow('disk full');
      expect(web.items).toEqual({ unique_code: 'DEMO-2024', eventId: '12' });
      expect(prefs.snapshot()).toEqual({});
      prefs.failingKeys.clear();
      const store = storeOver(await PreferencesBackend.open(STORE_KEYS, prefs, web));
      expect(store.get('eventId')).toBe('12');
      expect(prefs.snapshot()).toEqual({ unique_code: 'DEMO-2024', eventId: '12' });
    });
  });
});

describe('openDeviceStore', () => {
  it('keeps the web view storage in a browser and never loads the preferences', async () => {
    const open = vi.fn();
    // Compares identity: the caller gets the browser's own storage object, not a wrapper around
    // it.
    expect(await openDeviceStore(STORE_KEYS, false, open)).toBe(globalThis.localStorage);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the preferences on a phone', async () => {
    const prefs = new FakePreferences();
    prefs.saved.set('eventId', '12');
    const backend = await openDeviceStore(STORE_KEYS, true, (keys) => PreferencesBackend.open(keys, prefs, new FakeWebStorage({})));
    expect(backend.getItem('eventId')).toBe('12');
  });

  it('starts on the web view storage when the preferences cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const prefs = new FakePreferences();
    // Makes the listing of keys throw, so open rejects before any value is read or moved.
    prefs.failReads = true;
    const backend = await openDeviceStore(STORE_KEYS, true, (keys) => PreferencesBackend.open(keys, prefs, new FakeWebStorage({})));
    expect(backend).toBe(globalThis.localStorage);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
