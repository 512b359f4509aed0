// What the store needs from a database, so the same store runs on SQLite (the
// embedded default) and on PostgreSQL (several service instances, one database).
// Statements come compiled for the database at hand (Kysely, db.ts): nothing here
// rewrites SQL text.
export type Row = Record<string, unknown>;
export type Param = string | number | bigint | null | Uint8Array;

export interface Result {
  rows: Row[];
  /** Rows a write changed (or returned); undefined for a read. */
  changes?: number;
  /** The rowid a SQLite insert gave its row. */
  insertId?: number;
}

export interface Sql {
  readonly dialect: 'sqlite' | 'postgres';
  /** Applies the migrations this database has not had yet. */
  migrate(): Promise<void>;
  schemaVersion(): Promise<number>;
  /**
   * Runs one compiled statement (joining the transaction the caller is in, if any).
   * write: whether it may change rows; counted=false for a write that changes no reply kept for others.
   */
  execute(sql: string, params: readonly unknown[], write: boolean, counted: boolean): Promise<Result>;
  /** Whether an insert into the table must ask for the id the database gave (PostgreSQL's identity columns). */
  numbersRows(table: string): boolean;
  /** Changes after every counted write by anyone on the database; compare with ===. */
  version(): Promise<number | string>;
  /** Inside a transaction: waits until no other transaction holds this lock, and holds it to the end. */
  lockExclusive(): Promise<void>;
  /** Inside a transaction: waits until no other transaction holds the lock named key, and holds it to the end. */
  lockKey(key: string): Promise<void>;
  /**
   * Runs fn atomically: either all of its writes land or none do. Nested calls join the outer one.
   * unflushed: when this call begins the transaction, its commit returns without waiting for the disk,
   * so the locks it holds are let go of sooner; a crash of the database may lose it, unless a flushed
   * commit came after it.
   */
  tx<T>(fn: () => Promise<T>, unflushed?: boolean): Promise<T>;
  /** The names of the tables the migrations made, in order. */
  tables(): Promise<string[]>;
  /** Deletes every row of every table. */
  wipe(): Promise<void>;
  /** After rows were inserted with their ids given: new rows get ids above them. */
  syncIds(): Promise<void>;
  close(): Promise<void>;
}

/** The database's location for a log line: a PostgreSQL address without its password. */
export function describeLocation(location: string): string {
  if (!isPostgresUrl(location)) return location;
  try {
    const url = new URL(location);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'PostgreSQL';
  }
}

/** A PostgreSQL address (postgres:// or postgresql://), or else a SQLite file path or ":memory:". */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}
