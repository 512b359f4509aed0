/*
 * Runs a real server and checks what a room's screen may read and hear through the token in its
 * address. The first suite places sessions around the present minute, so one is on, one follows
 * and others lie in another room or event. Its data is built once and its tests run in order: the
 * first counts exactly two questions and three poll answers, which later tests add to. A second
 * suite starts its own server to capture the request log, and the last feeds plain numbers to the
 * function that picks the current and next session.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import type { Store } from '../src/db.ts';
import { ConsoleQueries } from '../src/console/queries.ts';
import { hashPassword } from '../src/console/passwords.ts';
import { nowAndNext } from '../src/display/view.ts';
import { newSecret } from '../src/console/guard.ts';
import { wallClock } from '../src/zones.ts';
import { dump } from './import-support.ts';
import { Client, MAIN, config, start } from './helpers.ts';
import type { Session } from './helpers.ts';
import { ConsoleClient } from './console-support.ts';
import { openLive } from './live-client.ts';
import type { LiveReader } from './live-client.ts';

const ROOM = 'Room Seven';
const OTHER_EVENT = 991;
const MINUTE = 60_000;
/**
 * Turns minutes since midnight into a padded clock time: 605 gives 10 and 5, written 10:05.
 */
const hhmm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** A session in `room` from `from` to `to` minutes after now, on the event's clock. */
async function sessionAt(store: Store, eventId: number, title: string, from: number, to: number, room = ROOM): Promise<number> {
  // An event without a time zone is taken to run on UTC. The second event below is inserted
  // without naming one.
  const zone = (await store.get<{ time_zone: string }>(sql`SELECT time_zone FROM events WHERE id = ${eventId}`))!.time_zone || 'UTC';
  // With the event's clock at 14:00, from -10 and to 20 give a session from 13:50 to 14:20. The
  // stored values are local clock times, so the zone has to be applied before formatting.
  const start = wallClock(zone, Date.now() + from * MINUTE);
  const end = wallClock(zone, Date.now() + to * MINUTE);
  return store.insert('sessions', {
    event_id: eventId,
    title,
    day: start.date,
    start_time: hhmm(start.minutes),
    end_time: hhmm(end.minutes),
    location_name: room,
    ask_question: 1,
  });
}

/**
 * Anchored at the end of the link: a token of another length, or anything after it, leaves no
 * match and throws here.
 */
const tokenOf = (link: string) => /\/console\/display\/([A-Za-z0-9_-]{43})$/.exec(link)![1];

describe('room displays', () => {
  let c: Client;
  let owner: ConsoleClient;
  let ada: Session;
  let bob: Session;
  let carol: Session;
  let keynote: number;
  let pollQuestion: number;
  let yes: number;
  let no: number;
  let poll: number;
  let free: number;
  // Every live stream a test opens is pushed here so that the closing hook can end it, even when
  // the test fails halfway.
  const open: LiveReader[] = [];

  // Creates a display as the owner and reads the token out of the returned link. The tests take it
  // from there because the store keeps only a hash.
  const make = async (room = ROOM, eventId = MAIN) => {
    const r = await owner.post(`/api/console/events/${eventId}/displays`, { room });
    assert.equal(r.status, 200, r.text);
    return { id: r.body.display.id as number, token: tokenOf(r.body.link), link: r.body.link as string };
  };
  // No sign-in headers are sent: the token in the path is the only credential the stream gets.
  const displayLive = async (token: string) => {
    const r = await openLive(c.url, {}, undefined, `/api/display/${token}/live`);
    open.push(r);
    return r;
  };

  before(async () => {
    c = await start();
    const store = c.server.store;
    owner = new ConsoleClient(c);
    await owner.signIn(config.organiser.email, config.organiser.password);
    ada = await c.signIn(config.demoCode);
    bob = await c.signIn(config.guestCode);
    // A third voter is needed besides the two configured people. Ordering by attendee id makes the
    // choice the same on each run over the same data.
    const third = await store.get<{ unique_code: string }>(
      sql`SELECT p.unique_code FROM persons p JOIN attendees a ON a.person_id = p.id WHERE a.event_id = ${MAIN} AND p.unique_code NOT IN (${config.demoCode}, ${config.guestCode}) ORDER BY a.id LIMIT 1`,
    );
    carol = await c.signIn(third!.unique_code);

    await sessionAt(store, MAIN, 'Opening, long over', -120, -60);
    // The keynote ends 20 minutes from now and the next talk starts at 30. The gap lets a test
    // tell a change due at the keynote's end from one due at the next start.
    keynote = await sessionAt(store, MAIN, 'Keynote in Room Seven', -10, 20);
    await sessionAt(store, MAIN, 'Talk after the keynote', 30, 60);
    await sessionAt(store, MAIN, 'A talk next door', -10, 20, 'Room Eight');
    // Another event of the same account, with a room of the same name and a session in it now.
    await store.insert('events', {
      id: OTHER_EVENT,
      account_id: 1,
      title: 'Second Days',
      start_date: '2027-06-01',
      starts_at: 0,
      venue: '',
      location: '',
      primary_color: '#336699',
    });
    // This room has the same name as the main event's, so a lookup by room name alone would bring
    // in the wrong session.
    await sessionAt(store, OTHER_EVENT, 'Elsewhere in a room of the same name', -10, 20);
    // This room exists only in the second event. Asking for a display of it in the main event must
    // be refused.
    await sessionAt(store, OTHER_EVENT, 'Only elsewhere', -10, 20, 'Room Elsewhere');

    poll = await store.insert('question_sets', { event_id: MAIN, kind: 'poll', session_id: keynote, title: 'Quick poll' });
    pollQuestion = await store.insert('questions', { set_id: poll, position: 1, title: 'Shall we run late?', type: 'dropdown' });
    yes = await store.insert('options', { question_id: pollQuestion, position: 1, title: 'Yes' });
    no = await store.insert('options', { question_id: pollQuestion, position: 2, title: 'No' });
    // A text question in the same poll as the dropdown. Its answers are free words, which a screen
    // must not show.
    free = await store.insert('questions', { set_id: poll, position: 2, title: 'Anything else?', type: 'text' });
    // Two of three answers say yes, so the expected shares are 67 and 33 percent after rounding.
    for (const [who, result] of [
      [ada, String(yes)],
      [bob, String(yes)],
      [carol, String(no)],
    ] as const) {
      const r = await c.post('/api/agendas/add-result', [{ questionId: pollQuestion, result }], who.headers);
      assert.equal(r.body.code, 200, r.text);
    }
    await c.post('/api/agendas/add-result', [{ questionId: free, result: 'A free text for nobody to see' }], ada.headers);
    for (const message of ['Will the slides be shared?', 'Which tools did you use?'])
      assert.equal((await c.post('/api/agendas/add-message', [{ message, agenda_id: keynote }], ada.headers)).body.code, 200);
  });
  after(async () => {
    // Streams are closed first, since an open one is a connection still in use and could hold up
    // the server's close.
    for (const r of open) r.close();
    await c.server.close();
  });

  it("shows its room's session now and next with the questions and the poll results of the one now, and nothing of other rooms or events", async () => {
    const { token, link } = await make();
    assert.ok(link.startsWith(`${c.url}/console/display/`), link);
    const r = await c.get(`/api/display/${token}`);
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.room, ROOM);
    assert.equal(r.body.timeZone, 'Europe/Lisbon');
    assert.equal(r.body.now?.title, 'Keynote in Room Seven');
    assert.equal(r.body.next?.title, 'Talk after the keynote');
    // Both are parsed to instants, so a difference in how the two times are written does not
    // matter.
    assert.equal(Date.parse(r.body.changesAt), Date.parse(r.body.now.endsAt), 'it reads again when the keynote ends');
    // Sorted because neither question has votes or a pin yet, and their order is not the point
    // here.
    assert.deepEqual(r.body.questions.map((q: { text: string }) => q.text).sort(), [
      'Which tools did you use?',
      'Will the slides be shared?',
    ]);
    // The whole list is compared, so the text question of the same poll must be absent altogether,
    // not shown with an empty result.
    assert.deepEqual(r.body.poll.questions, [
      {
        id: pollQuestion,
        title: 'Shall we run late?',
        answered: 3,
        choices: [
          { id: yes, title: 'Yes', count: 2, percent: 67 },
          { id: no, title: 'No', count: 1, percent: 33 },
        ],
      },
    ]);
    // Ada asked both questions, so her last name in the reply would mean that askers are being
    // named.
    const asker = await c.server.store.get<{ last_name: string }>(sql`SELECT last_name FROM attendees WHERE id = ${ada.userId}`);
    // The search runs over the raw reply text, so a leak in a field no assertion names would still
    // be found.
    for (const hidden of ['A free text for nobody to see', 'Elsewhere', 'next door', asker!.last_name])
      assert.ok(!r.text.includes(hidden), `the display shows nothing of "${hidden}"`);
    assert.equal(r.contentType.split(';')[0], 'application/json');
    // The token is part of the address, and a browser would otherwise be able to pass that address
    // on as the referrer.
    assert.equal((await fetch(`${c.url}/api/display/${token}`)).headers.get('referrer-policy'), 'no-referrer');
  });

  it('shows only approved questions, the pinned one first, then by votes, and reads again on a vote, an approval or a hiding', async () => {
    const { token } = await make();
    // Flattens each question to one line with its pin, text and votes, so a single comparison
    // covers all three and the order.
    const shown = async () =>
      ((await c.get(`/api/display/${token}`)).body.questions as { text: string; votes: number; pinned: boolean }[]).map(
        (q) => `${q.pinned ? '📌 ' : ''}${q.text} (${q.votes})`,
      );
    // The stream is opened before anything changes, so the news of each step below can reach it.
    const screen = await displayLive(token);
    // Reads the moderators' list, which includes held questions the display leaves out, and maps
    // each text to its id.
    const ids = async () =>
      new Map(
        (await owner.get(`/api/console/events/${MAIN}/sessions/${keynote}/questions`)).body.items.map((q: { id: number; text: string }) => [
          q.text,
          q.id,
        ]),
      );
    // From here on a new question waits for approval, so the next two posts succeed without
    // appearing on the screen.
    const rule = await owner.put(`/api/console/events/${MAIN}/sessions/${keynote}/questions`, { held: true });
    assert.equal(rule.status, 200, rule.text);
    await c.post('/api/agendas/add-message', [{ message: 'Held until approved?', agenda_id: keynote }], carol.headers);
    const rude = await c.post('/api/agendas/add-message', [{ message: 'A rude one', agenda_id: keynote }], carol.headers);
    assert.equal(rude.body.code, 200, rude.text);
    const before = await shown();
    assert.ok(!before.some((q) => q.includes('Held until approved') || q.includes('rude')), before.join('\n'));

    // Read only after both questions are posted, or their texts would have no id in the map.
    const id = await ids();
    assert.ok(id.has('A rude one'), 'the moderators read the held ones');
    assert.equal((await owner.post(`/api/console/events/${MAIN}/questions/${id.get('Held until approved?')}/approve`)).status, 200);
    // The predicate names the message as well as the event, because other question news arrives on
    // the same stream.
    await screen.next((m) => m.event === 'session:question' && m.data.messageId === id.get('Held until approved?'));
    assert.equal((await owner.post(`/api/console/events/${MAIN}/questions/${id.get('Which tools did you use?')}/hide`)).status, 200);
    await screen.next((m) => m.event === 'session:question' && m.data.messageId === id.get('Which tools did you use?'));
    for (const who of [bob, carol])
      await c.post('/api/agendas/vote-question', [{ question_id: id.get('Held until approved?') }], who.headers);
    const vote = await screen.next((m) => m.event === 'session:question' && m.data.change === 'vote');
    assert.equal(vote.data.agendaId, keynote);
    const pin = await owner.post(`/api/console/events/${MAIN}/questions/${id.get('Will the slides be shared?')}/pin`, { pinned: true });
    assert.equal(pin.status, 200, pin.text);
    const after = await shown();
    // The pin outranks votes: a pinned question with none stands above one with two.
    assert.deepEqual(after.slice(0, 2), ['📌 Will the slides be shared? (0)', 'Held until approved? (2)']);
    assert.ok(!after.some((q) => q.includes('Which tools') || q.includes('rude')), after.join('\n'));
    // Switched back because later tests post to the same keynote.
    await owner.put(`/api/console/events/${MAIN}/sessions/${keynote}/questions`, { held: false });
  });

  it('keeps only a hash of the token, and refuses a wrong or revoked one on the read and on the stream alike', async () => {
    const { id, token } = await make();
    // Looks for the plain token in the hash column; a count of 1 would mean it was stored
    // unhashed.
    assert.equal((await c.server.store.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM room_displays WHERE token_hash = ${token}`))?.n, 0);
    assert.ok(!(await dump(c.server.store)).includes(token), 'the token is stored nowhere');
    assert.equal((await owner.post(`/api/console/events/${MAIN}/displays/${id}/revoke`)).status, 200);
    // A token that matches no display gets 404, while a revoked one gets 410, so its holder can
    // tell that it once worked.
    for (const [what, bad, status] of [
      ['not a token at all', 'not-a-token', 404],
      ['a token no display has', newSecret(), 404],
      ['a revoked token', token, 410],
    ] as const) {
      for (const path of [`/api/display/${bad}`, `/api/display/${bad}/live`]) {
        const r = await c.get(path);
        assert.equal(r.status, status, `${what} on ${path}: ${r.text}`);
        // The stream's address must refuse with an ordinary JSON reply too, rather than open a
        // stream and report the error inside it.
        assert.match(r.contentType, /^application\/json/, `${what} on ${path}`);
        assert.equal(r.body.code, status);
        assert.match(r.body.message, status === 410 ? /revoked/ : /not valid/);
      }
    }
  });

  it("hears its event's news by ids only, not a person's own, and is ended when its address is revoked", async () => {
    const { id, token } = await make();
    const screen = await displayLive(token);
    assert.equal(screen.status, 200);
    // An attendee's stream runs beside the display's, so the test can show what each of them hears
    // and the other does not.
    const phone = await openLive(c.url, carol.headers);
    open.push(phone);
    // Each answer to a live poll is news for the room displays only, not for every phone of the event.
    assert.equal((await c.post('/api/agendas/add-result', [{ questionId: free, result: 'Later, maybe' }], bob.headers)).body.code, 200);
    // Exact equality: the news carries the poll's id and nothing else, neither the question nor
    // the words of the answer.
    assert.deepEqual((await screen.next((m) => m.event === 'poll:answer')).data, { pollId: poll });
    // A contact request tells carol alone; a question in the keynote goes to the whole event.
    await c.post('/api/attendee/send-request', [{ attendee_id: carol.userId }], ada.headers);
    await c.post('/api/agendas/add-message', [{ message: 'Is there a recording?', agenda_id: keynote }], bob.headers);
    const heard = await screen.next((m) => m.event === 'session:question');
    assert.equal(heard.data.agendaId, keynote);
    assert.ok(!JSON.stringify(heard.data).includes('recording'), 'ids only');
    // Checked after the later question has arrived, which gives a contact request sent wrongly to
    // the display the time to show up in what was seen.
    assert.ok(!screen.seen.some((m) => m.event === 'event:status'), "a person's own news is not the display's");
    await phone.next((m) => m.event === 'session:question');
    assert.ok(!phone.seen.some((m) => m.event === 'poll:answer'), "a poll's answers are not every phone's news");

    assert.equal((await owner.post(`/api/console/events/${MAIN}/displays/${id}/revoke`)).status, 200);
    assert.equal((await screen.next((m) => m.event === 'display:revoked')).data.displayId, id);
    // Waits for the stream itself to finish: the notice alone would not prove that the connection
    // was ended.
    await screen.ended;
    assert.equal((await c.get(`/api/display/${token}`)).status, 410);
  });

  it("is made only for the event's own rooms, lists and revokes only the event's own, and is in the audit log", async () => {
    const before = await dump(c.server.store);
    // Three ways to be refused: no name, a name no session uses, and a room that belongs only to
    // the other event.
    for (const room of ['', 'Nowhere at all', 'Room Elsewhere']) {
      const r = await owner.post(`/api/console/events/${MAIN}/displays`, { room });
      assert.equal(r.status, 400, r.text);
      assert.ok(r.body.fields.room, room);
    }
    // Comparing whole dumps also catches a row left behind in a table this test never mentions.
    assert.equal(await dump(c.server.store), before, 'a refused display changes nothing');

    const elsewhere = await make(ROOM, OTHER_EVENT);
    const seen = (await c.get(`/api/display/${elsewhere.token}`)).body;
    assert.equal(seen.now.title, 'Elsewhere in a room of the same name');
    const listed = (await owner.get(`/api/console/events/${MAIN}/displays`)).body;
    assert.ok(!listed.items.some((d: { id: number }) => d.id === elsewhere.id));
    assert.ok(listed.rooms.includes(ROOM) && !listed.rooms.includes('Room Elsewhere'));
    // The display id is real but the event in the path is not its own. It must look unknown, and
    // the read below shows it was not revoked all the same.
    const cross = await owner.post(`/api/console/events/${MAIN}/displays/${elsewhere.id}/revoke`);
    assert.equal(cross.status, 404, cross.text);
    assert.equal((await c.get(`/api/display/${elsewhere.token}`)).status, 200, "another event's display stays open");

    // A moderator of the main event only: the other event's displays do not exist for them.
    const q = new ConsoleQueries(c.server.store);
    // With no account-wide role, the event role set next is this organiser's only access.
    const mod = await q.addOrganiser({
      account_id: 1,
      email: 'moderator@example.org',
      name: 'Mo',
      password_hash: await hashPassword('correct horse battery'),
      must_change_password: 0,
      account_role: null,
      created_at: Date.now(),
    });
    await q.setEventRole(mod, MAIN, 'moderator');
    const moderator = new ConsoleClient(c);
    await moderator.signIn('moderator@example.org', 'correct horse battery');
    assert.equal((await moderator.get(`/api/console/events/${MAIN}/displays`)).status, 200);
    // Here the caller has no role in the event at all, hence 403. The owner's 404 above was for a
    // display sought under the wrong event.
    assert.equal((await moderator.get(`/api/console/events/${OTHER_EVENT}/displays`)).status, 403);
    assert.equal((await moderator.post(`/api/console/events/${OTHER_EVENT}/displays/${elsewhere.id}/revoke`)).status, 403);

    const made = await moderator.post(`/api/console/events/${MAIN}/displays`, { room: ROOM });
    assert.equal(made.status, 200, made.text);
    assert.equal((await moderator.post(`/api/console/events/${MAIN}/displays/${made.body.display.id}/revoke`)).status, 200);
    // The log lists the newest entry first, so the revocation precedes the creation. A limit of 2
    // is enough only while nothing else is logged between those steps and this read.
    const log = (await owner.get(`/api/console/events/${MAIN}/audit?limit=2`)).body.items;
    assert.deepEqual(
      log.map((e: { kind: string; organiser: { email: string }; targetId: string }) => [e.kind, e.organiser.email, e.targetId]),
      [
        ['displays.revoke', 'moderator@example.org', String(made.body.display.id)],
        ['displays.create', 'moderator@example.org', String(made.body.display.id)],
      ],
    );
    assert.match(log[1].summary, /Room Seven/);
    // Revoking is not repeatable: the second call finds no open display, although the screen
    // holding the token is told 410.
    const again = await moderator.post(`/api/console/events/${MAIN}/displays/${made.body.display.id}/revoke`);
    assert.equal(again.status, 404, 'revoked once only');
  });
});

describe("a room display's address in the request log", () => {
  it('is written without its token, as are invitation tokens and sign-in codes', async () => {
    const lines: string[] = [];
    // Log lines go to an array instead of an output, so the test can read exactly what was
    // written.
    const c = await start({ logger: { stream: { write: (line: string) => void lines.push(line) } } });
    try {
      const owner = new ConsoleClient(c);
      await owner.signIn(config.organiser.email, config.organiser.password);
      // This suite adds no sessions of its own, so it takes the first room the event already
      // lists.
      const room = (await owner.get(`/api/console/events/${MAIN}/displays`)).body.rooms[0];
      const token = tokenOf((await owner.post(`/api/console/events/${MAIN}/displays`, { room })).body.link);
      // This invitation was never issued, which does not matter: an address is logged whether or
      // not its token is valid.
      const invite = newSecret();
      for (const path of [
        `/api/display/${token}`,
        `/api/display/${token}/live?x=1`,
        `/console/display/${token}`,
        `/console/invite/${invite}`,
        `/api/console/invites/${invite}`,
        `/?code=${config.demoCode}`,
      ]) {
        const r = await fetch(c.url + path);
        // The live address answers with a stream that stays open, so reading the body to its end
        // would hang. Cancelling lets the connection go.
        await r.body?.cancel();
      }
      // Each line is a JSON record, and those without a request are dropped.
      const urls = lines.map((l) => JSON.parse(l) as { req?: { url: string } }).flatMap((l) => (l.req ? [l.req.url] : []));
      // Only the secret is replaced. The rest of the path and the query stay, so the log still
      // tells which address was read.
      assert.ok(urls.includes('/api/display/[redacted]') && urls.includes('/api/display/[redacted]/live?x=1'), urls.join('\n'));
      assert.ok(urls.includes('/?code=[redacted]'), urls.join('\n'));
      // Searches the full lines, not just the request addresses, so a secret written in another
      // field is caught as well.
      for (const secret of [token, invite, config.demoCode])
        assert.ok(!lines.some((l) => l.includes(secret)), `${secret} is in the log:\n${lines.join('')}`);
    } finally {
      await c.server.close();
    }
  });
});

describe('the session now and next', () => {
  const slot = (start: number, end: number) => ({ start, end });
  // Expected now and next are positions in the slot list. A slot includes its start but not its
  // end: at 10, the slot 0 to 10 is over and 10 to 20 is on. In these cases the change is due when
  // the current slot ends or, with none on, when the next starts.
  const cases: [string, ReturnType<typeof slot>[], number, { now?: number; next?: number; changesAt?: number }][] = [
    ['between two sessions', [slot(0, 10), slot(20, 30)], 15, { next: 1, changesAt: 20 }],
    ['at the very end of one: it is over', [slot(0, 10), slot(15, 20)], 10, { next: 1, changesAt: 15 }],
    ['at the very start of one: it is now', [slot(0, 10), slot(10, 20)], 10, { now: 1, changesAt: 20 }],
    ['overlapping: the later to start is now', [slot(0, 30), slot(10, 20), slot(40, 50)], 15, { now: 1, next: 2, changesAt: 20 }],
    ['after the last', [slot(0, 10)], 11, {}],
  ];
  for (const [name, slots, at, expected] of cases)
    it(name, () => {
      const r = nowAndNext(slots, at);
      // Positions are found by identity, so the function must return the slots it was given, not
      // copies. The guard tests the slot and not its position, so position 0 is kept and a missing
      // slot stays undefined.
      assert.deepEqual(
        { now: r.now && slots.indexOf(r.now), next: r.next && slots.indexOf(r.next), changesAt: r.changesAt },
        { now: expected.now, next: expected.next, changesAt: expected.changesAt },
      );
    });
});
