// How a write puts news on the live stream: after its transaction commits
// (never for one rolled back), through the channel the store was opened with.
// Without a channel (a command-line tool on SQLite) nobody is listening.
import { randomBytes } from 'node:crypto';
import type { Store } from '../db.ts';
import type { LiveEvent, LiveNews } from './topics.ts';

export interface Channel {
  send(e: LiveEvent): void;
}

const channels = new WeakMap<Store, Channel>();

/** This process's part of every id, so ids stay unique across instances and restarts. */
const BOOT = randomBytes(4).toString('hex');
let sent = 0;

export function useChannel(store: Store, channel: Channel | undefined): void {
  if (channel) channels.set(store, channel);
  else channels.delete(store);
}

export function publish(store: Store, n: LiveNews): void {
  store.afterCommit(() => channels.get(store)?.send({ ...n, id: `${BOOT}-${++sent}` }));
}
