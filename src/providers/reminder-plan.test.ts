/*
 * Runs `planReminders` against a fixed `now`, so the results do not depend on when the tests run.
 * `at` builds a scheduled session from a start time and overrides, and most cases pass it with
 * `OPTIONS` and check the plan that comes out. Keys and the stored lead time are checked directly
 * through their own functions. The last block changes the process time zone around each test and
 * puts it back, because that setting is shared by the whole process.
 */
import { planReminders, readReminderMinutes, reminderKey } from './reminder-plan';
import type { AgendaItem } from './models';
import { eventTimeZone } from './session-times';

const DAY = 'Wednesday, 12 May 2027';
// 08:40 in Lisbon (summer time, UTC+1).
const NOW = Date.parse('2027-05-12T07:40:00Z');
/**
 * With a ten-minute lead at 08:40, a start at 08:50 is the border: its reminder moment equals
 * `now` and is dropped, so 08:51 is the earliest start that gets one.
 */
const OPTIONS = { minutes: 10, timeZone: 'Europe/Lisbon', now: NOW };

/**
 * The 23:00 end lies after each readable start used here, so the session stays within one day.
 * `extra` is spread last so that a case can replace any field, the id included.
 */
function at(startTime: string, extra: Partial<AgendaItem> = {}) {
  return {
    session: { id: 7, title: 'Keynote', startTime, endTime: '23:00', location_name: 'Hall A', ...extra } as AgendaItem,
    dayLabel: DAY,
  };
}

describe('the reminder plan', () => {
  it('reminds the chosen minutes before the start on the event clock, and says when and where', () => {
    expect(planReminders([at('09:00')], OPTIONS)).toEqual([
      {
        key: 7,
        sessionId: 7,
        title: 'Keynote',
        body: 'Starts in 10 minutes, at 09:00 in Hall A',
        at: Date.parse('2027-05-12T07:50:00Z'),
        startsAt: Date.parse('2027-05-12T08:00:00Z'),
      },
    ]);
  });

  // start time, whether a reminder is planned
  it.each([
    ['a session later today', '11:00', true],
    ['a session whose reminder moment is one minute off', '08:51', true],
    ['a session whose reminder moment is now', '08:50', false],
    ['a session starting in five minutes (its moment has passed)', '08:45', false],
    ['a session that has begun', '08:30', false],
    ['a session with no start time', '', false],
    ['a session with an unreadable start', 'nine', false],
  ])('%s: planned %s', (_name, startTime, planned) => {
    expect(planReminders([at(startTime)], OPTIONS).length).toBe(planned ? 1 : 0);
  });

  // The day must be unreadable in both places, since the label is tried when the session's own
  // `date` fails. From 11:00 to 08:00 would be 21 hours overnight, beyond the 12 allowed.
  it.each([
    ['an unreadable day', { date: 'Day two' }, 'Day two'],
    ['an end before the start', { endTime: '08:00' }, DAY],
    ['no id', { id: undefined }, DAY],
  ])('plans nothing for a session with %s', (_name, extra, dayLabel) => {
    expect(planReminders([{ ...at('11:00', extra), dayLabel }], OPTIONS)).toEqual([]);
  });

  it('plans nothing while reminders are off', () => {
    expect(planReminders([at('11:00')], { ...OPTIONS, minutes: 0 })).toEqual([]);
  });

  it('keeps a session the same key from one plan to the next, so moving it replaces its reminder', () => {
    const before = planReminders([at('11:00', { id: 'abc-1' })], OPTIONS)[0];
    const moved = planReminders([at('12:00', { id: 'abc-1' })], OPTIONS)[0];
    expect(moved.key).toBe(before.key);
    expect(moved.at - before.at).toBe(3_600_000);
  });

  it.each([
    [7, 7],
    ['42', 42],
    ['999999999', 999_999_999],
  ])('a whole-number id %j is its own key', (id, key) => {
    expect(reminderKey(id)).toBe(key);
  });

  // Eleven digits are too many to serve as a key, so that id is hashed too. Hashed keys start at
  // 0x40000000 (1,073,741,824), above any nine-digit id, so the two kinds cannot meet.
  it('any other id becomes a positive 32-bit key, different ids differently', () => {
    const keys = ['abc', 'abd', '12345678901', 'séance-🚀'].map(reminderKey);
    for (const key of keys) expect(Number.isInteger(key) && key > 0 && key <= 0x7fffffff).toBe(true);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    ['', 0],
    ['10', 10],
    ['30', 30],
    ['7', 0],
    ['off', 0],
  ])('the stored setting %j reads as %j minutes', (stored, minutes) => {
    expect(readReminderMinutes(stored)).toBe(minutes);
  });

  describe.each(['UTC', 'America/Los_Angeles'])('from instants, on a phone set to %s', (deviceZone) => {
    let saved: string | undefined;
    beforeEach(() => {
      saved = process.env['TZ'];
      process.env['TZ'] = deviceZone;
      // Proves that the runtime took up the new zone; otherwise both runs could pass on the same
      // clock.
      expect(eventTimeZone(undefined)).toBe(deviceZone);
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env['TZ'];
      else process.env['TZ'] = saved;
    });

    it('reminds before the instant in a Berlin event, and says the time on the event clock', () => {
      const keynote = {
        session: {
          id: 11,
          title: 'Keynote',
          startTime: '11:30',
          endTime: '12:30',
          location_name: 'Saal 1',
          startsAt: '2014-12-27T11:30:00+01:00',
          endsAt: '2014-12-27T12:30:00+01:00',
        } as AgendaItem,
        dayLabel: 'Saturday, 27 December 2014',
      };
      // No instants here: the label takes its year from `eventDate`, and the 00:30 end falls on
      // the next day, 90 minutes after the start.
      const night = {
        session: { id: 12, title: 'Night owls', startTime: '23:00', endTime: '00:30' } as AgendaItem,
        dayLabel: 'Sat 27 Dec',
      };
      const plan = planReminders([keynote, night], {
        minutes: 15,
        timeZone: eventTimeZone(''),
        eventDate: '2014-12-27',
        now: Date.parse('2014-12-27T08:00:00Z'),
      });
      expect(plan[0]).toEqual({
        key: 11,
        sessionId: 11,
        title: 'Keynote',
        body: 'Starts in 15 minutes, at 11:30 in Saal 1',
        at: Date.parse('2014-12-27T10:15:00Z'),
        startsAt: Date.parse('2014-12-27T10:30:00Z'),
      });
      // Without instants the labels are read on the clock the app was given: here the phone's own.
      expect(plan[1].startsAt).toBe(deviceZone === 'UTC' ? Date.parse('2014-12-27T23:00:00Z') : Date.parse('2014-12-28T07:00:00Z'));
    });
  });
});
