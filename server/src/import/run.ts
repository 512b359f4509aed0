// What `npm run import` does, apart from the command line: read a file,
// tell a schedule (JSON or XML) from an attendee list (CSV), write it in one
// transaction and say what changed.
import { closeSync, existsSync, linkSync, openSync, readSync, rmSync, writeFileSync } from 'node:fs';
import type { Store } from '../db.ts';
import { applyAttendees, readAttendees } from './attendees.ts';
import type { AttendeeReport } from './attendees.ts';
import { applySchedule } from './apply-schedule.ts';
import type { Counts, ImportReport } from './apply-schedule.ts';
import { writeCsv } from './csv.ts';
import { ImportError, MAX_IMPORT_BYTES } from './errors.ts';
import { ImportQueries } from './queries.ts';
import { readSchedule } from './schedule.ts';
import type { Schedule } from './schedule.ts';
import { IdentityQueries } from '../onboarding/queries.ts';
import { ConsoleQueries } from '../console/queries.ts';
import { programmeSnapshot } from './programme-copy.ts';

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
const isBlank = (text: string) => /^[\s\uFEFF]*$/.test(text);

const line = (what: string, c: Counts, extra = '') =>
  `  ${`${what}:`.padEnd(10)}${c.added} added, ${c.changed} changed, ${c.removed} removed${extra}`;

export function scheduleSummary(r: ImportReport, dryRun = false): string[] {
  const head = dryRun
    ? r.created
      ? `Dry run: would create an event "${r.title}" from the schedule.`
      : `Dry run: would update event ${r.eventId} "${r.title}" from the schedule.`
    : r.created
      ? `Created event ${r.eventId} "${r.title}" from the schedule.`
      : `Updated event ${r.eventId} "${r.title}" from the schedule.`;
  const out = [
    head,
    line('days', r.days),
    line('rooms', r.rooms),
    line('tracks', r.tracks),
    line('sessions', r.sessions, `, ${r.sessions.unchanged} unchanged`),
    line('speakers', r.speakers),
    `  notices:  ${r.notices} ${dryRun ? 'would be sent' : 'sent'} to attendees whose sessions changed`,
    `  people:   ${r.people.schedules} with a schedule entry and ${r.people.notes} with notes or questions on sessions that move or go`,
  ];
  for (const w of r.warnings) out.push(`  note: ${w}`);
  if (dryRun) out.push('Nothing was changed.');
  else if (r.code) out.push(`Unique code that opens the event: ${r.code}`);
  return out;
}

export function attendeeSummary(r: AttendeeReport, codesFile: string | undefined, dryRun = false): string[] {
  return [
    `${dryRun ? 'Dry run: attendees that would go into' : 'Attendees of'} event ${r.eventId} "${r.title}":`,
    `  ${r.created.length} new people with a unique code${codesFile ? `, listed in ${codesFile}` : ''}`,
    `  ${r.joined} known people added to this event (they keep their codes)`,
    `  ${r.present} already in this event (nothing changed)`,
  ];
}

export interface ImportOptions {
  eventId?: number;
  /** Where the codes of new attendees go; created, never overwritten. */
  codesFile?: string;
  /** Work out and report what would change, then change nothing. */
  dryRun?: boolean;
  /** Let a re-import replace most of a programme, or put another conference's programme into the event. */
  replace?: boolean;
  /** What the organiser calls the file, in the history of the event's imports. */
  fileName?: string;
  now?: number;
}

/** Carries a finished report out of a transaction that must not commit. */
class Rollback<T> extends Error {
  readonly report: T;
  constructor(report: T) {
    super('dry run');
    this.report = report;
  }
}

const sameName = (a: string | null | undefined, b: string | null | undefined) =>
  (a ?? '').trim().toLowerCase() === (b ?? '').trim().toLowerCase();

/** Why a re-import looks like a mistake rather than a new version of the programme, if it does. */
export function wipeRisk(
  before: { title: string; acronym: string | null } | undefined,
  schedule: Schedule,
  r: ImportReport,
): string | undefined {
  const old = r.sessions.removed + r.sessions.changed + r.sessions.unchanged;
  if (before && !sameName(before.title, schedule.title) && !sameName(before.acronym, schedule.acronym))
    return `the file is the programme of "${schedule.title}" (${schedule.acronym || 'no acronym'}), not of event ${r.eventId} "${before.title}" (${before.acronym || 'no acronym'})`;
  if (r.sessions.removed * 2 > old) return `it would remove ${r.sessions.removed} of the event's ${old} sessions`;
  return undefined;
}

async function importSchedule(store: Store, schedule: Schedule, options: ImportOptions): Promise<string[]> {
  if (options.eventId !== undefined && schedule.sessions.length === 0 && !options.replace)
    throw new ImportError(
      'the file holds no sessions, so as a re-import it would remove the whole programme (add --replace if that is what you want)',
    );
  try {
    const report = await store.tx(async () => {
      const before = options.eventId === undefined ? undefined : await store.of(IdentityQueries).event(options.eventId);
      // What this import replaces is kept, so --undo (or the organiser console) can put it back.
      const previous = before ? await programmeSnapshot(store, before) : undefined;
      const r = await applySchedule(store, schedule, options);
      const risk = options.replace || r.created ? undefined : wipeRisk(before, schedule, r);
      if (risk)
        throw new ImportError(`${risk}; add --replace to import it all the same`, [
          'What it would do:',
          ...scheduleSummary(r, true).slice(1, -1),
        ]);
      if (options.dryRun) throw new Rollback(r);
      if (previous)
        await store.of(ConsoleQueries).addImport({
          event_id: r.eventId,
          organiser_id: null,
          at: options.now ?? Date.now(),
          file_name: options.fileName ?? 'schedule',
          summary: changesText(r),
          previous: JSON.stringify(previous),
        });
      return r;
    });
    return scheduleSummary(report);
  } catch (err) {
    if (err instanceof Rollback) return scheduleSummary((err as Rollback<ImportReport>).report, true);
    throw err;
  }
}

function codesFileName(options: ImportOptions, eventId: number): string {
  const name =
    options.codesFile ?? `attendee-codes-${eventId}-${new Date(options.now ?? Date.now()).toISOString().replace(/[-:]|\.\d+/g, '')}.csv`;
  // Checked before anything is written; the final link refuses one that appears meanwhile.
  if (existsSync(name)) throw new ImportError(`the codes file ${name} already exists; name a new one with --codes FILE`);
  return name;
}

/** Writes a codes list to a file that must not exist yet, readable by its owner only. */
export function writeCodesFile(file: string, rows: string[][]): void {
  const partial = `${file}.partial`;
  writeFileSync(partial, writeCsv(rows), { flag: 'wx', mode: 0o600 });
  try {
    // A hard link, unlike a rename, never replaces an existing file.
    linkSync(partial, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST')
      throw new ImportError(`the codes file ${file} already exists; name a new one with --codes FILE`);
    throw err;
  } finally {
    rmSync(partial, { force: true });
  }
}

const changesText = (r: ImportReport) =>
  `${r.sessions.added} added, ${r.sessions.changed} changed, ${r.sessions.removed} removed; ${r.notices} notices`;

/** `--undo --event ID`: puts back the programme the event's last import replaced; that undo can itself be undone. */
export async function undoLastImport(store: Store, eventId: number, now = Date.now()): Promise<string[]> {
  const report = await store.tx(async () => {
    const event = await store.of(IdentityQueries).event(eventId);
    if (!event) throw new ImportError(`there is no event with id ${eventId}`);
    const copies = store.of(ConsoleQueries);
    const last = (await copies.imports(eventId)).find((i) => i.previous !== null && i.restored_at === null);
    if (!last) throw new ImportError(`event ${eventId} keeps no earlier programme to put back`);
    const current = await programmeSnapshot(store, event);
    const r = await applySchedule(store, JSON.parse(last.previous!) as Schedule, { eventId, now });
    await copies.markRestored(last.id, now);
    await copies.addImport({
      event_id: eventId,
      organiser_id: null,
      at: now,
      file_name: `restore of ${last.file_name}`,
      summary: `Restored the programme before ${last.file_name}: ${changesText(r)}`,
      previous: JSON.stringify(current),
    });
    return r;
  });
  return [`Put back the programme of event ${eventId} from before its last import.`, ...scheduleSummary(report).slice(1)];
}

/** `--codes-of EVENT`: the codes list of everyone in the event, written again to a new file. */
export async function writeCodesOf(
  store: Store,
  eventId: number,
  options: Pick<ImportOptions, 'codesFile' | 'now'> = {},
): Promise<string[]> {
  const event = await store.of(IdentityQueries).event(eventId);
  if (!event) throw new ImportError(`there is no event with id ${eventId}`);
  const file = codesFileName(options, eventId);
  const people = await store.of(ImportQueries).codesOf(eventId);
  writeCodesFile(file, [['name', 'email', 'code'], ...people.map((p) => [p.name, p.email, p.code])]);
  return [`Codes of event ${eventId} "${event.title}": ${people.length} people, listed in ${file}`];
}

export async function runImport(store: Store, text: string, options: ImportOptions): Promise<string[]> {
  if (isBlank(text)) throw new ImportError('the file is empty: neither a schedule nor an attendee list');
  if (isSchedule(text)) return importSchedule(store, readSchedule(text), options);
  if (options.eventId === undefined) throw new ImportError('an attendee list goes into an existing event: add --event ID');
  const people = readAttendees(text);
  const codesFile = options.dryRun ? undefined : codesFileName(options, options.eventId);
  let written = false;
  try {
    const report = await store.tx(async () => {
      const r = await applyAttendees(store, people, options.eventId!, (r) => {
        // The codes file is written before the commit: codes nobody can send out would be lost.
        if (r.created.length === 0 || !codesFile) return;
        writeCodesFile(codesFile, [['name', 'email', 'code'], ...r.created.map((p) => [p.name, p.email, p.code])]);
        written = true;
      });
      if (options.dryRun) throw new Rollback(r);
      return r;
    });
    return attendeeSummary(report, written ? codesFile : undefined);
  } catch (err) {
    if (err instanceof Rollback)
      return [...attendeeSummary((err as Rollback<AttendeeReport>).report, undefined, true), 'Nothing was changed.'];
    if (written && codesFile) rmSync(codesFile, { force: true });
    throw err;
  }
}
