import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { testStore } from './helpers.ts';
import { applySchedule } from '../src/import/apply-schedule.ts';
import { readSchedule } from '../src/import/schedule.ts';
import { eventOf, fixture, scheduleJson } from './import-support.ts';
import type { Json } from './import-support.ts';
import { AgendaQueries } from '../src/agenda/queries.ts';
import { ImportQueries } from '../src/import/queries.ts';
import { InfoQueries } from '../src/info/queries.ts';
import { PeopleQueries } from '../src/people/queries.ts';

/** The fixture imported, one person who scheduled every session, and a way to re-import an edit of it. */
async function scheduledByKim() {
  const store = await testStore(':memory:');
  const { eventId } = await applySchedule(store, readSchedule(fixture('schedule.json')), { now: 1000 });
  const person = await store
    .of(ImportQueries)
    .addPerson({ unique_code: 'CODE-KIM', email: 'kim@example.org', first_name: 'Kim', last_name: 'Test' });
  const kim = await store.of(ImportQueries).addAttendee({
    event_id: eventId,
    person_id: person,
    first_name: 'Kim',
    last_name: 'Test',
    email: '',
    company: '',
    position: '',
  });
  for (const s of await store.of(AgendaQueries).sessionsOfEvent(eventId)) await store.of(AgendaQueries).setScheduled(kim, s.id, true);
  const reimport = (edit: (doc: Json) => void) => {
    const doc = scheduleJson();
    edit(doc);
    return applySchedule(store, readSchedule(JSON.stringify(doc)), { eventId, now: 5000 });
  };
  const session = async (title: string) => (await store.of(AgendaQueries).sessionsOfEvent(eventId)).find((s) => s.title === title)!;
  return { store, eventId, kim, reimport, session };
}

describe('a re-import applies what changed in the file', () => {
  it("changes a session's speakers", async () => {
    const { store, reimport, session } = await scheduledByKim();
    const report = await reimport((d) => (eventOf(d, '0002').persons = [{ id: 2, public_name: 'Ben Okafor' }]));
    assert.deepEqual(report.sessions, { added: 0, changed: 1, removed: 0, unchanged: 4 });
    assert.deepEqual(
      (await store.of(AgendaQueries).speakersOfSession((await session('Data pipelines')).id)).map((p) => p.name),
      ['Ben Okafor'],
    );
  });

  const ana = (fields: Json) => (d: Json) => {
    for (const g of ['0001', '0002']) eventOf(d, g).persons[0] = { id: 1, public_name: 'Ana Lima', ...fields };
  };
  const speakerEdits: [string, ((doc: Json) => void)[], [string, string]][] = [
    ['a new name', [ana({ public_name: 'Ana Lima-Souza' })], ['Ana Lima-Souza', '']],
    ['a first biography', [ana({ biography: 'Runs the <b>harbour</b> data team.' })], ['Ana Lima', 'Runs the harbour data team.']],
    ['a new biography in place of one', [ana({ biography: 'Old words.' }), ana({ biography: 'New words.' })], ['Ana Lima', 'New words.']],
    [
      'a new name beside a biography',
      [ana({ biography: 'Old words.' }), ana({ public_name: 'Ana L.', biography: 'Old words.' })],
      ['Ana L.', 'Old words.'],
    ],
  ];
  for (const [what, edits, [name, about]] of speakerEdits)
    it(`saves ${what} of a speaker`, async () => {
      const { store, eventId, reimport } = await scheduledByKim();
      let changed = 0;
      for (const edit of edits) changed = (await reimport(edit)).speakers.changed;
      assert.equal(changed, 1);
      assert.deepEqual(
        (await store.of(PeopleQueries).people(eventId, 'speaker')).map((p) => [p.name, p.about]),
        [
          [name, about],
          ['Ben Okafor', ''],
        ],
      );
    });

  // What moves, in the file's own terms; each is a "Session moved" notice to whoever scheduled it.
  const moves: [string, string, (doc: Json) => void, RegExp][] = [
    [
      'a room change',
      'Opening & welcome',
      (d) => {
        const opening = eventOf(d, '0001');
        d.schedule.conference.days[0].rooms['Main Hall'] = d.schedule.conference.days[0].rooms['Main Hall'].filter(
          (e: Json) => e !== opening,
        );
        d.schedule.conference.days[0].rooms['Workshop Room'].push({ ...opening, room: 'Workshop Room' });
      },
      /^Session moved: Opening & welcome, now Wednesday, 12 May 2027 09:00 - 09:45, Workshop Room$/,
    ],
    [
      'a move to another day at the same time',
      'Closing',
      (d) => {
        const days = d.schedule.conference.days;
        const closing = eventOf(d, '0005');
        days[1].rooms['Main Hall'] = [];
        days[0].rooms['Main Hall'].push({ ...closing, date: '2027-05-12T09:30:00+01:00' });
      },
      /^Session moved: Closing, now Wednesday, 12 May 2027 09:30 - 10:00, Main Hall$/,
    ],
    [
      'an end-only change',
      'Data pipelines',
      (d) => (eventOf(d, '0002').duration = '01:30'),
      /^Session moved: Data pipelines, now .* 10:00 - 11:30, Workshop Room$/,
    ],
    [
      'a move of exactly a day across midnight',
      'After midnight',
      // 01:00 after the first day's evening, moved to 01:00 before it: the same clock, a day earlier.
      (d) => Object.assign(eventOf(d, '0004'), { date: '2027-05-12T01:00:00+01:00' }),
      /^Session moved: After midnight, now Wednesday, 12 May 2027 01:00 - 01:30, Main Hall$/,
    ],
  ];
  for (const [what, title, edit, message] of moves)
    it(`tells whoever scheduled it of ${what}`, async () => {
      const { store, kim, reimport, session } = await scheduledByKim();
      const before = await session(title);
      const report = await reimport(edit);
      assert.equal(report.sessions.changed, 1, what);
      assert.equal(report.notices, 1, `one notice for ${what}`);
      const [notice] = await store.of(InfoQueries).notifications(kim);
      assert.equal(notice.title, 'Session moved');
      assert.match(notice.message, message);
      assert.equal((await session(title)).id, before.id, 'updated in place');
    });
});
