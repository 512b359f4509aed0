// Fixtures and helpers the import tests share.
import { readFileSync } from 'node:fs';
import type { Store } from '../src/db.ts';

export const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;
export const scheduleJson = (): Json => JSON.parse(fixture('schedule.json'));

/** The fixture's sessions by guid ending, for edits: "…0001" is the opening, "…0005" the closing. */
export function eventOf(doc: Json, guidEnd: string): Json {
  for (const day of doc.schedule.conference.days)
    for (const events of Object.values(day.rooms) as Json[][]) for (const e of events) if (e.guid?.endsWith(guidEnd)) return e;
  throw new Error(`no event ${guidEnd}`);
}

export function removeEvent(doc: Json, guidEnd: string): void {
  for (const day of doc.schedule.conference.days)
    for (const [room, events] of Object.entries(day.rooms) as [string, Json[]][])
      day.rooms[room] = events.filter((e) => !e.guid?.endsWith(guidEnd));
}

/** Every row of every table, in order: equal dumps mean nothing was written. */
export function dump(store: Store): string {
  const tables = store.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const out: Record<string, unknown> = { version: store.schemaVersion() };
  for (const { name } of tables) out[name] = store.all(`SELECT * FROM "${name}" ORDER BY rowid`);
  return JSON.stringify(out);
}
