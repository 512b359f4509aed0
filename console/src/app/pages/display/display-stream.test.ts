/*
 * Drives a DisplayStream with replies the test writes itself and a clock it moves by hand, then
 * checks what the stream reports and how often it fetches. served() makes a reply that stays open,
 * recorder() turns each callback into a line of a log, and flush() lets waiting promises finish
 * without moving the clock. The cases cover a closed stream, a silent one, a refused address and a
 * service that can't be reached.
 */
import { DisplayStream, SILENCE_MS, type DisplayStreamEvents } from './display-stream';

/** A stream the test writes to, as the service's reply to the display's stream. */
function served() {
  // The "!" holds because a ReadableStream calls start() while it is being constructed, so control
  // is set before served() returns.
  let control!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (control = c) });
  const encoder = new TextEncoder();
  return {
    response: new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream; charset=utf-8' } }),
    // Each call makes one chunk, so a test can cut an event off in the middle.
    write: (text: string) => control.enqueue(encoder.encode(text)),
    end: () => control.close(),
  };
}

function recorder(): DisplayStreamEvents & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    opened: () => log.push('opened'),
    // The data is turned back into JSON, so the log also shows that it was parsed: a plain string
    // would appear in quotes.
    news: (topic, data) => log.push(`${topic} ${JSON.stringify(data)}`),
    refused: (status, message) => log.push(`refused ${status} ${message}`),
    lost: () => log.push('lost'),
  };
}

/**
 * Under fake timers a real wait would never end, so this gives promises ten turns instead. A
 * longer chain of awaits in the stream could need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe("the room display's stream", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('passes news on, and after a loss waits, opens again and says so, so the page catches up', async () => {
    const first = served();
    const second = served();
    const fetcher = vi.fn().mockResolvedValueOnce(first.response).mockResolvedValueOnce(second.response);
    const on = recorder();
    const stream = new DisplayStream('/api/display/t/live', on, fetcher);
    stream.start();
    await flush();
    // One chunk with a retry time, a lone id, a comment, one whole event and the start of another.
    // Only the whole event may reach the log: the last lacks its data and the blank line that ends
    // it.
    first.write('retry: 3000\n\nid: a-1\n\n:\n\nid: a-2\nevent: session:question\ndata: {"agendaId":7,"messageId":3}\n\nevent: poll:st');
    await flush();
    expect(on.log).toEqual(['opened', 'session:question {"agendaId":7,"messageId":3}']);
    first.end();
    await flush();
    expect(on.log.at(-1)).toBe('lost');
    // The loss is reported at once, but the next fetch has to wait for the clock.
    expect(fetcher).toHaveBeenCalledTimes(1);
    // Random isn't fixed here, so the first wait must end within a second whatever its share, even
    // though the reply asked for 3000.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(on.log.at(-1)).toBe('opened');
    stream.stop();
  });

  it('takes a connection that has fallen silent for lost, though its socket never said so', async () => {
    const quiet = served();
    // Fetches after the first never settle, so a retry shows in the number of calls and adds
    // nothing to the log.
    const fetcher = vi
      .fn()
      .mockResolvedValueOnce(quiet.response)
      .mockReturnValue(new Promise(() => undefined));
    const on = recorder();
    const stream = new DisplayStream('/api/display/t/live', on, fetcher);
    stream.start();
    await flush();
    quiet.write(':\n\n');
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1000);
    quiet.write(':\n\n');
    // More than one write apart, yet only SILENCE_MS - 1000 since the last: even a bare comment
    // must restart the count. The next 2000 ms bring the silence to SILENCE_MS + 1000, past the
    // limit.
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1000);
    expect(on.log).toEqual(['opened']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(on.log).toEqual(['opened', 'lost']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetcher).toHaveBeenCalledTimes(2);
    stream.stop();
  });

  it.each([
    [410, 'This display address was revoked in the console: open a new one there'],
    [404, 'This display address is not valid: open the display again from the console'],
  ])('stops for good when the address is refused (%i)', async (status, message) => {
    const fetcher = vi.fn().mockResolvedValue(Response.json({ code: status, message }, { status }));
    const on = recorder();
    new DisplayStream('/api/display/t/live', on, fetcher).start();
    await flush();
    // Two minutes leave ample time for a retry, so a single fetch shows that none was planned.
    await vi.advanceTimersByTimeAsync(120_000);
    // Compares the whole log: a refusal is reported once, with neither "opened" nor "lost" around
    // it.
    expect(on.log).toEqual([`refused ${status} ${message}`]);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it('tries again, backing off, while the service cannot be reached or answers 503', async () => {
    const fetcher = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(Response.json({ code: 503, message: 'full' }, { status: 503 }))
      .mockReturnValue(new Promise(() => undefined));
    // Waits are a random share of a growing ceiling: fixed at half, they are 750 ms, then 1,250 ms.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const on = recorder();
    const stream = new DisplayStream('/api/display/t/live', on, fetcher);
    stream.start();
    await flush();
    expect(on.log).toEqual(['lost']);
    // The 750 ms wait ends within this second and the 503 comes back. The second wait of 1,250 ms
    // then ends at 2,000 ms at the earliest.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetcher).toHaveBeenCalledTimes(2);
    // A 503 counts as a loss to recover from, unlike the 404 and 410 above.
    expect(on.log).toEqual(['lost', 'lost']);
    // The second wait has not run out; the browser's "online" skips it.
    await vi.advanceTimersByTimeAsync(400);
    expect(fetcher).toHaveBeenCalledTimes(2);
    // The clock stands at 1,400 ms and isn't moved again, so the third fetch can come only from
    // this event.
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(fetcher).toHaveBeenCalledTimes(3);
    stream.stop();
  });
});
