import { request } from 'node:http';
import { createHash, randomBytes } from 'node:crypto';
import { startServer } from '../src/app.ts';
import type { RunningServer, ServerOptions } from '../src/app.ts';
import { loadSeedConfig } from '../src/config.ts';
import { Store } from '../src/db.ts';
import { isPostgresUrl } from '../src/sql.ts';

export const config = loadSeedConfig();
export const MAIN = config.mainEvent.id;
export const PROTECTED = config.protectedEvent.id;

export interface Reply {
  status: number;
  contentType: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
}

export interface Session {
  token: string;
  userId: number;
  eventId: number;
  headers: Record<string, string>;
  verify: Reply;
}

export class Client {
  readonly server: RunningServer;
  constructor(server: RunningServer) {
    this.server = server;
  }
  get url() {
    return this.server.url;
  }

  async call(
    method: string,
    path: string,
    opts: { body?: unknown; raw?: string | FormData | Uint8Array; headers?: Record<string, string> } = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = { ...opts.headers };
    let body: BodyInit | undefined;
    if (opts.raw !== undefined) body = opts.raw as BodyInit;
    else if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['content-type'] = 'application/json';
    }
    const res = await fetch(this.url + path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: res.status, contentType: res.headers.get('content-type') ?? '', body: parsed, text };
  }

  get(path: string, headers?: Record<string, string>) {
    return this.call('GET', path, { headers });
  }
  post(path: string, body: unknown, headers?: Record<string, string>) {
    return this.call('POST', path, { body, headers });
  }

  /** Verifies a code and opens an event the way the app does: headers from the chosen event. */
  async signIn(code: string, eventId = MAIN): Promise<Session> {
    const verify = await this.post('/api/verify-unique-code', { uniqueCode: code });
    if (verify.body?.code !== 200) throw new Error(`verification failed: ${verify.text}`);
    const ev = verify.body.events.find((e: { id: number }) => e.id === eventId);
    if (!ev) throw new Error(`code does not open event ${eventId}`);
    const headers = {
      eventId: String(ev.id),
      accountId: String(ev.account_id),
      userId: String(ev.attendeeId),
      Authorization: `Bearer ${verify.body.token}`,
    };
    return { token: verify.body.token, userId: ev.attendeeId, eventId: ev.id, headers, verify };
  }
}

/** The PostgreSQL the run was given (npm run test:server sets it when it has one), or undefined for SQLite. */
export const POSTGRES = isPostgresUrl(process.env.DATABASE_URL ?? '') ? process.env.DATABASE_URL : undefined;

/**
 * Where a test keeps its data: the SQLite file (or ":memory:") it names, or on a
 * PostgreSQL run a schema of its own; one named after the same file is the same
 * schema again (a restart), a throwaway one is dropped when its store closes.
 */
export function testDatabase(sqlitePath = ':memory:'): Pick<ServerOptions, 'dbPath' | 'database'> {
  if (!POSTGRES) return { dbPath: sqlitePath };
  const throwaway = sqlitePath === ':memory:';
  const name = throwaway ? randomBytes(8).toString('hex') : createHash('sha256').update(sqlitePath).digest('hex').slice(0, 16);
  return { dbPath: POSTGRES, database: { schema: `test_${name}`, dropSchemaOnClose: throwaway } };
}

export function testStore(sqlitePath?: string): Promise<Store> {
  const { dbPath, database } = testDatabase(sqlitePath);
  return Store.open(dbPath!, database);
}

export async function start(options: ServerOptions = {}): Promise<Client> {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    seed: true,
    seedConfig: { attendees: 60 },
    ...options,
    ...testDatabase(options.dbPath),
  });
  return new Client(server);
}

export const publicHeaders = (eventId = MAIN) => ({ eventId: String(eventId), accountId: '1' });

/** A request with headers fetch will not send as given (Host, Origin), through node:http. */
export function rawRequest(
  url: string,
  path: string,
  headers: Record<string, string>,
  method = 'GET',
  body?: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    request({ host: hostname, port, path, method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    })
      .on('error', reject)
      .end(body);
  });
}
