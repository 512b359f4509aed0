// Reads GET /api/live as the app does (or the console's or a room display's stream): fetch, the session headers, one event per frame.
import { readFrames } from '../src/live/client.ts';

export interface LiveMessage {
  id?: string;
  event: string;
  data: Record<string, unknown>;
}

export interface LiveReader {
  status: number;
  /** The id the stream last named (on opening, or with an event). */
  lastId(): string | undefined;
  /** The next event that passes `which`, skipping others; refused after `ms`. */
  next(which?: (m: LiveMessage) => boolean, ms?: number): Promise<LiveMessage>;
  /** Every event that arrived so far. */
  seen: LiveMessage[];
  ended: Promise<void>;
  close(): void;
}

/** Opens the app's stream, or another (the console's, a room display's) at `path`. */
export async function openLive(
  url: string,
  headers: Record<string, string>,
  lastEventId?: string,
  path = '/api/live',
): Promise<LiveReader> {
  const abort = new AbortController();
  const res = await fetch(`${url}${path}`, {
    headers: { ...headers, accept: 'text/event-stream', ...(lastEventId ? { 'last-event-id': lastEventId } : {}) },
    signal: abort.signal,
  });
  const seen: LiveMessage[] = [];
  let last: string | undefined;
  let wake = () => {};
  let done = false;
  const ended = (async () => {
    if (!res.body) return;
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of res.body) {
        buffer = readFrames(buffer + decoder.decode(chunk as Uint8Array, { stream: true }), (f) => {
          if (f.id !== undefined) last = f.id;
          if (f.event) seen.push({ id: f.id, event: f.event, data: JSON.parse(f.data || '{}') });
        });
        wake();
      }
    } catch {
      // Closed by the test or by the service.
    } finally {
      done = true;
      wake();
    }
  })();
  let read = 0;
  return {
    status: res.status,
    seen,
    ended,
    lastId: () => last,
    async next(which = () => true, ms = 5000) {
      const deadline = Date.now() + ms;
      for (;;) {
        while (read < seen.length) {
          const m = seen[read++];
          if (which(m)) return m;
        }
        if (done) throw new Error('the stream ended');
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no such event within ${ms} ms; seen: ${JSON.stringify(seen)}`);
        await new Promise<void>((resolve) => {
          const t = setTimeout(resolve, left);
          wake = () => {
            clearTimeout(t);
            resolve();
          };
        });
      }
    },
    close: () => abort.abort(),
  };
}
