/*
 * Runs `Reminders` through its browser branch on a fake clock, with a stub in place of the
 * browser's `Notification`. A typical test hands over a plan timed in minutes from a fixed start,
 * moves the clock, then reads what the stub recorded or which options the toast controller
 * received. Taps are made by calling the recorded handlers directly, and the `onOpen` handler
 * collects where they lead. The stub's list and permission are static, so they would leak between
 * tests without the reset in the setup.
 */
import { TestBed } from '@angular/core/testing';
import { toastController } from '@ionic/core/components';
import { setUpHarness } from '../testing';
import { Reminders, type PlannedReminder } from './reminders';

const MINUTE = 60_000;
const NOW = Date.parse('2027-05-12T07:00:00Z');

/** The browser's notifications, recording what the page shows. */
class StubNotification {
  static permission: NotificationPermission = 'granted';
  static answer: NotificationPermission = 'granted';
  static shown: StubNotification[] = [];
  static requestPermission = vi.fn(async () => StubNotification.answer);
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // The service keeps the notification it creates to itself, so this list is how a test reaches
    // the instance and its `onclick`.
    StubNotification.shown.push(this);
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * `startsIn` counts from `NOW`, as `inMinutes` does, not from the reminder: `reminder(1, 10)`
 * starts at minute 20, while `reminder(1, 10, 12)` starts two minutes after its reminder.
 */
function reminder(sessionId: number, inMinutes: number, startsIn = inMinutes + 10): PlannedReminder {
  return {
    key: sessionId,
    sessionId,
    title: `S${sessionId}`,
    body: 'Starts soon',
    at: NOW + inMinutes * MINUTE,
    startsAt: NOW + startsIn * MINUTE,
    address: `event/7/session/${sessionId}`,
  };
}

describe('Reminders in a browser', () => {
  let reminders: Reminders;
  const opened: (string | number)[] = [];
  const addresses: (string | undefined)[] = [];

  beforeEach(() => {
    // Has to precede any plan: the wait is worked out from `Date.now()` and given to `setTimeout`,
    // so both must run on the same fake clock.
    vi.useFakeTimers({ now: NOW });
    StubNotification.permission = 'granted';
    StubNotification.shown = [];
    opened.length = 0;
    addresses.length = 0;
    vi.stubGlobal('Notification', StubNotification);
    setUpHarness();
    reminders = TestBed.runInInjectionContext(() => new Reminders());
    reminders.onOpen(({ sessionId, address }) => {
      opened.push(sessionId);
      addresses.push(address);
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('shows each reminder at its moment, not before; a click opens its session', async () => {
    // The later reminder comes first in the plan, so session 1 shows first only because the
    // service sorts by `at`. It is 600,000 ms away: at 599,999 nothing is due, and one millisecond
    // later `at <= now` holds.
    await reminders.replace([reminder(2, 30), reminder(1, 10)]);
    await vi.advanceTimersByTimeAsync(10 * MINUTE - 1);
    expect(StubNotification.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(StubNotification.shown.map((n) => [n.title, n.options.body])).toEqual([['S1', 'Starts soon']]);
    StubNotification.shown[0].onclick!();
    expect(opened).toEqual([1]);
    expect(addresses).toEqual(['event/7/session/1']);
    expect(StubNotification.shown[0].closed).toBe(true);
    await vi.advanceTimersByTimeAsync(20 * MINUTE);
    expect(StubNotification.shown.map((n) => n.title)).toEqual(['S1', 'S2']);
  });

  it('waits for a reminder weeks away instead of firing it at once', async () => {
    // The wait is covered in steps of six hours: by day 39 the timer has fired 156 times and found
    // nothing due, and the 160th firing, at day 40 exactly, shows the reminder.
    await reminders.replace([reminder(1, 40 * 24 * 60)]);
    await vi.advanceTimersByTimeAsync(39 * 24 * 60 * MINUTE);
    expect(StubNotification.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(24 * 60 * MINUTE);
    expect(StubNotification.shown.map((n) => n.title)).toEqual(['S1']);
  });

  it('a new plan replaces the old: cancelled reminders never show', async () => {
    await reminders.replace([reminder(1, 10), reminder(2, 20)]);
    await reminders.replace([reminder(2, 25)]);
    // Minute 22 is past both moments of the first plan (10 and 20) but before the new one at 25,
    // so anything shown here would come from a timer or entry that outlived its plan.
    await vi.advanceTimersByTimeAsync(22 * MINUTE);
    expect(StubNotification.shown).toEqual([]);
    await reminders.cancelAll();
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(StubNotification.shown).toEqual([]);
  });

  it('drops a reminder whose session began while the timer slept', async () => {
    await reminders.replace([reminder(1, 10, 12)]);
    // The device slept: the clock jumps past the start before the timer gets to run.
    vi.setSystemTime(NOW + 15 * MINUTE);
    await vi.advanceTimersByTimeAsync(1);
    expect(StubNotification.shown).toEqual([]);
  });

  it('shows a banner inside the app when notifications are no longer allowed', async () => {
    StubNotification.permission = 'denied';
    const present = vi.fn(async () => undefined);
    const create = vi.spyOn(toastController, 'create').mockResolvedValue({ present } as never);
    await reminders.replace([reminder(1, 10)]);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    // The timer's callback does not wait for the banner, which first loads the toast component, so
    // `present` may still be uncalled when the clock has finished advancing.
    await vi.waitFor(() => expect(present).toHaveBeenCalled());
    const options = create.mock.calls[0][0]!;
    expect([options.header, options.message, options.position]).toEqual(['S1', 'Starts soon', 'top']);
    const open = (options.buttons as { text: string; handler?: () => void }[]).find((b) => b.text === 'Open')!;
    open.handler!();
    expect(opened).toEqual([1]);
    expect(StubNotification.shown).toEqual([]);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ] as const)('asking for leave: an answer of "%s" allows reminders: %s', async (answer, allowed) => {
    StubNotification.answer = answer;
    expect(await reminders.requestPermission()).toBe(allowed);
  });

  it("an announcement shows as the app's banner, whatever the browser allows", async () => {
    const present = vi.fn(async () => undefined);
    const create = vi.spyOn(toastController, 'create').mockResolvedValue({ present } as never);
    const open = vi.fn();
    await reminders.announce({ key: 1_000_000_001, title: 'Room change', body: 'Hall B' }, open);
    expect(present).toHaveBeenCalled();
    // Reads the last call, not the first, because the banner test above spies on the same
    // controller method and does not restore it.
    const options = create.mock.lastCall![0]!;
    expect([options.header, options.message]).toEqual(['Room change', 'Hall B']);
    (options.buttons as { text: string; handler?: () => void }[]).find((b) => b.text === 'Open')!.handler!();
    expect(open).toHaveBeenCalled();
    expect(StubNotification.shown).toEqual([]);
  });

  it('a browser without notifications needs no leave: the banner serves', async () => {
    // The service looks `Notification` up on the window at each call, so replacing it after
    // construction still takes effect.
    vi.stubGlobal('Notification', undefined);
    expect(await reminders.requestPermission()).toBe(true);
  });
});
