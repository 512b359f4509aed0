/*
 * Mounts the countdown inside a small host whose signals feed its two inputs, then moves fake
 * timers forward and reads the rendered text. The span is computed once, in ngOnInit, so mount
 * sets both signals before it settles the fixture. The clock formatting is checked apart, without
 * a component.
 */
import { Component, signal } from '@angular/core';
import { setUpScreen, settle, textOf } from '../../../testing';
import { TimerComponent, getSecondsAsDigitalClock } from './timer';

@Component({
  imports: [TimerComponent],
  template: `<timer [timeInSeconds]="target()" [currentTimeSeconds]="now()"></timer>`,
})
class HostScreen {
  readonly target = signal<number | undefined>(1000);
  readonly now = signal<number | undefined>(0);
}

async function mount(target: number | undefined, now: number | undefined) {
  const set = setUpScreen(HostScreen);
  set.screen.target.set(target);
  set.screen.now.set(now);
  await settle(set.fixture);
  return set;
}

/**
 * Each timeout schedules the next from its own callback, and advancing the fake clock also runs
 * those falling inside the window, so times = 3 yields three ticks.
 */
async function tick(fixture: Parameters<typeof settle>[0], times = 1) {
  vi.advanceTimersByTime(1000 * times);
  await settle(fixture);
}

describe('getSecondsAsDigitalClock', () => {
  // Fractions are floored before clamping: 59.9 reads 59, while -0.5 floors to -1 and is lifted to
  // 0. Days may grow past two digits.
  it.each([
    [0, '00:00:00:00'],
    [2 * 86400 + 5 * 3600 + 9 * 60 + 30, '02:05:09:30'],
    [86400 + 3600 + 60, '01:01:01:00'],
    [59.9, '00:00:00:59'],
    [123 * 86400, '123:00:00:00'],
    [-0.5, '00:00:00:00'],
    [-90061, '00:00:00:00'],
  ])('%s seconds read %s', (seconds, clock) => {
    expect(getSecondsAsDigitalClock(seconds)).toBe(clock);
  });
});

describe('TimerComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows nothing until the first tick, then 01:01:01:00 for a day, an hour, a minute and a second', async () => {
    // The span is 90061 seconds; the first tick subtracts before it shows, giving 90060, and the
    // second gives 90059.
    const { fixture } = await mount(1_000_000 + 90061, 1_000_000);
    expect(textOf(fixture)).toBe('');
    vi.advanceTimersByTime(999);
    await settle(fixture);
    expect(textOf(fixture)).toBe('');
    vi.advanceTimersByTime(1);
    await settle(fixture);
    expect(textOf(fixture)).toBe('01:01:01:00');
    vi.advanceTimersByTime(999);
    await settle(fixture);
    expect(textOf(fixture)).toBe('01:01:01:00');
    await tick(fixture);
    expect(textOf(fixture)).toBe('01:01:00:59');
  });

  it('stops at zero and stays there', async () => {
    const { fixture } = await mount(103, 100);
    await tick(fixture, 3);
    expect(textOf(fixture)).toBe('00:00:00:00');
    expect(vi.getTimerCount()).toBe(0);
    await tick(fixture, 5);
    expect(textOf(fixture)).toBe('00:00:00:00');
  });

  it('a target with a fraction of a second ends on all zeros and stops there', async () => {
    // The span of 2.5 drops to 1.5, shown as 1, then to 0.5, shown as 0; being below 1, that
    // schedules no further tick.
    const { fixture } = await mount(102.5, 100);
    await tick(fixture);
    expect(textOf(fixture)).toBe('00:00:00:01');
    await tick(fixture);
    expect(textOf(fixture)).toBe('00:00:00:00');
    expect(vi.getTimerCount()).toBe(0);
    await tick(fixture, 3);
    expect(textOf(fixture)).toBe('00:00:00:00');
  });

  it('counts a moment already past as one second left', async () => {
    // A span of -400 is replaced by 1, so the first tick already reaches zero.
    const { fixture } = await mount(100, 500);
    await tick(fixture);
    expect(textOf(fixture)).toBe('00:00:00:00');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([undefined, 0, -5])('shows no label for a target of %s', async (target) => {
    const { fixture } = await mount(target, 0);
    // The countdown still runs from 1 here, so the element is looked for after a tick that has
    // filled displayTime.
    await tick(fixture);
    expect(fixture.nativeElement.querySelector('.clock')).toBeNull();
  });

  it('stops ticking when it goes', async () => {
    const { fixture } = await mount(5000, 0);
    expect(vi.getTimerCount()).toBe(1);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
