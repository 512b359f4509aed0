import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueBackend } from './key-value';

/** What the store needs of the preferences plugin; tests hand in one of their own. */
export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'clear'>;

/** The part of the web view's storage that an older install of the app wrote its keys to. */
export type LegacyStorage = Pick<Storage, 'getItem' | 'removeItem'>;

/**
 * The store on a phone: the platform's preferences, which the system does not clear under storage
 * pressure the way it may clear a web view's storage. The plugin only answers asynchronously, so
 * every value is read once before the app starts and the store's callers stay synchronous; each
 * write changes the copy in memory at once and reaches the plugin in the order it was made.
 */
export class PreferencesBackend implements KeyValueBackend {
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly plugin: PreferencesApi,
    private readonly values: Map<string, string>,
  ) {}

  /** `legacyKeys`: the keys an older install may have left in the web view's storage. */
  static async open(
    legacyKeys: readonly string[],
    plugin: PreferencesApi = Preferences,
    legacy: LegacyStorage | undefined = globalThis.localStorage,
  ): Promise<PreferencesBackend> {
    const { keys } = await plugin.keys();
    const read = await Promise.all(keys.map(async (key) => [key, (await plugin.get({ key })).value] as const));
    const values = new Map<string, string>();
    for (const [key, value] of read) if (value !== null) values.set(key, value);

    const backend = new PreferencesBackend(plugin, values);
    if (legacy) await backend.moveFrom(legacy, legacyKeys);
    return backend;
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
    this.enqueue(() => this.plugin.set({ key, value }));
  }

  clear(): void {
    this.values.clear();
    this.enqueue(() => this.plugin.clear());
  }

  /** Resolves once every write made so far has been handed to the plugin. */
  flushed(): Promise<void> {
    return this.pending;
  }

  /**
   * An install from before the preferences keeps its keys in the web view's storage. They are
   * copied only into empty preferences, and removed from the web view once copied: a later logout
   * empties the preferences, and nothing of the signed-out person may come back from there. A copy
   * that fails leaves the web view's keys where they are, for the next start to try again.
   */
  private async moveFrom(legacy: LegacyStorage, keys: readonly string[]): Promise<void> {
    const found = keys.flatMap((key) => {
      const value = legacy.getItem(key);
      return value === null ? [] : [[key, value] as const];
    });
    if (found.length === 0) return;
    if (this.values.size === 0) {
      try {
        await Promise.all(found.map(([key, value]) => this.plugin.set({ key, value })));
      } catch (error) {
        // Half a copy would count as a finished move next time; empty preferences get the whole retry.
        await this.plugin.clear().catch(() => undefined);
        throw error;
      }
      for (const [key, value] of found) this.values.set(key, value);
    }
    // Also after an earlier move that stopped between copying and removing.
    for (const [key] of found) legacy.removeItem(key);
  }

  private enqueue(write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch((error: unknown) => {
      // The copy in memory still holds the value for this run; nothing better can be done here.
      console.warn('A value could not be written to the preferences', error);
    });
  }
}
