/*
 * Runs one server, signs in four sessions before the first test, and checks which live events
 * reach whose stream after ordinary API posts. A test opens its streams first, posts afterwards
 * and then awaits the reader's next, often with a predicate that picks one kind of event. To show
 * that something did not arrive, a test posts another event that must arrive and looks at what the
 * stream yields, so no silence has to be timed. The sessions and the database are shared, so
 * messages sent by one test are still there for those after it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { Client, config, PROTECTED, start } from './helpers.ts';
import type { Session } from './helpers.ts';
import { openLive } from './live-client.ts';
import type { LiveReader } from './live-client.ts';

describe('the live stream', () => {
  let c: Client;
  let ada: Session;
  let bob: Session;
  let carol: Session;
  let adaProtected: Session;
  // Readers handed out by live are kept here, so the after hook closes them even when a test fails
  // halfway.
  const open: LiveReader[] = [];
  // Without lastEventId the stream starts afresh; with one it asks the server to resume after that
  // event.
  const live = async (who: Session, lastEventId?: string) => {
    const r = await openLive(c.url, who.headers, lastEventId);
    open.push(r);
    return r;
  };

  before(async () => {
    // The last place of three matters to the test on the oldest stream, which opens a fourth for
    // the same person.
    c = await start({ live: { perPerson: 3 } });
    ada = await c.signIn(config.demoCode);
    bob = await c.signIn(config.guestCode);
    // The third person attends Ada's event and has neither of the two configured codes; ordering
    // by attendee id makes the choice the same on each run over the same data.
    const third = await c.server.store.get<{ unique_code: string }>(
      sql`SELECT p.unique_code FROM persons p JOIN attendees a ON a.person_id = p.id WHERE a.event_id = ${ada.eventId} AND p.unique_code NOT IN (${config.demoCode}, ${config.guestCode}) ORDER BY a.id LIMIT 1`,
    );
    carol = await c.signIn(third!.unique_code);
    // The same code as Ada's, but signed in to the PROTECTED event, whose access password is then
    // entered with this session's own headers.
    adaProtected = await c.signIn(config.demoCode, PROTECTED);
    await c.post('/api/app/access', { password: config.accessPassword }, adaProtected.headers);
    await c.post('/api/attendee/send-request', [{ attendee_id: bob.userId }], ada.headers);
  });
  after(async () => {
    // Streams are closed before the server, because a response that stays open could keep the
    // server's close waiting.
    for (const r of open) r.close();
    await c.server.close();
  });

  it('tells both people of a direct message, by ids only, and nobody else', async () => {
    // Both streams are open before the post, since a stream opened later without an id does not
    // ask for what went before.
    const [adaLive, carolLive] = [await live(ada), await live(carol)];
    const sent = await c.post('/api/attendee/send-message', [{ receiver_id: ada.userId, message: 'Secret plans for lunch' }], bob.headers);
    assert.equal(sent.body.code, 200, sent.text);
    const m = await adaLive.next((e) => e.event === 'attendee:message');
    // The full set of keys is compared, so a field added to the event, such as the text, fails
    // here. Sorting makes the order of the keys irrelevant.
    assert.deepEqual(Object.keys(m.data).sort(), ['messageId', 'receiverId', 'senderId']);
    assert.deepEqual([m.data.senderId, m.data.receiverId], [bob.userId, ada.userId]);
    const thread = await c.get(`/api/attendee/message/${bob.userId}`, ada.headers);
    assert.ok(
      thread.body.data.some((x: { id: number; message: string }) => x.id === m.data.messageId && x.message === 'Secret plans for lunch'),
      'the event names the message the thread then shows',
    );
    // Ada is also told of the notification the message brought.
    await adaLive.next((e) => e.event === 'event:status');
    // A group post after it reaches Carol: the message before it never did.
    const group = (await c.get('/api/group-discussions', ada.headers)).body.data[0];
    await c.post('/api/group-discussions/add-message', [{ group_id: group.id, message: 'Hello all' }], bob.headers);
    // With no predicate this takes the next event of whatever kind, so a direct message leaked to
    // Carol would come out first and fail the check below.
    const first = await carolLive.next();
    assert.equal(first.event, 'group:message');
    assert.deepEqual(first.data.groupId, group.id);
    // Events are searched as JSON, so the text is found in whichever field it might sit.
    assert.ok(!carolLive.seen.some((e) => JSON.stringify(e).includes('Secret') || e.event === 'attendee:message'));
    assert.ok(!JSON.stringify(adaLive.seen).includes('Secret'), 'no text travels on the stream');
  });

  it('tells a person of a notification for them (a contact request), not others of it', async () => {
    const [bobLive, carolLive] = [await live(bob), await live(carol)];
    const r = await c.post('/api/attendee/send-request', [{ attendee_id: bob.userId }], carol.headers);
    assert.equal(r.body.code, 200, r.text);
    const m = await bobLive.next((e) => e.event === 'event:status');
    const list = await c.get('/api/notification', bob.headers);
    // The notification list is expected newest first: its first entry must be the one the event
    // named.
    assert.equal(list.body.data[0].id, m.data.notificationId);
    await c.post(
      '/api/group-discussions/add-message',
      [{ group_id: (await c.get('/api/group-discussions', ada.headers)).body.data[0].id, message: 'x' }],
      ada.headers,
    );
    // Carol sent the request before this group post, so a notice of it on her own stream would
    // have come first.
    assert.equal((await carolLive.next()).event, 'group:message');
  });

  it("keeps an event's threads to the people of that event", async () => {
    const [inMain, inProtected] = [await live(bob), await live(adaProtected)];
    // The agenda nests days, times and sessions; this flattens it to a plain list of session ids.
    const session = (await c.get('/api/agendas', bob.headers)).body
      .flatMap((d: { time: { data: { id: number }[] }[] }) => d.time.flatMap((t) => t.data))
      .map((s: { id: number }) => s.id);
    // Not every session need take questions, so they are tried in turn and the first one that
    // answers 200 is used.
    let asked: number | undefined;
    for (const id of session) {
      const r = await c.post('/api/agendas/add-message', [{ agenda_id: id, message: 'A question' }], ada.headers);
      if (r.body.code === 200) {
        asked = id;
        break;
      }
    }
    assert.ok(asked, 'some session takes questions');
    const m = await inMain.next((e) => e.event === 'session:question');
    assert.deepEqual([m.data.agendaId, m.data.authorId], [asked, ada.userId]);
    // Read with the protected session's headers, so this group belongs to the protected event.
    const group = (await c.get('/api/group-discussions', adaProtected.headers)).body.data[0];
    const posted = await c.post('/api/group-discussions/add-message', [{ group_id: group.id, message: 'Inside' }], adaProtected.headers);
    assert.equal(posted.body.code, 200, posted.text);
    // The question above was posted earlier in the main event. Had it crossed over, it would be
    // the first event here instead of the group message.
    assert.equal((await inProtected.next()).event, 'group:message');
    await c.post(
      '/api/group-discussions/add-message',
      [{ group_id: (await c.get('/api/group-discussions', bob.headers)).body.data[0].id, message: 'Outside' }],
      bob.headers,
    );
    // The inside post came before the outside one, so if it had leaked, this wait would return it
    // and its group id would equal group.id.
    const next = await inMain.next((e) => e.event === 'group:message');
    assert.notEqual(next.data.groupId, group.id, 'the protected event’s post never reached the main event');
  });

  it('refuses a stream without a valid token, or for another user, as JSON', async () => {
    // Takes the token out and keeps the other headers, so the missing token is the one difference
    // from a request that works.
    const { Authorization: _, ...noToken } = ada.headers;
    // The third set pairs Ada's real token with Bob's id: a valid token does not let its holder
    // name another user.
    for (const headers of [
      noToken,
      { ...ada.headers, Authorization: 'Bearer not-a-token' },
      { ...ada.headers, userId: String(bob.userId) },
    ]) {
      // Refused as every other call is: a JSON reply whose code says why, never a stream.
      const r = await fetch(`${c.url}/api/live`, { headers });
      // The type is checked before the body is read, because r.json() waits for the end of the
      // body and an event stream would not reach one.
      assert.match(r.headers.get('content-type') ?? '', /json/);
      assert.equal((await r.json()).code, 401);
    }
    // This is Ada's working token, so the 401 comes from where it was put and not from its value.
    const query = await fetch(`${c.url}/api/live?token=${ada.token}`, { headers: noToken });
    assert.equal((await query.json()).code, 401, 'a token in the address is not read');
  });

  it('replays what a stream missed after its Last-Event-ID, and asks for a reload when it cannot', async () => {
    const first = await live(carol);
    // Leaves a short time for the stream's first id to arrive. No event need come, so a rejection
    // of the wait is ignored.
    await first.next(() => true, 50).catch(() => {});
    const resumeFrom = first.lastId();
    assert.ok(resumeFrom, 'a new stream names where it stands');
    // Closed before the two posts, so that both are missed and have to come from the replay.
    first.close();
    const group = (await c.get('/api/group-discussions', ada.headers)).body.data[0];
    for (const message of ['one', 'two'])
      await c.post('/api/group-discussions/add-message', [{ group_id: group.id, message }], ada.headers);
    const again = await live(carol, resumeFrom);
    const ids = [(await again.next()).data.messageId, (await again.next()).data.messageId];
    const thread = (await c.get(`/api/group-discussions/chat/${group.id}?limit=2`, carol.headers)).body.data.messages;
    // The chat lists the newest first and the replay runs oldest first. If the posts got ids 7 and
    // 8, the thread gives [8, 7], which is reversed to match [7, 8].
    assert.deepEqual(ids, thread.map((m: { id: number }) => m.id).reverse());
    // From an unknown id the server cannot tell what was missed, so the first event must be the
    // reset and not a partial replay.
    const lost = await live(carol, 'not-an-id-we-sent');
    assert.equal((await lost.next()).event, 'live:reset');
  });

  it("closes a person's oldest stream when they open more than their share", async () => {
    // These three fill Bob's share of 3, so the fourth makes streams[0] the one to go.
    const streams = [await live(bob), await live(bob), await live(bob)];
    const fourth = await live(bob);
    // The timer turns a stream that stays open into a clear failure after five seconds instead of
    // an endless wait.
    await Promise.race([streams[0].ended, new Promise((_, no) => setTimeout(() => no(new Error('the oldest stream stayed open')), 5000))]);
    await c.post('/api/attendee/send-message', [{ receiver_id: bob.userId, message: 'still there?' }], ada.headers);
    // The limit costs one stream: the other two and the new one must still receive events.
    for (const s of [...streams.slice(1), fourth])
      assert.equal((await s.next((e) => e.event === 'attendee:message')).event, 'attendee:message');
  });

  it('publishes nothing for a write that was refused', async () => {
    const carolLive = await live(carol);
    const refused = await c.post('/api/attendee/send-message', [{ receiver_id: carol.userId, message: 'me' }], carol.headers);
    assert.equal(refused.body.code, 400);
    await c.post('/api/attendee/send-message', [{ receiver_id: carol.userId, message: 'hi' }], bob.headers);
    // The refused message was sent first. Had it been published, it would be returned here with
    // Carol as its sender instead of Bob.
    const m = await carolLive.next((e) => e.event === 'attendee:message');
    assert.equal(m.data.senderId, bob.userId);
  });

  it('lists the own conversations newest first with unread counts, and opening one reads it', async () => {
    const inbox = async (who: Session) => (await c.get('/api/attendee/conversations', who.headers)).body.data;
    // The order of the posts sets the expected list: Bob writes last, so he comes before Ada, and
    // of Ada's two messages the later one is shown.
    await c.post('/api/attendee/send-message', [{ receiver_id: carol.userId, message: 'one' }], ada.headers);
    await c.post('/api/attendee/send-message', [{ receiver_id: carol.userId, message: 'two' }], ada.headers);
    await c.post('/api/attendee/send-message', [{ receiver_id: carol.userId, message: 'from bob' }], bob.headers);
    const listed = await inbox(carol);
    const top = listed
      .slice(0, 2)
      .map((x: { attendeeId: number; lastMessage: string; unread: number }) => [x.attendeeId, x.lastMessage, x.unread]);
    // Ada has written to Carol just twice in these tests, hence the fixed 2. Bob's 'hi' from the
    // test before counts too, so his number is taken from the list and serves as the baseline for
    // the last check.
    assert.deepEqual(top, [
      [bob.userId, 'from bob', listed[0].unread],
      [ada.userId, 'two', 2],
    ]);
    assert.equal(new Set(listed.map((x: { attendeeId: number }) => x.attendeeId)).size, listed.length, 'each conversation once');
    // Equal times are allowed, as two messages can be sent within the same tick of the clock.
    assert.ok(listed[0].time >= listed[1].time);
    const notices = (await c.get('/api/notification', carol.headers)).body.length;
    // This read has an effect: fetching Ada's thread as Carol takes its unread count from 2 to 0.
    const thread = await c.get(`/api/attendee/message/${ada.userId}`, carol.headers);
    assert.equal(typeof thread.body.data.at(-1).time, 'number');
    assert.equal((await c.get('/api/notification', carol.headers)).body.length, notices, 'the notifications stay as they were');
    const after = await inbox(carol);
    assert.equal(after.find((x: { attendeeId: number }) => x.attendeeId === ada.userId).unread, 0);
    assert.equal(
      after.find((x: { attendeeId: number }) => x.attendeeId === bob.userId).unread,
      listed[0].unread,
      'another conversation stays unread',
    );
  });
});
