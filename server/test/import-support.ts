// Fixtures and helpers the import tests share.
import { sql } from 'kysely';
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
export async function dump(store: Store): Promise<string> {
  const out: Record<string, unknown> = { version: await store.schemaVersion() };
  // PostgreSQL has no rowid; ordering by the whole row gives it a stable order too.
  const order = store.sql.dialect === 'postgres' ? (name: string) => `"${name}"` : () => 'rowid';
  for (const name of await store.sql.tables())
    out[name] = await store.all(sql`SELECT * FROM "${sql.raw(name)}" ORDER BY ${sql.raw(order(name))}`);
  return JSON.stringify(out);
}
