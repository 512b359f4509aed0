import { planReminders, readReminderMinutes, reminderKey } from './reminder-plan';
import type { AgendaItem } from './models';

const DAY = 'Wednesday, 12 May 2027';
// 08:40 in Lisbon (summer time, UTC+1).
const NOW = Date.parse('2027-05-12T07:40:00Z');
const OPTIONS = { minutes: 10, timeZone: 'Europe/Lisbon', now: NOW };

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
});
