// The streams this instance holds, and the recent events it can replay to a
// stream that comes back with Last-Event-ID. Every stream is a response being
// written; one timer sends every heartbeat, and a stream whose reader falls
// behind is closed (the app reconnects and reloads) rather than buffered.
import type { ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { audienceKey, frame, hears, listenerKeys } from './topics.ts';
import type { LiveEvent, Listener } from './topics.ts';

export interface HubLimits {
  /** Streams one instance holds at once. */
  streams: number;
  /** Streams one person (or one organiser, or one display address) holds at once (a phone and a laptop, and a reconnect racing its old stream). */
  perPerson: number;
  /** Events kept for replay. */
  backlog: number;
  /** A comment this often keeps proxies from closing a quiet stream. */
  heartbeatMs: number;
  /** Bytes a stream may have waiting to be sent before it is closed as too slow. */
  slowBytes: number;
}

export const HUB_LIMITS: HubLimits = { streams: 10_000, perPerson: 4, backlog: 2000, heartbeatMs: 15_000, slowBytes: 64 * 1024 };

/**
 * Streams stay open for as long as an app is, so without a share of their own they could take every
 * connection the server holds and leave none for the requests the apps make: they get five sixths of
 * them (10,000 of the default 12,000) at most.
 */
export function liveStreamRoom(maxConnections: number): number {
  return Math.max(1, Math.min(HUB_LIMITS.streams, Math.floor((maxConnections * 5) / 6)));
}

interface Stream {
  who: Listener;
  holder: string;
  audience: string;
  res: ServerResponse;
}

export class Hub {
  readonly limits: HubLimits;
  private readonly streams = new Set<Stream>();
  private readonly byHolder = new Map<string, Stream[]>();
  private readonly byAudience = new Map<string, Set<Stream>>();
  /** Oldest first; `dropped` counts those no longer kept, so a position survives trimming. */
  private backlog: LiveEvent[] = [];
  /** Where this hub's history starts: a stream that saw nothing else resumes from here. */
  private readonly start = `start-${randomBytes(4).toString('hex')}`;
  private lostStart = false;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(limits: Partial<HubLimits> = {}) {
    this.limits = { ...HUB_LIMITS, ...limits };
    this.heartbeat = setInterval(() => {
      for (const s of this.streams) this.write(s, ':\n\n');
    }, this.limits.heartbeatMs);
    this.heartbeat.unref();
  }

  get size(): number {
    return this.streams.size;
  }

  /** Whether one more stream fits; the caller refuses it before answering when not. */
  hasRoom(): boolean {
    return this.streams.size < this.limits.streams;
  }

  /**
   * Takes over a response whose headers are written. Replays what came after lastEventId when this
   * hub still holds it; otherwise, when the stream comes back, tells it to reload instead.
   */
  open(who: Listener, res: ServerResponse, lastEventId?: string): void {
    const { holder, audience } = listenerKeys(who);
    const own = this.byHolder.get(holder) ?? [];
    // The oldest of a person's streams gives way: most often a connection its phone already left.
    while (own.length >= this.limits.perPerson) own.shift()!.res.end();
    const s: Stream = { who, holder, audience, res };
    this.streams.add(s);
    own.push(s);
    this.byHolder.set(holder, own);
    let inAudience = this.byAudience.get(audience);
    if (!inAudience) this.byAudience.set(audience, (inAudience = new Set()));
    inAudience.add(s);
    res.once('close', () => this.forget(s));

    const latest = this.backlog.at(-1)?.id ?? this.start;
    if (lastEventId === undefined) {
      this.write(s, `id: ${latest}\n\n`);
      return;
    }
    const from = lastEventId === this.start ? (this.lostStart ? -1 : 0) : this.backlog.findIndex((e) => e.id === lastEventId) + 1;
    if (from <= 0 && !(from === 0 && lastEventId === this.start)) {
      this.write(s, `id: ${latest}\nevent: live:reset\ndata: {}\n\n`);
      return;
    }
    let out = '';
    for (const e of this.backlog.slice(from)) if (hears(e.to, who)) out += frame(e);
    this.write(s, out || `id: ${latest}\n\n`);
  }

  deliver(e: LiveEvent): void {
    this.backlog.push(e);
    if (this.backlog.length > this.limits.backlog) {
      this.backlog = this.backlog.slice(-Math.ceil(this.limits.backlog / 2));
      this.lostStart = true;
    }
    const text = frame(e);
    if ('persons' in e.to) {
      for (const p of new Set(e.to.persons)) for (const s of this.byHolder.get(`person:${p}`) ?? []) this.write(s, text);
    } else if ('display' in e.to) {
      // Told once, then closed: the address opens nothing any more.
      for (const s of [...(this.byHolder.get(`display:${e.to.display}`) ?? [])]) {
        this.write(s, text);
        s.res.end();
      }
    } else {
      for (const s of this.byAudience.get(audienceKey(e.to)) ?? []) this.write(s, text);
      // An event's room displays hear what everyone in the event hears.
      if ('event' in e.to) for (const s of this.byAudience.get(`displays:${e.to.event}`) ?? []) this.write(s, text);
    }
  }

  /** Ends every stream of one organiser: signed out, or their role changed, they open it again if they still may. */
  endOrganiser(organiser: number): void {
    for (const s of [...(this.byHolder.get(`organiser:${organiser}`) ?? [])]) s.res.end();
  }

  /** Forgets every event: after a gap in what this hub heard, a replay would hide the gap. */
  forgetHistory(): void {
    this.backlog = [];
    this.lostStart = true;
    for (const s of [...this.streams]) s.res.end();
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const s of [...this.streams]) s.res.end();
  }

  private write(s: Stream, text: string): void {
    if (s.res.writableLength > this.limits.slowBytes) {
      s.res.destroy();
      return;
    }
    s.res.write(text);
  }

  private forget(s: Stream): void {
    if (!this.streams.delete(s)) return;
    const own = this.byHolder.get(s.holder);
    const at = own?.indexOf(s) ?? -1;
    if (own && at >= 0) {
      own.splice(at, 1);
      if (own.length === 0) this.byHolder.delete(s.holder);
    }
    const inAudience = this.byAudience.get(s.audience);
    inAudience?.delete(s);
    if (inAudience?.size === 0) this.byAudience.delete(s.audience);
  }
}
