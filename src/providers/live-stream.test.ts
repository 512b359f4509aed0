/*
 * Pins down the two helpers LiveStream relies on: readFrames, which cuts text into frames and
 * returns the unfinished tail, and reconnectDelay, which picks the wait before another try.
 */
import { readFrames, reconnectDelay } from '../../server/src/live/client';

describe('the live stream reader', () => {
  it('splits frames, keeps an unfinished one for the next chunk, and skips comments', () => {
    const seen: { id?: string; event: string; data: string }[] = [];
    const rest = readFrames(
      'retry: 3000\n\n: heartbeat\n\nid: a-1\nevent: group:message\ndata: {"groupId":3}\n\nid: a-2\r\nevent: event:status\r\ndata: {}\r\n\r\nid: a-3\nevent: ses',
      (f) => seen.push(f),
    );
    // The retry and heartbeat blocks still come out as frames, with an empty event; LiveStream
    // publishes nothing for those.
    expect(seen).toEqual([
      { id: undefined, event: '', data: '' },
      { id: undefined, event: '', data: '' },
      { id: 'a-1', event: 'group:message', data: '{"groupId":3}' },
      { id: 'a-2', event: 'event:status', data: '{}' },
    ]);
    expect(rest).toBe('id: a-3\nevent: ses');
    readFrames(rest + 'sion:question\ndata: {"agendaId":9}\n\n', (f) => seen.push(f));
    expect(seen.at(-1)).toEqual({ id: 'a-3', event: 'session:question', data: '{"agendaId":9}' });
  });

  // The rows fit 500 + draw × (ceiling − 500), the ceiling doubling from 1000 up to 60,000: at the
  // cap, a draw of 0.5 gives 500 + 29,750 = 30,250.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [3, 1, 8000],
    [20, 1, 60_000],
    [20, 0.5, 30_250],
  ])('waits, after %i failed tries and a draw of %f, %i ms at most', (attempt, draw, ms) => {
    expect(reconnectDelay(attempt, () => draw)).toBe(ms);
  });

  it('spreads phones that lost the network together over the whole wait', () => {
    // Attempt 4 has a ceiling of 1000 × 16 = 16,000 ms.
    const waits = Array.from({ length: 200 }, () => reconnectDelay(4));
    expect(Math.min(...waits)).toBeGreaterThanOrEqual(500);
    expect(Math.max(...waits)).toBeLessThanOrEqual(16_000);
    expect(new Set(waits).size).toBeGreaterThan(100);
  });
});
