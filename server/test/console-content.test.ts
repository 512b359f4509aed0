/*
 * Writes go through the console's HTTP API, and their effect is then read back by another way: the
 * app's own endpoints, the query classes or a dump of the whole store. Refused requests are
 * checked from both sides, by the status with its named field and by a store that has not changed.
 * The content suite shares one server and one signed-in organiser, so its tests run in order on
 * what earlier ones left behind. The programme and attendee suites start a server per test and
 * close it in a finally block, because they count history, audit entries and notices that other
 * tests would disturb.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { AgendaQueries } from '../src/agenda/queries.ts';
import { IdentityQueries } from '../src/onboarding/queries.ts';
import { ImportQueries } from '../src/import/queries.ts';
import { InfoQueries } from '../src/info/queries.ts';
import { PeopleQueries } from '../src/people/queries.ts';
import { runImport } from '../src/import/run.ts';
import { dump, eventOf, fixture, removeEvent, scheduleJson } from './import-support.ts';
import { MAIN, PROTECTED, config, publicHeaders, start } from './helpers.ts';
import type { Client } from './helpers.ts';
import { ConsoleClient } from './console-support.ts';

/**
 * The content and attendee suites work on this event. The programme suite builds its own paths,
 * since it imports a new event and needs that event's id.
 */
const e = `/api/console/events/${MAIN}`;
/**
 * The upload test expects these bytes to be served as image/png, whatever name the file is sent
 * under.
 */
const PNG = Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'));

describe('content from the console', () => {
  let c: Client;
  let owner: ConsoleClient;
  // One start for the whole suite: the count-down added by the first test is still there when the
  // settings test looks for a timer. A test that must leave nothing behind has to delete what it
  // made.
  before(async () => {
    c = await start();
    owner = new ConsoleClient(c);
    await owner.signIn(config.organiser.email, config.organiser.password);
  });
  after(() => c.server.close());

  it('reorders home widgets and adds a count-down, and the app shows them so on its next load', async () => {
    const widgets = (await owner.get(`${e}/content/widgets`)).body.items;
    const ids = widgets.map((w: { id: number }) => w.id);
    // The order request takes the complete list of ids in the wanted order, so swapping the first
    // two turns 1, 2, 3 into 2, 1, 3 and leaves the rest alone.
    [ids[0], ids[1]] = [ids[1], ids[0]];
    const moved = await owner.post(`${e}/content/widgets/order`, { ids });
    assert.equal(moved.status, 200, moved.text);
    const added = await owner.post(`${e}/content/widgets`, { type: 'timer', width: 100, height: 20, text: 'Doors open in' });
    assert.equal(added.status, 200, added.text);
    // Positions count from 1 and a new widget goes last: with six widgets before, the added one
    // gets position 7.
    assert.equal(added.body.position, ids.length + 1);
    const app = (await c.get('/api/home-widget', publicHeaders())).body;
    assert.deepEqual(
      app.map((w: { widget_type: string }) => w.widget_type),
      [widgets[1].type, widgets[0].type, ...widgets.slice(2).map((w: { type: string }) => w.type), 'timer'],
    );
    assert.equal(app.at(-1).data.text, 'Doors open in');

    // This list lacks two widgets, the one cut off by the slice and the count-down added after the
    // ids were read. An order that leaves widgets out is refused as a whole, under the ids field.
    const incomplete = await owner.post(`${e}/content/widgets/order`, { ids: ids.slice(1) });
    assert.equal(incomplete.status, 400);
    assert.ok(incomplete.body.fields.ids);
  });

  it('refuses bad input with a message per field and saves nothing of it', async () => {
    // The dump is taken once and compared after the last refusal, so one comparison covers the
    // content cases, the settings and the request without a body. Inside this test the name hides
    // the imported before hook.
    const before = await dump(c.server.store);
    // Each case gives the content kind, the body to send and the exact fields that must be
    // complained about. Errors inside lists are named by a path counted from 0, so the second
    // question's type is questions.1.type.
    const cases: [string, unknown, string[]][] = [
      [
        'widgets',
        { type: 'image', linkType: 'external', link: 'javascript:alert(1)', image: '', fontSize: 400 },
        ['link', 'image', 'fontSize'],
      ],
      ['widgets', { type: 'clock' }, ['type']],
      ['infobooths', { title: '', type: 'link', link: 'ftp://x' }, ['title', 'link']],
      ['maps', { name: 'Floor', type: 'image', url: '/etc/passwd' }, ['url']],
      ['groups', { title: 'x'.repeat(201) }, ['title']],
      ['exhibitors', { name: 'Acme', website: 'not an address' }, ['website']],
      ['banners', { title: 'Ad' }, ['image']],
      [
        'surveys',
        {
          title: 'Survey',
          questions: [
            { title: 'Pick', type: 'dropdown', options: [{ title: 'Only one' }] },
            { title: '', type: 'essay' },
          ],
        },
        ['questions.0.options', 'questions.1.title', 'questions.1.type'],
      ],
      ['feedback', { title: 'Feedback', sessionId: null, questions: [{ title: 'Rate it', type: 'ratings', options: [] }] }, ['sessionId']],
      [
        'challenges',
        { title: 'Quiz', questions: [{ title: 'Q', type: 'dropdown', options: [{ title: 'a' }, { title: 'b' }], correctOption: 5 }] },
        ['questions.0.correctOption'],
      ],
    ];
    for (const [kind, body, fields] of cases) {
      const r = await owner.post(`${e}/content/${kind}`, body);
      assert.equal(r.status, 400, `${kind}: ${r.text}`);
      // Both lists are sorted because the order of the messages does not matter. Comparing the
      // whole list makes a needless complaint fail the test as well as a missing one.
      assert.deepEqual(Object.keys(r.body.fields).sort(), [...fields].sort(), kind);
      // The wording is left open. The length only rules out an empty message or a bare short code.
      for (const f of fields) assert.ok(r.body.fields[f].length > 5, `${kind}.${f} has a message`);
    }
    // The start date has the right form, but February has no 30th day. The end date is a real day
    // and is not among the expected fields, so no complaint about the order of the two dates is
    // made while the start itself is invalid.
    const settings = await owner.put(`${e}/settings`, {
      title: '',
      startDate: '2027-02-30',
      primaryColor: 'red',
      timeZone: 'Mars/Base',
      endDate: '2020-01-01',
    });
    assert.equal(settings.status, 400);
    assert.deepEqual(Object.keys(settings.body.fields).sort(), ['primaryColor', 'startDate', 'timeZone', 'title']);
    // The header promises JSON but no body is given. That has to end as a refusal of the request
    // and not as a server error.
    const notJson = await owner.call('POST', `${e}/content/groups`, undefined, { 'content-type': 'application/json' });
    assert.equal(notJson.status, 400);
    assert.equal(await dump(c.server.store), before);
  });

  it("saves a picture tile's internal link only with a target of the link's kind in this event", async () => {
    const store = c.server.store;
    // Finds the lowest id in a table for an event, narrowed to a kind when one is given, and
    // yields undefined when there is no such row. The table name has to go through sql.table to be
    // quoted as an identifier, while the event and kind are bound as parameters.
    const idOf = async (table: string, eventId: number, kind?: string) =>
      (
        await store.get<{ id: number }>(
          kind
            ? sql`SELECT id FROM ${sql.table(table)} WHERE event_id = ${eventId} AND kind = ${kind} ORDER BY id LIMIT 1`
            : sql`SELECT id FROM ${sql.table(table)} WHERE event_id = ${eventId} ORDER BY id LIMIT 1`,
        )
      )?.id;
    // Only the link and its target vary between requests. The rest is a valid tile, as the
    // successful save further down shows, so a refusal comes from the pairing of link and target.
    const tile = (link: string, targetId: string) => ({
      type: 'image',
      image: 'https://example.org/tile.png',
      linkType: 'internal',
      link,
      targetId,
    });
    // The link, where its items live, of which kind, and another kind of the same table.
    const links: [string, string, string?, string?][] = [
      ['/agenda', 'sessions'],
      ['/speakers', 'people', 'speaker', 'exhibitor'],
      ['/exhibitors', 'people', 'exhibitor', 'sponsor'],
      ['/sponsors', 'people', 'sponsor', 'speaker'],
      ['/maps', 'maps'],
      ['/infobooth', 'infobooths'],
      ['/gamification', 'question_sets', 'challenge', 'survey'],
      ['/group-discissions', 'groups'],
    ];
    // Taken before the loop, so that a single comparison after it covers the refused tiles of all
    // the links.
    const before = await dump(store);
    for (const [link, table, kind, otherKind] of links) {
      // Without an item of the right kind the link could not be used properly in this event, and
      // the refusals below would prove little about the target.
      assert.ok(await idOf(table, MAIN, kind), `the demo event has an item for ${link}`);
      // One that does not exist, another event's, another kind's: each refused.
      const wrong = [999999, await idOf(table, PROTECTED, kind), otherKind && (await idOf(table, MAIN, otherKind))];
      // The lookup in the other event can yield undefined, and links without a second kind put
      // undefined in the last place. The filter drops those, so /agenda is tried with two targets
      // at most, while 999999 is tried for each link.
      for (const target of wrong.filter((t) => typeof t === 'number')) {
        const r = await owner.post(`${e}/content/widgets`, tile(link, String(target)));
        assert.equal(r.status, 400, `${link} → ${target}: ${r.text}`);
        // The pattern stops before the noun, because the rest of the message depends on the kind
        // of link.
        assert.match(r.body.fields.targetId, /^The target must be the number of one of this event's /, link);
      }
    }
    assert.equal(await dump(store), before, 'nothing refused was saved');
    const speaker = (await idOf('people', MAIN, 'speaker'))!;
    const saved = await owner.post(`${e}/content/widgets`, tile('/speakers', String(speaker)));
    assert.equal(saved.status, 200, saved.text);
    // The app gets the target under infoboothId even when the link leads to a speaker. It arrives
    // there as a number, although the console sent it as a string.
    const home = (await c.get('/api/home-widget', publicHeaders())).body;
    assert.ok(
      home.some((w: { data?: { link?: string; infoboothId?: number } }) => w.data?.link === '/speakers' && w.data.infoboothId === speaker),
    );
    // Speakers and exhibitors share the people table, so this id exists and belongs to the event.
    // Only the check of its kind can refuse it once the link becomes /exhibitors.
    const moved = await owner.put(`${e}/content/widgets/${saved.body.id}`, tile('/exhibitors', String(speaker)));
    assert.equal(moved.status, 400, 'a change is checked as an addition is');
    // The tile is removed again so that later tests in this suite do not meet it on the home
    // screen.
    assert.equal((await owner.delete(`${e}/content/widgets/${saved.body.id}`)).status, 200);
  });

  it('saves a survey with its five question types and edits it in place, keeping the answers of kept questions', async () => {
    const types = ['text', 'textarea', 'dropdown', 'dropdown_multiple', 'ratings'];
    // The prefix test gives options to both dropdown and dropdown_multiple. They get two each,
    // since a dropdown with a single option is refused, as the bad-input test shows; the other
    // three types are sent with an empty list.
    const made = await owner.post(`${e}/content/surveys`, {
      title: 'After the event',
      description: 'Five questions',
      questions: types.map((type) => ({
        title: `A ${type} question`,
        type,
        options: type.startsWith('dropdown') ? [{ title: 'Yes' }, { title: 'No' }] : [],
      })),
    });
    assert.equal(made.status, 200, made.text);
    assert.deepEqual(
      made.body.questions.map((q: { type: string }) => q.type),
      types,
    );
    // Takes the text question and the dropdown, at indexes 0 and 2, and skips the one between
    // them.
    const [first, , third] = made.body.questions;
    const attendee = (await c.server.store.of(PeopleQueries).attendees(MAIN))[0];
    // The answer is written straight to the store as an attendee's. It hangs on the question's id,
    // which is why the edit below must keep that id and not recreate the question.
    await c.server.store.of(AgendaQueries).saveAnswer(attendee.id, first.id, 'kept', Date.now());
    // The spread carries each question's id, and that marks it as kept. The three questions not
    // sent are dropped, and the dropdown grows from two options to three.
    const edited = await owner.put(`${e}/content/surveys/${made.body.id}`, {
      title: 'After the event',
      description: '',
      questions: [
        { ...first, title: 'Renamed' },
        { ...third, options: [...third.options, { title: 'Maybe' }] },
      ],
    });
    assert.equal(edited.status, 200, edited.text);
    assert.deepEqual(
      edited.body.questions.map((q: { id: number; title: string; options: unknown[] }) => [q.id, q.title, q.options.length]),
      [
        [first.id, 'Renamed', 0],
        [third.id, third.title, 3],
      ],
    );
    // The single stored answer is still counted after its question was renamed.
    assert.equal(edited.body.answers, 1);
    // An id that is not one of the survey's own questions is refused under that question's path;
    // it is not taken as a new question.
    const stranger = await owner.put(`${e}/content/surveys/${made.body.id}`, {
      title: 'x',
      questions: [{ id: 999999, title: 'Not mine', type: 'text', options: [] }],
    });
    assert.deepEqual(Object.keys(stranger.body.fields), ['questions.0.id']);
    assert.equal((await owner.delete(`${e}/content/surveys/${made.body.id}`)).status, 200);
    assert.equal(
      (await owner.get(`${e}/content/surveys`)).body.items.some((s: { id: number }) => s.id === made.body.id),
      false,
    );
  });

  it('writes pages, social links and settings the app reads back', async () => {
    assert.equal((await owner.put(`${e}/pages/about`, { title: 'Who we are', content: '<b>plain</b> text' })).status, 200);
    // The content reaches the app with its tags as typed. Searching the serialised reply works
    // because this text holds no quote or backslash that JSON would escape.
    const page = (await c.get('/api/app/about', publicHeaders())).body;
    assert.ok(JSON.stringify(page).includes('<b>plain</b> text'), JSON.stringify(page));
    // Only one link is sent on purpose: this request replaces the whole set.
    const links = await owner.put(`${e}/social-links`, { twitter_link: 'https://social.example/harbour' });
    assert.equal(links.status, 200, links.text);
    assert.equal(links.body.facebook_link, '', 'a link left out is cleared');
    // The title is not sent here and the save still succeeds, whereas the empty title in the
    // bad-input test was refused. Leaving a field out is therefore different from sending it
    // empty.
    const s = await owner.put(`${e}/settings`, { primaryColor: '#ffcc00', timeZone: 'Europe/Lisbon', startDate: '2027-05-12' });
    assert.equal(s.status, 200, s.text);
    assert.match(s.body.styleSheet, /#/);
    // Fetched directly because the reply is a style sheet and has to be compared as text. The
    // console's reply and what the app loads must be the same sheet, character for character.
    const css = await (await fetch(`${c.url}/app/style/${MAIN}`)).text();
    assert.equal(css, s.body.styleSheet);
    const script = (await c.get(`/api/app/script/${MAIN}`, publicHeaders())).body.data;
    assert.equal(script.timeZone, 'Europe/Lisbon');
    // The count-down runs to 09:00 in Lisbon on the first day (summer time there: 08:00 UTC).
    const timer = (await c.get('/api/home-widget', publicHeaders())).body.find((w: { widget_type: string }) => w.widget_type === 'timer');
    // Date.parse gives milliseconds, hence the division. The value is a point in time in seconds
    // since 1970, not the number of seconds left, so the test does not depend on when it runs.
    assert.equal(timer.data.inputSeconds, Date.parse('2027-05-12T08:00:00Z') / 1000);
  });

  it('keeps the access password out of every reply and protects only with one set', async () => {
    const fresh = (await owner.get(`/api/console/events/${config.protectedEvent.id}/settings`)).body;
    assert.equal(fresh.accessPasswordSet, true);
    // The whole reply is searched as text, so the password would be found under any field name or
    // depth.
    assert.ok(!JSON.stringify(fresh).includes(config.accessPassword));
    // Protection is asked for without a password in the same request. The refusal names
    // accessPassword, the field the organiser has to fill in.
    const none = await owner.put(`${e}/settings`, { isProtected: true });
    assert.equal(none.status, 400);
    assert.ok(none.body.fields.accessPassword);
  });

  it('stores an uploaded picture checked by its content and size', async () => {
    // The blob is given no media type, so the form itself does not claim that the part is a
    // picture. That leaves the bytes and the file name to judge by.
    const form = (bytes: Uint8Array<ArrayBuffer>, name: string) => {
      const f = new FormData();
      f.append('image', new Blob([bytes]), name);
      return f;
    };
    // The name ends in .jpg while the bytes are those served as PNG below, so the type follows the
    // content and not the name.
    const ok = await owner.post(`${e}/pictures`, form(PNG, 'floor.jpg'));
    assert.equal(ok.status, 200, ok.text);
    const pic = await fetch(c.url + ok.body.url);
    assert.equal(pic.headers.get('content-type'), 'image/png');
    // The reply's url is a path on this server, and a map accepts it as its picture. The bad-input
    // test shows that an arbitrary path such as /etc/passwd is refused in the same field.
    const map = await owner.post(`${e}/content/maps`, { name: 'Basement', type: 'image', url: ok.body.url });
    assert.equal(map.status, 200, map.text);
    // Here the name claims a PNG and the content is markup, which gives 415.
    const fake = await owner.post(`${e}/pictures`, form(new TextEncoder().encode('<svg onload="alert(1)"/>'), 'x.png'));
    assert.equal(fake.status, 415);
    // Ten bytes over 5 MiB, that is 5242890. The buffer starts with the accepted bytes, so the
    // size is the only ground for refusal and the status is 413 and not 415.
    const big = new Uint8Array(5 * 1024 * 1024 + 10);
    big.set(PNG);
    assert.equal((await owner.post(`${e}/pictures`, form(big, 'big.png'))).status, 413);
  });
});

describe('programme from the console', () => {
  it('shows a dry run naming the touched people, applies it on confirmation, and restores the last programme', async () => {
    const c = await start();
    try {
      const store = c.server.store;
      // The attendee's code is read from the lines the import prints. If the wording there
      // changes, the match is null and the test stops here.
      const code = /code that opens the event: (\S+)/.exec((await runImport(store, fixture('schedule.json'), {})).join('\n'))![1];
      // The event just imported is expected to be the last in the list.
      const eventId = (await store.of(IdentityQueries).events()).at(-1)!.id;
      const me = await c.signIn(code, eventId);
      const sessions = await store.of(AgendaQueries).sessionsOfEvent(eventId);
      const pipelines = sessions.find((s) => s.external_id?.endsWith('0002'))!;
      // With the session in a personal schedule, moving it touches somebody. Without this step
      // there would be no person to name and nobody to notify.
      await c.post('/api/agendas/add-to-schedule', { agendaId: pipelines.id }, me.headers);
      const owner = new ConsoleClient(c);
      await owner.signIn(config.organiser.email, config.organiser.password);
      const p = `/api/console/events/${eventId}/programme`;

      const doc = scheduleJson();
      // The full date and the separate start time are changed together so that the file agrees
      // with itself. 14:00 at +01:00 is 13:00 UTC.
      Object.assign(eventOf(doc, '0002'), { date: '2027-05-12T14:00:00+01:00', start: '14:00' });
      // The file is valid JSON with the expected top-level key, but its value is a number, so it
      // is the check of the structure that refuses it.
      const bad = await owner.post(`${p}/dry-run`, { file: '{"schedule": 1}', fileName: 'x.json' });
      assert.equal(bad.status, 400);
      assert.ok(bad.body.fields.file);

      // Four of five sessions go. Such a file is not refused: the dry run succeeds and puts the
      // warning first, leaving the decision to the organiser.
      const gutted = scheduleJson();
      for (const end of ['0001', '0002', '0003', '0004']) removeEvent(gutted, end);
      const risky = await owner.post(`${p}/dry-run`, { file: JSON.stringify(gutted), fileName: 'short.json' });
      assert.equal(risky.status, 200, risky.text);
      assert.match(risky.body.warnings[0], /^Take care: it would remove 4 of the event's 5 sessions/);

      // Sessions and the attendee's notices are recorded together, because a dry run must neither
      // write the programme nor tell anybody.
      const beforeRun = JSON.stringify([
        await store.of(AgendaQueries).sessionsOfEvent(eventId),
        await store.of(InfoQueries).notifications(me.userId),
      ]);
      const dry = await owner.post(`${p}/dry-run`, { file: JSON.stringify(doc), fileName: 'schedule-v2.json' });
      assert.equal(dry.status, 200, dry.text);
      // The session keeps its id although its time changes, which is what keeps personal schedules
      // pointing at it.
      assert.deepEqual(
        dry.body.changed.map((s: { id: number }) => s.id),
        [pipelines.id],
      );
      assert.match(dry.body.changed[0].what.join(' '), /moved from .* to .*14:00/);
      assert.deepEqual(
        dry.body.touchedPeople.map((t: { attendeeId: number }) => t.attendeeId),
        [me.userId],
      );
      assert.equal(
        JSON.stringify([await store.of(AgendaQueries).sessionsOfEvent(eventId), await store.of(InfoQueries).notifications(me.userId)]),
        beforeRun,
        'a dry run changes nothing',
      );

      // Only the id is sent and not the file, so what gets applied is the plan that was shown.
      const applied = await owner.post(`${p}/apply`, { dryRunId: dry.body.dryRunId });
      assert.equal(applied.status, 200, applied.text);
      assert.deepEqual([applied.body.changed, applied.body.notified], [1, 1]);
      const notices = (await c.get('/api/notification', me.headers)).body.data;
      assert.match(notices[0].message ?? JSON.stringify(notices[0]), /Session moved/);
      assert.equal((await owner.post(`${p}/apply`, { dryRunId: dry.body.dryRunId })).status, 404, 'a dry run applies once');

      // A dry run made stale by a later change is not applied.
      const again = await owner.post(`${p}/dry-run`, { file: fixture('schedule.json'), fileName: 'schedule.json' });
      // The listed session serves as the body of the change, without its id, which goes in the
      // path. Only the title differs, so this edit by hand is what makes the waiting dry run
      // stale.
      const s = (await owner.get(`/api/console/events/${eventId}/sessions`)).body.items.find((x: { id: number }) => x.id === pipelines.id);
      const { id: _, ...body } = s;
      assert.equal(
        (await owner.put(`/api/console/events/${eventId}/sessions/${pipelines.id}`, { ...body, title: 'Pipelines by hand' })).status,
        200,
      );
      // 409 says the dry run is known but the programme has moved on since. An already applied one
      // gives 404, as above.
      const stale = await owner.post(`${p}/apply`, { dryRunId: again.body.dryRunId });
      assert.equal(stale.status, 409);

      // The restore names no import and goes back to the programme before the last applied one.
      // The title set by hand is undone along with the time.
      const restored = await owner.post(`${p}/restore`);
      assert.equal(restored.status, 200, restored.text);
      const back = await store.of(AgendaQueries).session(eventId, pipelines.id);
      assert.deepEqual([back?.start_time, back?.title], [pipelines.start_time, pipelines.title]);
      // Newest first, and the restore is an entry of its own. The dry runs that were never applied
      // leave no trace here.
      const history = (await owner.get(`${p}/imports`)).body.items;
      assert.deepEqual(
        history.map((h: { fileName: string; organiser: string }) => [h.fileName, h.organiser]),
        [
          ['restore of schedule-v2.json', config.organiser.email],
          ['schedule-v2.json', config.organiser.email],
        ],
      );
      // The audit, too, is newest first. It holds exactly the three changes that went through,
      // without the dry runs and the two refused applies.
      const kinds = (await owner.get(`/api/console/events/${eventId}/audit`)).body.items.map((i: { kind: string }) => i.kind);
      assert.deepEqual(kinds, ['programme.restore', 'sessions.update', 'programme.apply']);
    } finally {
      await c.server.close();
    }
  });
  it('counts the people an apply and a restore told, not their notices', async () => {
    const c = await start();
    try {
      const store = c.server.store;
      const code = /code that opens the event: (\S+)/.exec((await runImport(store, fixture('schedule.json'), {})).join('\n'))![1];
      const eventId = (await store.of(IdentityQueries).events()).at(-1)!.id;
      const me = await c.signIn(code, eventId);
      // Read before the new file is applied, while both sessions still exist and can be found by
      // the end of their external id.
      const sessions = await store.of(AgendaQueries).sessionsOfEvent(eventId);
      // One person with two sessions that both move: two notices, one person told.
      for (const end of ['0001', '0002'])
        await c.post('/api/agendas/add-to-schedule', { agendaId: sessions.find((s) => s.external_id?.endsWith(end))!.id }, me.headers);
      const owner = new ConsoleClient(c);
      await owner.signIn(config.organiser.email, config.organiser.password);
      const p = `/api/console/events/${eventId}/programme`;
      const doc = scheduleJson();
      // One of the person's sessions is dropped and the other is moved, so the two changes reach
      // the same person separately.
      removeEvent(doc, '0001');
      Object.assign(eventOf(doc, '0002'), { date: '2027-05-12T14:00:00+01:00', start: '14:00' });
      const dry = await owner.post(`${p}/dry-run`, { file: JSON.stringify(doc), fileName: 'schedule-v2.json' });
      assert.equal(dry.body.touchedPeople.length, 1, dry.text);
      const applied = await owner.post(`${p}/apply`, { dryRunId: dry.body.dryRunId });
      assert.equal(applied.status, 200, applied.text);
      // Two notices were written for this one attendee, yet the reply must count 1.
      assert.equal((await c.get('/api/notification', me.headers)).body.data.length, 2);
      assert.equal(applied.body.notified, 1);
      // Restoring brings one session back and moves the other again. Both concern the same person,
      // who is again counted once.
      const restored = await owner.post(`${p}/restore`);
      assert.equal(restored.status, 200, restored.text);
      assert.equal(restored.body.notified, 1);
    } finally {
      await c.server.close();
    }
  });
});

describe('attendees and codes from the console', () => {
  it('lists, searches and sorts on the service, and pages', async () => {
    const c = await start();
    try {
      const owner = new ConsoleClient(c);
      await owner.signIn(config.organiser.email, config.organiser.password);
      // The limit is meant to take in the whole event in one page. The total is compared with the
      // store, because it must count the attendees and not the rows returned.
      const all = (await owner.get(`${e}/attendees?limit=500`)).body;
      assert.equal(all.total, (await c.server.store.of(PeopleQueries).attendees(MAIN)).length);
      // The expected page is worked out here from the full list: sorted by email, reversed, then
      // entries 5 to 14 for an offset of 5 and a limit of 10. The copy keeps the sort from
      // reordering the full list.
      const page = (await owner.get(`${e}/attendees?sort=email&dir=desc&offset=5&limit=10`)).body;
      const emails = [...all.items.map((a: { email: string }) => a.email)].sort().reverse();
      assert.deepEqual(
        page.items.map((a: { email: string }) => a.email),
        emails.slice(5, 15),
      );
      const one = all.items[3];
      // Others may share the last name, so the test asks only that this person is among the hits.
      const found = (await owner.get(`${e}/attendees?q=${encodeURIComponent(one.lastName)}`)).body.items;
      assert.ok(found.some((a: { id: number }) => a.id === one.id));
      // In an SQL LIKE pattern an unescaped percent sign would match everybody. It is URL-encoded
      // so that it arrives as the search text.
      assert.equal((await owner.get(`${e}/attendees?q=${encodeURIComponent('%')}`)).body.total, 0, 'a wildcard is searched as itself');
      // The sort column comes from the request, and a name that is not offered for sorting gives
      // 400.
      assert.equal((await owner.get(`${e}/attendees?sort=password`)).status, 400);
    } finally {
      await c.server.close();
    }
  });

  it('imports a CSV after a preview, exports formula-safe codes, and re-issues or revokes a code with its tokens', async () => {
    const c = await start();
    try {
      const store = c.server.store;
      const owner = new ConsoleClient(c);
      await owner.signIn(config.organiser.email, config.organiser.password);
      const known = (await store.of(PeopleQueries).attendees(MAIN)).find((a) => a.email)!;
      const csv = `first name,last name,email\r\n"=HYPERLINK(""http://x"")",Doe,eq@example.org\r\n@SUM(A1),+1,at@example.org\r\n${known.first_name},${known.last_name},${known.email}\r\n`;
      const preview = await owner.post(`${e}/attendees/import/preview`, { csv });
      assert.equal(preview.status, 200, preview.text);
      assert.deepEqual(
        preview.body.newPeople.map((p: { email: string }) => p.email),
        ['eq@example.org', 'at@example.org'],
      );
      assert.deepEqual(
        preview.body.knownPeople.map((p: { email: string; inEvent: boolean }) => [p.email, p.inEvent]),
        [[known.email, true]],
      );
      // Without an email column the file is refused as a whole, and the message under csv names
      // the column.
      const bad = await owner.post(`${e}/attendees/import/apply`, { csv: 'first name,last name\r\nA,B\r\n' });
      assert.equal(bad.status, 400);
      assert.match(bad.body.fields.csv, /email/);
      // The same CSV is sent again, since the preview hands out no id to confirm as a programme
      // dry run does. Of its three rows two are added and one is known; that person is in the
      // event already, so joined is 0.
      const applied = await owner.post(`${e}/attendees/import/apply`, { csv });
      assert.deepEqual(applied.body, { added: 2, known: 1, joined: 0 });

      const codes = await owner.get(`${e}/attendees/codes.csv`);
      assert.match(codes.contentType, /text\/csv/);
      // The apostrophe in front makes a spreadsheet show the cell as text. Its quotes are doubled
      // again, because the cell itself is quoted.
      assert.ok(codes.text.includes(`"'=HYPERLINK(""http://x"")"`), 'a formula is kept as text');
      assert.ok(codes.text.includes(`'@SUM(A1),'+1,at@example.org`));
      // Looks for =, +, @ or - at the start of a line or right after a comma. A quoted cell starts
      // with a quote mark and slips past this pattern, so the HYPERLINK cell needs its own check
      // above.
      assert.ok(!/(^|,)[=+@-]/m.test(codes.text.replace(/\r\n/g, '\n')), 'no cell starts a formula');

      const person = (await store.of(PeopleQueries).attendees(MAIN)).find((a) => a.email === 'eq@example.org')!;
      const shown = await owner.get(`${e}/attendees/${person.id}/code`);
      assert.equal(shown.body.signInUrl, `${c.url}/?code=${encodeURIComponent(shown.body.code)}`);
      // Signing in before the code is replaced gives a token that was valid, as the next line
      // proves. Its failure later can then only be due to the new code.
      const me = await c.signIn(shown.body.code);
      assert.equal((await c.get('/api/notification', me.headers)).body.code, 200);

      const reissued = await owner.post(`${e}/attendees/${person.id}/code/reissue`);
      assert.notEqual(reissued.body.code, shown.body.code);
      // The app's API reports its result in the code field of the body. The test asks only that it
      // is not 200, without fixing which error it is.
      assert.notEqual(
        (await c.post('/api/verify-unique-code', { uniqueCode: shown.body.code })).body.code,
        200,
        'the old code opens nothing',
      );
      assert.equal((await c.get('/api/notification', me.headers)).body.code, 401, 'the old code gave a token that ends with it');
      // A second token, from the new code, so that the revocation below also has a live one to
      // end.
      const again = await c.signIn(reissued.body.code);

      const revoked = await owner.post(`${e}/attendees/${person.id}/code/revoke`);
      assert.equal(revoked.status, 200, revoked.text);
      assert.equal(revoked.body.code, null);
      assert.notEqual((await c.post('/api/verify-unique-code', { uniqueCode: reissued.body.code })).body.code, 200);
      assert.equal((await c.get('/api/notification', again.headers)).body.code, 401);
      assert.equal((await owner.get(`${e}/attendees/${person.id}/code`)).body.code, null);
      // A revoked code leaves a marker in the export, while the console's own reply gives null.
      assert.ok((await owner.get(`${e}/attendees/codes.csv`)).text.includes('(revoked)'));
      const list = (await owner.get(`${e}/attendees?q=eq%40example.org`)).body.items;
      assert.equal(list[0].codeRevoked, true);
      // Only the newest three are compared. The code was shown and the list exported between the
      // import and the re-issue, and neither appears among them.
      const kinds = (await owner.get(`${e}/audit`)).body.items.map((i: { kind: string }) => i.kind);
      assert.deepEqual(kinds.slice(0, 3), ['attendees.code.revoke', 'attendees.code.reissue', 'attendees.import']);

      // A code that also opens another account's event is not this account's to change.
      await store.insert('accounts', { id: 2, name: 'Elsewhere' });
      await store.insert('events', {
        id: 990,
        account_id: 2,
        title: 'Elsewhere',
        start_date: '2027-06-01',
        starts_at: 0,
        venue: '',
        location: '',
        primary_color: '#336699',
      });
      const shared = (await store.of(PeopleQueries).attendees(MAIN)).find((a) => a.email === 'at@example.org')!;
      // The same person_id under event 990 makes this one person with a place in two accounts'
      // events. Revoking the code here would shut the person out there too.
      await store.of(ImportQueries).addAttendee({
        event_id: 990,
        person_id: shared.person_id,
        first_name: 'A',
        last_name: 'B',
        email: 'at@example.org',
        company: '',
        position: '',
      });
      const before = await dump(store);
      assert.equal((await owner.post(`${e}/attendees/${shared.id}/code/revoke`)).status, 409);
      // The refusal must come before anything is written, so not even an audit entry may appear.
      assert.equal(await dump(store), before);
    } finally {
      await c.server.close();
    }
  });
});
