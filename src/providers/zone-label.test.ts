/*
 * Checks the short zone label put beside event times, which stays empty when the device clock
 * reads the same as the event's or the zone is unusable. The first suite calls the pure function
 * with explicit zones and moments. The second resolves the injectable through TestBed, with an
 * in-memory store holding the event zone and a fixed device zone, so results don't depend on the
 * machine running the tests.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStore } from '../testing';
import { KEY_VALUE_BACKEND, LocalStorage } from './local-storage';
import { DEVICE_TIME_ZONE, EventZone, zoneLabel } from './zone-label';

/**
 * Months count from zero in Date.UTC: 0 is January and 6 is July, both at 10:00 UTC.
 */
const WINTER = Date.UTC(2027, 0, 12, 10);
const SUMMER = Date.UTC(2027, 6, 12, 10);

describe('zoneLabel', () => {
  // Columns after the title: event zone, device zone, moment, expected label. Clock readings are
  // compared, not zone names: in July Lisbon and London both read 11:00, giving an empty label,
  // while London's 11:00 against Abidjan's 10:00 gives BST.
  it.each([
    ['a device in another zone: the event zone in winter', 'Europe/Berlin', 'Europe/London', WINTER, 'CET'],
    ['the same zone in summer time', 'Europe/Berlin', 'Europe/London', SUMMER, 'CEST'],
    ['a zone with a word only in American English', 'America/New_York', 'Europe/London', WINTER, 'EST'],
    ['a zone with no word for it', 'Asia/Tokyo', 'Europe/London', WINTER, 'GMT+9'],
    ['a half-hour zone', 'Asia/Kolkata', 'UTC', WINTER, 'GMT+5:30'],
    ['the device in the event zone', 'Europe/Lisbon', 'Europe/Lisbon', WINTER, ''],
    ['another zone whose clock reads the same then', 'Europe/Lisbon', 'Europe/London', SUMMER, ''],
    ['zones alike in winter, apart once one changes its clock', 'Europe/London', 'Africa/Abidjan', SUMMER, 'BST'],
    ['no event zone', '', 'Europe/London', WINTER, ''],
    ['an event zone the device does not know', 'Mars/Olympus', 'Europe/London', WINTER, ''],
    ['a zone that is no text', 42, 'Europe/London', WINTER, ''],
    ['an unreadable moment', 'Europe/Berlin', 'Europe/London', Number.NaN, ''],
  ])('%s', (_case, eventZone, deviceZone, at, label) => {
    expect(zoneLabel(eventZone, at, deviceZone)).toBe(label);
  });
});

describe('EventZone', () => {
  function zoneOf(timeZone: string | undefined, device = 'Europe/London') {
    // Some tests call this helper twice; TestBed refuses new configuration once something has been
    // injected, so it is reset first.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_BACKEND, useValue: new MemoryStore(timeZone === undefined ? {} : { timeZone }) },
        { provide: DEVICE_TIME_ZONE, useValue: device },
      ],
    });
    return TestBed.inject(EventZone);
  }

  it('labels a session by the moment it starts: its own day, else the day it is listed under', () => {
    const zone = zoneOf('America/New_York');
    // The third argument is the opposite season, so a label taken from it instead of the session's
    // day would fail.
    expect(zone.label({ date: 'Tuesday, 12 January 2027', startTime: '10:00' }, undefined, SUMMER)).toBe('EST');
    expect(zone.label({ startTime: '10:00' }, '2027-07-12', WINTER)).toBe('EDT');
  });

  it('reads the start on the event clock: 00:30 in Lisbon on the day London changes its clock is still the same hour', () => {
    // Both zones move their clocks at 01:00 UTC on 28 March 2027, so every moment of that day reads alike.
    expect(zoneOf('Europe/Lisbon').label({ startTime: '00:30' }, '2027-03-28')).toBe('');
    // 00:30 in Lisbon is 00:30 UTC, half an hour before the change, hence WET; Madrid already
    // reads 01:30, so the label shows.
    expect(zoneOf('Europe/Lisbon', 'Europe/Madrid').label({ startTime: '00:30' }, '2027-03-28')).toBe('WET');
  });

  it('takes the start instant the service sends over the day and time labels', () => {
    const zone = zoneOf('America/New_York');
    expect(zone.label({ date: '2027-01-12', startTime: '10:00', startsAt: '2027-07-12T14:00:00Z' })).toBe('EDT');
    // An unreadable instant falls back to the January day.
    expect(zone.label({ date: '2027-01-12', startTime: '10:00', startsAt: 'soon' })).toBe('EST');
  });

  it('labels a time without a readable day by the present moment', () => {
    expect(zoneOf('Europe/Berlin').label({ startTime: 'soon' }, undefined, WINTER)).toBe('CET');
    expect(zoneOf('Europe/Berlin').label({ startTime: 'soon' }, undefined, SUMMER)).toBe('CEST');
  });

  it('follows the zone of the event open now, for a time it labelled before', () => {
    const zone = zoneOf('America/New_York');
    const session = { date: '2027-01-12', startTime: '10:00' };
    expect(zone.label(session)).toBe('EST');
    // Another event opened: the store names its zone, and the same session time reads in it.
    TestBed.inject(LocalStorage).set('timeZone', 'Asia/Tokyo');
    // Same instance and same session object: a result remembered by session alone would still say
    // EST.
    expect(zone.label(session)).toBe('GMT+9');
    TestBed.inject(LocalStorage).set('timeZone', 'Europe/London');
    expect(zone.label(session)).toBe('');
  });

  it.each([[undefined], [''], ['null'], ['Not/AZone']])('shows nothing when the event zone is %j', (timeZone) => {
    expect(zoneOf(timeZone).label({ date: '2027-01-12', startTime: '10:00' })).toBe('');
  });
});
