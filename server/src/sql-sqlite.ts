// The embedded database: one SQLite file (or memory), one connection. node:sqlite
// answers synchronously; the promises only give both databases one shape.
import { DatabaseSync } from 'node:sqlite';
import type { StatementSync } from 'node:sqlite';
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { SQLITE_TYPES, migrations } from './migrations.ts';
import type { Param, Result, Row, Sql } from './sql.ts';

/** At most this many prepared statements are kept; lists of ids make statements of many lengths. */
const MAX_STATEMENTS = 1000;

export class SqliteSql implements Sql {
  readonly dialect = 'sqlite';
  readonly db: DatabaseSync;
  /** Prepared statements by their text, with whether each answers rows (asking costs more than running it). */
  private readonly statements = new Map<string, { statement: StatementSync; rows: boolean }>();
  private writes = 0;
  private dataVersion = -1;
  /** Set while a transaction is open on the one connection. */
  private open = false;
  /** The tail of the transactions waiting for the connection. */
  private queue: Promise<void> = Promise.resolve();
  private readonly inTx = new AsyncLocalStorage<true>();

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new DatabaseSync(path);
    this.db.exec('PRAGMA foreign_keys = ON');
    // WAL lets readers run beside the writer; FULL makes every acknowledged
    // commit survive a process kill as well as a power cut.
    if (path !== ':memory:') this.db.exec('PRAGMA journal_mode = WAL');
    this.db.exec('PRAGMA synchronous = FULL');
    this.db.exec('PRAGMA busy_timeout = 5000');
  }

  async migrate(): Promise<void> {
    for (let v = await this.schemaVersion(); v < migrations.length; v++) {
      await this.tx(async () => {
        this.db.exec(migrations[v](SQLITE_TYPES));
        this.db.exec(`PRAGMA user_version = ${v + 1}`);
      });
    }
  }

  async schemaVersion(): Promise<number> {
    return Number((this.db.prepare('PRAGMA user_version').get() as Row).user_version);
  }

  private stmt(sql: string): { statement: StatementSync; rows: boolean } {
    let s = this.statements.get(sql);
    if (!s) {
      const statement = this.db.prepare(sql);
      s = { statement, rows: statement.columns().length > 0 };
      if (this.statements.size >= MAX_STATEMENTS) this.statements.clear();
      this.statements.set(sql, s);
    }
    return s;
  }

  // Every statement outside a transaction waits while one is open: on the one
  // connection it would otherwise become part of it, and share its rollback.
  private async outside(): Promise<void> {
    if (this.inTx.getStore()) return;
    while (this.open) await this.queue;
  }

  async execute(sql: string, params: readonly unknown[], write: boolean, counted: boolean): Promise<Result> {
    await this.outside();
    const { statement, rows: answersRows } = this.stmt(sql);
    const values = params as Param[];
    // A statement that answers rows (a read, or a write with RETURNING) is read whole; others only run.
    if (answersRows) {
      const rows = statement.all(...values) as Row[];
      if (!write) return { rows };
      if (counted && rows.length > 0) this.writes++;
      return { rows, changes: rows.length };
    }
    const r = statement.run(...values);
    if (counted && Number(r.changes) > 0) this.writes++;
    return { rows: [], changes: Number(r.changes), insertId: Number(r.lastInsertRowid) };
  }

  /**
   * Grows with every write, so callers can tell whether something they kept is still current.
   * Commits by another connection count too (a schedule import run beside the service).
   */
  async version(): Promise<number> {
    const other = this.othersVersion();
    if (other !== this.dataVersion) {
      this.dataVersion = other;
      this.writes++;
    }
    return this.writes;
  }

  /** Changes when another connection (another process) commits to the file, and only then. */
  othersVersion(): number {
    return Number(this.stmt('PRAGMA data_version').statement.get()!.data_version);
  }

  // unflushed changes nothing: with one writer at a time there is no lock to let go of sooner.
  async tx<T>(fn: () => Promise<T>): Promise<T> {
    if (this.inTx.getStore()) return fn();
    const before = this.queue;
    let release!: () => void;
    this.queue = new Promise((resolve) => (release = resolve));
    await before;
    while (this.open) await this.queue;
    this.db.exec('BEGIN IMMEDIATE');
    this.open = true;
    this.writes++;
    try {
      const result = await this.inTx.run(true, fn);
      this.db.exec('COMMIT');
      return result;
    } catch (err) {
      this.db.exec('ROLLBACK');
      throw err;
    } finally {
      this.open = false;
      release();
    }
  }

  async tables(): Promise<string[]> {
    await this.outside();
    const rows = this.stmt(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    ).statement.all() as {
      name: string;
    }[];
    return rows.map((r) => r.name);
  }

  async wipe(): Promise<void> {
    const tables = await this.tables();
    this.db.exec('PRAGMA foreign_keys = OFF');
    await this.tx(async () => {
      for (const t of tables) this.db.exec(`DELETE FROM "${t.replaceAll('"', '')}"`);
    });
    this.db.exec('PRAGMA foreign_keys = ON');
  }

  // An insert's rowid comes with its result.
  numbersRows(): boolean {
    return false;
  }

  // BEGIN IMMEDIATE already keeps every other writer out.
  async lockExclusive(): Promise<void> {}
  async lockKey(): Promise<void> {}

  async syncIds(): Promise<void> {}

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}
