// What every reader of a live stream does alike, written once for the phone
// app, the console's room display and the tests: reading the stream's text
// back into events (the inverse of `frame` in topics.ts) and waiting before a
// reconnect. Free of imports, so the browser builds can take it as it is.

/** One event as a stream carries it. */
export interface Frame {
  id?: string;
  event: string;
  data: string;
}

/** Splits a stream's text into events; returns what is left of an unfinished one. */
export function readFrames(text: string, take: (frame: Frame) => void): string {
  const blocks = text.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    let id: string | undefined;
    let event = '';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'id') id = value;
      else if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    take({ id, event, data: data.join('\n') });
  }
  return rest;
}

/** Waits before a reconnect: from 1 s, doubling to a minute, each a random share of it ("full jitter"). */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(60_000, 1000 * 2 ** Math.min(attempt, 6));
  return Math.round(500 + random() * (ceiling - 500));
}
