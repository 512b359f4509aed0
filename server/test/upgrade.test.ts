// A database made by an earlier release (three migrations) opens on this one: the newer migration is
// applied, every row stays, and the account password nothing reads is no longer kept.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { Store } from '../src/db.ts';
import { POSTGRES_TYPES, SQLITE_TYPES, migrations } from '../src/migrations.ts';
import { POSTGRES } from './helpers.ts';

/**
 * Used both as the loop bound and as the recorded version. With 3, the loops run migrations[0] to
 * migrations[2], and everything from migrations[3] on is left for Store.open.
 */
const EARLIER = 3;
/**
 * Parents come before the rows that refer to them: account, event, person, attendee, session,
 * note. The same text runs on both engines, and kept looks the rows up by these fixed ids.
 */
const ROWS = [
  `INSERT INTO accounts (id, name) VALUES (1, 'Organiser')`,
  `INSERT INTO events (id, account_id, title, start_date, starts_at, venue, location, primary_color) VALUES (7, 1, 'Kept', '2027-05-12', 0, '', '', '#123456')`,
  `INSERT INTO persons (id, unique_code, email, first_name, last_name, password_hash) VALUES (3, 'KEEP-1', 'a@example.org', 'Ada', 'L', 'scrypt$old')`,
  `INSERT INTO attendees (id, event_id, person_id, first_name, last_name) VALUES (11, 7, 3, 'Ada', 'L')`,
  `INSERT INTO sessions (id, event_id, title, day, start_time, end_time) VALUES (21, 7, 'Talk', '2027-05-12', '10:00', '11:00')`,
  `INSERT INTO notes (attendee_id, session_id, note) VALUES (11, 21, 'mine')`,
];

/**
 * Works on an already opened store and writes a session of its own, so it can run once per
 * database: a second run would count two sessions.
 */
async function kept(store: Store) {
  assert.equal(await store.schemaVersion(), migrations.length);
  // Copying into plain objects gives each row the ordinary prototype. The strict deepEqual
  // compares prototypes too, and node:sqlite can return rows that have none.
  const plain = (rows: object[]) => rows.map((r) => ({ ...r }));
  // The password_hash column is still selectable, but the seeded 'scrypt$old' must now read null
  // while the id and code stay.
  assert.deepEqual(plain(await store.all(sql`SELECT id, unique_code, password_hash FROM persons`)), [
    { id: 3, unique_code: 'KEEP-1', password_hash: null },
  ]);
  assert.deepEqual(plain(await store.all(sql`SELECT note FROM notes WHERE attendee_id = 11 AND session_id = 21`)), [{ note: 'mine' }]);
  assert.equal((await store.all(sql`SELECT id FROM sessions`)).length, 1);
  // New rows are numbered after the old ones.
  assert.equal(
    await store.insert('sessions', { event_id: 7, title: 'New', day: '2027-05-12', start_time: '12:00', end_time: '13:00' }),
    22,
  );
}

let dir: string;
before(() => (dir = mkdtempSync(join(tmpdir(), 'event-upgrade-'))));
after(() => rmSync(dir, { recursive: true, force: true }));

describe('a database of an earlier release', () => {
  it('on SQLite keeps every row when it is brought up to date', async () => {
    const path = join(dir, 'earlier.db');
    const earlier = new DatabaseSync(path);
    for (let v = 0; v < EARLIER; v++) earlier.exec(migrations[v](SQLITE_TYPES));
    // SQLite's user_version stays 0 unless it is set, and running the migrations directly does not
    // set it here.
    earlier.exec(`PRAGMA user_version = ${EARLIER}`);
    for (const row of ROWS) earlier.exec(row);
    earlier.close();
    const store = await Store.open(path);
    try {
      await kept(store);
    } finally {
      await store.close();
    }
  });

  it(
    'on PostgreSQL keeps every row when it is brought up to date',
    { skip: POSTGRES ? false : 'needs PostgreSQL (DATABASE_URL)' },
    async () => {
      // Six random bytes give 12 hex digits, so runs sharing one server get separate schemas and
      // the name needs no quoting.
      const schema = `test_upgrade_${randomBytes(6).toString('hex')}`;
      const client = new pg.Client({ connectionString: POSTGRES });
      await client.connect();
      try {
        await client.query(`CREATE SCHEMA ${schema}`);
        // The setting belongs to this connection, so the unqualified table names below land in the
        // new schema. The store opens its own connection and is told the schema separately.
        await client.query(`SET search_path = ${schema}`);
        for (let v = 0; v < EARLIER; v++) await client.query(migrations[v](POSTGRES_TYPES));
        await client.query(`CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (${EARLIER})`);
        // The earlier release gave these rows their ids; the seed then moved the numbering past them.
        for (const row of ROWS) await client.query(row);
        // Inserting explicit ids does not advance a PostgreSQL sequence. Marking 21 as used makes
        // the next id 22, the number kept expects.
        await client.query(`SELECT setval(pg_get_serial_sequence('sessions', 'id'), 21)`);
      } finally {
        await client.end();
      }
      const store = await Store.open(POSTGRES!, { schema, dropSchemaOnClose: true });
      try {
        await kept(store);
      } finally {
        await store.close();
      }
    },
  );
});
