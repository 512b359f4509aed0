// A console client as a browser holds it: the session cookie, the cross-site
// token from the sign-in reply, and the console page's own Origin on writes.
import type { Client, Reply } from './helpers.ts';

export class ConsoleClient {
  readonly c: Client;
  cookie = '';
  csrf = '';
  origin: string;

  constructor(c: Client) {
    this.c = c;
    this.origin = c.url;
  }

  async call(method: string, path: string, body?: unknown, extra: Record<string, string> = {}): Promise<Reply & { setCookie: string }> {
    const headers: Record<string, string> = { ...extra };
    if (this.cookie && !('cookie' in extra)) headers.cookie = this.cookie;
    if (method !== 'GET') {
      if (!('origin' in extra)) headers.origin = this.origin;
      if (this.csrf && !('x-console-csrf' in extra)) headers['x-console-csrf'] = this.csrf;
    }
    let payload: BodyInit | undefined;
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers['content-type'] = 'application/json';
    }
    const res = await fetch(this.c.url + path, { method, headers, body: payload });
    const text = await res.text();
    let parsed: unknown;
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
    if (m) this.cookie = `console_session=${m[1]}`;
    if (r.body?.csrfToken) this.csrf = r.body.csrfToken;
    return r;
  }

  async signIn(email: string, password: string): Promise<Reply & { setCookie: string }> {
    const r = this.take(await this.post('/api/console/sign-in', { email, password }));
    if (r.status !== 200) throw new Error(`console sign-in failed: ${r.status} ${r.text}`);
    return r;
  }
}
