import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { API } from './console-api';

/** One piece of news from an event's console stream: its topic and the ids of what changed. */
export interface ConsoleNews {
  topic: string;
  data: Readonly<Record<string, unknown>>;
}

/** What the service needs of a browser's EventSource; tests hand in a fake. */
export interface NewsSource {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

export const NEWS_SOURCE = new InjectionToken<(url: string) => NewsSource>('news source', {
  providedIn: 'root',
  // Same origin as the console, so the session cookie goes along without anything more.
  factory: () => (url) => new EventSource(url),
});

/** EventSource.CLOSED: the browser gave up (a refusal, or a reply that is not a stream). */
const CLOSED = 2;

/** Waits before reopening a stream the browser gave up on: from 1 s, doubling to a minute, each a random share of it. */
export function reopenDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(60_000, 1000 * 2 ** Math.min(attempt, 6));
  return Math.round(500 + random() * (ceiling - 500));
}

/**
 * The console's live stream of one event (GET /api/console/events/:id/live). The browser reconnects a
 * dropped stream by itself and resumes after the last id; when it gives up (the service refused it or
 * was away), the stream is opened again after a growing wait. `live:reset` reaches the subscriber
 * whenever what it shows may be stale: it then reloads.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleLive {
  private readonly open = inject(NEWS_SOURCE);

  /** The news of these topics (and live:reset) for as long as it is subscribed. */
  news(eventId: number, topics: readonly string[]): Observable<ConsoleNews> {
    return new Observable<ConsoleNews>((subscriber) => {
      let source: NewsSource | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let attempt = 0;
      let reopened = false;
      const connect = () => {
        const s = (source = this.open(`${API}/events/${eventId}/live`));
        s.onopen = () => {
          attempt = 0;
          // Whatever happened while no stream was open is unknown: the page reads afresh.
          if (reopened) subscriber.next({ topic: 'live:reset', data: {} });
          reopened = false;
        };
        s.onerror = () => {
          if (s.readyState !== CLOSED || source !== s) return;
          source = undefined;
          s.close();
          reopened = true;
          timer = setTimeout(connect, reopenDelay(attempt++));
        };
        for (const topic of new Set([...topics, 'live:reset']))
          s.addEventListener(topic, (event) => subscriber.next({ topic, data: parse(event.data) }));
      };
      connect();
      return () => {
        clearTimeout(timer);
        source?.close();
        source = undefined;
      };
    });
  }
}

function parse(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
