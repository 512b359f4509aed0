// What every family of the service shares about its database: opening it (and
// bringing its schema up to date), closing it, transactions, the schema version
// and the version that changes with every write. Each family keeps its own
// queries beside its routes (agenda/queries.ts, people/queries.ts, ...).
import { isPostgresUrl } from './sql.ts';
import type { Param, Row, Sql } from './sql.ts';
import { SqliteSql } from './sql-sqlite.ts';
import { PostgresSql } from './sql-postgres.ts';
import type { PostgresOptions } from './sql-postgres.ts';

export type { Row } from './sql.ts';

export class Store {
  readonly sql: Sql;
  private readonly families = new Map<new (store: Store) => unknown, unknown>();

  private constructor(sql: Sql) {
    this.sql = sql;
  }

  /** Opens (and brings up to date) the database at a SQLite path, ":memory:" or a postgres:// address. */
  static async open(location: string, options: PostgresOptions = {}): Promise<Store> {
    const sql = isPostgresUrl(location) ? new PostgresSql(location, options) : new SqliteSql(location);
    try {
      await sql.migrate();
    } catch (err) {
      await sql.close();
      throw err;
    }
    return new Store(sql);
  }

  /** A family's queries over this store (agenda/queries.ts, ...), made once. */
  of<T>(Queries: new (store: Store) => T): T {
    let q = this.families.get(Queries) as T | undefined;
    if (q === undefined) this.families.set(Queries, (q = new Queries(this)));
    return q;
  }

  close(): Promise<void> {
    return this.sql.close();
  }

  schemaVersion(): Promise<number> {
    return this.sql.schemaVersion();
  }

  all<T = Row>(sql: string, ...params: Param[]): Promise<T[]> {
    return this.sql.all<T>(sql, params);
  }
  get<T = Row>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return this.sql.get<T>(sql, params);
  }
  run(sql: string, ...params: Param[]): Promise<{ changes: number; id: number }> {
    return this.sql.run(sql, params);
  }
  /** Changes with every write by anyone, so callers can tell whether something they kept is still current. */
  version(): Promise<number | string> {
    return this.sql.version();
  }
  /** Runs fn atomically: either all of its writes land or none do. */
  tx<T>(fn: () => Promise<T>): Promise<T> {
    return this.sql.tx(fn);
  }

  async isEmpty(): Promise<boolean> {
    return !(await this.get('SELECT 1 FROM events LIMIT 1'));
  }

  wipe(): Promise<void> {
    return this.sql.wipe();
  }

  /** Table and column names come from code, never from a request, so building the statement from them is safe. */
  async insert(table: string, row: Record<string, Param | boolean>): Promise<number> {
    const cols = Object.keys(row);
    const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    const values = cols.map((c) => {
      const v = row[c];
      return typeof v === 'boolean' ? (v ? 1 : 0) : v;
    });
    return (await this.run(sql, ...values)).id;
  }

  /** A write that changes no reply kept for others (a counter, a last-seen time): kept replies stay current. */
  async quietRun(sql: string, ...params: Param[]): Promise<void> {
    await this.sql.run(sql, params, false);
  }

  /** After the seed gave rows their ids: new rows are numbered above them. */
  syncIds(): Promise<void> {
    return this.sql.syncIds();
  }
}
