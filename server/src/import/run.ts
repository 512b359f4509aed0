// What `npm run import` does, apart from the command line: read a file,
// tell a schedule (JSON or XML) from an attendee list (CSV), write it in one
// transaction and say what changed.
import { closeSync, openSync, readSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { Store } from '../db.ts';
import { applyAttendees, readAttendees } from './attendees.ts';
import type { AttendeeReport } from './attendees.ts';
import { applySchedule } from './apply-schedule.ts';
import type { Counts, ImportReport } from './apply-schedule.ts';
import { writeCsv } from './csv.ts';
import { ImportError, MAX_IMPORT_BYTES } from './errors.ts';
import { readSchedule } from './schedule.ts';

/** Reads a file, or standard input for "-", refusing anything over the limit before it is all in memory. */
export function readInput(path: string, limit = MAX_IMPORT_BYTES): string {
  const fd = path === '-' ? 0 : openSync(path, 'r');
  try {
    const chunks: Buffer[] = [];
    let total = 0;
    const chunk = Buffer.alloc(1 << 16);
    for (;;) {
      let n: number;
      try {
        n = readSync(fd, chunk, 0, chunk.length, null);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EAGAIN') continue;
        if ((err as NodeJS.ErrnoException).code === 'EOF') break;
        throw err;
      }
      if (n === 0) break;
      total += n;
      if (total > limit) throw new ImportError(`the file is larger than ${limit / 1024 / 1024} MiB, the most an import reads`);
      chunks.push(Buffer.from(chunk.subarray(0, n)));
    }
    const bytes = Buffer.concat(chunks);
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
    return text;
  } catch (err) {
    if (err instanceof TypeError) throw new ImportError('the file is not UTF-8 text');
    throw err;
  } finally {
    if (fd !== 0) closeSync(fd);
  }
}

export const isSchedule = (text: string) => /^[\s\uFEFF]*[{<]/.test(text);

const line = (what: string, c: Counts, extra = '') =>
  `  ${`${what}:`.padEnd(10)}${c.added} added, ${c.changed} changed, ${c.removed} removed${extra}`;

export function scheduleSummary(r: ImportReport): string[] {
  const out = [
    r.created ? `Created event ${r.eventId} "${r.title}" from the schedule.` : `Updated event ${r.eventId} "${r.title}" from the schedule.`,
    line('days', r.days),
    line('rooms', r.rooms),
    line('tracks', r.tracks),
    line('sessions', r.sessions, `, ${r.sessions.unchanged} unchanged`),
    line('speakers', r.speakers),
    `  notices:  ${r.notices} sent to attendees whose sessions changed`,
  ];
  for (const w of r.warnings) out.push(`  note: ${w}`);
  if (r.code) out.push(`Unique code that opens the event: ${r.code}`);
  return out;
}

export function attendeeSummary(r: AttendeeReport, codesFile: string | undefined): string[] {
  return [
    `Attendees of event ${r.eventId} "${r.title}":`,
    `  ${r.created.length} new people with a unique code${codesFile ? `, listed in ${codesFile}` : ''}`,
    `  ${r.joined} known people added to this event (they keep their codes)`,
    `  ${r.present} already in this event (nothing changed)`,
  ];
}

export interface ImportOptions {
  eventId?: number;
  /** Where the codes of new attendees go; created, never overwritten. */
  codesFile?: string;
  now?: number;
}

export async function runImport(store: Store, text: string, options: ImportOptions): Promise<string[]> {
  if (isSchedule(text)) return scheduleSummary(await applySchedule(store, readSchedule(text), options));
  if (options.eventId === undefined) throw new ImportError('an attendee list goes into an existing event: add --event ID');
  const people = readAttendees(text);
  const codesFile =
    options.codesFile ??
    `attendee-codes-${options.eventId}-${new Date(options.now ?? Date.now()).toISOString().replace(/[-:]|\.\d+/g, '')}.csv`;
  const partial = `${codesFile}.partial`;
  let written = false;
  try {
    const report = await applyAttendees(store, people, options.eventId, (r) => {
      if (r.created.length === 0) return;
      writeFileSync(partial, writeCsv([['name', 'email', 'code'], ...r.created.map((p) => [p.name, p.email, p.code])]), {
        flag: 'wx',
        mode: 0o600,
      });
      written = true;
    });
    if (written) renameSync(partial, codesFile);
    return attendeeSummary(report, written ? codesFile : undefined);
  } catch (err) {
    if (written) rmSync(partial, { force: true });
    throw err;
  }
}
