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

/**
 * News for many named people goes out in parts of this many, so each part fits in what one
 * NOTIFY carries (ids of up to 8 digits); each person is in one part and hears it once.
 */
export const PERSONS_PER_EVENT = 800;

/** News with an id no other event of any instance has. */
export function stamp(n: LiveNews): LiveEvent {
  return { ...n, id: `${BOOT}-${++sent}` };
}

export function publish(store: Store, n: LiveNews): void {
  const parts: LiveNews[] = [];
  if ('persons' in n.to && n.to.persons.length > PERSONS_PER_EVENT) {
    const persons = n.to.persons;
    for (let i = 0; i < persons.length; i += PERSONS_PER_EVENT)
      parts.push({ ...n, to: { persons: persons.slice(i, i + PERSONS_PER_EVENT) } });
  } else parts.push(n);
  store.afterCommit(() => {
    const channel = channels.get(store);
    for (const part of parts) channel?.send(stamp(part));
  });
}
