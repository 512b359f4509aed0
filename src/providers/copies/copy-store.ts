import { Injectable, InjectionToken, inject } from '@angular/core';

/** Whose copy it is: a copy is only ever shown to the same person in the same event. */
export interface CopyOwner {
  eventId: string;
  userId: string;
}

export interface KeptCopy {
  reply: unknown;
  /** When the reply arrived, in milliseconds since 1970. */
  savedAt: number;
}

/** The device's database for the copies; none (an old browser, a private window that refuses it) keeps nothing. */
export const COPY_DATABASE = new InjectionToken<IDBFactory | undefined>('CopyDatabase', {
  providedIn: 'root',
  factory: () => globalThis.indexedDB,
});

/** How much the copies may take on the device, their text counted in UTF-8 bytes. */
export const COPY_LIMIT_BYTES = new InjectionToken<number>('CopyLimitBytes', {
  providedIn: 'root',
  factory: () => 20 * 1024 * 1024,
});

const DATABASE = 'event-copies';
/** The replies' text, by copy id; read only when a copy is shown. */
const REPLIES = 'replies';
/** One small entry per copy (owner, when, how large), read whole to decide what to evict. */
const ENTRIES = 'entries';

interface Entry extends CopyOwner {
  id: string;
  savedAt: number;
  size: number;
}

/**
 * The last successful reply of each read, kept on the device for when the network is gone. This is
 * not the key-value store: that one holds who the person is, in a format other installs rely on;
 * this one holds content, can be emptied at any time, and never outgrows its limit (the oldest
 * copies go first). Every failure of the database is swallowed: without copies the app works as it
 * would without this store.
 */
@Injectable({ providedIn: 'root' })
export class CopyStore {
  private readonly factory = inject(COPY_DATABASE);
  private readonly limit = inject(COPY_LIMIT_BYTES);
  private database?: Promise<IDBDatabase | undefined>;
  /** The writes asked for so far, one after the other: a copy kept before a sign-out never outlives it. */
  private writes: Promise<void> = Promise.resolve();

  /** False where the device offers no database; then nothing is kept and reads fail as they always did. */
  get available(): boolean {
    return !!this.factory;
  }

  /**
   * Keeps the reply once the screen it fills has been drawn: writing a large reply out as text takes
   * a while, and the person waits for the screen, not for its copy.
   */
  keep(owner: CopyOwner, key: string, reply: unknown): Promise<void> {
    const savedAt = Date.now();
    return this.inTurn(async () => {
      await afterNextFrame();
      await this.keepNow(owner, key, reply, savedAt);
    });
  }

  private async keepNow(owner: CopyOwner, key: string, reply: unknown, savedAt: number): Promise<void> {
    const text = JSON.stringify(reply);
    if (text === undefined) return;
    const id = copyId(owner, key);
    const size = new TextEncoder().encode(text).length;
    const entry: Entry = { id, ...owner, savedAt, size };
    await this.write((tx) => {
      const entries = tx.objectStore(ENTRIES);
      const replies = tx.objectStore(REPLIES);
      if (size > this.limit) {
        // Too large to keep: an older copy of it would now pass for the last one loaded.
        entries.delete(id);
        replies.delete(id);
        return;
      }
      entries.put(entry);
      replies.put({ id, text });
      const all = entries.getAll();
      all.onsuccess = () => {
        const others = (all.result as Entry[]).filter((e) => e.id !== id).sort((a, b) => a.savedAt - b.savedAt);
        let total = size + others.reduce((sum, e) => sum + e.size, 0);
        for (const oldest of others) {
          if (total <= this.limit) break;
          entries.delete(oldest.id);
          replies.delete(oldest.id);
          total -= oldest.size;
        }
      };
    });
  }

  async find(owner: CopyOwner, key: string): Promise<KeptCopy | undefined> {
    const db = await this.open();
    if (!db) return undefined;
    const id = copyId(owner, key);
    try {
      return await new Promise<KeptCopy | undefined>((resolve, reject) => {
        const tx = db.transaction([ENTRIES, REPLIES], 'readonly');
        const entry = tx.objectStore(ENTRIES).get(id);
        const reply = tx.objectStore(REPLIES).get(id);
        tx.oncomplete = () => {
          const found = entry.result as Entry | undefined;
          const text = (reply.result as { text?: string } | undefined)?.text;
          // The owner is checked again, so no mix-up of ids can show one person another's copy.
          if (!found || text === undefined || found.eventId !== owner.eventId || found.userId !== owner.userId) resolve(undefined);
          else resolve(parsed(text, found.savedAt));
        };
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    } catch {
      return undefined;
    }
  }

  /** Removes every copy of this person, in every event (after any copy asked for before). */
  forgetPerson(userId: string): Promise<void> {
    return this.inTurn(() => this.forgetNow(userId));
  }

  /** Resolves once every write asked for so far is done. */
  written(): Promise<void> {
    return this.writes;
  }

  private inTurn(work: () => Promise<void>): Promise<void> {
    const done = this.writes.then(work);
    this.writes = done.catch(() => undefined);
    return done;
  }

  private async forgetNow(userId: string): Promise<void> {
    await this.write((tx) => {
      const entries = tx.objectStore(ENTRIES);
      const replies = tx.objectStore(REPLIES);
      const all = entries.getAll();
      all.onsuccess = () => {
        for (const e of all.result as Entry[]) {
          if (e.userId !== userId) continue;
          entries.delete(e.id);
          replies.delete(e.id);
        }
      };
    });
  }

  private async write(change: (tx: IDBTransaction) => void): Promise<void> {
    const db = await this.open();
    if (!db) return;
    try {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction([ENTRIES, REPLIES], 'readwrite');
        change(tx);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    } catch {
      // A full disk or a database taken away: the copy is not kept, and nothing else changes.
    }
  }

  private open(): Promise<IDBDatabase | undefined> {
    this.database ??= new Promise((resolve) => {
      if (!this.factory) return resolve(undefined);
      try {
        const request = this.factory.open(DATABASE, 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore(ENTRIES, { keyPath: 'id' });
          request.result.createObjectStore(REPLIES, { keyPath: 'id' });
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(undefined);
        request.onblocked = () => resolve(undefined);
      } catch {
        resolve(undefined);
      }
    });
    return this.database;
  }
}

/** After the frame being prepared is drawn; soon in any case, as a hidden page draws none. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 250);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}

function parsed(text: string, savedAt: number): KeptCopy | undefined {
  try {
    return { reply: JSON.parse(text), savedAt };
  } catch {
    return undefined;
  }
}

function copyId(owner: CopyOwner, key: string): string {
  return JSON.stringify([owner.eventId, owner.userId, key]);
}
