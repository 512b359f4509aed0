import { Injectable, computed, signal } from '@angular/core';

/**
 * Which screens show copies instead of fresh replies, and since when. Each screen of the navigation
 * stack has its own level (the navigation adapter keeps them in step with its stack), so a screen
 * pushed on top of one that shows copies starts without the banner, and going back brings the lower
 * screen's back. The page header shows the top level.
 */
@Injectable({ providedIn: 'root' })
export class OfflineNotice {
  private readonly levels = signal<ReadonlyMap<string, number>[]>([new Map()]);

  /** When the oldest copy on the screen on top was loaded; undefined while it shows only fresh replies. */
  readonly shownAt = computed(() => {
    const top = this.levels().at(-1);
    return top && top.size ? Math.min(...top.values()) : undefined;
  });

  copyShown(key: string, savedAt: number): void {
    this.changeTop((top) => new Map(top).set(key, savedAt));
  }

  /** A fresh reply took the place of the copy of the same read. */
  replaced(key: string): void {
    this.changeTop((top) => {
      if (!top.has(key)) return top;
      const next = new Map(top);
      next.delete(key);
      return next;
    });
  }

  screenPushed(): void {
    this.levels.update((levels) => [...levels, new Map()]);
  }

  /** Only the lowest `count` screens stay (at least the root's): the stack went back to that depth. */
  screensKept(count: number): void {
    this.levels.update((levels) => (count >= levels.length ? levels : count < 1 ? [new Map()] : levels.slice(0, count)));
  }

  rootSet(): void {
    this.levels.set([new Map()]);
  }

  private changeTop(change: (top: ReadonlyMap<string, number>) => ReadonlyMap<string, number>): void {
    this.levels.update((levels) => {
      const top = levels.at(-1) ?? new Map();
      const next = change(top);
      return next === top ? levels : [...levels.slice(0, -1), next];
    });
  }
}

/** The banner's time: the device's own clock, hours and minutes ("10:42", "09:05"). */
export function loadedAt(savedAt: number): string {
  const time = new Date(savedAt);
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}
