/*
 * Checks that agenda JSON put together from kept text equals, character for character, what
 * JSON.stringify gives for records built from the session rows. One in-memory store is seeded once
 * and shared by the tests, along with the rows read from it. The last test renames a session in
 * that store, so it must stay after the comparisons, whose rows would then be out of date.
 */
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Store } from '../src/db.ts';
import type { SessionRow, TrackRow } from '../src/schema.ts';
import { seed } from '../src/seed.ts';
import { agendaDays, agendaDaysJson, keptAgenda, type AgendaView } from '../src/agenda/records.ts';
import { MAIN, config } from './helpers.ts';

const EVENT = { id: MAIN, time_zone: 'Europe/Lisbon' };
import { AgendaQueries } from '../src/agenda/queries.ts';

describe('the agenda written from its kept text', () => {
  let store: Store;
  let sessions: SessionRow[];
  let tracks: Map<number, TrackRow[]>;
  let some: Set<number>;

  // The demo event with some sessions after midnight and some changed at 2000, after a viewer's visit at 1000.
  before(async () => {
    store = await Store.open(':memory:');
    await seed(store, { ...config, attendees: 20 });
    // The list is read once, so the updates do not shift the indexes: 1, 5, 9 are marked changed,
    // 2, 7, 12 moved past midnight, and an index 17 would get both.
    for (const [i, s] of (await store.of(AgendaQueries).sessionsOfEvent(MAIN)).entries()) {
      if (i % 4 === 1) await store.run(sql`UPDATE sessions SET changed_at = 2000 WHERE id = ${s.id}`);
      if (i % 5 === 2) await store.run(sql`UPDATE sessions SET next_day = 1 WHERE id = ${s.id}`);
    }
    // Read again because the rows looped over above still hold the values from before the updates.
    sessions = await store.of(AgendaQueries).sessionsOfEvent(MAIN);
    tracks = await store.of(AgendaQueries).sessionTracks(MAIN);
    some = new Set(sessions.filter((_, i) => i % 3 === 0).map((s) => s.id));
  });
  after(() => store.close());

  for (const [name, view] of [
    ['anonymous', { scheduled: new Set(), timeZone: EVENT.time_zone }],
    ['a viewer who never opened it', { scheduled: 'some', changedSince: null, timeZone: EVENT.time_zone }],
    ['a viewer who opened it before some changes', { scheduled: 'some', changedSince: 1000, timeZone: EVENT.time_zone }],
  ] as [string, Omit<AgendaView, 'tracks' | 'scheduled'> & { scheduled: Set<number> | 'some' }][]) {
    it(`is the same JSON as the rows built afresh, for ${name}, whole and in part`, async () => {
      // The table of views is built before the before hook runs, when tracks and some are still
      // unset, so they are filled in here.
      const full: AgendaView = { ...view, tracks, scheduled: view.scheduled === 'some' ? some : view.scheduled };
      const kept = await keptAgenda(store, EVENT);
      assert.equal(agendaDaysJson(kept, full), JSON.stringify(agendaDays(sessions, full)));
      const mine = sessions.filter((s) => some.has(s.id));
      assert.equal(agendaDaysJson(kept, full, mine), JSON.stringify(agendaDays(mine, full)));
      // An empty list must give an empty agenda, unlike an omitted one, which means every session.
      assert.equal(agendaDaysJson(kept, full, []), '[]');
    });
  }

  it('is written afresh after a write', async () => {
    const earlier = await keptAgenda(store, EVENT);
    await store.run(sql`UPDATE sessions SET title = ${'Renamed for the test'} WHERE id = ${sessions[0].id}`);
    const later = await keptAgenda(store, EVENT);
    assert.notEqual(later, earlier);
    assert.match(agendaDaysJson(later, { tracks, scheduled: new Set(), timeZone: EVENT.time_zone }), /Renamed for the test/);
  });
});
