import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync, existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Store } from '../src/db.ts';
import { testStore } from './helpers.ts';
import { seed } from '../src/seed.ts';
import { loadSeedConfig } from '../src/config.ts';
import { ImportError } from '../src/import/errors.ts';
import { readInput, runImport, undoLastImport } from '../src/import/run.ts';
import { dump, eventOf, fixture, scheduleJson } from './import-support.ts';
import type { Json } from './import-support.ts';
import { AgendaQueries } from '../src/agenda/queries.ts';
import { InfoQueries } from '../src/info/queries.ts';
import { IdentityQueries } from '../src/onboarding/queries.ts';
import { PeopleQueries } from '../src/people/queries.ts';

let dir: string;
let store: Store;
let eventId: number;
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'import-refusals-'));
  store = await testStore(join(dir, 'event.db'));
  await seed(store, loadSeedConfig({ attendees: 10 }));
  await runImport(store, fixture('schedule.json'), {});
  eventId = (await store.of(IdentityQueries).events()).at(-1)!.id;
  const s = (await store.of(AgendaQueries).sessionsOfEvent(eventId))[0];
  const alex = (await store.of(PeopleQueries).attendees(eventId))[0];
  await store.of(AgendaQueries).setScheduled(alex.id, s.id, true);
});
after(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const json = (edit: (doc: Json) => void) => {
  const doc = scheduleJson();
  edit(doc);
  return JSON.stringify(doc);
};
const xml = fixture('schedule.xml');

const refusals: [string, string, RegExp, { eventId?: number }?][] = [
  [
    'a DOCTYPE with an entity',
    xml.replace('<schedule>', '<!DOCTYPE schedule [<!ENTITY boom "x">]>\n<schedule>').replace('Night talk', '&boom;'),
    /DOCTYPE/,
  ],
  ['an external entity', xml.replace('<schedule>', '<!DOCTYPE schedule SYSTEM "file:///etc/passwd">\n<schedule>'), /line 2: .*DOCTYPE/],
  ['an undeclared entity', xml.replace('Night talk', 'Night&nbsp;talk'), /line \d+, column \d+: undefined entity/],
  ['broken XML', xml.replace('</title>', ''), /XML cannot be read: line \d+/],
  ['another XML document', '<?xml version="1.0"?><rss><channel/></rss>', /root element is <rss>/],
  ['JSON that is not a schedule', '{"name": "a package"}', /no "schedule" object/],
  ['JSON that does not parse', '{"schedule": ', /JSON cannot be read/],
  [
    'a duplicate guid',
    json((d) => (eventOf(d, '0002').guid = eventOf(d, '0001').guid)),
    /days\[0\]\.rooms\["Workshop Room"\]\[0\].*guid is already used by .*Main Hall/,
  ],
  [
    'a duplicate id without guids',
    json((d) => {
      const [a, b] = [eventOf(d, '0001'), eventOf(d, '0003')];
      delete a.guid;
      delete b.guid;
      b.id = 101;
    }),
    /id is already used/,
  ],
  ['a duplicate day index', json((d) => (d.schedule.conference.days[1].index = 1)), /index 1 is already the index of/],
  [
    'an hour that does not exist',
    json((d) => (eventOf(d, '0001').date = '2027-05-12T25:00:00+01:00')),
    /Main Hall"\]\[0\].*"2027-05-12T25:00:00\+01:00" is not a date and time/,
  ],
  ['a start that contradicts the date', json((d) => (eventOf(d, '0001').start = '10:00')), /start "10:00" does not match its date/],
  ['a duration that is not hh:mm', json((d) => (eventOf(d, '0001').duration = '45 min')), /duration "45 min" is not written hh:mm/],
  ['a session far from its day', json((d) => (eventOf(d, '0005').date = '2027-06-01T09:30:00+01:00')), /neither on its day 2027-05-13/],
  [
    'a day without an offset in a file naming no zone',
    json((d) => {
      d.schedule.conference.days[0].day_start = '2027-05-12T08:00:00';
      delete d.schedule.conference.time_zone_name;
    }),
    /no time zone offset, and the conference names no time zone/,
  ],
  [
    'an unknown time zone and no offsets',
    json((d) => (d.schedule.conference.time_zone_name = 'Mars/Olympus')).replaceAll('+01:00', ''),
    /time zone "Mars\/Olympus" is not a known/,
  ],
  ['a session without a title', json((d) => (eventOf(d, '0005').title = '')), /has no title/],
  ['a title that is not text', json((d) => (eventOf(d, '0005').title = { en: 'x' })), /"title" is object, not text/],
  ['an event that does not exist', fixture('schedule.json'), /no event with id 999/, { eventId: 999 }],
  ['an empty file', ' \r\n', /the file is empty: neither a schedule nor an attendee list/],
  ['an empty file for an event', '', /the file is empty/, { eventId: 1 }],
  ['a file that is neither', 'name,email\nAna,ana@example.org\n', /goes into an existing event/],
  ['an attendee list without an e-mail column', 'first name,last name\nAna,Lima\n', /no "email" column/, { eventId: 1 }],
  [
    'an attendee with a bad address',
    'First Name,Last Name,Email\nAna,Lima,ana@example.org\nBen,Okafor,ben.example.org\n',
    /line 3: "ben.example.org" is not an e-mail address/,
    { eventId: 1 },
  ],
  [
    'an address twice',
    'first name,last name,email\nAna,Lima,ana@example.org\nAna,L,ANA@example.org\n',
    /line 3: ANA@example.org is already on line 2/,
    { eventId: 1 },
  ],
  [
    'a quote never closed',
    'first name,last name,email\n"Ana,Lima,ana@example.org\n',
    /line 2: a quoted field is never closed/,
    { eventId: 1 },
  ],
  ['a short row', 'first name,last name,email\nAna,ana@example.org\n', /line 2: 2 fields where the header row has 3/, { eventId: 1 }],
];

describe('an import that is refused', () => {
  it('says where and why, and leaves every table as it was', async () => {
    for (const [what, text, message, opts] of refusals) {
      const before = await dump(store);
      await assert.rejects(
        () => runImport(store, text, { eventId: opts?.eventId, codesFile: join(dir, 'codes.csv') }),
        (err: Error) => err instanceof ImportError && message.test(err.message),
        what,
      );
      assert.equal(await dump(store), before, `${what} wrote nothing`);
    }
    assert.deepEqual(
      readdirSync(dir).filter((f) => f.startsWith('codes')),
      [],
      'no codes file either',
    );
  });

  it("refuses another conference's programme or an empty one as a re-import", async () => {
    const demo = (await store.of(IdentityQueries).events())[0];
    assert.notEqual(demo.title, 'Harbour Dev Days');
    const cases: [string, string, RegExp, RegExp?][] = [
      [
        "another conference's programme",
        fixture('schedule.xml'),
        /programme of "Harbour Dev Days" \(harbour-dev-2027\), not of event \d+ "Harbourside[^"]*" \(no acronym\); add --replace/,
        /^What it would do:\n {2}days: .*\n[^]*sessions: +5 added, 0 changed, [1-9]\d* removed, 0 unchanged/,
      ],
      [
        'a programme with its days but no sessions yet',
        fixture('schedule2.json').replace(/"events": \[[^]*\],\s*"persons"/, '"events": [], "persons"'),
        /holds no sessions, so as a re-import it would remove the whole programme/,
      ],
    ];
    for (const [what, text, message, details = /^$/] of cases) {
      const before = await dump(store);
      await assert.rejects(
        () => runImport(store, text, { eventId: demo.id }),
        (err: ImportError) => message.test(err.message) && details.test(err.details.join('\n')),
        what,
      );
      assert.equal(await dump(store), before, `${what} wrote nothing`);
    }
  });

  it('refuses a re-import that would remove more than half the sessions, and imports it with --replace', async () => {
    const store = await testStore(':memory:');
    const eventId = Number(/Created event (\d+)/.exec((await runImport(store, fixture('schedule.json'), {}))[0])![1]);
    const doc = scheduleJson();
    for (const day of doc.schedule.conference.days) for (const room of Object.keys(day.rooms)) day.rooms[room] = [];
    doc.schedule.conference.days[1].rooms['Main Hall'] = [eventOf(scheduleJson(), '0005')];
    const before = await dump(store);
    await assert.rejects(
      () => runImport(store, JSON.stringify(doc), { eventId }),
      (err: ImportError) =>
        /it would remove 4 of the event's 5 sessions; add --replace/.test(err.message) &&
        /sessions: +0 added, 0 changed, 4 removed, 1 unchanged/.test(err.details.join('\n')),
    );
    assert.equal(await dump(store), before);
    const dry = await runImport(store, JSON.stringify(doc), { eventId, replace: true, dryRun: true });
    assert.match(dry.join('\n'), /^Dry run: would update event \d+ "Harbour Dev Days"[^]*4 removed, 1 unchanged[^]*Nothing was changed\.$/);
    assert.equal(await dump(store), before, 'a dry run changes nothing');
    assert.match((await runImport(store, JSON.stringify(doc), { eventId, replace: true })).join('\n'), /4 removed, 1 unchanged/);
    assert.equal((await store.of(AgendaQueries).sessionsOfEvent(eventId)).length, 1);

    // The replaced programme was kept: --undo puts it back, and the undo can itself be undone.
    const titles = async () => (await store.of(AgendaQueries).sessionsOfEvent(eventId)).map((s) => s.title);
    assert.match(
      (await undoLastImport(store, eventId)).join('\n'),
      /^Put back the programme of event \d+[^]*sessions: +4 added, 0 changed, 0 removed, 1 unchanged/,
    );
    assert.deepEqual(await titles(), ['Opening & welcome', 'Data pipelines', 'Night talk', 'After midnight', 'Closing']);
    await undoLastImport(store, eventId);
    assert.deepEqual(await titles(), ['Closing']);
    await undoLastImport(store, eventId);
    assert.equal((await titles()).length, 5);
    const fresh = Number(/Created event (\d+)/.exec((await runImport(store, fixture('schedule.json'), {}))[0])![1]);
    await assert.rejects(() => undoLastImport(store, fresh), /keeps no earlier programme to put back/);
    await store.close();
  });

  it('rolls back a failure halfway through the writes', async () => {
    const before = await dump(store);
    const doc = scheduleJson();
    Object.assign(eventOf(doc, '0001'), { date: '2027-05-12T11:00:00+01:00', start: '11:00' });
    const info = store.of(InfoQueries);
    const original = info.addNotification;
    info.addNotification = () => {
      throw new Error('disk full');
    };
    try {
      await assert.rejects(() => runImport(store, JSON.stringify(doc), { eventId }), /disk full/);
    } finally {
      info.addNotification = original;
    }
    assert.equal(await dump(store), before);
  });

  it('reads nothing past the size limit', () => {
    const big = join(dir, 'big.json');
    writeFileSync(big, 'x'.repeat(5000));
    assert.throws(() => readInput(big, 4096), /larger than/);
    assert.equal(readInput(big, 5000).length, 5000);
    writeFileSync(big, Buffer.from([0x7b, 0xff, 0xfe]));
    assert.throws(() => readInput(big), /not UTF-8/);
    assert.ok(!existsSync(join(dir, 'codes.csv')));
  });
});
