/*
 * Reads the iCalendar text from buildCalendar back with ical.js, a different library from the one
 * that writes it. Sessions go in as pairs of session and day label with a shared context, and come
 * back as plain objects with UTC times. The raw text is checked as well, because line endings and
 * folding are gone once it is parsed. The last group repeats the placing of sessions under two
 * device zones, changing the process's zone before each test and restoring it afterwards.
 */
import ICAL from 'ical.js';
import { buildCalendar, type CalendarContext } from './calendar-file';
import type { AgendaItem } from './models';
import { eventTimeZone, type ScheduledSession } from './session-times';

/**
 * The weekday has to agree with the date: a label that contradicts the calendar is not read as a
 * day, and its sessions would drop out of the file.
 */
const DAY = 'Wednesday, 12 May 2027';
const CONTEXT: CalendarContext = {
  eventId: '101',
  eventName: 'Harbourside Tech Summit 2027',
  timeZone: 'Europe/Lisbon',
  host: 'events.test',
  now: Date.parse('2027-04-01T10:00:00Z'),
};

function entry(session: AgendaItem, dayLabel = DAY): ScheduledSession {
  return { session, dayLabel };
}

/** The file read back by an independent parser. */
function parsed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((v) => {
    const event = new ICAL.Event(v);
    // toJSDate reads a time without a zone on the device's clock, so only times written with a
    // zone give the same strings on every machine.
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
      sequence: event.sequence,
    };
  });
}

const KEYNOTE: AgendaItem = {
  id: 1,
  title: 'Keynote: the road ahead',
  startTime: '09:00',
  endTime: '10:00',
  location_name: 'Hall A',
  tracks: [{ name: 'Cloud' }, { name: 'Data' }],
};

describe('the calendar file', () => {
  it('holds one event per session, on the event clock, read back by a parser', async () => {
    const text = (await buildCalendar(
      [
        entry(KEYNOTE),
        entry(
          { id: 2, title: 'Panel', startTime: '14:00', endTime: '15:30', description: 'Four views.', speakers: [{ name: 'Ada' }] },
          'Thursday, 13 May 2027',
        ),
      ],
      CONTEXT,
    ))!;
    expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(new ICAL.Component(ICAL.parse(text)).getFirstPropertyValue('version')).toBe('2.0');
    // Lisbon is at UTC+1 in May, so 14:00–15:30 becomes 13:00–14:30 UTC. A session without a
    // location has no such property in the file, which reads back as null, and a blank line parts
    // the description from the speakers.
    expect(parsed(text)).toEqual([
      {
        uid: 'session-1.event-101@events.test',
        summary: 'Keynote: the road ahead',
        location: 'Hall A',
        description: 'Tracks: Cloud, Data',
        // Lisbon keeps summer time in May: 09:00 there is 08:00 UTC.
        start: '2027-05-12T08:00:00.000Z',
        end: '2027-05-12T09:00:00.000Z',
        sequence: Math.floor(CONTEXT.now / 60_000),
      },
      {
        uid: 'session-2.event-101@events.test',
        summary: 'Panel',
        location: null,
        description: 'Four views.\n\nSpeakers: Ada',
        start: '2027-05-13T13:00:00.000Z',
        end: '2027-05-13T14:30:00.000Z',
        sequence: Math.floor(CONTEXT.now / 60_000),
      },
    ]);
  });

  it('keeps the same UIDs in a later export and raises the sequence, so a calendar updates its copy', async () => {
    const first = parsed((await buildCalendar([entry(KEYNOTE)], CONTEXT))!);
    // The sequence counts whole minutes, so an export 3,600,000 ms later is 60 higher. Two exports
    // within the same minute would share a number.
    const later = parsed((await buildCalendar([entry({ ...KEYNOTE, startTime: '09:30' })], { ...CONTEXT, now: CONTEXT.now + 3_600_000 }))!);
    expect(later[0].uid).toBe(first[0].uid);
    expect(later[0].sequence).toBeGreaterThan(first[0].sequence);
    expect(later[0].start).toBe('2027-05-12T08:30:00.000Z');
  });

  it('escapes and folds texts with line breaks, commas, semicolons, backslashes, emoji and 5,000 characters', async () => {
    // Ten characters repeated 500 times make 5,000, but 7,000 bytes in UTF-8, since é takes two
    // bytes and the rocket four. The builder trims the last space, hence the trim in the expected
    // description.
    const long = 'Données 🚀 '.repeat(500);
    const title = 'Q&A; part 1, "live"\nwith a break \\ and 🎤';
    const text = (await buildCalendar([entry({ ...KEYNOTE, title, location_name: 'Hall A, level 2; east', description: long })], CONTEXT))!;
    const [event] = parsed(text);
    expect(event.summary).toBe(title);
    expect(event.location).toBe('Hall A, level 2; east');
    expect(event.description).toBe(`${long.trim()}\n\nTracks: Cloud, Data`);
    const lines = text.split('\r\n');
    // The limit of 75 counts encoded bytes without the line break, so string length would not do:
    // an emoji has length 2 but takes four bytes.
    expect(lines.every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
    // No bare line break may stand in the file: every line ends in CRLF.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('leaves out sessions whose time or day cannot be read, or that end before they start', async () => {
    // Carried over to the next day, 11:00–10:00 would last 23 hours, too long to pass for a
    // session across midnight. The last entry has a readable day and times but no id, and without
    // an id there is no stable UID to give it.
    const text = (await buildCalendar(
      [
        entry(KEYNOTE),
        entry({ id: 3, title: 'No times' }),
        entry({ id: 4, title: 'Backwards', startTime: '11:00', endTime: '10:00' }),
        entry({ id: 5, title: 'No day', startTime: '11:00', endTime: '12:00' }, 'Day two'),
        entry({ title: 'No id', startTime: '11:00', endTime: '12:00' }),
      ],
      CONTEXT,
    ))!;
    expect(parsed(text).map((e) => e.summary)).toEqual(['Keynote: the road ahead']);
  });

  it.each([
    ['an empty agenda', []],
    ['only unreadable sessions', [entry({ id: 3, title: 'No times', startTime: 'soon' })]],
  ])('gives no file for %s', async (_name, sessions) => {
    expect(await buildCalendar(sessions, CONTEXT)).toBeUndefined();
  });

  describe.each(['UTC', 'America/Los_Angeles'])('from instants, on a phone set to %s', (deviceZone) => {
    let saved: string | undefined;
    beforeEach(() => {
      saved = process.env['TZ'];
      process.env['TZ'] = deviceZone;
      // The phone's zone must really be the one set, or this would test nothing.
      expect(eventTimeZone(undefined)).toBe(deviceZone);
    });
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was not set before has to be deleted.
    afterEach(() => {
      if (saved === undefined) delete process.env['TZ'];
      else process.env['TZ'] = saved;
    });

    // A Berlin congress whose service names no zone: the labels would be read on the phone's clock.
    const berlin: CalendarContext = { ...CONTEXT, eventId: '7', timeZone: eventTimeZone(''), eventDate: '2014-12-27' };
    const keynote = entry(
      {
        id: 11,
        title: 'Keynote',
        startTime: '11:30',
        endTime: '12:30',
        startsAt: '2014-12-27T11:30:00+01:00',
        endsAt: '2014-12-27T12:30:00+01:00',
      },
      'Saturday, 27 December 2014',
    );
    const night = entry(
      {
        id: 12,
        title: 'Night owls',
        startTime: '23:00',
        endTime: '00:30',
        startsAt: '2014-12-27T23:00:00+01:00',
        endsAt: '2014-12-28T00:30:00+01:00',
      },
      'Saturday, 27 December 2014',
    );

    it('places a session at its instant, and one across midnight ending on the next day', async () => {
      const text = (await buildCalendar([keynote, night], berlin))!;
      // The trailing Z marks UTC: 11:30 at +01:00 is 10:30Z. Parsed instants alone would not show
      // in which form the time was written.
      expect(text).toContain('DTSTART:20141227T103000Z');
      expect(parsed(text).map((e) => [e.summary, e.start, e.end])).toEqual([
        ['Keynote', '2014-12-27T10:30:00.000Z', '2014-12-27T11:30:00.000Z'],
        ['Night owls', '2014-12-27T22:00:00.000Z', '2014-12-27T23:30:00.000Z'],
      ]);
    });

    it('and from labels alone: a 23:00–00:30 session on the event clock, its day label without a year', async () => {
      const labels = entry({ id: 13, title: 'Night owls', startTime: '23:00', endTime: '00:30' }, 'Sat 27 Dec');
      const text = (await buildCalendar([labels], { ...berlin, timeZone: 'Europe/Berlin' }))!;
      // The event date supplies 2014, a year in which 27 December is a Saturday, as the label
      // says. Berlin is at UTC+1 in winter, so 23:00 is 22:00Z; 00:30 comes before the start, so
      // it belongs to the 28th and is 23:30Z on the 27th.
      expect(parsed(text).map((e) => [e.start, e.end])).toEqual([['2014-12-27T22:00:00.000Z', '2014-12-27T23:30:00.000Z']]);
    });
  });
});
