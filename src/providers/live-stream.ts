import { Injectable, inject } from '@angular/core';
import { AppEvents } from './app-events';
import { LocalStorage } from './local-storage';
import { Settings } from './settings';
import { serviceBase, sessionHeaders } from './web-service';
import { readFrames, reconnectDelay } from '../../server/src/live/client';

const SIGNED_OUT = new Set([401, 403]);

/** One event of the service's live stream: its topic and the ids of what changed. */
export interface LiveNews {
  topic: string;
  data: Readonly<Record<string, unknown>>;
}

/**
 * The open app's one live stream (GET live), read with fetch so the session token travels in the
 * Authorization header as on every call. Each event goes out as the `live:news` topic; when the
 * stream cannot say what was missed (a first reconnect without an id the service still holds, a
 * return from the background) it sends `live:reset`, and screens reload what they show.
 */
@Injectable({ providedIn: 'root' })
export class LiveStream {
  private readonly store = inject(LocalStorage);
  private readonly events = inject(AppEvents);
  private readonly apiBaseUrl = inject(Settings).apiBaseUrl;

  private abort?: AbortController;
  private retry?: ReturnType<typeof setTimeout>;
  private attempt = 0;
  private lastEventId = '';
  /** Whom the stream is open for: a change of event or person opens another. */
  private openFor = '';

  /** Opens the stream for the signed-in person in the open event, unless it is open for them already. */
  follow(): void {
    const headers = sessionHeaders((key) => this.store.get(key));
    if (!headers['Authorization'] || !headers['eventId']) return this.stop();
    const key = JSON.stringify(headers);
    if (key === this.openFor) return;
    this.stop();
    this.openFor = key;
    this.lastEventId = '';
    this.connect(headers);
  }

  stop(): void {
    this.openFor = '';
    this.attempt = 0;
    clearTimeout(this.retry);
    this.abort?.abort();
    this.abort = undefined;
  }

  /** Closes the stream while the app is in the background; the next follow() reopens it. */
  pause(): void {
    const was = this.openFor;
    this.stop();
    this.pausedFor = was;
  }

  /** Back from the background: the stream reopens and what is shown reloads. */
  resume(): void {
    if (!this.pausedFor) return;
    this.pausedFor = '';
    this.follow();
    this.events.publish('live:news', { topic: 'live:reset', data: {} });
  }
  private pausedFor = '';

  /** The network is back: a stream waiting to reconnect does so now, and what is shown reloads. */
  reconnectNow(): void {
    if (!this.openFor) return;
    const key = this.openFor;
    this.openFor = '';
    this.abort?.abort();
    clearTimeout(this.retry);
    this.attempt = 0;
    this.openFor = key;
    this.connect(JSON.parse(key) as Record<string, string>);
    this.events.publish('live:news', { topic: 'live:reset', data: {} });
  }

  private connect(headers: Record<string, string>): void {
    const abort = new AbortController();
    this.abort = abort;
    const key = this.openFor;
    void this.read(headers, abort.signal).then((again) => {
      if (abort.signal.aborted || this.openFor !== key) return;
      if (!again) {
        this.openFor = '';
        return;
      }
      clearTimeout(this.retry);
      this.retry = setTimeout(() => {
        if (this.openFor === key) this.connect(headers);
      }, reconnectDelay(this.attempt++));
    });
  }

  /** Reads until the stream ends; resolves whether to try again. */
  private async read(headers: Record<string, string>, signal: AbortSignal): Promise<boolean> {
    try {
      const response = await fetch(`${serviceBase((key) => this.store.get(key), this.apiBaseUrl)}live`, {
        headers: { ...headers, Accept: 'text/event-stream', ...(this.lastEventId ? { 'Last-Event-ID': this.lastEventId } : {}) },
        cache: 'no-store',
        signal,
      });
      const type = response.headers.get('content-type') ?? '';
      // A refusal comes as every reply of the service does, its code in a JSON body. A refused
      // sign-in stays refused until the person signs in again; anything else is tried again.
      if (type.includes('json')) return !SIGNED_OUT.has(Number(((await response.json()) as { code?: unknown })?.code));
      if (!response.ok || !response.body || !type.startsWith('text/event-stream')) return true;
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return true;
        this.attempt = 0;
        buffer = readFrames(buffer + value, (frame) => this.take(frame));
      }
    } catch {
      return !signal.aborted;
    }
  }

  private take(frame: { id?: string; event: string; data: string }): void {
    if (frame.id !== undefined) this.lastEventId = frame.id;
    if (!frame.event) return;
    let data: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(frame.data || '{}');
      if (parsed && typeof parsed === 'object') data = parsed as Record<string, unknown>;
    } catch {
      // An event whose ids cannot be read still says that something changed.
    }
    this.events.publish('live:news', { topic: frame.event, data });
  }
}
