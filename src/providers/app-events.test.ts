/*
 * Checks how `AppEvents` tracks subscriptions: one ends through its owner's destruction or its
 * returned function without touching others on the topic, even while a publish is under way. Each
 * test builds its own instance, so no handlers carry over.
 */
import { DestroyRef } from '@angular/core';
import { AppEvents } from './app-events';

function owner() {
  const callbacks: (() => void)[] = [];
  // Stands in for Angular's `DestroyRef` with the one method `subscribe` uses; calling `destroy`
  // runs the collected callbacks, as a leaving screen would.
  const ref = { onDestroy: (fn: () => void) => (callbacks.push(fn), () => undefined) } as unknown as DestroyRef;
  return { ref, destroy: () => callbacks.forEach((fn) => fn()) };
}

describe('AppEvents', () => {
  it('keeps the other owner listening when one owner goes', () => {
    const events = new AppEvents();
    const first = owner();
    const second = owner();
    const heardByFirst: boolean[] = [];
    const heardBySecond: boolean[] = [];
    events.subscribe('login:status', (p) => heardByFirst.push(p.isLogin), first.ref);
    events.subscribe('login:status', (p) => heardBySecond.push(p.isLogin), second.ref);

    events.publish('login:status', { isLogin: true });
    first.destroy();
    events.publish('login:status', { isLogin: false });

    expect(heardByFirst).toEqual([true]);
    expect(heardBySecond).toEqual([true, false]);
    // Proves the first owner's entry was removed from the set, not merely skipped on delivery.
    expect(events.listenerCount('login:status')).toBe(1);
  });

  it('keeps two subscriptions of the same handler apart', () => {
    const events = new AppEvents();
    const heard: string[] = [];
    const handler = (p: { searchValue: string }) => heard.push(p.searchValue);
    const stopFirst = events.subscribe('search:update', handler);
    events.subscribe('search:update', handler);
    // Removes only the first entry; a set keyed by the function itself would hold one entry here
    // and leave nobody to hear "ann".
    stopFirst();
    events.publish('search:update', { searchValue: 'ann' });
    expect(heard).toEqual(['ann']);
  });

  it('delivers to every handler even when one unsubscribes while it runs', () => {
    const events = new AppEvents();
    const heard: string[] = [];
    const stop = events.subscribe('event:status', () => {
      heard.push('a');
      stop();
    });
    events.subscribe('event:status', () => heard.push('b'));
    // The first publish walks a copy of both entries, so "b" is still reached after "a" removes
    // itself; the second finds only "b".
    events.publish('event:status', undefined);
    events.publish('event:status', undefined);
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  it('does not mix topics', () => {
    const events = new AppEvents();
    const heard: unknown[] = [];
    events.subscribe('search:update', (p) => heard.push(p));
    events.publish('login:status', { isLogin: true });
    expect(heard).toEqual([]);
  });
});
