// A console client as a browser holds it: the session cookie, the cross-site
// token from the sign-in reply, and the console page's own Origin on writes.
import type { Store } from '../src/db.ts';
import type { Role } from '../src/console/contract.ts';
import { hashPassword } from '../src/console/passwords.ts';
import { ConsoleQueries } from '../src/console/queries.ts';
import { MAIN } from './helpers.ts';
import type { Client, Reply } from './helpers.ts';

export class ConsoleClient {
  readonly c: Client;
  cookie = '';
  csrf = '';
  /**
   * Writable, so a test can make its writes come from a different origin.
   */
  origin: string;

  constructor(c: Client) {
    this.c = c;
    this.origin = c.url;
  }

  /**
   * Sends one request with the stored session and returns the parsed reply. Names in extra win
   * over the stored values, even when empty: passing cookie as '' suppresses the session cookie.
   * The check is by exact key, so these names have to be given in lower case.
   */
  async call(method: string, path: string, body?: unknown, extra: Record<string, string> = {}): Promise<Reply & { setCookie: string }> {
    const headers: Record<string, string> = { ...extra };
    if (this.cookie && !('cookie' in extra)) headers.cookie = this.cookie;
    // Origin and token go on writes only; a GET carries just the cookie.
    if (method !== 'GET') {
      if (!('origin' in extra)) headers.origin = this.origin;
      if (this.csrf && !('x-console-csrf' in extra)) headers['x-console-csrf'] = this.csrf;
    }
    let payload: BodyInit | undefined;
    // A form gets no content type here, because fetch has to write the multipart boundary into
    // that header itself.
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers['content-type'] = 'application/json';
    }
    const res = await fetch(this.c.url + path, { method, headers, body: payload });
    const text = await res.text();
    let parsed: unknown;
    // A reply that is not JSON, such as an HTML page or an empty body, leaves body undefined while
    // text keeps what came.
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const setCookie = res.headers.get('set-cookie') ?? '';
    return { status: res.status, contentType: res.headers.get('content-type') ?? '', body: parsed, text, setCookie };
  }

  get(path: string, extra?: Record<string, string>) {
    return this.call('GET', path, undefined, extra);
  }
  post(path: string, body?: unknown, extra?: Record<string, string>) {
    return this.call('POST', path, body, extra);
  }
  put(path: string, body?: unknown, extra?: Record<string, string>) {
    return this.call('PUT', path, body, extra);
  }
  delete(path: string, extra?: Record<string, string>) {
    return this.call('DELETE', path, undefined, extra);
  }

  /** Keeps the session cookie and token a sign-in (or an invite's acceptance) answers with. */
  take(r: Reply & { setCookie: string }): Reply & { setCookie: string } {
    const m = /console_session=([^;]*)/.exec(r.setCookie);
    // Only the name and value are kept, without attributes such as Path. A reply that sets no
    // session cookie leaves the earlier one in place.
    if (m) this.cookie = `console_session=${m[1]}`;
    if (r.body?.csrfToken) this.csrf = r.body.csrfToken;
    return r;
  }

  async signIn(email: string, password: string): Promise<Reply & { setCookie: string }> {
    // The reply is taken before the status is checked, so cookie and token are already stored when
    // the call returns.
    const r = this.take(await this.post('/api/console/sign-in', { email, password }));
    if (r.status !== 200) throw new Error(`console sign-in failed: ${r.status} ${r.text}`);
    return r;
  }
}

export const PASSWORD = 'correct horse battery';
export const OTHER_EVENT = 990;

/**
 * Adds an organiser with the shared PASSWORD. The two roles are independent: role applies to the
 * account and may be null, eventRole applies to the main event and is written only when given.
 */
export async function organiser(store: Store, email: string, role: Role | null, eventRole?: Role, account = 1): Promise<void> {
  const q = new ConsoleQueries(store);
  const id = await q.addOrganiser({
    account_id: account,
    email,
    name: email.split('@')[0],
    password_hash: await hashPassword(PASSWORD),
    must_change_password: 0,
    account_role: role,
    created_at: Date.now(),
  });
  if (eventRole) await q.setEventRole(id, MAIN, eventRole);
}

/** A second organiser account with an event of its own. */
export async function otherAccount(store: Store): Promise<void> {
  // The account goes in first because the event refers to it by account_id.
  await store.insert('accounts', { id: 2, name: 'Elsewhere' });
  await store.insert('events', {
    id: OTHER_EVENT,
    account_id: 2,
    title: 'Elsewhere Days',
    start_date: '2027-06-01',
    starts_at: 0,
    venue: '',
    location: '',
    primary_color: '#336699',
  });
}

/** A new organiser of the account with this role on the main event, signed in to the console. */
export async function teamMember(c: Client, email: string, role: Role): Promise<ConsoleClient> {
  // The account role is null, so the member's role comes from the event alone.
  await organiser(c.server.store, email, null, role);
  const member = new ConsoleClient(c);
  await member.signIn(email, PASSWORD);
  return member;
}
