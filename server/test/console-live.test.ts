/*
 * Streams are opened against one shared server and fed either by publishing news directly or by
 * signing an organiser out. Each reader keeps what it has heard in seen and offers next to wait
 * for more and ended to wait for the close, so the tests can check what did not arrive as well as
 * what did. The owner, the viewer and the attendee are signed in once and shared.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { publish } from '../src/live/publish.ts';
import { Client, MAIN, PROTECTED, config, start } from './helpers.ts';
import type { Session } from './helpers.ts';
import { ConsoleClient, OTHER_EVENT, PASSWORD, organiser, otherAccount } from './console-support.ts';
import { openLive } from './live-client.ts';
import type { LiveReader } from './live-client.ts';

const path = (eventId: number) => `/api/console/events/${eventId}/live`;

describe("the console's live stream", () => {
  let c: Client;
  let owner: ConsoleClient;
  let viewer: ConsoleClient;
  let ada: Session;
  const open: LiveReader[] = [];
  // Every reader is noted in the open list, refused ones included, so that the after hook can
  // close them before the server.
  const live = async (headers: Record<string, string>, eventId = MAIN, to = path(eventId)) => {
    const r = await openLive(c.url, headers, undefined, to);
    open.push(r);
    return r;
  };
  const as = (o: ConsoleClient) => ({ cookie: o.cookie });

  before(async () => {
    c = await start();
    await otherAccount(c.server.store);
    // The fourth argument is the role. The viewer's is enough to listen, while the organiser
    // created without one gets 403 below.
    await organiser(c.server.store, 'viewer@example.org', null, 'viewer');
    await organiser(c.server.store, 'nobody@example.org', null);
    owner = new ConsoleClient(c);
    await owner.signIn(config.organiser.email, config.organiser.password);
    viewer = new ConsoleClient(c);
    await viewer.signIn('viewer@example.org', PASSWORD);
    ada = await c.signIn(config.demoCode);
  });
  after(async () => {
    for (const r of open) r.close();
    await c.server.close();
  });

  it('is refused, in JSON, without a session, for an event of another account and for an event without a role', async () => {
    const nobody = new ConsoleClient(c);
    await nobody.signIn('nobody@example.org', PASSWORD);
    // An event of another account gives 404 and not 403, so the reply does not reveal that it
    // exists. An attendee's token counts as no console session at all.
    for (const [what, headers, eventId, status] of [
      ['no session', {}, MAIN, 401],
      ["an attendee's token", ada.headers, MAIN, 401],
      ['another account', as(owner), OTHER_EVENT, 404],
      ['no role', as(nobody), MAIN, 403],
    ] as const) {
      const r = await live(headers, eventId);
      assert.equal(r.status, status, what);
      // Waiting for the end first makes sure that no late event can still arrive after the list is
      // compared.
      await r.ended;
      assert.deepEqual(r.seen, [], what);
    }
    const raw = await fetch(`${c.url}${path(OTHER_EVENT)}`, { headers: as(owner) });
    assert.match(raw.headers.get('content-type') ?? '', /json/);
    assert.equal((await raw.json()).message, 'No such event');
  });

  it("hears its own event's console news only, and the app's stream never hears them", async () => {
    const [mainConsole, protectedConsole, viewerConsole, app] = [
      await live(as(owner)),
      await live(as(owner), PROTECTED),
      await live(as(viewer)),
      await openLive(c.url, ada.headers),
    ];
    open.push(app);
    for (const r of [mainConsole, protectedConsole, viewerConsole, app]) assert.equal(r.status, 200);
    // The order matters: foreign news goes out before the main console's own. If audiences were
    // mixed up, the first event heard there would be 1 or 2 and not 3.
    publish(c.server.store, { topic: 'session:question', to: { console: PROTECTED }, data: { agendaId: 1, messageId: 1 } });
    publish(c.server.store, { topic: 'session:question', to: { event: MAIN }, data: { agendaId: 2, messageId: 2 } });
    publish(c.server.store, { topic: 'session:question', to: { console: MAIN }, data: { agendaId: 3, messageId: 3 } });
    for (const r of [mainConsole, viewerConsole])
      assert.equal((await r.next()).data.agendaId, 3, "the first news it hears is its own console's");
    assert.equal((await protectedConsole.next()).data.agendaId, 1);
    assert.equal((await app.next()).data.agendaId, 2);
    // Whatever follows, no stream has heard another audience's news.
    publish(c.server.store, { topic: 'live:reset', to: { persons: [ada.userId] }, data: {} });
    await app.next((e) => e.event === 'live:reset');
    // An event without an agendaId is listed by its name, which is how the reset shows up.
    assert.deepEqual(
      [mainConsole, protectedConsole, viewerConsole, app].map((r) => r.seen.map((e) => e.data.agendaId ?? e.event)),
      [[3], [1], [3], [2, 'live:reset']],
    );
  });

  it('ends when its organiser signs out', async () => {
    // A session of its own, so that signing out does not end the shared owner's streams.
    const o = new ConsoleClient(c);
    await o.signIn(config.organiser.email, config.organiser.password);
    const r = await live(as(o));
    assert.equal(r.status, 200);
    assert.equal((await o.post('/api/console/sign-out')).status, 200);
    // The server has to close the stream by itself; if it stayed open, this wait would not finish.
    await r.ended;
    const again = await live(as(o));
    assert.equal(again.status, 401, 'the ended session cannot open another');
  });
});
