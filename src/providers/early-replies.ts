import { HttpErrorResponse, HttpHeaders, HttpResponse, type HttpInterceptorFn, type HttpRequest } from '@angular/common/http';
import { Observable } from 'rxjs';

/**
 * Requests sent by the entry before the framework has started, for the one call the start screen
 * makes next; the app's own identical call takes the reply instead of asking again. Anything that
 * differs (address, body, headers) goes to the network as usual, and so does a second call.
 */
interface EarlyRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: unknown;
}

interface EarlyReply {
  request: EarlyRequest;
  reply: Promise<{ status: number; statusText: string; url: string; text: string } | { failed: unknown }>;
  sentAt: number;
}

// Only the start may use a reply fetched for it; a later call of the same operation asks afresh.
const SERVES_FOR_MS = 30_000;
const pending: EarlyReply[] = [];

export function sendEarly(request: EarlyRequest, fetcher: typeof fetch = fetch, now = Date.now()): void {
  const json = request.body !== undefined;
  const reply = fetcher(request.url, {
    method: request.method,
    headers: { accept: 'application/json, text/plain, */*', ...(json ? { 'content-type': 'application/json' } : {}), ...request.headers },
    body: json ? JSON.stringify(request.body) : undefined,
  }).then(
    async (response) => ({ status: response.status, statusText: response.statusText, url: response.url, text: await response.text() }),
    (failed: unknown) => ({ failed }),
  );
  pending.push({ request, reply, sentAt: now });
}

/** Hands a call the reply fetched early for it, exactly as the client would have read it. */
export const earlyReplies: HttpInterceptorFn = (req, next) => {
  const early = take(req);
  if (!early) return next(req);
  return new Observable((subscriber) => {
    void early.reply.then((got) => {
      if ('failed' in got) {
        subscriber.error(new HttpErrorResponse({ error: got.failed, status: 0, statusText: 'Unknown Error', url: req.urlWithParams }));
        return;
      }
      const base = { status: got.status, statusText: got.statusText, url: got.url || req.urlWithParams, headers: new HttpHeaders() };
      if (got.status < 200 || got.status >= 300) {
        subscriber.error(new HttpErrorResponse({ ...base, error: got.text }));
        return;
      }
      let body: unknown = null;
      try {
        body = got.text === '' ? null : JSON.parse(got.text);
      } catch (error) {
        subscriber.error(new HttpErrorResponse({ ...base, error: { error, text: got.text } }));
        return;
      }
      subscriber.next(new HttpResponse({ ...base, body }));
      subscriber.complete();
    });
  });
};

function take(req: HttpRequest<unknown>, now = Date.now()): EarlyReply | undefined {
  while (pending.length > 0 && now - pending[0].sentAt > SERVES_FOR_MS) pending.shift();
  const index = pending.findIndex((early) => early.request.method === req.method && early.request.url === req.urlWithParams);
  if (index < 0) return undefined;
  // Whether it matches or not, this call is the one the early request was sent for.
  const [early] = pending.splice(index, 1);
  return sameRequest(early.request, req) ? early : undefined;
}

function sameRequest(early: EarlyRequest, req: HttpRequest<unknown>): boolean {
  const sent = new HttpHeaders(early.headers);
  const names = new Set([...sent.keys(), ...req.headers.keys()].map((name) => name.toLowerCase()));
  return (
    [...names].every((name) => sent.get(name) === req.headers.get(name)) &&
    JSON.stringify(early.body ?? null) === JSON.stringify(req.body ?? null)
  );
}

/** For tests: forgets every early request. */
export function forgetEarlyReplies(): void {
  pending.length = 0;
}
