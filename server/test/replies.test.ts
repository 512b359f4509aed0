// How reads travel: compressed when the client accepts it, with a validator answered 304 while nothing
// changed, and a reply that depends on the person kept by no cache for anyone else.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { Store } from '../src/db.ts';
import { keptAgenda } from '../src/agenda/records.ts';
import { MAIN, PROTECTED, config, publicHeaders, testDatabase } from './helpers.ts';

/**
 * One app and one store serve every suite here, so a write made by one test is still there for the
 * tests after it. That is why the tests compare replies with reads of their own instead of fixed
 * seed values.
 */
let app: FastifyInstance;
let store: Store;

before(async () => {
  ({ app, store } = await buildApp({ ...testDatabase(), seed: true, seedConfig: { attendees: 20 } }));
});
after(async () => {
  await app.close();
  await store.close();
});

/**
 * Trades a unique code for a token, then takes the attendee id that belongs to MAIN from the
 * events the code opens. The ids become strings because they travel as headers. A code without a
 * place in MAIN leaves ev undefined and throws here, before any assertion can mislead.
 */
async function signIn(code: string) {
  const verify = (await app.inject({ method: 'POST', url: '/api/verify-unique-code', payload: { uniqueCode: code } })).json();
  const ev = verify.events.find((e: { id: number }) => e.id === MAIN);
  return { eventId: String(MAIN), accountId: '1', userId: String(ev.attendeeId), Authorization: `Bearer ${verify.token}` };
}

const get = (url: string, headers: Record<string, string>) => app.inject({ method: 'GET', url, headers });

describe('compressed replies', () => {
  it('come in the encoding the client accepts, and plain when it accepts none', async () => {
    const plain = await get('/api/agendas', publicHeaders());
    assert.equal(plain.statusCode, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    const list = plain.json();
    assert.ok(Array.isArray(list) && list.length > 0);
    // Each case holds the accept-encoding sent, the content-encoding expected and the decoder for
    // it. The first offers two encodings, so it also fixes that brotli wins over gzip.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [accepted, encoding, decode] of cases) {
      const r = await get('/api/agendas', { ...publicHeaders(), 'accept-encoding': accepted });
      assert.equal(r.headers['content-encoding'], encoding, accepted);
      // rawPayload holds the bytes as sent, which have to be decoded before they can be compared
      // with the plain list.
      const body = decode(r.rawPayload);
      assert.deepEqual(JSON.parse(body.toString('utf8')), list, accepted);
      if (encoding) {
        // The compressed body must be under a fifth of the plain one: for 50,000 plain bytes,
        // 9,999 pass and 10,000 fail.
        assert.ok(
          r.rawPayload.length * 5 < plain.rawPayload.length,
          `${accepted}: ${r.rawPayload.length} of ${plain.rawPayload.length} bytes`,
        );
        // Without this a shared cache could hand a brotli body to a client that never said it
        // could read one.
        assert.match(String(r.headers.vary), /accept-encoding/i);
      }
    }
  });

  it('leaves a reply under a kilobyte as it is', async () => {
    // An unknown code gives a short reply. The client does accept gzip, so only the size can
    // explain a missing encoding.
    const r = await app.inject({
      method: 'POST',
      url: '/api/verify-unique-code',
      payload: { uniqueCode: 'NOPE' },
      headers: { 'accept-encoding': 'gzip' },
    });
    // Guards the premise: if this reply grew past the limit, the next assertion would no longer
    // test small replies.
    assert.ok(r.rawPayload.length < 1024);
    assert.equal(r.headers['content-encoding'], undefined);
  });
});

describe('validators', () => {
  it('an unchanged read answers 304 with no body; after a change the old validator gets the new reply', async () => {
    const alex = await signIn(config.demoCode);
    const first = await get('/api/agendalist', alex);
    const etag = String(first.headers.etag);
    // The validator is a strong one, quoted and with no W/ prefix. A missing header becomes the
    // text undefined, which has no quotes and fails here.
    assert.match(etag, /^"[\w-]+"$/);
    const again = await get('/api/agendalist', { ...alex, 'if-none-match': etag });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
    assert.equal(again.headers.etag, etag);
    // Adding a session to the schedule changes the personal agenda.
    const rows = (await get('/api/agendas', alex)).json().flatMap((d: { time: { data: object[] }[] }) => d.time.flatMap((t) => t.data));
    // The session must not be scheduled yet, or adding it might change nothing and the old
    // validator would rightly still match.
    const session = rows.find((row: { isScheduled: boolean }) => !row.isScheduled);
    const added = await app.inject({
      method: 'POST',
      url: '/api/agendas/add-to-schedule',
      headers: alex,
      payload: { agendaId: session.id },
    });
    assert.equal(added.json().code, 200);
    const changed = await get('/api/agendalist', { ...alex, 'if-none-match': etag });
    assert.equal(changed.statusCode, 200);
    assert.notEqual(changed.headers.etag, etag);
    assert.equal(changed.json().code, 200);
  });

  it('the shared agenda answers 304 too, and a write is never answered 304', async () => {
    const first = await get('/api/agendas', publicHeaders());
    // The header carries a list whose first entry is the known validator marked weak.
    // If-None-Match compares weakly, so the prefix must not prevent the match, nor may the second
    // entry.
    const again = await get('/api/agendas', { ...publicHeaders(), 'if-none-match': `W/${first.headers.etag}, "other"` });
    assert.equal(again.statusCode, 304);
    // The star matches whatever representation exists, so a server that applied validators to
    // writes would answer 304 here.
    const post = await app.inject({
      method: 'POST',
      url: '/api/verify-unique-code',
      payload: { uniqueCode: 'NOPE' },
      headers: { 'if-none-match': '*' },
    });
    assert.equal(post.statusCode, 200);
    assert.equal(post.headers['cache-control'], 'no-store');
  });
});

describe('personal replies', () => {
  it('are private and vary with the person; the anonymous agenda is not private', async () => {
    const alex = await signIn(config.demoCode);
    const sam = await signIn(config.guestCode);
    // Taken from the second day of the agenda, so the seeded programme needs at least two days.
    const session = (await get('/api/agendas', publicHeaders())).json()[1].time[0].data[0];
    await app.inject({ method: 'POST', url: '/api/agendas/add-to-schedule', headers: sam, payload: { agendaId: session.id } });
    const mine = await get('/api/agendalist', alex);
    const theirs = await get('/api/agendalist', sam);
    for (const r of [mine, theirs]) {
      // Private keeps the reply out of shared caches, while no-cache lets the person's own browser
      // store it but makes it ask again, which is where the 304 comes in.
      assert.equal(r.headers['cache-control'], 'private, no-cache');
      assert.match(String(r.headers.vary), /authorization/i);
    }
    // One person's validator never brings back another person's reply as "unchanged".
    assert.notEqual(mine.headers.etag, theirs.headers.etag);
    // Sam's own credentials go with Alex's validator, so a 304 would leave Sam's client showing
    // whatever it holds under that validator.
    const crossed = await get('/api/agendalist', { ...sam, 'if-none-match': String(mine.headers.etag) });
    assert.equal(crossed.statusCode, 200);
    assert.deepEqual(crossed.json(), theirs.json());
    const signedInAgenda = await get('/api/agendas', alex);
    assert.equal(signedInAgenda.headers['cache-control'], 'private, no-cache');
    // The same address as the read before it, now without a person: the policy follows who asks,
    // not the route.
    const anonymous = await get('/api/agendas', publicHeaders());
    assert.equal(anonymous.headers['cache-control'], 'no-cache');
  });
});

describe('kept agendas', () => {
  // The event row is read afresh for each call, so getting the same agenda back cannot come from
  // passing in the same row object.
  const main = () => store.db.selectFrom('events').select(['id', 'time_zone']).where('id', '=', MAIN).executeTakeFirstOrThrow();
  it("are kept through writes in another event and anywhere else, and read again after a change to the event's programme", async () => {
    const kept = await keptAgenda(store, await main());
    const other = await store.db.selectFrom('sessions').select('id').where('event_id', '=', PROTECTED).executeTakeFirstOrThrow();
    await store.db.updateTable('sessions').set({ title: 'Elsewhere' }).where('id', '=', other.id).execute();
    const alex = await signIn(config.demoCode);
    await app.inject({ method: 'POST', url: '/api/agendas/add-to-schedule', headers: alex, payload: { agendaId: kept.sessions[2].id } });
    // Strict equality on objects compares identity: this must be the very object kept before, not
    // a rebuilt one with equal content.
    assert.equal(await keptAgenda(store, await main()), kept, 'nothing of this event changed');

    // These writes go straight to the store and past the routes, so the kept agenda has to notice
    // changes made there as well.
    const changes: [string, () => Promise<unknown>][] = [
      [
        'a session renamed',
        () => store.db.updateTable('sessions').set({ title: 'Renamed' }).where('id', '=', kept.sessions[0].id).execute(),
      ],
      ['a track recoloured', () => store.db.updateTable('tracks').set({ color: '#101010' }).where('event_id', '=', MAIN).execute()],
      [
        'a session taken out of its tracks',
        () => store.db.deleteFrom('session_tracks').where('session_id', '=', kept.sessions[1].id).execute(),
      ],
    ];
    // Each change is compared with the agenda from just before it. Measured against the first one,
    // the second and third would pass on the strength of the rename alone.
    let last = kept;
    for (const [what, change] of changes) {
      await change();
      const now = await keptAgenda(store, await main());
      assert.notEqual(now, last, what);
      last = now;
    }
    assert.equal(last.sessions.find((s) => s.id === kept.sessions[0].id)?.title, 'Renamed');
    // A session without tracks has no entry in the map, rather than an empty list, so readers must
    // allow for undefined.
    assert.equal(last.tracks.get(kept.sessions[1].id), undefined);
    const shown = (await get('/api/agendas', publicHeaders())).json();
    assert.equal(shown[0].time[0].data[0].title, 'Renamed');
  });

  it('session detail names the tracks of its session', async () => {
    const kept = await keptAgenda(store, await main());
    // The test before this one took the second session out of its tracks, so a session that still
    // has some is looked up instead of picked by position.
    const withTracks = kept.sessions.find((s) => (kept.tracks.get(s.id)?.length ?? 0) > 0)!;
    const detail = (await get(`/api/agendas/detail/${withTracks.id}`, publicHeaders())).json();
    assert.deepEqual(
      detail.data.tracks,
      kept.tracks.get(withTracks.id)!.map((t) => ({ id: t.id, name: t.name, color: t.color })),
    );
  });
});
