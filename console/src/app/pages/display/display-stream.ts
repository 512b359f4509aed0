import { readFrames, reconnectDelay } from '../../../../../server/src/live/client';

/** What the stream tells the display page. */
export interface DisplayStreamEvents {
  /** The stream is open (again): whatever happened meanwhile is caught up by reading anew. */
  opened(): void;
  news(topic: string, data: Record<string, unknown>): void;
  /** The address opens nothing (404, 410): the stream stops for good. */
  refused(status: number, message: string): void;
  /** The stream was lost; it is tried again after a wait that grows. */
  lost(): void;
}

/** The service's heartbeat comes every 15 s: three missed ones mean the connection is gone, whatever the socket says. */
export const SILENCE_MS = 45_000;
const REFUSED = new Set([404, 410]);

/**
 * A room display's live stream, read with fetch so every byte (heartbeats too) shows the connection
 * is alive and a refusal can be read as the JSON reply it is. Reconnects back off with jitter; the
 * browser's "online" skips the wait.
 */
export class DisplayStream {
  private abort?: AbortController;
  private retry?: ReturnType<typeof setTimeout>;
  private attempt = 0;
  private stopped = false;
  private readonly online = () => this.now();

  constructor(
    private readonly url: string,
    private readonly on: DisplayStreamEvents,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  start(): void {
    this.stopped = false;
    globalThis.addEventListener?.('online', this.online);
    this.connect();
  }

  stop(): void {
    this.stopped = true;
    globalThis.removeEventListener?.('online', this.online);
    clearTimeout(this.retry);
    this.abort?.abort();
  }

  /** Connects at once, without waiting out the back-off. */
  now(): void {
    if (this.stopped) return;
    clearTimeout(this.retry);
    this.abort?.abort();
    this.attempt = 0;
    this.connect();
  }

  private connect(): void {
    const abort = new AbortController();
    this.abort = abort;
    void this.read(abort).then((again) => {
      if (this.stopped || abort !== this.abort) return;
      if (!again) return this.stop();
      this.on.lost();
      clearTimeout(this.retry);
      this.retry = setTimeout(() => this.connect(), reconnectDelay(this.attempt++));
    });
  }

  /** Reads until the stream ends; resolves whether to try again. */
  private async read(abort: AbortController): Promise<boolean> {
    let silence: ReturnType<typeof setTimeout> | undefined;
    let reader: ReadableStreamDefaultReader<string> | undefined;
    const listen = () => {
      clearTimeout(silence);
      silence = setTimeout(() => {
        abort.abort();
        void reader?.cancel().catch(() => undefined);
      }, SILENCE_MS);
    };
    try {
      listen();
      const response = await this.fetcher(this.url, { headers: { Accept: 'text/event-stream' }, cache: 'no-store', signal: abort.signal });
      const type = response.headers.get('content-type') ?? '';
      if (REFUSED.has(response.status)) {
        const body = (await response.json().catch(() => ({}))) as { message?: unknown };
        this.on.refused(response.status, typeof body.message === 'string' ? body.message : '');
        return false;
      }
      if (!response.ok || !response.body || !type.startsWith('text/event-stream')) return true;
      this.attempt = 0;
      this.on.opened();
      reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return true;
        listen();
        buffer = readFrames(buffer + value, (frame) => {
          if (frame.event) this.on.news(frame.event, parse(frame.data));
        });
      }
    } catch {
      return !this.stopped;
    } finally {
      clearTimeout(silence);
    }
  }
}

function parse(data: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(data || '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    // News whose ids cannot be read still says that something changed.
    return {};
  }
}
