/*
 * Exercises announcements end to end: team members send through the console API, attendees read
 * through the app API, and the results are compared with rows read straight from the store. The
 * first suite shares one server, and its before hook builds a schedule with known owners, so that
 * an audience has an exact list of expected attendees. The later suites set up their own servers
 * or stores, because they restart a service, let two instances race over one database, or capture
 * live events in memory. Sends that depend on a timer are awaited by polling through one shared
 * helper.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { Store } from '../src/db.ts';
import { AnnouncementQueries } from '../src/announcements/queries.ts';
import { dump } from './import-support.ts';
import { MAIN, POSTGRES, PROTECTED, config, publicHeaders, start, testStore } from './helpers.ts';
import type { Client, Session } from './helpers.ts';
import { ConsoleClient, teamMember } from './console-support.ts';
import { openLive } from './live-client.ts';
import { publish, useChannel } from '../src/live/publish.ts';
import type { LiveEvent } from '../src/live/topics.ts';
import { news } from '../src/live/topics.ts';

const E = `/api/console/events/${MAIN}`;

/**
 * The query has no ORDER BY, so the ids are sorted here, numerically, before they are compared
 * with an expected list in the same order.
 */
const recipientsOf = async (store: Store, id: number) =>
  (await store.all<{ attendee_id: number }>(sql`SELECT attendee_id FROM announcement_recipients WHERE announcement_id = ${id}`))
    .map((r) => Number(r.attendee_id))
    .sort((a, b) => a - b);

describe('announcements', () => {
  let c: Client;
  let store: Store;
  let owner: ConsoleClient;
  let moderator: ConsoleClient;
  let viewer: ConsoleClient;
  let alex: Session;
  let guest: Session;
  /** Two attendees who scheduled the session, beside Alex; and the one who scheduled a session of the track. */
  const fixture = { session: 0, trackSession: 0, track: 0, others: [] as number[], everyone: [] as number[] };

  // Both attendees must be signed in before the fixture is built, because their user ids decide
  // who counts as one of the others.
  before(async () => {
    c = await start();
    store = c.server.store;
    moderator = await teamMember(c, 'moderator@example.org', 'moderator');
    viewer = await teamMember(c, 'viewer@example.org', 'viewer');
    owner = new ConsoleClient(c);
    await owner.signIn(config.organiser.email, config.organiser.password);
    alex = await c.signIn(config.demoCode);
    guest = await c.signIn(config.guestCode);

    // A schedule made for the test: nobody else's entries blur whom an audience holds.
    await store.run(sql`DELETE FROM schedule`);
    // The ordering makes the first row the lowest track and its lowest session, so the same
    // database gives the same choice on every run.
    const tracks = await store.all<{ track_id: number; session_id: number }>(
      sql`SELECT st.track_id, st.session_id FROM session_tracks st JOIN sessions s ON s.id = st.session_id WHERE s.event_id = ${MAIN} ORDER BY st.track_id, st.session_id`,
    );
    fixture.track = Number(tracks[0].track_id);
    fixture.trackSession = Number(tracks[0].session_id);
    // Holds the sessions of the chosen track. The plain session is picked outside this set;
    // otherwise Alex, who schedules it, would also belong to the track's audience, and the guest
    // would no longer be its one expected member.
    const inTrack = new Set(tracks.filter((t) => Number(t.track_id) === fixture.track).map((t) => Number(t.session_id)));
    const outside = await store.all<{ id: number }>(sql`SELECT id FROM sessions WHERE event_id = ${MAIN} ORDER BY id`);
    fixture.session = Number(outside.find((s) => !inTrack.has(Number(s.id)))!.id);
    // Two people besides Alex and the guest. With Alex they make three schedulers of the session,
    // the number that later tests expect as recipients.
    const people = await store.all<{ id: number }>(
      sql`SELECT id FROM attendees WHERE event_id = ${MAIN} AND person_id IS NOT NULL AND id NOT IN (${alex.userId}, ${guest.userId}) ORDER BY id LIMIT 2`,
    );
    fixture.others = people.map((p) => Number(p.id));
    // The expected audience for type all: attendees of the event that have a person_id. Rows
    // without one are left out here and must be left out by the send too.
    fixture.everyone = (
      await store.all<{ id: number }>(sql`SELECT id FROM attendees WHERE event_id = ${MAIN} AND person_id IS NOT NULL ORDER BY id`)
    ).map((p) => Number(p.id));
    // Alex and the guest schedule through the app's own route, while the others, who have no
    // session here, are written into the table directly.
    assert.equal((await c.post('/api/agendas/add-to-schedule', { agendaId: fixture.session }, alex.headers)).body.code, 200);
    for (const id of fixture.others) await store.insert('schedule', { attendee_id: id, session_id: fixture.session });
    assert.equal((await c.post('/api/agendas/add-to-schedule', { agendaId: fixture.trackSession }, guest.headers)).body.code, 200);
  });
  after(() => c.server.close());

  // The body is spread last, so a test can override any default. There is none for title and
  // audience, so callers have to give both.
  const send = (o: ConsoleClient, body: Record<string, unknown>) =>
    o.post(`${E}/announcements`, { kind: 'alert', message: 'Please move to Hall B.', sendAt: null, ...body });

  // A function and not a constant, because the describe body runs before the before hook: at that
  // time the fixture still holds zeros and empty lists, and alex is undefined. Call it only from
  // inside a running test.
  const audiences = () =>
    [
      { name: 'everyone in the event', audience: { type: 'all' }, expected: fixture.everyone, label: 'Everyone in the event' },
      {
        name: "a session's schedulers",
        audience: { type: 'session', id: fixture.session },
        expected: [alex.userId, ...fixture.others].sort((a, b) => a - b),
        label: 'Those who scheduled',
      },
      {
        name: "a track's audience",
        audience: { type: 'track', id: fixture.track },
        expected: [guest.userId],
        label: 'The audience of the track',
      },
    ] as const;

  // Two kinds times three audiences register six tests. Registration happens before the fixture
  // exists, so the loop carries an index, and the names in the test title must stay in the order
  // that audiences() returns.
  for (const kind of ['alert', 'notification'] as const)
    for (const which of [0, 1, 2])
      it(`${kind} to ${['everyone', "a session's schedulers", "a track's audience"][which]} reaches exactly that audience`, async () => {
        const { audience, expected, label } = audiences()[which];
        // Kind, index and time make the title distinct among the six tests, since the lists and
        // the search below are matched by title alone.
        const title = `${kind} ${which} ${Date.now()}`;
        // The preview comes before the send and must announce the same number of recipients that
        // the send then reports.
        const preview = await moderator.post(`${E}/announcements/preview`, { kind, title, message: 'm', audience, sendAt: null });
        assert.equal(preview.status, 200, preview.text);
        assert.equal(preview.body.recipients, expected.length);
        const r = await send(moderator, { kind, title, audience });
        assert.equal(r.status, 200, r.text);
        assert.equal(r.body.status, 'sent');
        assert.equal(r.body.recipients, expected.length);
        assert.ok(r.body.audienceLabel.startsWith(label), r.body.audienceLabel);
        // Equal counts could still hide the wrong people, so the stored ids are compared one by
        // one.
        assert.deepEqual(await recipientsOf(store, r.body.id), expected);

        // Checks presence and absence alike. For the session's schedulers Alex must find the
        // announcement and the guest must not; for the track it is the other way round; for
        // everyone both must find it.
        for (const [who, person] of [
          ['Alex', alex],
          ['the guest', guest],
        ] as const) {
          const reached = expected.includes(person.userId);
          const pending = (await c.get('/api/announcements', person.headers)).body.data as { id: number; kind: string }[];
          assert.equal(
            pending.some((a) => a.id === r.body.id && a.kind === kind),
            reached,
            `${who}: announcements`,
          );
          // An alert and a notification show up in different app lists, but the pending
          // announcements read above hold both kinds.
          const list =
            kind === 'alert'
              ? (await c.get('/api/alerts', person.headers)).body.data
              : (await c.get('/api/notification', person.headers)).body.data;
          assert.equal(
            list.some((x: { title: string }) => x.title === title),
            reached,
            `${who}: ${kind} list`,
          );
        }
        if (kind === 'alert') {
          // A reader with only the public headers belongs to no audience, so the alert may appear
          // only when it went to the whole event.
          const anonymous = (await c.get('/api/alerts', publicHeaders())).body.data;
          assert.equal(
            anonymous.some((x: { title: string }) => x.title === title),
            audience.type === 'all',
            'an alert to part of the event is not public',
          );
          // The title is distinct, so the guest's search finds exactly one alert if the guest was
          // reached and none otherwise.
          const found = (await c.post('/api/search', { search: title }, guest.headers)).body.alerts;
          assert.equal(found.length, expected.includes(guest.userId) ? 1 : 0, 'search shows what the alerts list shows');
        } else {
          // Notifications are stored per recipient, so the rows that refer back to this
          // announcement must number as many as the audience.
          const rows = await store.all<{ n: number }>(
            sql`SELECT COUNT(*) AS n FROM notifications WHERE reference_type = 'announcement' AND reference_id = ${r.body.id}`,
          );
          assert.equal(Number(rows[0].n), expected.length, 'one notification each');
        }
      });

  it('tells the open apps of those it reached, and only them, on the live stream', async () => {
    // Both streams are opened before anything is sent, so that neither can miss the first
    // announcement.
    const [a, g] = [await openLive(c.url, alex.headers), await openLive(c.url, guest.headers)];
    try {
      // No kind is given, so the default of send applies, which is why the event below is expected
      // to say alert.
      const toSession = await send(owner, { title: 'Session news', audience: { type: 'session', id: fixture.session } });
      const got = await a.next((m) => m.event === 'announcement');
      assert.deepEqual(got.data, { announcementId: toSession.body.id, kind: 'alert' });
      const toAll = await send(owner, { kind: 'notification', title: 'For all', audience: { type: 'all' } });
      // The guest's first announcement is the one to everyone: the one before never reached them.
      assert.deepEqual((await g.next((m) => m.event === 'announcement')).data, { announcementId: toAll.body.id, kind: 'notification' });
      // Alex belongs to both audiences, so after the session's event his stream carries the one
      // for everyone as well.
      assert.equal((await a.next((m) => m.event === 'announcement')).data.announcementId, toAll.body.id);
    } finally {
      // Closed in finally, so that a failed assertion does not leave the connections open when the
      // server is shut down.
      a.close();
      g.close();
    }
  });

  it('counts who has seen each: an alert shown by the app, a notification viewed in the menu or shown', async () => {
    const alert = (await send(owner, { title: 'Seen alert', audience: { type: 'session', id: fixture.session } })).body;
    const note = (await send(owner, { kind: 'notification', title: 'Seen note', audience: { type: 'session', id: fixture.session } })).body;
    // Reads the counters as the console shows them, so a view posted by an attendee is checked
    // through the organiser's list and not through the table.
    const seen = async (id: number) =>
      (await owner.get(`${E}/announcements`)).body.items.find((x: { id: number }) => x.id === id) as { seen: number; recipients: number };
    // Only seen and recipients are pinned; the other fields are copied from a second read so that
    // deepEqual accepts them. Three recipients are Alex and the two others.
    assert.deepEqual(await seen(alert.id), { ...(await seen(alert.id)), seen: 0, recipients: 3 });

    assert.equal((await c.post('/api/announcements/add-views', [{ announcement_id: alert.id }], alex.headers)).body.code, 200);
    // The same view is posted again on purpose: it must be accepted with code 200 and still leave
    // the count at 1.
    assert.equal((await c.post('/api/announcements/add-views', [{ announcement_id: alert.id }], alex.headers)).body.code, 200);
    assert.equal((await seen(alert.id)).seen, 1, 'once per person');
    assert.ok(!(await c.get('/api/announcements', alex.headers)).body.data.some((x: { id: number }) => x.id === alert.id), 'shown once');
    // The guest did not schedule the session, so a view from the guest is answered with code 404
    // and cannot raise the count.
    const refused = await c.post('/api/announcements/add-views', [{ announcement_id: alert.id }], guest.headers);
    assert.equal(refused.body.code, 404, 'it never reached the guest');

    // Opened from the notification list, as the app's menu does.
    const mine = (await c.get('/api/notification', alex.headers)).body.data.find((n: { title: string }) => n.title === 'Seen note');
    // This route takes the id of Alex's own notification, not that of the announcement. The server
    // has to trace it back to the announcement, or seen would stay at 0 and the entry would remain
    // pending.
    assert.equal((await c.post('/api/notification/add-views', [{ notification_id: mine.id }], alex.headers)).body.code, 200);
    assert.equal((await seen(note.id)).seen, 1);
    assert.ok(!(await c.get('/api/announcements', alex.headers)).body.data.some((x: { id: number }) => x.id === note.id));
  });

  it('lets a moderator send and refuses a viewer, changing nothing', async () => {
    // A snapshot of the store. The refused calls below must leave it identical, so a successful
    // write may not be placed between it and the last comparison.
    const before = await dump(store);
    const r = await send(viewer, { title: 'Not mine to send', audience: { type: 'all' } });
    assert.equal(r.status, 403, r.text);
    assert.match(r.body.message, /\(viewer\)/);
    assert.equal((await viewer.get(`${E}/announcements`)).status, 403);
    assert.equal(await dump(store), before);

    // A moderator of one event has nothing to do with the account's other events.
    const elsewhere = `/api/console/events/${PROTECTED}/announcements`;
    for (const r of [
      await moderator.get(elsewhere),
      await moderator.post(elsewhere, { kind: 'alert', title: 'Not there', message: 'm', audience: { type: 'all' }, sendAt: null }),
    ])
      assert.equal(r.status, 403, r.text);
    // Being refused is not enough: the moderator's own profile must list MAIN as the single event.
    assert.deepEqual(
      (await moderator.get('/api/console/me')).body.events.map((ev: { id: number }) => ev.id),
      [MAIN],
    );
    assert.equal(await dump(store), before);

    const sent = await send(moderator, { title: 'From the moderator', audience: { type: 'all' } });
    assert.equal(sent.status, 200, sent.text);
    // With limit=1 the audit must return its newest entry, so this read has to follow the send
    // directly, before any other audited action. The target id is stored as text, hence the
    // String() in the comparison.
    const entry = (await owner.get(`${E}/audit?limit=1`)).body.items[0];
    assert.deepEqual(
      [entry.kind, entry.organiser.email, entry.targetId],
      ['announcements.send', 'moderator@example.org', String(sent.body.id)],
    );
    assert.match(entry.summary, /"From the moderator" to everyone in the event/);
  });

  // Each row holds a name, the change that spoils a valid body, and the key under which the reason
  // must appear. A key such as audience.type is one flat name in fields, not a path into a nested
  // object. An undefined audience replaces the valid one, and JSON leaves undefined keys out. The
  // last time lies 732 days ahead.
  const bad: [string, Record<string, unknown>, string][] = [
    ['no title', { title: '  ' }, 'title'],
    ['a message too long', { message: 'x'.repeat(2001) }, 'message'],
    ['an unknown kind', { kind: 'sms' }, 'kind'],
    ['no audience', { audience: undefined }, 'audience'],
    ['an unknown audience', { audience: { type: 'friends' } }, 'audience.type'],
    ['a session of no event of ours', { audience: { type: 'session', id: 999999 } }, 'audience.id'],
    ['a track given as text', { audience: { type: 'track', id: '3' } }, 'audience.id'],
    ['a time that has passed', { sendAt: Date.now() - 3600_000 }, 'sendAt'],
    ['a time given as text', { sendAt: '2027-05-12T10:00' }, 'sendAt'],
    ['a time two years ahead', { sendAt: Date.now() + 2 * 366 * 86400_000 }, 'sendAt'],
  ];
  for (const [name, change, field] of bad)
    it(`refuses ${name} with the field's reason and writes nothing`, async () => {
      const before = await dump(store);
      // The change is spread last over a valid body, so just one thing is wrong and the reported
      // field can be pinned to it.
      const body = { kind: 'alert', title: 'Refused', message: 'm', audience: { type: 'all' }, sendAt: null, ...change };
      // Sending and previewing must refuse the same input with the same field, so that a preview
      // does not accept what the send then rejects.
      for (const path of [`${E}/announcements`, `${E}/announcements/preview`]) {
        const r = await owner.post(path, body);
        assert.equal(r.status, 400, r.text);
        assert.ok(r.body.fields?.[field], `${path}: ${r.text}`);
        assert.equal(typeof r.body.message, 'string');
      }
      assert.equal(await dump(store), before);
    });

  it('keeps one for its time, sends it then, and no longer lets it be cancelled', async () => {
    // The send time is 400 ms ahead. That has to leave room for the audit check and the check that
    // Alex does not see it yet, which both run while it is still waiting.
    const later = await send(owner, {
      kind: 'notification',
      title: 'Soon',
      audience: { type: 'session', id: fixture.session },
      sendAt: Date.now() + 400,
    });
    assert.equal(later.body.status, 'scheduled', later.text);
    assert.equal((await owner.get(`${E}/audit?limit=1`)).body.items[0].kind, 'announcements.schedule');
    assert.ok(
      !(await c.get('/api/notification', alex.headers)).body.data.some((n: { title: string }) => n.title === 'Soon'),
      'not before its time',
    );
    // Returns the console's entry once its status is sent, so the recipient count below is read
    // from the same answer.
    const sent = await until(async () => {
      const a = (await owner.get(`${E}/announcements`)).body.items.find((x: { id: number }) => x.id === later.body.id);
      return a.status === 'sent' ? a : undefined;
    });
    assert.equal(sent.recipients, 3);
    assert.ok((await c.get('/api/notification', alex.headers)).body.data.some((n: { title: string }) => n.title === 'Soon'));
    // Cancelling after the send is a conflict, answered with 409, since the notifications are
    // already with their recipients.
    const cancel = await owner.post(`${E}/announcements/${later.body.id}/cancel`, {});
    assert.equal(cancel.status, 409, cancel.text);

    // An hour ahead, so the server's own timer cannot send it before the cancel arrives.
    const far = await send(owner, { title: 'Never', audience: { type: 'all' }, sendAt: Date.now() + 3600_000 });
    const cancelled = await owner.post(`${E}/announcements/${far.body.id}/cancel`, {});
    assert.equal(cancelled.body.status, 'cancelled', cancelled.text);
    assert.equal((await owner.get(`${E}/audit?limit=1`)).body.items[0].kind, 'announcements.cancel');
    // The clock passed in is two hours ahead, past the one hour at which the cancelled entry would
    // have been due. An empty result therefore shows that it was skipped, not that it was still
    // too early.
    assert.deepEqual(await store.of(AnnouncementQueries).sendDue(Date.now() + 7200_000), [], 'a cancelled one is never sent');
  });
});

/** An owner's notification to everyone, kept for a moment later. */
async function scheduleSoon(c: Client, title: string): Promise<number> {
  // Signs in on the given server, because the callers each start their own and share no session
  // with the first suite.
  const owner = new ConsoleClient(c);
  await owner.signIn(config.organiser.email, config.organiser.password);
  const r = await owner.post(`${E}/announcements`, {
    kind: 'notification',
    title,
    message: 'm',
    audience: { type: 'all' },
    sendAt: Date.now() + 300,
  });
  assert.equal(r.body.status, 'scheduled', r.text);
  return r.body.id;
}

/** How many notifications an announcement left. */
const notesOf = async (store: Store, id: number) =>
  Number(
    (
      await store.all<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM notifications WHERE reference_type = 'announcement' AND reference_id = ${id}`,
      )
    )[0].n,
  );

/**
 * Uses the same condition as the fixture of the first suite, so it is the number of notifications
 * that one sent to everyone must leave.
 */
const everyone = async (store: Store) =>
  Number(
    (await store.all<{ n: number }>(sql`SELECT COUNT(*) AS n FROM attendees WHERE event_id = ${MAIN} AND person_id IS NOT NULL`))[0].n,
  );

/**
 * Undefined means not yet; any other value, even false or 0, ends the wait and is returned. That
 * is why the callers turn an unmet condition into undefined. An error thrown by the probe ends the
 * wait at once.
 */
async function until<T>(probe: () => Promise<T | undefined>, ms = 10_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    // The deadline is looked at after a probe, so the probe runs at least once and a result found
    // late still counts.
    if (Date.now() > deadline) throw new Error('not within the time given');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('a scheduled announcement', () => {
  let dir: string;
  before(() => {
    // The database is a file in this folder, so it outlives the first server and the second can
    // open it again.
    dir = mkdtempSync(join(tmpdir(), 'announce-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('is kept across a restart of the service and sent once after it', async () => {
    const dbPath = join(dir, 'event.db');
    let c = await start({ dbPath });
    const id = await scheduleSoon(c, 'After the restart');
    await c.server.close();
    // The announcement was due 300 ms after it was scheduled and the wait is 500 ms, so its time
    // passes while no server is running. The second start must pick it up as overdue.
    await new Promise((done) => setTimeout(done, 500));

    c = await start({ dbPath });
    try {
      const store = c.server.store;
      const count = () => notesOf(store, id);
      await until(async () => ((await count()) > 0 ? true : undefined));
      // Counted as soon as the first notification is visible, so the rows of one send have to
      // become visible together; a partial send would give a lower number here.
      assert.equal(await count(), await everyone(store));
      // sendDue returns the ids it sent, so an empty list means that nothing is left waiting after
      // the restart.
      assert.deepEqual(await store.of(AnnouncementQueries).sendDue(Date.now()), []);
    } finally {
      await c.server.close();
    }
  });
});

// False lets the suite run; a string skips it and is shown as the reason.
describe('two instances racing for due announcements', { skip: POSTGRES ? false : 'needs PostgreSQL (DATABASE_URL)' }, () => {
  it('send each exactly once', async () => {
    // The time in the name keeps this run apart from the rows of earlier runs, which would upset
    // the exact counts below.
    const shared = `race-${Date.now()}.db`;
    // The first seeds the database; its own sender stays out of this race.
    const c = await start({ dbPath: shared, announcementCheckMs: 3600_000 });
    // Two stores opened on the same name stand for two instances with separate connections.
    const [a, b] = [c.server.store, await testStore(shared)];
    try {
      const by = Number((await a.all<{ id: number }>(sql`SELECT id FROM organisers ORDER BY id LIMIT 1`))[0].id);
      const now = Date.now();
      const ids: number[] = [];
      for (let i = 0; i < 20; i++) {
        // Due one millisecond before now, so both calls of sendDue find the whole batch ready.
        const draft = {
          event_id: MAIN,
          title: `Race ${i}`,
          message: 'm',
          audience: 'all',
          target_id: null,
          send_at: now - 1,
          organiser_id: by,
        } as const;
        // Even numbers become notifications and odd ones alerts, ten of each. The ids are
        // collected in the order of insertion and are expected to ascend.
        ids.push(await a.of(AnnouncementQueries).add({ ...draft, kind: i % 2 ? 'alert' : 'notification' }, now));
      }
      // Both calls start together and each returns the ids it sent itself. Merged and sorted they
      // must equal the list: an id sent twice would make it longer, a missed one shorter.
      const [byA, byB] = await Promise.all([a.of(AnnouncementQueries).sendDue(now), b.of(AnnouncementQueries).sendDue(now)]);
      assert.deepEqual(
        [...byA, ...byB].sort((x, y) => x - y),
        ids,
        'every one sent, none twice',
      );
      const people = await everyone(a);
      const notes = await a.all<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM notifications WHERE reference_type = 'announcement' GROUP BY reference_id ORDER BY reference_id`,
      );
      // Ten groups, one per notification announcement, each with as many rows as there are people.
      // A doubled send would show as a larger count in its group.
      assert.deepEqual(
        notes.map((n) => Number(n.n)),
        Array(10).fill(people),
      );
      // An alert is stored once per announcement and not once per recipient, so the ten odd ones
      // leave ten rows.
      assert.equal(Number((await a.all<{ n: number }>(sql`SELECT COUNT(*) AS n FROM alerts WHERE announcement_id IS NOT NULL`))[0].n), 10);
    } finally {
      await b.close();
      await c.server.close();
    }
  });

  it('through their own timers: one announcement due for both is sent once', async () => {
    const shared = `race-timers-${Date.now()}.db`;
    // Both servers check every 20 ms, so they come upon the due announcement at almost the same
    // time.
    const a = await start({ dbPath: shared, announcementCheckMs: 20 });
    const b = await start({ dbPath: shared, announcementCheckMs: 20 });
    try {
      const id = await scheduleSoon(a, 'Raced');
      const store = b.server.store;
      const count = () => notesOf(store, id);
      await until(async () => ((await count()) > 0 ? true : undefined));
      // Waits for about fifteen more checks of each server, so that a second send would have time
      // to show up as a doubled count.
      await new Promise((done) => setTimeout(done, 300));
      assert.equal(await count(), await everyone(store));
    } finally {
      await Promise.all([a.server.close(), b.server.close()]);
    }
  });
});

describe('news for a large audience', () => {
  it('goes out in parts that each fit one NOTIFY, every person in exactly one', async () => {
    const store = await testStore();
    const sent: LiveEvent[] = [];
    // Replaces the store's channel with one that records the events; the finally block takes it
    // out again before the store is closed.
    useChannel(store, { send: (e) => sent.push(e) });
    try {
      // An eight-digit id takes about nine characters in JSON with its comma, so 5000 of them need
      // some 45,000, which is at least six parts below 7900.
      const persons = Array.from({ length: 5000 }, (_, i) => 10_000_000 + i);
      // The recorded events are checked without an await, so publish has to hand them to the
      // channel before it returns.
      publish(store, news.announcement(MAIN, 7, 'alert', persons));
      assert.ok(sent.length > 1);
      // PostgreSQL by default accepts a NOTIFY payload shorter than 8000 bytes; 7900 stays a
      // little below that.
      for (const e of sent) assert.ok(JSON.stringify(e).length < 7900, 'each part fits');
      const heard = sent.flatMap((e) => ('persons' in e.to ? e.to.persons : []));
      // Equality with the full list, order included, rules out a person who is missing, repeated
      // or moved.
      assert.deepEqual(heard, persons);
      assert.equal(new Set(sent.map((e) => e.id)).size, sent.length);
    } finally {
      useChannel(store, undefined);
      await store.close();
    }
  });
});
