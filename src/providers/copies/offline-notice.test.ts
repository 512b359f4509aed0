/*
 * Replays short scripts of calls on `OfflineNotice` and checks the time it shows at the end.
 * Copies belong to the screen that was on top when they were reported: the oldest of that screen's
 * copies gives the time, and pushing or going back changes which screen counts. Times are small
 * numbers, as only their order matters.
 */
import { TestBed } from '@angular/core/testing';
import { OfflineNotice, loadedAt } from './offline-notice';

/**
 * The number in `kept` is how many screens stay, counted from the bottom: after a push, 1 leaves
 * the first screen and its time of 7.
 */
type Step = ['copy', string, number] | ['fresh', string] | ['push'] | ['kept', number] | ['root'];

describe('OfflineNotice', () => {
  it.each<[string, Step[], number | undefined]>([
    ['a copy on the screen', [['copy', 'alerts', 5]], 5],
    [
      'the oldest of two copies',
      [
        ['copy', 'a', 7],
        ['copy', 'b', 5],
      ],
      5,
    ],
    [
      'one copy replaced, one left',
      [
        ['copy', 'a', 7],
        ['copy', 'b', 5],
        ['fresh', 'b'],
      ],
      7,
    ],
    [
      'every copy replaced',
      [
        ['copy', 'a', 7],
        ['fresh', 'a'],
      ],
      undefined,
    ],
    [
      'a fresh reply of another read',
      [
        ['copy', 'a', 7],
        ['fresh', 'b'],
      ],
      7,
    ],
    ['a screen pushed on top of copies', [['copy', 'a', 7], ['push']], undefined],
    ['back from that screen', [['copy', 'a', 7], ['push'], ['copy', 'b', 9], ['kept', 1]], 7],
    ['back two screens at once', [['copy', 'a', 7], ['push'], ['copy', 'b', 9], ['push'], ['kept', 1]], 7],
    ['a new root', [['copy', 'a', 7], ['push'], ['copy', 'b', 9], ['root']], undefined],
    [
      'no screen kept',
      [
        ['copy', 'a', 7],
        ['kept', 0],
        ['copy', 'b', 3],
      ],
      3,
    ],
    [
      'more screens kept than there are',
      [
        ['copy', 'a', 7],
        ['kept', 4],
      ],
      7,
    ],
  ])('%s', (_name, steps, shownAt) => {
    const notice = TestBed.inject(OfflineNotice);
    for (const step of steps) {
      if (step[0] === 'copy') notice.copyShown(step[1], step[2]);
      else if (step[0] === 'fresh') notice.replaced(step[1]);
      else if (step[0] === 'push') notice.screenPushed();
      else if (step[0] === 'kept') notice.screensKept(step[1]);
      else notice.rootSet();
    }
    // Read once, after the last step, so a script has to end at the state it is about.
    expect(notice.shownAt()).toBe(shownAt);
  });

  it.each([
    [new Date(2027, 5, 3, 10, 42), '10:42'],
    [new Date(2027, 5, 3, 9, 5), '09:05'],
    [new Date(2027, 5, 3, 0, 0), '00:00'],
    [new Date(2027, 5, 3, 23, 59, 59), '23:59'],
  ])('the banner gives %s as %s', (time, text) => {
    // Hours and minutes are padded to two digits, and seconds are dropped, not rounded: 23:59:59
    // stays 23:59.
    expect(loadedAt(time.getTime())).toBe(text);
  });
});
