/*
 * Drives ConsoleLive through a hand-made stream in place of a browser's EventSource. The factory
 * given under NEWS_SOURCE keeps every source it makes in `sources`, so a reopened stream shows as
 * a longer array, and the tests play the browser's part by calling opened, fail and emit on an
 * entry. What the subscriber receives gathers in `seen`. Fake timers have to be on before a source
 * fails, because the wait before reopening is set at that moment.
 */
import { TestBed } from '@angular/core/testing';
import { ConsoleLive, NEWS_SOURCE, type ConsoleNews, type NewsSource } from './live';

class FakeSource implements NewsSource {
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  /**
   * One listener per topic: a second one for the same topic would replace the first. The service
   * registers each topic once, through a Set, so nothing is lost.
   */
  readonly listeners = new Map<string, (event: MessageEvent<string>) => void>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, listener);
  }
  close(): void {
    this.closed = true;
  }
  emit(type: string, data: string): void {
    this.listeners.get(type)?.(new MessageEvent(type, { data }));
  }
  opened(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  fail(readyState: number): void {
    // The state has to be set before the handler runs, since the handler reads it to tell a retry
    // by the browser from a stream given up.
    this.readyState = readyState;
    this.onerror?.(new Event('error'));
  }
}

describe("the console's live stream", () => {
  let sources: FakeSource[];
  let seen: ConsoleNews[];

  function follow(topics = ['session:question']) {
    sources = [];
    seen = [];
    // push returns the new length, so one less is the index of the source just made.
    TestBed.configureTestingModule({
      providers: [{ provide: NEWS_SOURCE, useValue: (url: string) => sources[sources.push(new FakeSource(url)) - 1] }],
    });
    return TestBed.inject(ConsoleLive)
      .news(7, topics)
      .subscribe((n) => seen.push(n));
  }

  afterEach(() => vi.useRealTimers());

  it("opens the event's stream and hands on its news, a body that is not JSON as no ids", () => {
    follow();
    expect(sources.map((s) => s.url)).toEqual(['/api/console/events/7/live']);
    sources[0].opened();
    sources[0].emit('session:question', '{"agendaId":3,"messageId":9}');
    sources[0].emit('session:question', 'garbled');
    sources[0].emit('poll:state', '{"pollId":1}');
    expect(seen).toEqual([
      { topic: 'session:question', data: { agendaId: 3, messageId: 9 } },
      { topic: 'session:question', data: {} },
    ]);
  });

  it('leaves a dropped stream to the browser, and reopens one it gave up on after a wait, asking for a reload', () => {
    vi.useFakeTimers();
    follow();
    sources[0].opened();
    sources[0].fail(0); // CONNECTING: the browser reconnects by itself
    vi.advanceTimersByTime(120_000);
    expect(sources.length).toBe(1);
    sources[0].fail(2); // CLOSED: a refusal or a reply that is not a stream
    expect(sources[0].closed).toBe(true);
    // The first wait lies between 500 and 1000 ms whatever the random share, so 400 ms is too
    // early and 1400 ms in all is late enough.
    vi.advanceTimersByTime(400);
    expect(sources.length).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(sources.length).toBe(2);
    sources[1].fail(2);
    // A repeated error from a source already let go must not set a second timer, or a fourth
    // source would appear below. The one wait here is 500 to 2000 ms, as no opening has reset the
    // attempts.
    sources[1].fail(2);
    vi.advanceTimersByTime(4000);
    expect(sources.length).toBe(3);
    sources[2].opened();
    expect(seen).toEqual([{ topic: 'live:reset', data: {} }]);
  });

  it('closes the stream when nobody follows it any more, and opens no other', () => {
    vi.useFakeTimers();
    const subscription = follow();
    sources[0].fail(2);
    subscription.unsubscribe();
    vi.advanceTimersByTime(120_000);
    expect(sources.length).toBe(1);
    expect(sources[0].closed).toBe(true);
  });
});
