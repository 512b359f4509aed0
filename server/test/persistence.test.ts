/*
 * Runs the service through start() and checks what its store holds between runs and how the demo
 * content is generated. The first test passes one database path to three consecutive starts,
 * closing each server before the next opens, so write, plain restart and reset must stay in that
 * order. The other tests start servers without that path and compare or count the content they
 * generate. The temporary directory is made once before the tests and removed after them.
 */
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, config, start } from './helpers.ts';
import { migrations } from '../src/migrations.ts';

let dir: string;
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'event-db-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

describe('the database file', () => {
  it('keeps what was written across restarts, and a reset rebuilds it', async () => {
    const dbPath = join(dir, 'event.db');
    let c: Client = await start({ dbPath });
    const alex = await c.signIn(config.demoCode);
    await c.post('/api/agendas/add-agenda-note', { agendaId: 9, note: 'kept' }, alex.headers);
    if (c.server.store.sql.dialect === 'sqlite')
      assert.equal((await c.server.store.get<{ journal_mode: string }>(sql`PRAGMA journal_mode`))!.journal_mode, 'wal');
    assert.equal(await c.server.store.schemaVersion(), migrations.length);
    // Ordered by id, so the comparison after the restart goes row by row and would show a reseeded
    // or reordered table.
    const codes = await c.server.store.all(sql`SELECT unique_code FROM persons ORDER BY id`);
    await c.server.close();

    c = await start({ dbPath });
    try {
      // The old token still works: the second run reused the database rather than seeding again.
      assert.equal((await c.get('/api/agendas/detail/9', alex.headers)).body.data.notes, 'kept');
      assert.deepEqual(await c.server.store.all(sql`SELECT unique_code FROM persons ORDER BY id`), codes);
    } finally {
      await c.server.close();
    }

    c = await start({ dbPath, seed: 'reset' });
    try {
      assert.equal((await c.get('/api/notes', alex.headers)).body.code, 401, 'tokens are gone after a reset');
      const again = await c.signIn(config.demoCode);
      assert.equal((await c.get('/api/agendas/detail/9', again.headers)).body.data.notes, '');
    } finally {
      await c.server.close();
    }
  });

  it('generates the same demo content on every seed', async () => {
    const a = await start();
    const b = await start();
    try {
      const agenda = async (x: Client) => (await x.get('/api/agendas', { eventId: String(config.mainEvent.id) })).text;
      const people = async (x: Client) =>
        (await x.get('/api/attendees', { eventId: String(config.mainEvent.id) })).body.data.map((p: { name: string }) => p.name);
      // Each reply contains its own server's address, which differs between the two instances, so
      // it is cut out before the texts are compared.
      assert.equal((await agenda(a)).replaceAll(a.url, ''), (await agenda(b)).replaceAll(b.url, ''));
      assert.deepEqual(await people(a), await people(b));
    } finally {
      await a.server.close();
      await b.server.close();
    }
  });

  it('scales the attendee directory on request', async () => {
    const big = await start({ seedConfig: { attendees: 2000 } });
    try {
      const list = (await big.get('/api/attendees', { eventId: String(config.mainEvent.id) })).body.data;
      assert.equal(list.length, 2000);
      assert.ok(
        list.some((p: { position: string }) => p.position === ''),
        'some private attendees',
      );
    } finally {
      await big.server.close();
    }
  });
});
