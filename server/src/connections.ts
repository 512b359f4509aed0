// Connections shared between clients. The server-wide bound alone lets one
// client that opens connections and sends its requests slowly hold every place
// there is, so each address (an IPv6 /64) gets a share of its own: a bound on
// the connections it holds open and on those of them still sending a request.
// When an address is over its share, its own longest-waiting connection makes
// way, so people behind one shared address (a venue's Wi-Fi) are still served
// when one of them holds connections open.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { readFileSync } from 'node:fs';
import { addressKey } from './addresses.ts';

/**
 * Descriptors kept for what is not a client's connection: the database file or PostgreSQL pool, the
 * live stream's listener, the static files being sent, the log.
 */
export const FILE_RESERVE = 512;

/**
 * The open files this process may hold, each connection being one. Node raises its soft limit to
 * the hard one as it starts, so the hard limit (`ulimit -Hn`, systemd's LimitNOFILE) is what counts.
 * Undefined where the system does not say (not Linux) or sets none.
 */
export function openFileLimit(limits: () => string = () => readFileSync('/proc/self/limits', 'utf8')): number | undefined {
  let text: string;
  try {
    text = limits();
  } catch {
    return undefined;
  }
  const soft = /^Max open files\s+(\d+)/m.exec(text)?.[1];
  return soft === undefined ? undefined : Number(soft);
}

/** Connections the open-file limit leaves room for, past what the process keeps for itself. */
export function connectionRoom(fileLimit = openFileLimit()): number {
  return fileLimit === undefined ? Infinity : Math.max(fileLimit - FILE_RESERVE, 1);
}

export interface ConnectionShares {
  /** Connections one address may hold open at once. */
  perAddress: number;
  /** Of those, how many may be sending a request head at once. */
  readingPerAddress: number;
  /** Addresses not counted: a trusted reverse proxy speaks for many clients and keeps its own bounds. */
  exempt?: (address: string) => boolean;
}

interface Held {
  socket: Socket;
  /** The connection has not yet sent a whole request head: opened, or (kept alive) not yet asked again. */
  reading: boolean;
  /** A request of it is being answered. */
  busy: boolean;
  /** When it opened, or when its last request came or was answered. */
  since: number;
}

/**
 * A connection sending its request for longer than this may make way for a new one of its
 * address. Clients send a request as soon as they connect, so only a slow one is ever this old,
 * and a burst of connections opened at once (a page's requests) never cuts its own.
 */
export const SLOW_AFTER_MS = 1000;

/** How long a client that was refused has to read the reply and hang up before its connection is reset. */
export const CUT_GRACE_MS = 1000;

/**
 * Ends a connection for good. A half-closed socket waits for a client that may
 * never read or hang up; after a short grace it is reset, so neither this
 * process nor the system keeps anything of it.
 */
export function cut(socket: Socket, reply?: string): void {
  if (socket.destroyed) return;
  if (reply === undefined || !socket.writable) {
    socket.resetAndDestroy();
    return;
  }
  socket.end(reply);
  const timer = setTimeout(() => {
    if (!socket.destroyed) socket.resetAndDestroy();
  }, CUT_GRACE_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

/**
 * What Node refuses before a request exists (a header block too large, a broken
 * request line, headers or a body that took too long) still gets a JSON reason,
 * and the connection is cut.
 */
export function refuseUnreadable(err: NodeJS.ErrnoException, socket: Socket): void {
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  // A reply already begun cannot be followed by another.
  const inFlight = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  if (err.code === 'ECONNRESET' || inFlight?.headersSent) return cut(socket);
  const body = JSON.stringify({ code: status, message: status === 408 ? 'The request took too long' : 'The request could not be read' });
  cut(
    socket,
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/** How a connection leaves its address's share, per connection counted. */
const leaveShare = new WeakMap<Socket, () => void>();

/**
 * The connection now carries a live stream, answered for as long as it stays open. It would count
 * as busy for good, and a venue's shared address would run out of its share to its own streams, so
 * it leaves the share: the live hub bounds streams per person and per instance instead.
 */
export function holdsStream(socket: Socket): void {
  leaveShare.get(socket)?.();
  leaveShare.delete(socket);
}

/** Holds each address to its share of the server's connections; returns how many each address holds, for tests. */
export function shareConnections(server: Server, shares: ConnectionShares): () => Map<string, number> {
  const byAddress = new Map<string, Set<Held>>();
  const bySocket = new WeakMap<Socket, Held>();

  const oldest = (held: Iterable<Held>, which: (h: Held) => boolean) => {
    let found: Held | undefined;
    for (const h of held) if (which(h) && (!found || h.since < found.since)) found = h;
    return found;
  };
  const isReading = (h: Held) => h.reading;
  const isIdle = (h: Held) => !h.reading && !h.busy;
  const release = (key: string, h: Held) => {
    const held = byAddress.get(key);
    if (!held?.delete(h)) return;
    if (held.size === 0) byAddress.delete(key);
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address || shares.exempt?.(address)) return;
    const key = addressKey(address);
    let held = byAddress.get(key);
    if (!held) byAddress.set(key, (held = new Set()));
    const now = performance.now();
    let reading = 0;
    for (const h of held) if (h.reading) reading++;
    // Over the share, the address's own connection that has waited longest makes way: the one
    // slowest to send its request, else the one idle longest (a client opens another when it needs it).
    const slowest = oldest(held, isReading);
    const slow = slowest && now - slowest.since >= SLOW_AFTER_MS ? slowest : undefined;
    const evict = reading >= shares.readingPerAddress ? slow : held.size >= shares.perAddress ? (oldest(held, isIdle) ?? slow) : undefined;
    if (evict) {
      release(key, evict);
      cut(evict.socket);
    }
    if (held.size >= shares.perAddress) {
      socket.resetAndDestroy();
      return;
    }
    const h: Held = { socket, reading: true, busy: false, since: now };
    held.add(h);
    if (!byAddress.has(key)) byAddress.set(key, held);
    bySocket.set(socket, h);
    leaveShare.set(socket, () => release(key, h));
    socket.once('close', () => release(key, h));
  });

  // Once its request head is in, a connection is no longer slow to send it; a body that trickles
  // in is bounded by the request timeout, and its connection still counts towards the share.
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const h = bySocket.get(req.socket);
    if (!h) return;
    h.reading = false;
    h.busy = true;
    h.since = performance.now();
    res.once('close', () => {
      h.busy = false;
      h.since = performance.now();
    });
  });

  return () => new Map([...byAddress].map(([key, held]) => [key, held.size]));
}
