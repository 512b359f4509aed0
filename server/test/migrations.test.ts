// Every migration run on a fresh SQLite and a fresh PostgreSQL database gives the same tables with the
// same columns, each column of the matching type in its database's words, nullability, default and key.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { Store } from '../src/db.ts';
import { migrations } from '../src/migrations.ts';
import { POSTGRES, testStore } from './helpers.ts';

interface Column {
  name: string;
  type: string;
  notNull: boolean;
  default: string | null;
  key: boolean;
}
type Schema = Record<string, { columns: Column[]; indexes: string[] }>;

/** SQLite's type names and PostgreSQL's for the same kind of value. */
const SAME_TYPE: Record<string, string> = { INTEGER: 'bigint', TEXT: 'text', BLOB: 'bytea' };

async function sqliteSchema(store: Store): Promise<Schema> {
  const out: Schema = {};
  for (const table of await store.sql.tables()) {
    const columns = await store.all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
      sql`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(${table})`,
    );
    const indexes = await store.all<{ name: string }>(
      sql`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ${table} AND name NOT LIKE 'sqlite_%' ORDER BY name`,
    );
    out[table] = {
      columns: columns.map((c) => ({
        name: c.name,
        // A column with no type of its own is none of the kinds above and fails to match.
        type: SAME_TYPE[c.type] ?? `sqlite ${c.type}`,
        notNull: c.notnull === 1 || c.pk > 0,
        default: c.dflt_value,
        key: c.pk > 0,
      })),
      indexes: indexes.map((i) => i.name),
    };
  }
  return out;
}

async function postgresSchema(store: Store): Promise<Schema> {
  const out: Schema = {};
  for (const table of await store.sql.tables()) {
    const columns = await store.all<{
      column_name: string;
      data_type: string;
      collation_name: string | null;
      is_nullable: string;
      column_default: string | null;
      is_identity: string;
      key: boolean;
    }>(
      sql`SELECT c.column_name, c.data_type, c.collation_name, c.is_nullable, c.column_default, c.is_identity,
            EXISTS (SELECT 1 FROM information_schema.key_column_usage k JOIN information_schema.table_constraints t
                      ON t.constraint_name = k.constraint_name AND t.table_schema = k.table_schema
                     WHERE t.constraint_type = 'PRIMARY KEY' AND k.table_schema = c.table_schema AND k.table_name = c.table_name
                       AND k.column_name = c.column_name) AS key
          FROM information_schema.columns c WHERE c.table_schema = current_schema() AND c.table_name = ${table}
          ORDER BY c.ordinal_position`,
    );
    const indexes = await store.all<{ indexname: string }>(
      sql`SELECT indexname FROM pg_indexes WHERE schemaname = current_schema() AND tablename = ${table} AND indexname NOT LIKE '%_pkey' ORDER BY indexname`,
    );
    out[table] = {
      columns: columns.map((c) => ({
        name: c.column_name,
        // Text must compare by its bytes, as SQLite's does.
        type: c.data_type === 'text' && c.collation_name !== 'C' ? `text collated ${c.collation_name}` : c.data_type,
        notNull: c.is_nullable === 'NO',
        // '[]'::text is the default '[]'; an identity column's numbering is SQLite's rowid.
        default: c.column_default === null ? null : c.column_default.replace(/::[a-z ]+$/, ''),
        key: c.key,
      })),
      indexes: indexes.map((i) => i.indexname),
    };
  }
  return out;
}

/** SQLite unique constraints get automatic indexes, PostgreSQL's get named ones: only declared indexes compare. */
function declared(schema: Schema): Schema {
  return Object.fromEntries(
    Object.entries(schema).map(([t, s]) => [t, { ...s, indexes: s.indexes.filter((i) => !/_key$|_unique$/.test(i)) }]),
  );
}

describe('the migrations', { skip: POSTGRES ? false : 'needs PostgreSQL (DATABASE_URL) beside SQLite' }, () => {
  it('give SQLite and PostgreSQL the same tables and columns, each in its own types', async () => {
    const lite = await Store.open(':memory:');
    const pg = await testStore();
    try {
      assert.equal(await lite.schemaVersion(), migrations.length);
      assert.equal(await pg.schemaVersion(), migrations.length);
      const a = declared(await sqliteSchema(lite));
      const b = declared(await postgresSchema(pg));
      assert.deepEqual(Object.keys(b), Object.keys(a), 'the same tables');
      for (const table of Object.keys(a)) assert.deepEqual(b[table], a[table], `table ${table}`);
    } finally {
      await lite.close();
      await pg.close();
    }
  });
});
