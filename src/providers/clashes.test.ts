import { clashText, clashesOf } from './clashes';
import { readDay, sessionSpan, zonedInstant } from './session-times';
import type { AgendaDay, AgendaItem } from './models';

const MAY_12 = 'Wednesday, 12 May 2027';

function session(id: number, startTime: unknown, endTime: unknown, extra: Partial<AgendaItem> = {}): AgendaItem {
  return { id, title: `S${id}`, startTime, endTime, ...extra } as AgendaItem;
}

/** The schedule as the service groups it: one day per label, one slot per session. */
function schedule(...days: [string, AgendaItem[]][]): AgendaDay[] {
  return days.map(([date, sessions]) => ({ date, time: sessions.map((s) => ({ title: 'slot', data: [s] })) }));
}

describe('the clash rule', () => {
  it.each([
    ['overlapping', ['09:00', '10:00'], ['09:30', '10:30'], true],
    ['the same slot', ['09:00', '10:00'], ['09:00', '10:00'], true],
    ['nested', ['09:00', '12:00'], ['10:00', '10:30'], true],
    ['touching: one ends as the other starts', ['09:00', '10:00'], ['10:00', '11:00'], false],
    ['apart', ['09:00', '10:00'], ['14:00', '15:00'], false],
    ['one with an unreadable start', ['9 am', '10:00'], ['09:00', '10:00'], false],
    ['one with no times', [undefined, undefined], ['09:00', '10:00'], false],
    ['one that ends before it starts', ['11:00', '09:00'], ['09:00', '10:00'], false],
    ['one at 24:00', ['09:00', '24:00'], ['09:00', '10:00'], false],
  ])('%s', (_name, [s1, e1], [s2, e2], clash) => {
    const clashes = clashesOf(schedule([MAY_12, [session(1, s1, e1), session(2, s2, e2)]]));
    expect(clashes.get('1')).toEqual(clash ? ['S2'] : undefined);
    expect(clashes.get('2')).toEqual(clash ? ['S1'] : undefined);
  });

  it('sessions on different days never clash, even at the same hours', () => {
    const clashes = clashesOf(
      schedule([MAY_12, [session(1, '09:00', '10:00')]], ['Thursday, 13 May 2027', [session(2, '09:00', '10:00')]]),
    );
    expect(clashes.size).toBe(0);
  });

  it("a session's own date outranks the label of the day it is listed under", () => {
    const moved = session(2, '09:00', '10:00', { date: 'Thursday, 13 May 2027' });
    expect(clashesOf(schedule([MAY_12, [session(1, '09:00', '10:00'), moved]])).size).toBe(0);
  });

  it('a session after midnight listed under the day before clashes on the next day', () => {
    const late = session(1, '01:00', '02:00', { nextDay: true });
    expect(clashesOf(schedule([MAY_12, [late, session(2, '01:00', '02:00')]])).size).toBe(0);
    expect(clashesOf(schedule([MAY_12, [late]], ['Thursday, 13 May 2027', [session(2, '01:30', '02:30')]])).get('1')).toEqual(['S2']);
    expect(sessionSpan(late, MAY_12)).toEqual({ day: '2027-05-13', start: 60, end: 120 });
  });

  it('an unreadable day label marks nothing', () => {
    expect(clashesOf(schedule(['Day one', [session(1, '09:00', '10:00'), session(2, '09:00', '10:00')]])).size).toBe(0);
  });

  it('names every other session, once, and a session listed in two slots does not clash with itself', () => {
    const long = session(1, '09:00', '12:00');
    const days: AgendaDay[] = [
      {
        date: MAY_12,
        time: [
          { title: 'a', data: [long, session(2, '09:00', '10:00')] },
          { title: 'b', data: [long, session(3, '11:00', '12:00')] },
        ],
      },
    ];
    const clashes = clashesOf(days);
    expect(clashes.get('1')).toEqual(['S2', 'S3']);
    expect(clashes.get('2')).toEqual(['S1']);
    expect(clashText(clashes.get('1')!)).toBe('Overlaps with “S2” and “S3”');
    expect(clashText(['A', 'B', 'C'])).toBe('Overlaps with “A”, “B” and “C”');
  });

  it.each([null, undefined, 'nope', [null, 5, { date: MAY_12, time: 'x' }]])('survives a schedule of the wrong shape: %j', (days) => {
    expect(clashesOf(days as never).size).toBe(0);
  });
});

describe('reading session times', () => {
  it.each([
    [MAY_12, '2027-05-12'],
    ['12 May 2027', '2027-05-12'],
    ['2027-05-12', '2027-05-12'],
    ['Tuesday, 12 May 2027', undefined],
    ['Wednesday, 31 February 2027', undefined],
    ['2027-02-30', undefined],
    ['tomorrow', undefined],
  ])('the day %j reads as %j', (label, day) => {
    expect(readDay(label)).toBe(day);
  });

  it('reads the times as minutes of the day', () => {
    expect(sessionSpan(session(1, '09:05', '9:30'), MAY_12)).toEqual({ day: '2027-05-12', start: 545, end: 570 });
  });

  it.each([
    ['Europe/Lisbon in summer time', '2027-05-12', 9 * 60, '2027-05-12T08:00:00.000Z'],
    ['Europe/Lisbon in winter', '2027-01-12', 9 * 60, '2027-01-12T09:00:00.000Z'],
    ['America/New_York', '2027-05-12', 9 * 60, '2027-05-12T13:00:00.000Z'],
    ['Asia/Kolkata', '2027-05-12', 0, '2027-05-11T18:30:00.000Z'],
    ['UTC', '2027-05-12', 23 * 60 + 59, '2027-05-12T23:59:00.000Z'],
    // 02:30 does not exist on that night in Berlin; the clock reads 03:30 an hour after 01:30.
    ['Europe/Berlin across the spring change', '2027-03-28', 2 * 60 + 30, '2027-03-28T01:30:00.000Z'],
  ])('%s: the wall clock maps to the right instant', (name, day, minutes, instant) => {
    const zone = name.split(' ')[0];
    expect(new Date(zonedInstant(day, minutes, zone)).toISOString()).toBe(instant);
  });
});
