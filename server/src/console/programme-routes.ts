// The programme from a schedule file: a dry run that says what would change
// and whom it touches (the import run in a transaction that is then rolled
// back), the apply of exactly that file once confirmed, a restore of what the
// last apply replaced, and the history of imports.
import { sql } from 'kysely';
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { SessionRow } from '../schema.ts';
import { applySchedule } from '../import/apply-schedule.ts';
import type { ImportReport } from '../import/apply-schedule.ts';
import { ImportError, MAX_IMPORT_BYTES } from '../import/errors.ts';
import { slotText } from '../import/notices.ts';
import { sessionKey } from '../import/queries.ts';
import { readSchedule } from '../import/schedule.ts';
import { wipeRisk } from '../import/run.ts';
import { programmeSnapshot } from '../import/programme-copy.ts';
import type { Schedule } from '../import/schedule.ts';
import type { ApplyProgrammeReply, DryRunReply, ImportHistoryReply, SessionChange, TouchedPerson } from './contract.ts';
import { Form, Refusal } from './fields.ts';
import { eventOf } from './guard.ts';
import type { ConsoleDeps } from './support.ts';
import { audited, eventParams, quoted } from './support.ts';
import { AgendaQueries } from '../agenda/queries.ts';

/**
 * Turns an uploaded schedule file into a programme change in two requests, and can take such a
 * change back. The dry run imports the file inside a transaction it abandons, then stores the
 * file's text with a fingerprint of the current programme and hands out an id. Apply takes only
 * that id, refuses when the fingerprint no longer matches, snapshots the programme, imports the
 * stored text and records the snapshot. Restore imports the newest snapshot not yet restored and
 * records one of its own. Apply and restore build their replies with the same helpers, so their
 * counts mean the same.
 */
const DRY_RUN_LIFE_MS = 60 * 60_000;

/**
 * Thrown on purpose as the last step of the dry run's transaction, to make the store undo it. It
 * is a class of its own so that the catch can tell it from a real failure.
 */
class RollBack extends Error {}

/**
 * Pairs the two readings by sessionKey, not by id. Example: before holds keys A and B, after holds
 * B with a new title and C; the result is C added, B changed and A removed. A pair with no
 * difference in the compared fields is left out.
 */
function changes(before: SessionRow[], after: SessionRow[]) {
  const key = sessionKey;
  const old = new Map(before.map((s) => [key(s), s]));
  const now = new Map(after.map((s) => [key(s), s]));
  const added: SessionChange[] = [];
  const changed: SessionChange[] = [];
  const removed: SessionChange[] = [];
  for (const s of after) {
    const o = old.get(key(s));
    if (!o) {
      // The id is null because the new row exists only inside the dry run's transaction; after the
      // rollback its id would point to nothing.
      added.push({ id: null, title: s.title, what: [`new on ${slotText(s)}`] });
      continue;
    }
    const what: string[] = [];
    if (o.title !== s.title) what.push(`renamed from ${quoted(o.title, 120)}`);
    // Slots are compared as the text the organiser reads, so a difference that slotText does not
    // show is not reported as a move.
    if (slotText(o) !== slotText(s)) what.push(`moved from ${slotText(o)} to ${slotText(s)}`);
    if (o.description !== s.description || o.abstract !== s.abstract || o.subtitle !== s.subtitle) what.push('description changed');
    if (o.session_type !== s.session_type || o.language !== s.language || o.links !== s.links) what.push('details changed');
    // The id is the old row's, which still exists after the rollback; the dry run also uses it to
    // find the notes on this session.
    if (what.length) changed.push({ id: o.id, title: s.title, what });
  }
  for (const o of before) if (!now.has(key(o))) removed.push({ id: o.id, title: o.title, what: [`was on ${slotText(o)}`] });
  return { added, changed, removed };
}

export const programmeRoutes: FastifyPluginAsync<ConsoleDeps> = async (app, deps) => {
  const { q } = deps;
  const store = q.store;

  // Shared by the dry run and the apply. A fault in the file becomes a 400 tied to the file field;
  // other errors pass through unchanged, so a bug is not blamed on the upload.
  const readFile = (text: string): Schedule => {
    try {
      return readSchedule(text);
    } catch (err) {
      if (err instanceof ImportError)
        throw new Refusal(400, `The schedule file is refused: ${err.message}`, { fields: { file: err.message } });
      throw err;
    }
  };

  app.post(
    '/events/:eventId/programme/dry-run',
    {
      config: { console: 'programme.write' },
      // JSON escaping can make a 20 MiB file's text up to twice as long.
      bodyLimit: 2 * MAX_IMPORT_BYTES + 64 * 1024,
      schema: {
        summary: 'What a schedule file would change, and whom; nothing is changed',
        tags: ['console'],
        params: eventParams(),
        body: { type: 'object', properties: { file: { type: 'string' }, fileName: { type: 'string' } } },
      },
    },
    async (req): Promise<DryRunReply> => {
      const { ctx, event } = eventOf(req);
      const f = new Form(req.body);
      // A missing or non-string file becomes empty text, so the blank check below covers those
      // cases too. The size is then counted in UTF-8 bytes, not characters: "é" has length 1 but
      // counts as 2.
      const file = typeof f.body.file === 'string' ? f.body.file : '';
      if (file.trim() === '') f.fail('file', 'Choose a schedule file');
      else if (Buffer.byteLength(file) > MAX_IMPORT_BYTES) f.fail('file', `The file is larger than ${MAX_IMPORT_BYTES / 1024 / 1024} MiB`);
      const fileName = f.text('fileName', 'The file name', { max: 200 }) || 'schedule';
      f.done();
      const schedule = readFile(file);
      // One clock reading serves the import, the pruning limit and the stored created_at, so they
      // agree with each other.
      const now = Date.now();
      // Assigned inside the transaction's callback, where TypeScript cannot follow, hence the "!".
      // The code after the catch is reached only through RollBack, which is thrown once all three
      // are set.
      let report!: ImportReport;
      let outcome!: ReturnType<typeof changes>;
      let touched: TouchedPerson[] = [];
      try {
        await store.tx(async () => {
          const before = await store.of(AgendaQueries).sessionsOfEvent(event.id);
          // The highest notice id before the import marks where its own notices begin: with 41
          // here, the query below reads from 42 on. MAX gives NULL on an empty table, which
          // becomes 0.
          const lastNotice = (await store.get<{ n: number | null }>(sql`SELECT MAX(id) AS n FROM notifications`))?.n ?? 0;
          report = await applySchedule(store, schedule, { eventId: event.id, now });
          // What the import command refuses without --replace, the console shows before the organiser confirms.
          const risk = wipeRisk(event, schedule, report);
          if (risk) report = { ...report, warnings: [`Take care: ${risk}`, ...report.warnings] };
          outcome = changes(before, await store.of(AgendaQueries).sessionsOfEvent(event.id));
          // Only changed and removed sessions are looked up. Their ids come from rows that existed
          // before the import, so the cast from a nullable id holds; added ones carry null.
          const hit = [...outcome.changed, ...outcome.removed].map((c) => c.id as number);
          // Keyed by attendee, so each person appears once however many notices they get. The map
          // keeps insertion order: people with notices come first, by name, then those found only
          // through their notes.
          const people = new Map<number, TouchedPerson>();
          for (const n of await store.all<{
            attendee_id: number;
            first_name: string;
            last_name: string;
            message: string;
          }>(sql`SELECT n.attendee_id, a.first_name, a.last_name, n.message FROM notifications n JOIN attendees a ON a.id = n.attendee_id
             WHERE n.id > ${Number(lastNotice)} AND a.event_id = ${event.id} ORDER BY a.first_name, a.last_name, n.id`)) {
            const p = people.get(n.attendee_id) ?? {
              attendeeId: n.attendee_id,
              name: `${n.first_name} ${n.last_name}`.trim(),
              sessions: [],
              notes: false,
            };
            p.sessions.push(n.message);
            people.set(n.attendee_id, p);
          }
          // Skipped when nothing was changed or removed, since an IN list with no values is not
          // valid in standard SQL. Someone already listed for a notice keeps their entry and only
          // gains the notes flag.
          if (hit.length)
            for (const n of await store.all<{ attendee_id: number; first_name: string; last_name: string }>(
              sql`SELECT DISTINCT a.id AS attendee_id, a.first_name, a.last_name FROM notes n JOIN attendees a ON a.id = n.attendee_id
               WHERE a.event_id = ${event.id} AND n.session_id IN (${sql.join(hit)})`,
            )) {
              const p = people.get(n.attendee_id) ?? {
                attendeeId: n.attendee_id,
                name: `${n.first_name} ${n.last_name}`.trim(),
                sessions: [],
                notes: false,
              };
              p.notes = true;
              people.set(n.attendee_id, p);
            }
          touched = [...people.values()];
          // Everything the reply needs has been copied into the outer variables by now, because
          // the imported rows are gone once this is thrown.
          throw new RollBack();
        });
      } catch (err) {
        // The import itself can also refuse the file, after it was parsed without complaint; the
        // organiser gets the same 400 as from readFile.
        if (err instanceof ImportError)
          throw new Refusal(400, `The schedule file is refused: ${err.message}`, { fields: { file: err.message } });
        if (!(err instanceof RollBack)) throw err;
      }
      const id = randomBytes(16).toString('hex');
      // Removes dry runs of every event that are more than an hour old (60 × 60,000 ms).
      await q.pruneDryRuns(now - DRY_RUN_LIFE_MS);
      // The fingerprint is taken after the rollback, so it describes the programme as it really
      // stands. Taken inside the transaction it would describe the imported one, and the apply
      // would compare against a state that was never kept.
      await q.addDryRun({
        id,
        event_id: event.id,
        organiser_id: ctx.organiser.id,
        file_name: fileName,
        file,
        base: await q.programmeFingerprint(event.id),
        created_at: now,
      });
      return { dryRunId: id, fileName, title: report.title, ...outcome, touchedPeople: touched, warnings: report.warnings };
    },
  );

  const applied = (r: ImportReport, importId: number): ApplyProgrammeReply => ({
    importId,
    added: r.sessions.added,
    changed: r.sessions.changed,
    removed: r.sessions.removed,
    // People, as the dry run and the confirmation count them: one with two moved sessions gets two notices.
    notified: r.told,
  });
  // Counts notices, whereas the reply's notified counts people: one person with two notices adds 2
  // here and 1 there.
  const summaryOf = (r: ImportReport) =>
    `${r.sessions.added} added, ${r.sessions.changed} changed, ${r.sessions.removed} removed; ${r.notices} notices`;

  app.post(
    '/events/:eventId/programme/apply',
    {
      config: { console: 'programme.write' },
      schema: {
        summary: 'Apply the file of a dry run',
        tags: ['console'],
        params: eventParams(),
        body: { type: 'object', properties: { dryRunId: { type: 'string' } } },
      },
    },
    async (req): Promise<ApplyProgrammeReply> => {
      const { ctx, event } = eventOf(req);
      const f = new Form(req.body);
      const id = f.text('dryRunId', 'The dry run', { max: 64, required: true });
      f.done();
      // Ids are 16 random bytes in hex, so 32 characters from 0-9a-f; other text is answered as
      // unknown without a query. The lookup is bound to the event, so a dry run of another event
      // is not found.
      const run = /^[0-9a-f]{32}$/.test(id) ? await q.dryRun(event.id, id) : undefined;
      // The age is checked here as well because pruning happens only when another dry run is made.
      // A run exactly one hour old still passes, as it does in the pruning.
      if (!run || run.created_at < Date.now() - DRY_RUN_LIFE_MS)
        throw new Refusal(404, 'This dry run is not known or too old; upload the file again');
      // Parses the stored text, not a new upload, so what is applied is the file the organiser saw
      // the effects of.
      const schedule = readFile(run.file);
      return audited(deps, req, 'programme.apply', async () => {
        if ((await q.programmeFingerprint(event.id)) !== run.base)
          throw new Refusal(409, 'The programme changed since this dry run; upload the file again to see what it would do now');
        // Must come before applySchedule, which replaces what this snapshot is meant to keep.
        const previous = await programmeSnapshot(store, event);
        const report = await applySchedule(store, schedule, { eventId: event.id });
        const summary = summaryOf(report);
        const importId = await q.addImport({
          event_id: event.id,
          organiser_id: ctx.organiser.id,
          at: Date.now(),
          file_name: run.file_name,
          summary,
          previous: JSON.stringify(previous),
        });
        // Uses up the dry run: sending the same id again ends in the 404 above.
        await q.dropDryRun(run.id);
        return { reply: applied(report, importId), targetId: importId, summary: `Applied ${quoted(run.file_name)}: ${summary}` };
      });
    },
  );

  app.post(
    '/events/:eventId/programme/restore',
    {
      config: { console: 'programme.write' },
      schema: { summary: 'Put back the programme the last apply replaced', tags: ['console'], params: eventParams() },
    },
    async (req): Promise<ApplyProgrammeReply> => {
      const { ctx, event } = eventOf(req);
      return audited(deps, req, 'programme.restore', async () => {
        // Imports come newest first, so this finds the latest one that kept a snapshot and was not
        // restored. Example: import 3 is restored and marked, and the restore is recorded as
        // import 4 with its own snapshot; the next restore picks 4 and brings back what 3 had put
        // in place.
        const last = (await q.imports(event.id)).find((i) => i.previous !== null && i.restored_at === null);
        if (!last) throw new Refusal(409, 'There is no applied programme to restore');
        // Read before the import below overwrites it; it becomes the snapshot of the restore's own
        // history row.
        const current = await programmeSnapshot(store, (await q.event(event.id))!);
        // The snapshot was written by JSON.stringify in an earlier apply or restore, so it goes
        // straight to the import without the file parser.
        const report = await applySchedule(store, JSON.parse(last.previous!) as Schedule, { eventId: event.id });
        await q.markRestored(last.id, Date.now());
        const summary = `Restored the programme before ${quoted(last.file_name)}: ${summaryOf(report)}`;
        // What the restore replaced is kept too, so the restore can itself be undone.
        const importId = await q.addImport({
          event_id: event.id,
          organiser_id: ctx.organiser.id,
          at: Date.now(),
          file_name: `restore of ${last.file_name}`,
          summary,
          previous: JSON.stringify(current),
        });
        return { reply: applied(report, importId), targetId: importId, summary };
      });
    },
  );

  app.get(
    '/events/:eventId/programme/imports',
    {
      config: { console: 'programme.read' },
      schema: { summary: 'Who imported which programme file, when', tags: ['console'], params: eventParams() },
    },
    async (req): Promise<ImportHistoryReply> => {
      const rows = await q.imports(eventOf(req).event.id);
      // The same test as in the restore route, so the one row shown as restorable is the one a
      // restore would take; change both together. With no such row next is undefined, and no id
      // equals it.
      const next = rows.find((i) => i.previous !== null && i.restored_at === null)?.id;
      return {
        items: rows.map((r) => ({
          id: r.id,
          at: r.at,
          organiser: r.email ?? 'npm run import',
          fileName: r.file_name,
          summary: r.summary,
          restorable: r.id === next,
        })),
      };
    },
  );
};
