/*
 * Tests which sessions clash, and beneath that how day labels, clock times and instants become the
 * spans that are compared. The first group builds small schedules and passes them through
 * clashesOf, which asks sessionSpan for each session's place in time and then compares every pair.
 * The later groups call readDay, sessionSpan, zonedInstant and sessionDate directly, so a failure
 * there points at the reading of times and not at the clash rule.
 */
import { clashText, clashesOf } from './clashes';
import { readDay, sessionDate, sessionSpan, zonedInstant, type EventClock } from './session-times';
import type { AgendaDay, AgendaItem } from './models';

const MAY_12 = 'Wednesday, 12 May 2027';
const UTC: EventClock = { timeZone: 'UTC' };

/**
 * Times are typed unknown and the result is cast, so that rows can pass missing or malformed
 * values as a service might send them. The extra fields are spread last and win over the defaults.
 */
function session(id: number, startTime: unknown, endTime: unknown, extra: Partial<AgendaItem> = {}): AgendaItem {
  return { id, title: `S${id}`, startTime, endTime, ...extra } as AgendaItem;
}

/** The schedule as the service groups it: one day per label, one slot per session. */
function schedule(...days: [string, AgendaItem[]][]): AgendaDay[] {
  // Each session gets a slot of its own, so a clash found here comes from the times and not from
  // sharing a slot.
  return days.map(([date, sessions]) => ({ date, time: sessions.map((s) => ({ title: 'slot', data: [s] })) }));
}

describe('the clash rule', () => {
  // In minutes of the day, 23:00–00:30 runs from 1380 to 1470, which takes in 23:30–23:45 (1410 to
  // 1425) but not 00:00–00:30 of the same date (0 to 30). Touching sessions fail the strict
  // comparison, as 600 is not less than 600. If 24:00 were read as the end of the day, the last
  // row would clash, so such a session has to be left without a span.
  it.each([
    ['overlapping', ['09:00', '10:00'], ['09:30', '10:30'], true],
    ['the same slot', ['09:00', '10:00'], ['09:00', '10:00'], true],
    ['nested', ['09:00', '12:00'], ['10:00', '10:30'], true],
    ['touching: one ends as the other starts', ['09:00', '10:00'], ['10:00', '11:00'], false],
    ['apart', ['09:00', '10:00'], ['14:00', '15:00'], false],
    ['one with an unreadable start', ['9 am', '10:00'], ['09:00', '10:00'], false],
    ['one with no times', [undefined, undefined], ['09:00', '10:00'], false],
    ['one that ends before it starts, longer than a night', ['11:00', '09:00'], ['09:00', '10:00'], false],
    ['one running past midnight, and one late that evening', ['23:00', '00:30'], ['23:30', '23:45'], true],
    ['one running past midnight, and one that morning', ['23:00', '00:30'], ['00:00', '00:30'], false],
    ['one at 24:00', ['09:00', '24:00'], ['09:00', '10:00'], false],
  ])('%s', (_name, [s1, e1], [s2, e2], clash) => {
    const clashes = clashesOf(schedule([MAY_12, [session(1, s1, e1), session(2, s2, e2)]]));
    // The map is keyed by the id as text, although the ids here are numbers. A session without
    // clashes has no entry at all, not an empty list. Both directions are checked because each
    // session must name the other.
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
    // Both are listed under 12 May at the same hour, so without the session's own date they would
    // clash.
    expect(clashesOf(schedule([MAY_12, [session(1, '09:00', '10:00'), moved]])).size).toBe(0);
  });

  // The flag moves 01:00–02:00 to 13 May. It then misses the session at the same hour on the 12th,
  // but shares 01:30–02:00 with the one listed on the 13th.
  it('a session after midnight listed under the day before clashes on the next day', () => {
    const late = session(1, '01:00', '02:00', { nextDay: true });
    expect(clashesOf(schedule([MAY_12, [late, session(2, '01:00', '02:00')]])).size).toBe(0);
    expect(clashesOf(schedule([MAY_12, [late]], ['Thursday, 13 May 2027', [session(2, '01:30', '02:30')]])).get('1')).toEqual(['S2']);
    // The start counts from midnight of the day the session really falls on, so it is 60 on the
    // 13th and not 1500 on the 12th.
    expect(sessionSpan(late, MAY_12, UTC)).toEqual({
      day: '2027-05-13',
      start: 60,
      startsAt: Date.parse('2027-05-13T01:00:00Z'),
      endsAt: Date.parse('2027-05-13T02:00:00Z'),
    });
  });

  it('a 23:00–00:30 session clashes with one after midnight listed under the same day, and with the next day at 00:00', () => {
    const night = session(1, '23:00', '00:30');
    const early = session(2, '00:15', '01:00', { nextDay: true });
    // The night session ends at 00:30 on the 13th, so it shares 00:15–00:30 with the early one and
    // 00:00–00:20 with the next day's first. A session starting at 00:30 only touches it.
    expect(clashesOf(schedule([MAY_12, [night, early]])).get('1')).toEqual(['S2']);
    expect(clashesOf(schedule([MAY_12, [night]], ['Thursday, 13 May 2027', [session(3, '00:00', '00:20')]])).get('1')).toEqual(['S3']);
    expect(clashesOf(schedule([MAY_12, [night]], ['Thursday, 13 May 2027', [session(3, '00:30', '01:00')]])).size).toBe(0);
  });

  it('times by the instants when the service sends them, across midnight and whatever the labels say', () => {
    // At +02:00 this runs from 21:00Z to 22:30Z, so it shares the quarter hour from 22:15Z with
    // the second session.
    const night = session(1, '23:00', '00:30', { startsAt: '2027-05-12T23:00:00+02:00', endsAt: '2027-05-13T00:30:00+02:00' });
    // Labels that cannot be read, on a day that cannot be read: the instants alone place it.
    const late = session(2, 'late', '?', { startsAt: '2027-05-12T22:15:00Z', endsAt: '2027-05-12T23:00:00Z' });
    expect(clashesOf(schedule(['Day one', [night, late]])).get('1')).toEqual(['S2']);
    expect(sessionSpan(late, 'Day one')).toEqual({
      day: '2027-05-12',
      start: 22 * 60 + 15,
      startsAt: Date.parse('2027-05-12T22:15:00Z'),
      endsAt: Date.parse('2027-05-12T23:00:00Z'),
    });
    // Instants that cannot be read leave the labels to do it.
    const broken = session(3, '09:00', '10:00', { startsAt: '2027-05-12 09:00', endsAt: '2027-05-12T08:00:00Z' });
    // The end instant is valid but an hour before the labelled start, so combining it with the
    // label would give a session that ends before it begins.
    expect(sessionSpan(broken, MAY_12, UTC)?.startsAt).toBe(Date.parse('2027-05-12T09:00:00Z'));
  });

  it('labels without a year take it from the event, so year-less programmes still get clash marks', () => {
    const clock = { timeZone: 'UTC', eventDate: '2027-05-12' };
    const days = schedule(['Wed 12 May', [session(1, '09:00', '10:00'), session(2, '09:30', '10:30')]]);
    expect(clashesOf(days, clock).get('1')).toEqual(['S2']);
    // The second argument of expect is the message shown when the check fails.
    expect(clashesOf(days).size, 'without the event date the year is not guessed').toBe(0);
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
    // clashesOf drops a session's own id but does not remove repeats, so S1 appears once here only
    // because scheduledSessions yields a session listed in two slots a single time.
    expect(clashes.get('2')).toEqual(['S1']);
    expect(clashText(clashes.get('1')!)).toBe('Overlaps with “S2” and “S3”');
    expect(clashText(['A', 'B', 'C'])).toBe('Overlaps with “A”, “B” and “C”');
  });

  // The last row goes wrong at each level: an empty day, a number for a day, and a readable day
  // whose slots are text.
  it.each([null, undefined, 'nope', [null, 5, { date: MAY_12, time: 'x' }]])('survives a schedule of the wrong shape: %j', (days) => {
    expect(clashesOf(days as never).size).toBe(0);
  });
});

describe('reading session times', () => {
  // A date that does not exist is refused, where a JavaScript Date would roll 30 February over to
  // 2 March. A weekday that contradicts the date is refused too: 12 May 2027 is a Wednesday.
  it.each([
    [MAY_12, '2027-05-12'],
    ['12 May 2027', '2027-05-12'],
    ['2027-05-12', '2027-05-12'],
    ['Tuesday, 12 May 2027', undefined],
    ['Wednesday, 31 February 2027', undefined],
    ['2027-02-30', undefined],
    ['tomorrow', undefined],
    ['Wed 12 May 2027', '2027-05-12'],
    ['May 12, 2027', '2027-05-12'],
    ['Wednesday, May 12th 2027', '2027-05-12'],
  ])('the day %j reads as %j', (label, day) => {
    expect(readDay(label)).toBe(day);
  });

  // Without a weekday the year nearest the event wins: 30 December is two days before 1 January
  // 2027, but 363 days after it in the same year. A weekday must match in the event's year or a
  // neighbouring one. 12 May is a Tuesday in 2026, a Wednesday in 2027 and a Friday in 2028, so
  // "Mon" finds nothing, although it would fit 2025.
  it.each([
    ['Tue 12 May', '2026-05-12', '2026-05-12'],
    ['12 May', '2027-05-11', '2027-05-12'],
    ['Wednesday, 12 May', '2027-05-11', '2027-05-12'],
    // A week across the new year: January belongs to the year after the event's first day.
    ['Fri 1 Jan', '2026-12-29', '2027-01-01'],
    ['30 Dec', '2027-01-01', '2026-12-30'],
    // The weekday picks the year: 12 May is a Tuesday in 2026.
    ['Tue 12 May', '2027-05-12', '2026-05-12'],
    ['Mon 12 May', '2027-05-12', undefined],
    ['12 May', undefined, undefined],
  ])('the year-less day %j in an event on %j reads as %j', (label, eventDate, day) => {
    expect(readDay(label, eventDate)).toBe(day);
  });

  it('reads the times as minutes of the day, and a session past midnight as ending on the next day', () => {
    // 09:05 is 9 × 60 + 5 = 545 minutes, and an hour of one digit is accepted.
    expect(sessionSpan(session(1, '09:05', '9:30'), MAY_12, UTC)).toEqual({
      day: '2027-05-12',
      start: 545,
      startsAt: Date.parse('2027-05-12T09:05:00Z'),
      endsAt: Date.parse('2027-05-12T09:30:00Z'),
    });
    // Berlin is at UTC+2 in May. Day and start stay on the event's wall clock, while the instants
    // are in UTC.
    expect(sessionSpan(session(1, '23:00', '00:30'), MAY_12, { timeZone: 'Europe/Berlin' })).toEqual({
      day: '2027-05-12',
      start: 23 * 60,
      startsAt: Date.parse('2027-05-12T21:00:00Z'),
      endsAt: Date.parse('2027-05-12T22:30:00Z'),
    });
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
    // The first word of each row's name is the zone under test, so a new row has to begin with a
    // valid zone name.
    const zone = name.split(' ')[0];
    expect(new Date(zonedInstant(day, minutes, zone)).toISOString()).toBe(instant);
  });
});

describe('the date a session is on', () => {
  const DEC_27 = 'Saturday, 27 December 2014';
  // The label is the date the session really falls on, and afterMidnight says that this is later
  // than the day it is listed under. Midnight at +01:00 on the 28th is still 23:00 on the 27th in
  // UTC, yet the 28th is expected. A label that cannot be read is returned as it stands, with the
  // flag kept.
  it.each([
    ['listed under its own day', { date: DEC_27 }, DEC_27, { label: DEC_27, afterMidnight: false }],
    ['after midnight, by its flag', { date: DEC_27, nextDay: true }, DEC_27, { label: 'Sunday, 28 December 2014', afterMidnight: true }],
    [
      'after midnight, by its instant',
      { date: DEC_27, startsAt: '2014-12-28T00:00:00+01:00' },
      DEC_27,
      { label: 'Sunday, 28 December 2014', afterMidnight: true },
    ],
    [
      'an instant on its listed day',
      { date: DEC_27, startsAt: '2014-12-27T23:00:00+01:00' },
      DEC_27,
      { label: DEC_27, afterMidnight: false },
    ],
    ['listed by the day it is under only', { nextDay: true }, DEC_27, { label: 'Sunday, 28 December 2014', afterMidnight: true }],
    ['an unreadable day, flagged', { date: 'Day one', nextDay: true }, '', { label: 'Day one', afterMidnight: true }],
    ['an unreadable day', { date: 'Day one' }, '', { label: 'Day one', afterMidnight: false }],
  ])('%s', (_name, fields, dayLabel, expected) => {
    // Every row starts at 00:00, so an early hour alone does not count as after midnight; it takes
    // the flag or an instant.
    expect(sessionDate(session(1, '00:00', '02:15', fields as Partial<AgendaItem>), dayLabel)).toEqual(expected);
  });

  it('a year-less label takes its year from the event', () => {
    // The new label is written out in full, with weekday and year, even though the one it came
    // from was short.
    expect(
      sessionDate(session(1, '00:00', '02:15', { date: 'Sat 27 Dec', nextDay: true }), '', { timeZone: 'UTC', eventDate: '2014-12-27' }),
    ).toEqual({
      label: 'Sunday, 28 December 2014',
      afterMidnight: true,
    });
  });
});
