import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Store } from '../src/db.ts';
import { testStore } from './helpers.ts';
import { applySchedule } from '../src/import/apply-schedule.ts';
import { readSchedule } from '../src/import/schedule.ts';
import { contrast } from '../src/style.ts';
import { fixture, scheduleJson, eventOf, removeEvent } from './import-support.ts';
import type { Json } from './import-support.ts';
import { AgendaQueries } from '../src/agenda/queries.ts';
import { IdentityQueries } from '../src/onboarding/queries.ts';
import { ImportQueries } from '../src/import/queries.ts';
import { InfoQueries } from '../src/info/queries.ts';
import { PeopleQueries } from '../src/people/queries.ts';

async function imported(text: string) {
  const store = await testStore(':memory:');
  const report = await applySchedule(store, readSchedule(text), { now: 1000 });
  return { store, report };
}

/** What the app can see of an event, without row ids. */
async function records(store: Store, eventId: number) {
  const tracks = await store.of(AgendaQueries).sessionTracks(eventId);
  const speakers = async (id: number) => (await store.of(AgendaQueries).speakersOfSession(id)).map((p) => p.name);
  const { id: _id, ...event } = (await store.of(IdentityQueries).event(eventId))!;
  return {
    event,
    days: (await store.of(ImportQueries).eventDays(eventId)).map(({ event_id: _, ...d }) => d),
    tracks: (await store.of(AgendaQueries).tracks(eventId)).map((t) => [t.name, t.color]),
    speakers: (await store.of(PeopleQueries).people(eventId, 'speaker')).map((p) => [p.name, p.about, p.external_id]),
    sessions: await Promise.all(
      (await store.of(AgendaQueries).sessionsOfEvent(eventId)).map(async ({ id, event_id: _, ...s }) => ({
        ...s,
        tracks: (tracks.get(id) ?? []).map((t) => t.name),
        speakers: await speakers(id),
      })),
    ),
  };
}

describe('reading a published schedule', () => {
  it('maps the XML and the JSON form to the same records', async () => {
    const fromJson = await imported(fixture('schedule.json'));
    const fromXml = await imported(fixture('schedule.xml'));
    assert.deepEqual(await records(fromXml.store, fromXml.report.eventId), await records(fromJson.store, fromJson.report.eventId));

    const r = await records(fromJson.store, fromJson.report.eventId);
    assert.deepEqual(
      { title: r.event.title, acronym: r.event.acronym, start: r.event.start_date, end: r.event.end_date, tz: r.event.time_zone },
      { title: 'Harbour Dev Days', acronym: 'harbour-dev-2027', start: '2027-05-12', end: '2027-05-13', tz: 'Europe/Lisbon' },
    );
    assert.equal(r.event.primary_color, '#0f6b4f');
    assert.equal(r.event.starts_at, Date.parse('2027-05-12T08:00:00+01:00') / 1000);
    assert.deepEqual(
      r.sessions.map((s) => [s.day, s.start_time, s.end_time, s.next_day, s.location_name, s.title]),
      [
        ['2027-05-12', '09:00', '09:45', 0, 'Main Hall', 'Opening & welcome'],
        ['2027-05-12', '10:00', '11:00', 0, 'Workshop Room', 'Data pipelines'],
        ['2027-05-12', '23:30', '00:30', 0, 'Main Hall', 'Night talk'],
        // After midnight, still on the day that lists it, and after that day's evening.
        ['2027-05-12', '01:00', '01:30', 1, 'Main Hall', 'After midnight'],
        ['2027-05-13', '09:30', '10:00', 0, 'Main Hall', 'Closing'],
      ],
    );
    const pipelines = r.sessions[1];
    assert.equal(pipelines.description, 'Move data safely.\n\nBring a laptop.\n\n• one\n• two\n\nSlides: https://example.org/slides');
    assert.equal(r.sessions[0].description, 'Welcome to Harbour Dev Days.');
    assert.equal(r.sessions[2].description, 'Late and loud');
    assert.deepEqual(pipelines.speakers, ['Ana Lima', 'Ben Okafor']);
    assert.deepEqual(pipelines.tracks, ['Data']);
    assert.deepEqual(
      r.speakers.map((s) => s[0]),
      ['Ana Lima', 'Ben Okafor'],
      'one speaker per person across sessions',
    );
    assert.deepEqual(
      r.tracks.map((t) => t[0]),
      ['Web', 'Data'],
    );
    const colors = r.tracks.map((t) => t[1] as string);
    assert.equal(new Set(colors).size, colors.length, 'distinct colours');
    for (const c of colors) assert.ok(contrast(c, '#ffffff') >= 4.5, `${c} is readable on white`);
  });

  it('prints the unique code that opens a new event, and the code holder is an attendee of it', async () => {
    const { store, report } = await imported(fixture('schedule.xml'));
    assert.match(report.code ?? '', /^[A-Z0-9]{5}(-[A-Z0-9]{5}){3}$/);
    const person = (await store.of(IdentityQueries).personByCode(report.code!))!;
    assert.deepEqual(
      (await store.of(IdentityQueries).eventsOfPerson(person.id)).map((e) => e.id),
      [report.eventId],
    );
    assert.deepEqual(
      { days: report.days, sessions: report.sessions, speakers: report.speakers.added, tracks: report.tracks.added, rooms: report.rooms },
      {
        days: { added: 2, changed: 0, removed: 0 },
        sessions: { added: 5, changed: 0, removed: 0, unchanged: 0 },
        speakers: 2,
        tracks: 2,
        rooms: { added: 2, changed: 0, removed: 0 },
      },
    );
  });

  it('derives times from a start alone, putting one before the day start into the night after', async () => {
    const doc = scheduleJson();
    for (const guid of ['0001', '0004']) {
      delete eventOf(doc, guid).date;
    }
    const { store, report } = await imported(JSON.stringify(doc));
    const rows = (await store.of(AgendaQueries).sessionsOfEvent(report.eventId)).map((s) => [s.title, s.start_time, s.next_day]);
    assert.deepEqual(rows[0], ['Opening & welcome', '09:00', 0]);
    assert.deepEqual(rows[3], ['After midnight', '01:00', 1]);
  });

  it('matches a session without a guid by its id', async () => {
    const doc = scheduleJson();
    delete eventOf(doc, '0005').guid;
    const store = await testStore(':memory:');
    const first = await applySchedule(store, readSchedule(JSON.stringify(doc)));
    const again = await applySchedule(store, readSchedule(JSON.stringify(doc)), { eventId: first.eventId });
    assert.deepEqual(again.sessions, { added: 0, changed: 0, removed: 0, unchanged: 5 });
  });
});

describe('re-importing a schedule', () => {
  async function scenario() {
    const store = await testStore(':memory:');
    const first = await applySchedule(store, readSchedule(fixture('schedule.json')), { now: 1000 });
    const eventId = first.eventId;
    const byTitle = async (t: string) => (await store.of(AgendaQueries).sessionsOfEvent(eventId)).find((s) => s.title === t)!;
    const person = async (name: string) => {
      const p = await store
        .of(ImportQueries)
        .addPerson({ unique_code: `CODE-${name}`, email: `${name}@example.org`, first_name: name, last_name: 'Test' });
      return store.of(ImportQueries).addAttendee({
        event_id: eventId,
        person_id: p,
        first_name: name,
        last_name: 'Test',
        email: '',
        company: '',
        position: '',
      });
    };
    const kim = await person('Kim');
    const lou = await person('Lou');
    const max = await person('Max');
    for (const t of ['Opening & welcome', 'Data pipelines', 'Night talk', 'Closing'])
      await store.of(AgendaQueries).setScheduled(kim, (await byTitle(t)).id, true);
    await store.of(AgendaQueries).setScheduled(lou, (await byTitle('After midnight')).id, true);
    await store.of(AgendaQueries).setNote(kim, (await byTitle('Closing')).id, 'Sit near the door');
    await store.of(AgendaQueries).setNote(lou, (await byTitle('Opening & welcome')).id, 'Moved? keep me');
    return { store, eventId, byTitle, kim, lou, max };
  }

  function edited(): Json {
    const doc = scheduleJson();
    Object.assign(eventOf(doc, '0001'), { date: '2027-05-12T11:00:00+01:00', start: '11:00' });
    eventOf(doc, '0002').title = 'Data pipelines in practice';
    removeEvent(doc, '0003');
    doc.schedule.conference.days[1].rooms['Main Hall'].push({
      ...eventOf(doc, '0005'),
      guid: '0b6a1f0e-0001-4000-8000-000000000006',
      id: 106,
      title: 'Lightning talks',
      date: '2027-05-13T11:00:00+01:00',
      start: '11:00',
    });
    return doc;
  }

  it('keeps unchanged sessions with their schedule entries and notes, and tells exactly the people concerned', async () => {
    const { store, eventId, byTitle, kim, lou, max } = await scenario();
    const closing = await byTitle('Closing');
    const before = await byTitle('Opening & welcome');
    const report = await applySchedule(store, readSchedule(JSON.stringify(edited())), { eventId, now: 5000 });

    assert.deepEqual(report.sessions, { added: 1, changed: 2, removed: 1, unchanged: 2 });
    assert.equal(report.notices, 3);
    assert.deepEqual(await byTitle('Closing'), closing, 'an unchanged session stays as it was');
    assert.equal(await store.of(AgendaQueries).note(kim, closing.id), 'Sit near the door');
    assert.ok((await store.of(AgendaQueries).scheduledIds(kim)).has(closing.id));
    assert.ok((await store.of(AgendaQueries).scheduledIds(lou)).has((await byTitle('After midnight')).id));
    const opening = await byTitle('Opening & welcome');
    assert.equal(opening.id, before.id, 'a changed session is updated in place');
    assert.equal(opening.start_time, '11:00');
    assert.ok((await store.of(AgendaQueries).scheduledIds(kim)).has(opening.id));
    assert.equal(await store.of(AgendaQueries).note(lou, opening.id), 'Moved? keep me');
    assert.equal(await byTitle('Night talk'), undefined);
    assert.ok(await byTitle('Lightning talks'));

    const notices = async (who: number) =>
      (await store.of(InfoQueries).notifications(who)).map((n) => [n.title, n.message, n.reference_type, n.redirect_id]).reverse();
    assert.deepEqual(await notices(kim), [
      ['Session moved', 'Session moved: Opening & welcome, now Wednesday, 12 May 2027 11:00 - 11:45, Main Hall', 'session', opening.id],
      [
        'Session renamed',
        'Session renamed: Data pipelines is now Data pipelines in practice',
        'session',
        (await byTitle('Data pipelines in practice')).id,
      ],
      ['Session removed', 'Session removed: Night talk, which was on Wednesday, 12 May 2027 23:30 - 00:30, Main Hall', 'general', null],
    ]);
    assert.deepEqual(await notices(lou), [], 'no notice for a session that stayed as it was');
    assert.deepEqual(await notices(max), []);
    assert.equal(opening.changed_at, 5000);
    assert.equal((await byTitle('Data pipelines in practice')).changed_at, 5000);
    assert.equal((await byTitle('Closing')).changed_at, null);
  });

  it('changes nothing and sends nothing when the same file comes again', async () => {
    const { store, eventId } = await scenario();
    const report = await applySchedule(store, readSchedule(fixture('schedule.xml')), { eventId });
    assert.deepEqual(
      [report.days, report.tracks, report.speakers, report.sessions, report.notices],
      [
        { added: 0, changed: 0, removed: 0 },
        { added: 0, changed: 0, removed: 0 },
        { added: 0, changed: 0, removed: 0 },
        { added: 0, changed: 0, removed: 0, unchanged: 5 },
        0,
      ],
    );
  });

  it('drops speakers and tracks the new file no longer has', async () => {
    const { store, eventId } = await scenario();
    const doc = scheduleJson();
    eventOf(doc, '0005').persons = [];
    eventOf(doc, '0002').persons = [{ id: 1, public_name: 'Ana Lima' }];
    for (const guid of ['0002', '0005']) eventOf(doc, guid).track = 'Web';
    doc.schedule.conference.tracks = [];
    const report = await applySchedule(store, readSchedule(JSON.stringify(doc)), { eventId });
    assert.deepEqual([report.speakers.removed, report.tracks.removed], [1, 1]);
    assert.deepEqual(
      (await store.of(PeopleQueries).people(eventId, 'speaker')).map((p) => p.name),
      ['Ana Lima'],
    );
    assert.deepEqual(
      (await store.of(AgendaQueries).tracks(eventId)).map((t) => t.name),
      ['Web'],
    );
    assert.equal(report.notices, 0, 'a change of track or speakers is not a move');
  });
});
