// What every family of the service shares about its database: opening it (and
// bringing its schema up to date), closing it, transactions, the schema version
// and the version that changes with every write. Each family keeps its own
// queries beside its routes (agenda/queries.ts, people/queries.ts, ...), typed
// against the schema (schema.ts) and written once: Kysely compiles them for
// SQLite or for PostgreSQL.
import {
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
} from 'kysely';
import type {
  Compilable,
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  Expression,
  Insertable,
  QueryResult,
  RawBuilder,
  SqlBool,
} from 'kysely';
import { AsyncLocalStorage } from 'node:async_hooks';
import { isPostgresUrl } from './sql.ts';
import type { Row, Sql } from './sql.ts';
import { SqliteSql } from './sql-sqlite.ts';
import { PostgresSql } from './sql-postgres.ts';
import type { PostgresOptions } from './sql-postgres.ts';
import type { Database } from './schema.ts';

export type { Row } from './sql.ts';

const READS = new Set(['SelectQueryNode']);

/** Where a prepared query's value goes: compiled as a parameter, filled in at each call. */
class Slot {
  readonly name: string;
  constructor(name: string) {
    this.name = name;
  }
}

/** A query of fixed shape, compiled once; each call binds its values and runs it. */
export type Prepared<A, R> = (values: A) => Promise<R[]>;

/**
 * Kysely's way to the database: each statement goes to the store's own connection handling, which
 * joins the transaction the caller is in (Store.tx). Kysely's own transactions are not used.
 */
class StoreDriver implements Driver {
  private readonly connection: DatabaseConnection;
  constructor(db: Sql, counted: boolean) {
    this.connection = {
      async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
        const write =
          !READS.has(compiled.query.kind) && !(compiled.query.kind === 'RawNode' && /^\s*(select|pragma)\b/i.test(compiled.sql));
        const r = await db.execute(compiled.sql, compiled.parameters, write, counted);
        return {
          rows: r.rows as R[],
          numAffectedRows: r.changes === undefined ? undefined : BigInt(r.changes),
          insertId: r.insertId === undefined ? undefined : BigInt(r.insertId),
        };
      },
      streamQuery(): never {
        throw new Error('Rows are read whole');
      },
    };
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }
  async releaseConnection(): Promise<void> {}
  beginTransaction(): Promise<void> {
    throw new Error('Transactions go through Store.tx');
  }
  commitTransaction(): Promise<void> {
    throw new Error('Transactions go through Store.tx');
  }
  rollbackTransaction(): Promise<void> {
    throw new Error('Transactions go through Store.tx');
  }
  async destroy(): Promise<void> {}
}

function dialectFor(db: Sql, counted: boolean): Dialect {
  const postgres = db.dialect === 'postgres';
  return {
    createAdapter: () => (postgres ? new PostgresAdapter() : new SqliteAdapter()),
    createDriver: () => new StoreDriver(db, counted),
    createIntrospector: (k) => (postgres ? new PostgresIntrospector(k) : new SqliteIntrospector(k)),
    createQueryCompiler: () => (postgres ? new PostgresQueryCompiler() : new SqliteQueryCompiler()),
  };
}

export class Store {
  readonly sql: Sql;
  /** The typed queries; every write through it counts as a change (version). */
  readonly db: Kysely<Database>;
  /** The same, for writes that change no reply kept for others (a counter, a last-seen time). */
  readonly quiet: Kysely<Database>;
  private readonly families = new Map<new (store: Store) => unknown, unknown>();
  /** What the transaction running now does once it has committed. */
  private readonly committed = new AsyncLocalStorage<(() => void)[]>();

  private constructor(db: Sql) {
    this.sql = db;
    this.db = new Kysely<Database>({ dialect: dialectFor(db, true) });
    this.quiet = new Kysely<Database>({ dialect: dialectFor(db, false) });
  }

  /** Opens (and brings up to date) the database at a SQLite path, ":memory:" or a postgres:// address. */
  static async open(location: string, options: PostgresOptions = {}): Promise<Store> {
    const db = isPostgresUrl(location) ? new PostgresSql(location, options) : new SqliteSql(location);
    try {
      await db.migrate();
    } catch (err) {
      await db.close();
      throw err;
    }
    return new Store(db);
  }

  get dialect(): 'sqlite' | 'postgres' {
    return this.sql.dialect;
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

  /**
   * Compiles a query of fixed shape once, for the requests that run it all the time: `build` is given
   * stand-ins for the values, and each call of the result puts the real ones in their places.
   * quiet: its writes change no reply kept for others.
   */
  prepare<A extends Record<string, unknown>, R>(build: (db: Kysely<Database>, values: A) => Compilable<R>, quiet = false): Prepared<A, R> {
    const stand = new Proxy({}, { get: (_t, name) => new Slot(String(name)) }) as A;
    const compiled = build(quiet ? this.quiet : this.db, stand).compile();
    const write = !READS.has(compiled.query.kind);
    const slots = compiled.parameters.map((p) => (p instanceof Slot ? p.name : undefined));
    const db = this.sql;
    return async (values) => {
      const params = compiled.parameters.map((p, i) => {
        const slot = slots[i];
        return slot === undefined ? p : values[slot];
      });
      return (await db.execute(compiled.sql, params, write, !quiet)).rows as R[];
    };
  }

  /** A statement written with Kysely's sql tag (values become parameters), for what the builder does not say. */
  async all<T = Row>(query: RawBuilder<T>): Promise<T[]> {
    return (await query.execute(this.db)).rows;
  }
  async get<T = Row>(query: RawBuilder<T>): Promise<T | undefined> {
    return (await query.execute(this.db)).rows[0];
  }

  /** Changes with every write by anyone, so callers can tell whether something they kept is still current. */
  version(): Promise<number | string> {
    return this.sql.version();
  }
  /** Runs fn atomically: either all of its writes land or none do (unflushed: see Sql.tx). */
  async tx<T>(fn: () => Promise<T>, unflushed = false): Promise<T> {
    if (this.committed.getStore()) return this.sql.tx(fn, unflushed);
    const after: (() => void)[] = [];
    const result = await this.sql.tx(() => {
      // A transaction run again (a deadlock on PostgreSQL) starts with nothing to do after it.
      after.length = 0;
      return this.committed.run(after, fn);
    }, unflushed);
    for (const then of after) then();
    return result;
  }

  /**
   * Runs fn once the transaction running now has committed, and never when it rolls back; outside
   * a transaction the write before it has already landed, so fn runs at once.
   */
  afterCommit(fn: () => void): void {
    const after = this.committed.getStore();
    if (after) after.push(fn);
    else fn();
  }

  async isEmpty(): Promise<boolean> {
    return !(await this.db.selectFrom('events').select('id').limit(1).executeTakeFirst());
  }

  wipe(): Promise<void> {
    return this.sql.wipe();
  }

  /** A write written with the sql tag: how many rows it changed, and a SQLite insert's rowid. */
  async run(query: RawBuilder<unknown>): Promise<{ changes: number; id: number }> {
    const r = await query.execute(this.db);
    return { changes: Number(r.numAffectedRows ?? 0), id: Number(r.insertId ?? 0) };
  }

  /** A write with the sql tag that changes no reply kept for others (a counter, a last-seen time). */
  async quietRun(query: RawBuilder<unknown>): Promise<{ changes: number }> {
    const r = await query.execute(this.quiet);
    return { changes: Number(r.numAffectedRows ?? 0) };
  }

  /** Inserts a row and answers the id the database gave it (a table without one: 0 on PostgreSQL). */
  insert<T extends keyof Database & string>(table: T, row: Insertable<Database[T]>): Promise<number>;
  insert(table: string, row: Record<string, unknown>): Promise<number>;
  async insert(table: string, row: Record<string, unknown>): Promise<number> {
    const values = Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'boolean' ? Number(v) : v]));
    const insert = this.db.insertInto(table as keyof Database).values(values as never);
    if (this.sql.numbersRows(table)) {
      const r = (await insert.returning(sql<number>`id`.as('id')).executeTakeFirstOrThrow()) as { id: number };
      return Number(r.id);
    }
    return Number((await insert.executeTakeFirst()).insertId ?? 0);
  }

  /** After the seed gave rows their ids: new rows are numbered above them. */
  syncIds(): Promise<void> {
    return this.sql.syncIds();
  }

  /**
   * `column` holds `text` anywhere, ASCII letters of either case matching (as SQLite's LIKE does; on
   * PostgreSQL ILIKE over byte-ordered text), and % _ \ in the text standing for themselves.
   */
  contains(column: Expression<string>, text: string): RawBuilder<SqlBool> {
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return sql<SqlBool>`${column} ${sql.raw(this.dialect === 'postgres' ? 'ILIKE' : 'LIKE')} ${pattern} ESCAPE '\\'`;
  }
}

/** "first last": an attendee's name as replies show it, from the table (or alias) given. */
export function fullName(table: string): RawBuilder<string> {
  return sql<string>`${sql.ref(`${table}.first_name`)} || ' ' || ${sql.ref(`${table}.last_name`)}`;
}
