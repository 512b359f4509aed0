/*
 * Checks how readSchedule turns the XML, JSON and "schedule 2" forms into one kind of Schedule,
 * and the zone functions that work out its times. Tests usually start from a fixture, edit the
 * parsed document or its text, read it, and compare sessions, time zone and warnings. The times
 * are checked twice over: as labels on the event clock and as instants with an offset. The last
 * group calls slotInstants and knownZone directly, without a file.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readSchedule } from '../src/import/schedule.ts';
import type { Schedule } from '../src/import/schedule.ts';
import { deriveZone, knownZone, offsetAt, readStamp, slotInstants } from '../src/zones.ts';
import { eventOf, fixture, scheduleJson } from './import-support.ts';
import type { Json } from './import-support.ts';

/**
 * Parses the fixture afresh on each call, so an edit made for one case cannot leak into another.
 * Without an argument it gives the fixture unedited.
 */
const json = (edit: (doc: Json) => void = () => {}) => {
  const doc = scheduleJson();
  edit(doc);
  return JSON.stringify(doc);
};

/** The programme as a reader sees it: each session's place in time and who gives it. */
function programme(s: Schedule) {
  // Sessions refer to speakers by key. Resolving the keys to names keeps the comparison between
  // forms independent of how a form makes its keys.
  const names = new Map(s.speakers.map((p) => [p.key, p.name]));
  return {
    timeZone: s.timeZone,
    days: s.days,
    sessions: s.sessions.map((x) => ({
      key: x.key,
      title: x.title,
      description: x.description,
      day: x.day,
      start: x.start,
      end: x.end,
      nextDay: x.nextDay,
      startsAt: x.startsAt,
      endsAt: x.endsAt,
      room: x.room,
      track: x.track,
      speakers: x.speakers.map((k) => names.get(k)),
      links: x.links,
    })),
  };
}

/**
 * The lookup gives undefined for a title that is missing, despite the type, and the test then
 * fails at the first property it reads.
 */
const byTitle = (s: Schedule, title: string) => s.sessions.find((x) => x.title === title)!;

describe('the times of a published schedule', () => {
  it('reads the XML, the JSON and the "schedule 2" form to the same programme, midnight included', () => {
    const [xml, jsonForm, second] = ['schedule.xml', 'schedule.json', 'schedule2.json'].map((f) => readSchedule(fixture(f)));
    // Orders sessions by key, so the forms may list them differently and still count as equal. It
    // sorts the new array made by programme and leaves the schedule itself alone.
    const sort = (s: Schedule) => {
      const p = programme(s);
      p.sessions.sort((a, b) => a.key.localeCompare(b.key));
      return p;
    };
    assert.deepEqual(sort(xml), sort(jsonForm));
    // Both other forms are compared with the JSON one, which makes the three equal to each other.
    // Fields that programme leaves out, such as attachments, are not covered by this.
    assert.deepEqual(sort(second), sort(jsonForm));
    for (const s of [xml, jsonForm, second]) {
      assert.deepEqual(s.warnings, []);
      const night = byTitle(s, 'Night talk');
      assert.deepEqual(
        [night.day, night.start, night.end, night.nextDay, night.startsAt, night.endsAt],
        ['2027-05-12', '23:30', '00:30', false, '2027-05-12T23:30:00+01:00', '2027-05-13T00:30:00+01:00'],
        'a session across midnight ends on the next day',
      );
      const late = byTitle(s, 'After midnight');
      assert.deepEqual(
        [late.day, late.start, late.nextDay, late.startsAt],
        ['2027-05-12', '01:00', true, '2027-05-13T01:00:00+01:00'],
        'a session after midnight stays under its day and starts on the next date',
      );
    }
    // The list of speakers is compared in order, and Ben Okafor's biography has to be an empty
    // string, not undefined.
    assert.deepEqual(
      second.speakers.map((p) => [p.name, p.about]),
      [
        ['Ana Lima', 'Builds pipelines.'],
        ['Ben Okafor', ''],
      ],
      'biographies come from the list of persons',
    );
  });

  // Each row holds a description, the file text, the expected zone and the expected warning,
  // undefined meaning none. Etc names carry the opposite sign to offsets: Etc/GMT-1 is the zone at
  // +01:00. Berlin is refused because it is at +02:00 in May while the file writes +01:00. Those
  // zones exist for whole hours only, so +05:30 stands as a bare offset.
  const zones: [string, string, string, RegExp | undefined][] = [
    ['a named zone the offsets agree with', json(), 'Europe/Lisbon', undefined],
    ['no name: the offsets, as a fixed offset', json((d) => delete d.schedule.conference.time_zone_name), 'Etc/GMT-1', undefined],
    [
      'a name the offsets contradict',
      json((d) => (d.schedule.conference.time_zone_name = 'UTC')),
      'Etc/GMT-1',
      /time zone "UTC" does not match the offsets written on its dates \(\+01:00\); times follow the offsets/,
    ],
    [
      'a named zone an hour off in that season',
      json((d) => (d.schedule.conference.time_zone_name = 'Europe/Berlin')),
      'Etc/GMT-1',
      /"Europe\/Berlin" does not match/,
    ],
    [
      'an offset no whole-hour zone has',
      json((d) => delete d.schedule.conference.time_zone_name).replaceAll('+01:00', '+05:30'),
      '+05:30',
      undefined,
    ],
    [
      'an unknown name beside offsets',
      json((d) => (d.schedule.conference.time_zone_name = 'Mars/Olympus')),
      'Etc/GMT-1',
      /"Mars\/Olympus" is not a known time zone; times follow the offsets/,
    ],
  ];
  for (const [what, text, zone, warning] of zones)
    it(`takes the zone from ${what}`, () => {
      const s = readSchedule(text);
      assert.equal(s.timeZone, zone);
      // Keeps just the warnings about the time zone, so a case is judged on those and not on
      // anything else the reader may report.
      const notes = s.warnings.filter((w) => /time zone/.test(w));
      if (warning) assert.match(notes.join('\n'), warning);
      else assert.deepEqual(notes, []);
      // Whatever the zone, the instants are the ones the file wrote.
      assert.equal(Date.parse(byTitle(s, 'Opening & welcome').startsAt!), Date.parse(eventOf(JSON.parse(text), '0001').date));
    });

  it('puts a date written in UTC on the event clock, in each form', () => {
    const fromJson = readSchedule(
      json((d) => {
        // 08:00Z is 09:00 in Lisbon in May. The start label is moved to UTC as well, so the
        // expected 09:00 has to come from converting the date.
        Object.assign(eventOf(d, '0001'), { date: '2027-05-12T08:00:00Z', start: '08:00' });
        // An offset of +00:00 has to be treated like Z. With start set to undefined,
        // JSON.stringify drops the key, leaving the date as the source: 00:00 UTC on the 13th
        // becomes 01:00 in Lisbon, still under the day of the 12th.
        Object.assign(eventOf(d, '0004'), { date: '2027-05-13T00:00:00+00:00', start: undefined });
      }),
    );
    const fromXml = readSchedule(fixture('schedule.xml').replace('2027-05-12T09:00:00+01:00', '2027-05-12T08:00:00Z'));
    const second = JSON.parse(fixture('schedule2.json'));
    // This form gives an end rather than a duration, so both stamps need converting: 08:00Z and
    // 08:45Z become 09:00 and 09:45.
    Object.assign(second.schedule.events[0], { start: '2027-05-12T08:00:00Z', end: '2027-05-12T08:45:00Z' });
    const fromSecond = readSchedule(JSON.stringify(second));
    for (const s of [fromJson, fromXml, fromSecond]) {
      // The UTC stamp on one session must not pull the zone away from Lisbon, which the other
      // dates still support with their +01:00.
      assert.equal(s.timeZone, 'Europe/Lisbon');
      assert.deepEqual(s.warnings, [], 'UTC says when, not where: no disagreement');
      const opening = byTitle(s, 'Opening & welcome');
      assert.deepEqual([opening.start, opening.end, opening.startsAt], ['09:00', '09:45', '2027-05-12T09:00:00+01:00']);
    }
    const late = byTitle(fromJson, 'After midnight');
    assert.deepEqual([late.start, late.nextDay, late.startsAt], ['01:00', true, '2027-05-13T01:00:00+01:00']);
  });

  it('reads times without offsets on the named zone, across a clock change', () => {
    const text = json((d) => {
      const c = d.schedule.conference;
      // In Berlin the clocks go forward in the night to 28 March 2027, from 02:00 to 03:00. The
      // two conference days are placed on either side of that night.
      c.time_zone_name = 'Europe/Berlin';
      c.days[1].date = '2027-03-28';
      c.days[1].day_start = '2027-03-28T08:00:00';
      c.days[1].day_end = '2027-03-28T20:00:00';
      Object.assign(eventOf(d, '0005'), { date: '2027-03-28T09:30:00', start: '09:30' });
      c.days[0].date = '2027-03-27';
      c.days[0].day_start = '2027-03-27T08:00:00';
      // The first day runs until 04:00 on the next date, so the session at 01:00 on the 28th still
      // falls within it.
      c.days[0].day_end = '2027-03-28T04:00:00';
      for (const [g, t] of [
        ['0001', '2027-03-27T09:00:00'],
        ['0002', '2027-03-27T10:00:00'],
        ['0003', '2027-03-27T23:30:00'],
        ['0004', '2027-03-28T01:00:00'],
      ])
        eventOf(d, g).date = t;
      // Adding 1:30 to 01:00 on the clock face would give 02:30, a time that does not exist that
      // night. The length has to be added to the instant: 00:00Z plus 1:30 is 01:30Z, which is
      // 03:30 at +02:00.
      eventOf(d, '0004').duration = '01:30';
    });
    const s = readSchedule(text);
    assert.equal(s.timeZone, 'Europe/Berlin');
    assert.equal(byTitle(s, 'Opening & welcome').startsAt, '2027-03-27T09:00:00+01:00');
    // One day after the opening at +01:00, the same zone gives +02:00, so the offset has to be
    // looked up for each date and not once for the file.
    assert.equal(byTitle(s, 'Closing').startsAt, '2027-03-28T09:30:00+02:00');
    // 01:00 + 1:30 on the night the clocks go forward ends at 03:30 on the wall.
    const late = byTitle(s, 'After midnight');
    assert.deepEqual([late.startsAt, late.end, late.endsAt], ['2027-03-28T01:00:00+01:00', '03:30', '2027-03-28T03:30:00+02:00']);
  });

  it('finds a named zone for offsets that change within the file, and says when none has them', () => {
    // Two stamps on either side of the clock change. No fixed offset fits both, so only a zone
    // with that change can.
    const stamps = ['2027-03-27T10:00:00+01:00', '2027-03-28T10:00:00+02:00'].map((t) => readStamp(t)!);
    assert.deepEqual(deriveZone('Europe/Berlin', stamps), { zone: 'Europe/Berlin' });
    const found = deriveZone(undefined, stamps);
    assert.equal(found.warning, undefined);
    // Checks the offsets and not a name, because several zones share this clock change and any of
    // them would be a right answer.
    for (const s of stamps) assert.equal(offsetAt(found.zone, Date.parse(s.text)), s.offset, `${found.zone} has ${s.text}`);
    const wrong = deriveZone('America/New_York', stamps);
    // A name that does not fit is dropped in favour of the zone found without one, and here the
    // warning says so.
    assert.equal(wrong.zone, found.zone);
    assert.match(wrong.warning!, /"America\/New_York" does not match the offsets written on its dates \(\+01:00, \+02:00\)/);
    const none = deriveZone(
      undefined,
      ['+01:00', '+05:00', '+05:00'].map((o) => readStamp(`2027-05-12T10:00:00${o}`)!),
    );
    // No zone has +01:00 and +05:00 within the same few hours. The answer is the zone for +05:00,
    // which two of the three stamps carry, along with a warning.
    assert.equal(none.zone, 'Etc/GMT-5');
    assert.match(none.warning!, /fit no one time zone/);
  });
});

describe('what a session offers beside its times', () => {
  it('keeps its page, its attachments (relative to the base address) and whether it may be recorded', () => {
    const second = readSchedule(fixture('schedule2.json'));
    const night = byTitle(second, 'Night talk');
    assert.equal(night.url, 'https://harbour.example.org/2027/programme/night-talk/');
    assert.deepEqual(night.attachments, [{ url: 'https://harbour.example.org/media/night-talk.pdf', title: 'Slides' }]);

    const fromJson = readSchedule(
      json((d) => {
        d.schedule.base_url = 'https://harbour.example.org/2027/';
        // The two addresses resolve differently against the base: "talks/102.html" goes below
        // /2027/, while "/files/pipelines.pdf" starts at the root of the host. The javascript:
        // address is there to be left out.
        Object.assign(eventOf(d, '0002'), {
          url: 'talks/102.html',
          do_not_record: true,
          attachments: [
            { url: '/files/pipelines.pdf', title: 'Slides' },
            { url: 'javascript:alert(1)', title: 'Bad' },
          ],
        });
      }),
    );
    const pipelines = byTitle(fromJson, 'Data pipelines');
    assert.deepEqual(
      [pipelines.url, pipelines.attachments, pipelines.doNotRecord, pipelines.type, pipelines.language],
      [
        'https://harbour.example.org/2027/talks/102.html',
        [{ url: 'https://harbour.example.org/files/pipelines.pdf', title: 'Slides' }],
        true,
        'workshop',
        'en',
      ],
    );
    // The dropped attachment does not cost the session its other data. The warning names the
    // session by its guid, so the entry can be found in the file.
    assert.match(fromJson.warnings.join('\n'), /guid "0b6a1f0e-0001-4000-8000-000000000002".*not http\(s\) addresses were left out/);
    // A session that says nothing about recording gets false, not undefined.
    assert.equal(byTitle(fromJson, 'Closing').doNotRecord, false);

    // The same rules in the XML form: the base address is an element of the conference, and an
    // attachment takes its title from the element's text. The first empty links element belongs to
    // the opening, so that session receives the additions.
    const fromXml = readSchedule(
      fixture('schedule.xml')
        .replace('<conference>', '<conference>\n    <base_url>https://harbour.example.org/2027/</base_url>')
        .replace(
          '<links/>',
          '<url>talks/101.html</url><recording><license/><optout>true</optout></recording>' +
            '<attachments><attachment href="/files/opening.pdf">Opening slides</attachment></attachments><links/>',
        ),
    );
    const opening = byTitle(fromXml, 'Opening & welcome');
    assert.deepEqual(
      [opening.url, opening.attachments, opening.doNotRecord],
      [
        'https://harbour.example.org/2027/talks/101.html',
        [{ url: 'https://harbour.example.org/files/opening.pdf', title: 'Opening slides' }],
        true,
      ],
    );
  });

  // Each row damages the document in one place and gives the message expected for it. The messages
  // name the position, such as events[0], and in the last row an empty rooms object is already
  // enough to be refused.
  const refusals: [string, (doc: Json) => void, RegExp][] = [
    [
      'an event on none of the days',
      (d) => (d.schedule.events[0].start = '2027-06-01T09:00:00+01:00'),
      /events\[0\].*is on none of the conference's days/,
    ],
    ['an event without a start', (d) => delete d.schedule.events[0].start, /events\[0\].*has no start/],
    ['a room the conference does not list', (d) => (d.schedule.events[1].room = {}), /events\[1\].*"room" has neither a name nor a guid/],
    [
      'a day with rooms and listed events at once',
      (d) => (d.schedule.conference.days[0].rooms = {}),
      /days\[0\] lists rooms with events while "schedule.events" lists the events too/,
    ],
  ];
  // The fixture is parsed inside the test because the edits change the document in place; a shared
  // one would carry the damage of earlier rows along.
  for (const [what, edit, message] of refusals)
    it(`refuses a "schedule 2" file with ${what}`, () => {
      const doc = JSON.parse(fixture('schedule2.json'));
      edit(doc);
      assert.throws(() => readSchedule(JSON.stringify(doc)), message);
    });
});

describe('a session slot on the event clock', () => {
  // Read one after the other in the same process: an answer worked out for one zone, day or flag is never
  // handed out for another.
  const cases: [
    string,
    { day: string; start_time: string; end_time: string; next_day: number },
    string,
    { startsAt: string; endsAt: string } | undefined,
  ][] = [
    [
      'Berlin in summer',
      { day: '2027-07-12', start_time: '10:00', end_time: '11:00', next_day: 0 },
      'Europe/Berlin',
      { startsAt: '2027-07-12T10:00:00+02:00', endsAt: '2027-07-12T11:00:00+02:00' },
    ],
    [
      'the same slot in New York',
      { day: '2027-07-12', start_time: '10:00', end_time: '11:00', next_day: 0 },
      'America/New_York',
      { startsAt: '2027-07-12T10:00:00-04:00', endsAt: '2027-07-12T11:00:00-04:00' },
    ],
    [
      'the same slot after midnight',
      { day: '2027-07-12', start_time: '10:00', end_time: '11:00', next_day: 1 },
      'Europe/Berlin',
      { startsAt: '2027-07-13T10:00:00+02:00', endsAt: '2027-07-13T11:00:00+02:00' },
    ],
    [
      'Berlin in winter',
      { day: '2027-01-12', start_time: '10:00', end_time: '11:00', next_day: 0 },
      'Europe/Berlin',
      { startsAt: '2027-01-12T10:00:00+01:00', endsAt: '2027-01-12T11:00:00+01:00' },
    ],
    [
      'ending after midnight',
      { day: '2027-01-12', start_time: '23:30', end_time: '00:30', next_day: 0 },
      'Europe/Berlin',
      { startsAt: '2027-01-12T23:30:00+01:00', endsAt: '2027-01-13T00:30:00+01:00' },
    ],
    [
      'a zone this runtime does not know',
      { day: '2027-01-12', start_time: '10:00', end_time: '11:00', next_day: 0 },
      'Mars/Olympus',
      undefined,
    ],
  ];
  // In these rows next_day moves both ends, so 10:00 - 11:00 under 12 July becomes 13 July. An end
  // earlier than the start falls on the following date: 23:30 - 00:30 under 12 January ends on the
  // 13th. An unknown zone gives undefined instead of throwing.
  for (const [name, slot, zone, expected] of cases) {
    it(`${name}: ${expected ? expected.startsAt : 'no instants'}`, () => {
      assert.deepEqual(slotInstants(slot, zone), expected);
    });
  }

  it('names a zone by its canonical name, and knows no made-up one, asked again', () => {
    // The second round asks the same again, so an answer remembered from the first has to be the
    // same one, including undefined for the unknown name.
    for (let i = 0; i < 2; i++) {
      assert.equal(knownZone('europe/berlin'), 'Europe/Berlin');
      assert.equal(knownZone('Mars/Olympus'), undefined);
    }
  });
});
