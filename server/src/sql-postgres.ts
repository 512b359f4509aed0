// PostgreSQL, for several service instances behind one database. Statements
// arrive compiled for PostgreSQL; the migrations are written in its column types.
import pg from 'pg';
import type { PoolClient } from 'pg';
import { AsyncLocalStorage } from 'node:async_hooks';
import { POSTGRES_TYPES, migrations } from './migrations.ts';
import type { Result, Row, Sql } from './sql.ts';

export interface PostgresOptions {
  /** A schema of its own (created when missing) instead of the user's default one. */
  schema?: string;
  /** Drops that schema on close: for throwaway databases. */
  dropSchemaOnClose?: boolean;
  poolSize?: number;
}

// 64-bit integers (ids, times in ms) and sums come back as numbers, as SQLite's do;
// every value the service keeps is far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700 ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

const IDENTIFIER = /^[a-z_][a-z0-9_]{0,62}$/;
/** Two instances starting together apply each migration once. */
const MIGRATION_LOCK = 7_020_001;
const EXCLUSIVE_LOCK = 7_020_002;
/** A deadlock or a serialisation failure: the transaction is run again from the start. */
const RETRIED = new Set(['40P01', '40001']);

export class PostgresSql implements Sql {
  readonly dialect = 'postgres';
  private readonly pool: pg.Pool;
  private readonly schema: string | undefined;
  private readonly dropSchemaOnClose: boolean;
  private readonly client = new AsyncLocalStorage<PoolClient>();
  /** Tables whose id the database assigns, whose numbering syncIds moves past rows given their ids. */
  private idTables = new Set<string>();
  private readonly url: string;

  constructor(url: string, options: PostgresOptions = {}) {
    this.url = url;
    if (options.schema !== undefined && !IDENTIFIER.test(options.schema)) throw new Error(`Not a plain schema name: "${options.schema}"`);
    this.schema = options.schema;
    this.dropSchemaOnClose = options.dropSchemaOnClose ?? false;
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      types,
      options: this.schema ? `-c search_path=${this.schema}` : undefined,
    });
    // An idle connection the server drops is replaced on the next query; it must not stop the process.
    this.pool.on('error', () => {});
  }

  private async query<T>(sql: string, params: readonly unknown[]): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    const values = params.map((p) =>
      p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p,
    );
    return (this.client.getStore() ?? this.pool).query<T & pg.QueryResultRow>(sql, values);
  }

  async migrate(): Promise<void> {
    if (this.schema) await this.pool.query(`CREATE SCHEMA IF NOT EXISTS ${this.schema}`);
    await this.tx(async () => {
      await this.query(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`, []);
      await this.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)', []);
      if ((await this.query('SELECT 1 FROM schema_version', [])).rowCount === 0)
        await this.query('INSERT INTO schema_version (version) VALUES (0)', []);
      for (let v = await this.schemaVersion(); v < migrations.length; v++) {
        await this.query(migrations[v](POSTGRES_TYPES), []);
        await this.query('UPDATE schema_version SET version = $1', [v + 1]);
      }
    });
    const { rows } = await this.query<{ table_name: string }>(
      "SELECT table_name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'",
      [],
    );
    this.idTables = new Set(rows.map((r) => r.table_name));
  }

  async schemaVersion(): Promise<number> {
    const r = await this.query<{ version: number }>(
      "SELECT version FROM schema_version WHERE to_regclass('schema_version') IS NOT NULL",
      [],
    ).catch(() => ({ rows: [] as { version: number }[] }));
    return Number(r.rows[0]?.version ?? 0);
  }

  async execute(sql: string, params: readonly unknown[], write: boolean): Promise<Result> {
    const r = await this.query<Row>(sql, params);
    return write ? { rows: r.rows, changes: r.rowCount ?? 0 } : { rows: r.rows };
  }

  /**
   * The set of committed transactions as this database sees it: equal twice only
   * when nothing was committed in between, by this instance or by any other.
   */
  async version(): Promise<string> {
    return (await this.query<{ v: string }>('SELECT pg_current_snapshot()::text AS v', [])).rows[0].v;
  }

  async tx<T>(fn: () => Promise<T>, unflushed = false): Promise<T> {
    if (this.client.getStore()) return fn();
    const client = await this.pool.connect();
    try {
      for (let attempt = 1; ; attempt++) {
        await client.query('BEGIN');
        try {
          if (unflushed) await client.query("SELECT set_config('synchronous_commit', 'off', true)");
          const result = await this.client.run(client, fn);
          await client.query('COMMIT');
          return result;
        } catch (err) {
          await client.query('ROLLBACK');
          if (!(attempt < 5 && RETRIED.has((err as { code?: string }).code ?? ''))) throw err;
        }
      }
    } finally {
      client.release();
    }
  }

  /** A connection of its own, outside the pool, for a session that stays open (LISTEN). */
  dedicatedClient(): pg.Client {
    return new pg.Client({ connectionString: this.url, types, options: this.schema ? `-c search_path=${this.schema}` : undefined });
  }

  /** The live stream's channel of this database and schema: instances on other schemas hear nothing of it. */
  get channel(): string {
    return `live_${this.schema ?? 'public'}`;
  }

  async tables(): Promise<string[]> {
    const { rows } = await this.query<{ tablename: string }>(
      "SELECT tablename FROM pg_tables WHERE schemaname = current_schema() AND tablename <> 'schema_version' ORDER BY tablename",
      [],
    );
    return rows.map((r) => r.tablename);
  }

  async wipe(): Promise<void> {
    const tables = (await this.tables()).map((tablename) => ({ tablename }));
    if (tables.length)
      await this.query(`TRUNCATE ${tables.map((t) => `"${t.tablename.replaceAll('"', '')}"`).join(', ')} RESTART IDENTITY CASCADE`, []);
  }

  numbersRows(table: string): boolean {
    return this.idTables.has(table);
  }

  async lockExclusive(): Promise<void> {
    await this.query(`SELECT pg_advisory_xact_lock(${EXCLUSIVE_LOCK})`, []);
  }

  async lockKey(key: string): Promise<void> {
    // The exclusive lock takes a single 64-bit key; these take two 32-bit ones, so the two never meet.
    await this.query('SELECT pg_advisory_xact_lock(hashtext($1), 1)', [key]);
  }

  async syncIds(): Promise<void> {
    for (const table of this.idTables) {
      await this.query(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`,
        [],
      );
    }
  }

  async close(): Promise<void> {
    if (this.schema && this.dropSchemaOnClose) await this.pool.query(`DROP SCHEMA IF EXISTS ${this.schema} CASCADE`).catch(() => {});
    await this.pool.end();
  }
}
