/*
 * Tests the schedule import through a running service and through the command line. The service
 * tests start a server on a database file of their own, import a fixture with runImport, and read
 * the results back over the HTTP API as a signed-in person, as an anonymous caller, or as both.
 * State passes between steps through the database: the import's printed code and the event's id
 * are what the sign-in needs, so the import has to come first. Later imports pass that eventId to
 * change the same event, and the replies are compared before and after. The last group runs the
 * import command as a child process and checks its output and exit codes.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Store } from '../src/db.ts';
import { runImport, undoLastImport } from '../src/import/run.ts';
import { MAIN, config, start, testStore } from './helpers.ts';
import { eventOf, fixture, scheduleJson } from './import-support.ts';
import { IdentityQueries } from '../src/onboarding/queries.ts';

/**
 * Shared by the tests in this file, which keep apart by database file name (marks.db, zone.db and
 * so on). A name used twice would let one test see another's events and break the lookups that
 * take the last event.
 */
let dir: string;
before(() => (dir = mkdtempSync(join(tmpdir(), 'import-service-'))));
// Runs after the tests have closed their servers in their finally blocks, so the database files
// are no longer in use. The directory is not empty by then, hence recursive.
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The fixture with Data pipelines moved from 10:00 to 14:00. Both date and start are set so that
 * they agree; the length is untouched, so the session becomes 14:00 - 15:00.
 */
const moved = () => {
  const doc = scheduleJson();
  Object.assign(eventOf(doc, '0002'), { date: '2027-05-12T14:00:00+01:00', start: '14:00' });
  return JSON.stringify(doc);
};

describe('an imported event in the service', () => {
  it('opens with the printed code, and marks what moved or came since the person looked, until they open it', async () => {
    const c = await start({ dbPath: join(dir, 'marks.db') });
    try {
      // runImport resolves to a list of printed lines, joined here so one pattern can find the
      // code. If no code was printed, exec gives null and the index throws, which fails the test
      // at this point.
      const code = /code that opens the event: (\S+)/.exec((await runImport(c.server.store, fixture('schedule.json'), {})).join('\n'))![1];
      // An import without an eventId creates an event, and this relies on the new event being last
      // in the list.
      const eventId = (await c.server.store.of(IdentityQueries).events()).at(-1)!.id;
      const me = await c.signIn(code, eventId);
      // The agenda comes as days holding time slots holding sessions. Flattening both levels gives
      // one list of sessions in agenda order, fetched anew on each call.
      const rows = async () =>
        (await c.get('/api/agendas', me.headers)).body.flatMap((d: { time: { data: object[] }[] }) => d.time.flatMap((t) => t.data));
      const first = await rows();
      // The baseline: a first import marks none of its five sessions as changed, so marks found
      // later come from the imports that follow.
      assert.deepEqual(
        first.map((r: { isChanged: boolean }) => r.isChanged),
        [false, false, false, false, false],
      );
      const pipelines = first.find((r: { title: string }) => r.title === 'Data pipelines');
      // Data pipelines goes on the person's schedule and Lightning talks never does, which is why
      // the notifications checked further down speak of the first alone.
      await c.post('/api/agendas/add-to-schedule', { agendaId: pipelines.id }, me.headers);

      const doc = JSON.parse(moved());
      // Copies the closing session for its remaining fields, but with its own guid and id, so the
      // import takes it for an additional session and not for a second copy of the closing one.
      doc.schedule.conference.days[1].rooms['Main Hall'].push({
        ...eventOf(doc, '0005'),
        guid: '0b6a1f0e-0001-4000-8000-000000000006',
        id: 106,
        title: 'Lightning talks',
        date: '2027-05-13T11:00:00+01:00',
        start: '11:00',
      });
      await runImport(c.server.store, JSON.stringify(doc), { eventId });
      // Reduces the agenda to the rows that carry a mark. A row that is both new and changed would
      // be reported as New, since isNew is tested first.
      const marks = async () =>
        (await rows())
          .filter((r: { isChanged: boolean; isNew: boolean }) => r.isChanged || r.isNew)
          .map((r: { title: string; startTime: string; isNew: boolean }) => [r.title, r.startTime, r.isNew ? 'New' : 'Changed']);
      const expected = [
        ['Data pipelines', '14:00', 'Changed'],
        ['Lightning talks', '11:00', 'New'],
      ];
      assert.deepEqual(await marks(), expected);
      assert.deepEqual(await marks(), expected, 'another fetch clears nothing');
      // Opened, the session's mark is seen; the other stays.
      await c.get(`/api/agendas/detail/${pipelines.id}`, me.headers);
      // Opening one session's detail clears that session's mark and no other: Data pipelines drops
      // out of the list while Lightning talks, not opened yet, stays.
      assert.deepEqual(await marks(), [['Lightning talks', '11:00', 'New']]);
      // Moved again after it was opened, it is marked again.
      await runImport(
        c.server.store,
        fixture('schedule.json')
          .replace('"2027-05-12T10:00:00+01:00"', '"2027-05-12T16:00:00+01:00"')
          .replace('"start": "10:00"', '"start": "16:00"'),
        {
          eventId,
          replace: true,
        },
      );
      // This file has no Lightning talks, so that session leaves the agenda together with its
      // mark. Data pipelines went from 14:00 to 16:00, which marks it once more although its
      // earlier mark had been seen.
      assert.deepEqual(
        (await marks()).map((m: string[]) => m[0]),
        ['Data pipelines'],
      );
      const list = (await c.get('/api/notification', me.headers)).body;
      // One message for each of the two moves, newest first: the 16:00 of the last import stands
      // before the 14:00 of the one before it. The end follows from the unchanged length of one
      // hour.
      assert.deepEqual(
        list.data.map((n: { message: string }) => n.message),
        [
          'Session moved: Data pipelines, now Wednesday, 12 May 2027 16:00 - 17:00, Workshop Room',
          'Session moved: Data pipelines, now Wednesday, 12 May 2027 14:00 - 15:00, Workshop Room',
        ],
      );
      // Signed out, the agenda carries no marks at all.
      const anonymous = (await c.get('/api/agendas', { eventId: String(eventId), accountId: '1' })).body;
      // The property must be absent, not false: undefined is compared strictly, so a reply that
      // said isChanged: false to anonymous callers would fail.
      assert.equal(anonymous[0].time[0].data[0].isChanged, undefined);
    } finally {
      await c.server.close();
    }
  });

  it("names the schedule's time zone in the event settings and marks a session after midnight", async () => {
    const c = await start({ dbPath: join(dir, 'zone.db') });
    try {
      const code = /code that opens the event: (\S+)/.exec((await runImport(c.server.store, fixture('schedule.json'), {})).join('\n'))![1];
      const eventId = (await c.server.store.of(IdentityQueries).events()).at(-1)!.id;
      const me = await c.signIn(code, eventId);
      assert.equal((await c.get(`/api/app/script/${eventId}`, me.headers)).body.data.timeZone, 'Europe/Lisbon');
      const days = (await c.get('/api/agendas', me.headers)).body;
      const rows = days.flatMap((d: { date: string; time: { data: object[] }[] }) => d.time.flatMap((t) => t.data));
      const late = rows.find((r: { title: string }) => r.title === 'After midnight');
      // The session is listed under 12 May although 01:00 falls on the 13th by the calendar.
      // nextDay carries that difference, and a client that ignores it would place the session a
      // day early.
      assert.deepEqual([late.date, late.startTime, late.nextDay], ['Wednesday, 12 May 2027', '01:00', true]);
      // Rows that start on their own day leave nextDay out altogether; a false here would fail as
      // well.
      assert.ok(rows.filter((r: { nextDay?: boolean }) => r !== late).every((r: { nextDay?: boolean }) => r.nextDay === undefined));
    } finally {
      await c.server.close();
    }
  });

  it('sends each session its instants, and the detail what the programme says of it', async () => {
    const c = await start({ dbPath: join(dir, 'instants.db') });
    try {
      // A Berlin programme written in UTC: the instants are the file's, the labels the event's clock.
      const doc = JSON.parse(fixture('schedule2.json').replaceAll('+01:00', '+02:00'));
      // Berlin is at +02:00 in May, matching the offsets just rewritten, so the name and the
      // offsets agree and the event clock is Berlin's.
      doc.schedule.conference.time_zone_name = 'Europe/Berlin';
      const night = doc.schedule.events[1];
      // On the Berlin clock 21:30Z is 23:30 on 12 May and 22:30Z is 00:30 on 13 May. Setting
      // do_not_record to undefined makes JSON.stringify drop the key, so the detail's false
      // further down is the value for a file that says nothing.
      Object.assign(night, { start: '2027-05-12T21:30:00Z', end: '2027-05-12T22:30:00Z', do_not_record: undefined });
      // In UTC this is still 12 May, but in Berlin it is 01:00 on the 13th. The day has to be
      // worked out on the event clock for nextDay to come out true.
      Object.assign(doc.schedule.events[2], { start: '2027-05-12T23:00:00Z', end: '2027-05-12T23:30:00Z' });
      const code = /code that opens the event: (\S+)/.exec((await runImport(c.server.store, JSON.stringify(doc), {})).join('\n'))![1];
      const eventId = (await c.server.store.of(IdentityQueries).events()).at(-1)!.id;
      const me = await c.signIn(code, eventId);
      const rows = (await c.get('/api/agendas', me.headers)).body.flatMap((d: { time: { data: object[] }[] }) =>
        d.time.flatMap((t) => t.data),
      );
      const row = (title: string) => rows.find((r: { title: string }) => r.title === title);
      // nextDay tells about the start, not the end: Night talk ends on 13 May but starts on the
      // 12th, so it has none, while After midnight has it.
      assert.deepEqual(
        ['Night talk', 'After midnight'].map((t) => [row(t).startTime, row(t).endTime, row(t).startsAt, row(t).endsAt, row(t).nextDay]),
        [
          ['23:30', '00:30', '2027-05-12T23:30:00+02:00', '2027-05-13T00:30:00+02:00', undefined],
          ['01:00', '01:30', '2027-05-13T01:00:00+02:00', '2027-05-13T01:30:00+02:00', true],
        ],
      );
      // Every row says its language and kind, for the agenda's filters; so does the agenda kept for everyone.
      const anonymousRows = (await c.get('/api/agendas', { eventId: String(eventId), accountId: '1' })).body.flatMap(
        (d: { time: { data: object[] }[] }) => d.time.flatMap((t) => t.data),
      );
      // The signed-in and the anonymous agenda are held to the same list, in the same order. After
      // midnight stands before Closing because it belongs to the first day's programme.
      for (const list of [rows, anonymousRows])
        assert.deepEqual(
          list.map((r: { title: string; language: string; sessionType: string }) => [r.title, r.language, r.sessionType]),
          [
            ['Opening & welcome', 'en', 'talk'],
            ['Data pipelines', 'en', 'workshop'],
            ['Night talk', 'en', 'talk'],
            ['After midnight', 'pt', 'music'],
            ['Closing', 'en', 'talk'],
          ],
        );
      const detail = (await c.get(`/api/agendas/detail/${row('Night talk').id}`, me.headers)).body.data;
      assert.deepEqual(
        [detail.startsAt, detail.language, detail.sessionType, detail.url, detail.attachments, detail.doNotRecord],
        [
          '2027-05-12T23:30:00+02:00',
          'en',
          'talk',
          'https://harbour.example.org/2027/programme/night-talk/',
          [{ url: 'https://harbour.example.org/media/night-talk.pdf', title: 'Slides' }],
          false,
        ],
      );
      // The agenda kept for everyone carries the same instants.
      const anonymous = (await c.get('/api/agendas', { eventId: String(eventId), accountId: '1' })).body;
      // The last slot of the first day is the 01:00 one: the order follows the instants, not the
      // clock labels, by which 01:00 would come first.
      assert.equal(anonymous[0].time.at(-1).data[0].startsAt, '2027-05-13T01:00:00+02:00');
    } finally {
      await c.server.close();
    }
  });

  it('keeps the notes and questions of a removed session in "My notes", and tells everyone who had anything on it', async () => {
    const c = await start({ dbPath: join(dir, 'kept.db') });
    try {
      const code = /code that opens the event: (\S+)/.exec((await runImport(c.server.store, fixture('schedule.json'), {})).join('\n'))![1];
      const eventId = (await c.server.store.of(IdentityQueries).events()).at(-1)!.id;
      const me = await c.signIn(code, eventId);
      const rows = (await c.get('/api/agendas', me.headers)).body.flatMap((d: { time: { data: object[] }[] }) =>
        d.time.flatMap((t) => t.data),
      );
      const night = rows.find((r: { title: string }) => r.title === 'Night talk');
      // Only a note and a question, no schedule entry: the person is told all the same.
      assert.equal(
        (await c.post('/api/agendas/add-agenda-note', { agendaId: night.id, note: 'Bring earplugs' }, me.headers)).body.code,
        200,
      );
      assert.equal(
        (await c.post('/api/agendas/add-message', [{ agenda_id: night.id, message: 'Is it loud?' }], me.headers)).body.code,
        200,
      );

      const doc = scheduleJson();
      // Takes the one session out of its room and leaves the rest of the file as it was, so the
      // import sees a removal and nothing else.
      doc.schedule.conference.days[0].rooms['Main Hall'] = doc.schedule.conference.days[0].rooms['Main Hall'].filter(
        (e: { title: string }) => e.title !== 'Night talk',
      );
      // The dry run reports whom the import would affect, and the same text is then imported for
      // real. Nobody has the session on a schedule, so the one person is counted under notes or
      // questions.
      const out = (await runImport(c.server.store, JSON.stringify(doc), { eventId, dryRun: true })).join('\n');
      assert.match(out, /people: {3}0 with a schedule entry and 1 with notes or questions on sessions that move or go/);
      await runImport(c.server.store, JSON.stringify(doc), { eventId });

      const notes = (await c.get('/api/notes', me.headers)).body.data;
      // The whole list is compared, so the note and the question have to share a single entry.
      // removedFrom keeps the old day, time and room, which can no longer be read from the agenda.
      assert.deepEqual(notes, [
        {
          title: 'Night talk',
          removed: true,
          removedFrom: 'Wednesday, 12 May 2027 23:30 - 00:30, Main Hall',
          notes: 'Bring earplugs',
          questions: ['Is it loud?'],
        },
      ]);
      const notices = (await c.get('/api/notification', me.headers)).body.data;
      assert.equal(notices[0].message, 'Session removed: Night talk, which was on Wednesday, 12 May 2027 23:30 - 00:30, Main Hall');

      // Put back (a restore), the session has its note and question again.
      await runImport(c.server.store, fixture('schedule.json'), { eventId });
      const back = (await c.get('/api/notes', me.headers)).body.data;
      // Once the session is back, the entry appears once and removed is absent again, not false.
      assert.deepEqual(
        back.map((n: { title: string; notes: string; removed?: boolean }) => [n.title, n.notes, n.removed]),
        [['Night talk', 'Bring earplugs', undefined]],
      );
    } finally {
      await c.server.close();
    }
  });

  it('a restore gives sessions and speakers no file made their own ids back, with the schedule entries and notes people had on them', async () => {
    const c = await start({ dbPath: join(dir, 'hand-made.db') });
    try {
      const store = c.server.store;
      // Signs in to an event that is there before any import, so its sessions and speakers have no
      // file behind them that could identify them on their return.
      const me = await c.signIn(config.demoCode, MAIN);
      const rows = async (): Promise<{ id: number; title: string; isScheduled: boolean }[]> =>
        (await c.get('/api/agendas', me.headers)).body.flatMap((d: { time: { data: object[] }[] }) => d.time.flatMap((t) => t.data));
      const programme = async () => (await rows()).map((r) => [r.id, r.title]);
      const speakers = async () =>
        (await c.get('/api/speakers', me.headers)).body.data.map((p: { id: number; name: string }) => [p.id, p.name]);
      // Ids and names are recorded before the import. Comparing names alone would miss sessions
      // recreated under new ids, which would cut off the schedule entries and notes that point to
      // them.
      const demo = await programme();
      const demoSpeakers = await speakers();
      // Picks a session not yet on the schedule, so that isScheduled being true after the restore
      // can only come from the entry added next.
      const chosen = (await rows()).find((r) => !r.isScheduled)!;
      await c.post('/api/agendas/add-to-schedule', { agendaId: chosen.id }, me.headers);
      await c.post('/api/agendas/add-agenda-note', { agendaId: chosen.id, note: 'Ask about the slides' }, me.headers);
      // Tracks are matched by name, and given new ids when they come back.
      const notes = async () =>
        (await c.get('/api/notes', me.headers)).body.data.map(
          (n: { id: number; title: string; notes: string; isScheduled: boolean; removed?: boolean; tracks: { name: string }[] }) => [
            n.id,
            n.title,
            n.notes,
            n.isScheduled,
            n.removed,
            n.tracks.map((t) => t.name),
          ],
        );
      const noted = await notes();
      // Makes sure the note is in the recorded list. Without this, the later comparison of before
      // and after would also hold if notes were never listed at all.
      assert.ok(noted.some(([id, , note]: unknown[]) => id === chosen.id && note === 'Ask about the slides'));

      await runImport(store, fixture('schedule.json'), { eventId: MAIN, replace: true });
      // Confirms that the import really took the chosen session away; otherwise the restore would
      // have nothing to prove.
      assert.ok(!(await rows()).some((r) => r.id === chosen.id));
      await undoLastImport(store, MAIN);
      assert.deepEqual(await programme(), demo);
      assert.deepEqual(await speakers(), demoSpeakers);
      assert.equal((await rows()).find((r) => r.id === chosen.id)!.isScheduled, true);
      const detail = (await c.get(`/api/agendas/detail/${chosen.id}`, me.headers)).body.data;
      assert.deepEqual([detail.title, detail.notes], [chosen.title, 'Ask about the slides']);
      // Back on the sessions they were written on, none is left over as "removed from the programme".
      assert.deepEqual(await notes(), noted);
      // Undoing the restore and restoring again keeps the same ids; nothing is there twice.
      await undoLastImport(store, MAIN);
      // An undo can itself be undone: the call before this one brings the imported programme back,
      // and this one returns to the hand-made one.
      await undoLastImport(store, MAIN);
      assert.deepEqual(await programme(), demo);
      assert.equal((await c.get(`/api/agendas/detail/${chosen.id}`, me.headers)).body.data.notes, 'Ask about the slides');
    } finally {
      await c.server.close();
    }
  });

  it("takes the XML form's recording opt-out to the session's detail, and a re-import that drops it back off", async () => {
    const c = await start({ dbPath: join(dir, 'optout.db') });
    try {
      // Each replace changes just the first match in the text, so one session gets an opt-out of
      // true and one an explicit false.
      const optingOut = (xml: string) =>
        xml
          // The workshop's speakers opt out; the opening names a licence and says it may be recorded.
          .replace('<links><link href', '<recording><license>CC BY 4.0</license><optout>true</optout></recording><links><link href')
          .replace('<links/>', '<recording><license/><optout>false</optout></recording><links/>');
      const xml = fixture('schedule.xml');
      const code = /code that opens the event: (\S+)/.exec((await runImport(c.server.store, optingOut(xml), {})).join('\n'))![1];
      const eventId = (await c.server.store.of(IdentityQueries).events()).at(-1)!.id;
      const me = await c.signIn(code, eventId);
      const recorded = async () => {
        const days = (await c.get('/api/agendas', me.headers)).body;
        const out: [string, boolean][] = [];
        // The flag is read from the detail, so every session is fetched in turn. Waiting for each
        // reply before the next keeps the result in agenda order, which the comparison depends on.
        for (const row of days.flatMap((d: { time: { data: { id: number }[] }[] }) => d.time.flatMap((t) => t.data))) {
          const detail = (await c.get(`/api/agendas/detail/${row.id}`, me.headers)).body.data;
          out.push([detail.title, detail.doNotRecord]);
        }
        return out;
      };
      assert.deepEqual(await recorded(), [
        ['Opening & welcome', false],
        ['Data pipelines', true],
        ['Night talk', false],
        ['After midnight', false],
        ['Closing', false],
      ]);
      const again = (await runImport(c.server.store, xml, { eventId })).join('\n');
      // The unedited file lacks both recording elements, yet a single session counts as changed:
      // the workshop goes from true to false, while the opening's explicit false means the same as
      // no element.
      assert.match(again, /1 changed/);
      assert.ok((await recorded()).every(([, optOut]) => optOut === false));
    } finally {
      await c.server.close();
    }
  });

  it('shows what an import run beside it wrote, also in replies it keeps for everyone', async () => {
    const dbPath = join(dir, 'beside.db');
    const c = await start({ dbPath });
    try {
      // A second store on the same database file, standing in for an import in another process.
      // The server is not told about its writes and has to notice them itself.
      const outside = await testStore(dbPath);
      await runImport(outside, fixture('schedule.json'), {});
      const eventId = (await outside.of(IdentityQueries).events()).at(-1)!.id;
      const headers = { eventId: String(eventId), accountId: '1' };
      // The title of the first day's second slot, which is Data pipelines at 10:00 until it is
      // moved.
      const startOf = async () => (await c.get('/api/agendas', headers)).body[0].time[1].title;
      assert.equal(await startOf(), '10:00 - 11:00');
      // Asked twice on purpose: the repeat can be answered from a kept reply, and the check after
      // the second import then shows that such a reply is not served once it is out of date.
      assert.equal(await startOf(), '10:00 - 11:00');
      await runImport(outside, moved(), { eventId });
      await outside.close();
      assert.notEqual(await startOf(), '10:00 - 11:00');
    } finally {
      await c.server.close();
    }
  });
});

describe('npm run import', () => {
  // Resolved from this file's own location, so the command is found whatever directory the tests
  // are started in.
  const command = fileURLToPath(new URL('../src/import.ts', import.meta.url));
  // Runs the command with the same Node executable and waits for it to end. DB_PATH points to a
  // database of its own, which the runs share, and input becomes the child's standard input, read
  // when the argument is "-".
  const run = (args: string[], input?: string) =>
    spawnSync(process.execPath, [command, ...args], { input, encoding: 'utf8', env: { ...process.env, DB_PATH: join(dir, 'cli.db') } });

  it('imports from standard input, prints what it did and the code, and refuses a bad file with exit code 1', () => {
    const ok = run(['-'], fixture('schedule.xml'));
    assert.equal(ok.status, 0, ok.stderr);
    assert.match(ok.stdout, /Created event \d+ "Harbour Dev Days"/);
    assert.match(ok.stdout, /sessions: 5 added, 0 changed, 0 removed, 0 unchanged/);
    assert.match(ok.stdout, /Unique code that opens the event: [A-Z0-9-]{23}/);

    const bad = run(['-', '--event', '1'], '<!DOCTYPE x><schedule/>');
    assert.equal(bad.status, 1);
    // The pattern is anchored at both ends and the dot matches no line break, so the refusal has
    // to be the whole of the error output: one line, with no stack trace.
    assert.match(bad.stderr, /^Import refused: line 1: the document declares a DOCTYPE.*Nothing was changed\.\n$/);
    // An event id that is not a number gives 2, which keeps a wrongly called command apart from a
    // refused file, which gives 1.
    assert.equal(run(['-', '--event', 'one']).status, 2);
  });
});
