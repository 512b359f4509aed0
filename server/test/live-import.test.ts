/*
 * Checks that notices reach an open app when an import writes them from beside the service, and
 * that each arrives once. One person signs in, adds a session to their schedule and opens a live
 * stream. The session is then moved twice, first through a second store on the same database and
 * then through the service's own store. The events on the stream are compared with the person's
 * notification list, which gives the ids and texts to expect.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runImport } from '../src/import/run.ts';
import { ELSEWHERE_MS, tellTheService } from '../src/live/bridge.ts';
import { IdentityQueries } from '../src/onboarding/queries.ts';
import { start, testStore } from './helpers.ts';
import { eventOf, fixture, scheduleJson } from './import-support.ts';
import { openLive } from './live-client.ts';

/**
 * Holds the database file whose path goes to both `start` and `testStore`, so the two stores work
 * on the same data.
 */
let dir: string;
before(() => (dir = mkdtempSync(join(tmpdir(), 'live-import-'))));
after(() => rmSync(dir, { recursive: true, force: true }));

describe('notices an import writes beside the running service', () => {
  it('reach the apps open meanwhile, once each', { timeout: 30_000 }, async () => {
    const file = join(dir, 'event.db');
    const c = await start({ dbPath: file });
    try {
      // The import reports in lines of text, and the code that lets people into the new event is
      // read out of them.
      const code = /code that opens the event: (\S+)/.exec((await runImport(c.server.store, fixture('schedule.json'), {})).join('\n'))![1];
      const eventId = (await c.server.store.of(IdentityQueries).events()).at(-1)!.id;
      const me = await c.signIn(code, eventId);
      // The agenda is nested as days, time slots and sessions; this flattens it to one list of
      // sessions.
      const sessions = (await c.get('/api/agendas', me.headers)).body.flatMap((d: { time: { data: { id: number; title: string }[] }[] }) =>
        d.time.flatMap((t) => t.data),
      );
      const pipelines = sessions.find((s: { title: string }) => s.title === 'Data pipelines');
      // Done before the imports, so that the session is on this person's schedule when it moves.
      await c.post('/api/agendas/add-to-schedule', { agendaId: pipelines.id }, me.headers);
      const live = await openLive(c.url, me.headers);

      // The import as its own process does it: its own connection to the database, its news sent before it closes.
      const beside = await testStore(file);
      const sent = await tellTheService(beside);
      // The same schedule with only event '0002' at another time. The two calls use 14:00 and
      // 16:00, so the second import has a move of its own to report.
      const movedTo = (date: string, start: string) => {
        const doc = scheduleJson();
        Object.assign(eventOf(doc, '0002'), { date, start });
        return JSON.stringify(doc);
      };
      await runImport(beside, movedTo('2027-05-12T14:00:00+01:00', '14:00'), { eventId });
      await sent();
      await beside.close();
      // At once, a notice the service writes itself (an organiser's import from the console), told of as it commits.
      await runImport(c.server.store, movedTo('2027-05-12T16:00:00+01:00', '16:00'), { eventId });

      // `next` never goes back over what it has read, so the second call has to find a second
      // event.
      const told = [await live.next((e) => e.event === 'event:status'), await live.next((e) => e.event === 'event:status')];
      const list = (await c.get('/api/notification', me.headers)).body.data;
      // Sorted on both sides because the two notices take different ways to the stream, and either
      // may arrive first.
      assert.deepEqual(
        told.map((e) => e.data.notificationId).sort(),
        list
          .slice(0, 2)
          .map((n: { id: number }) => n.id)
          .sort(),
      );
      // The text from the first comma on is cut away, which leaves the part both notices share.
      assert.deepEqual(
        list.slice(0, 2).map((n: { message: string }) => n.message.replace(/,.*/, '')),
        ['Session moved: Data pipelines', 'Session moved: Data pipelines'],
      );
      // Told once each: two more looks for what others wrote bring nothing more.
      await new Promise((r) => setTimeout(r, 2 * ELSEWHERE_MS + 500));
      // `seen` also holds events that `next` was never asked for, so a repeat would raise this
      // count.
      assert.equal(live.seen.filter((e) => e.event === 'event:status').length, 2);
      live.close();
    } finally {
      await c.server.close();
    }
  });
});
