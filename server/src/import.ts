// `npm run import -- FILE [--event ID] [--codes FILE] [--dry-run] [--replace]`:
// a published schedule (XML or JSON) or an attendee list (CSV) into the
// service's database. FILE "-" reads standard input. Nothing is changed when
// anything is refused, nor on a dry run. `--undo --event ID` puts back the
// programme the event's last import replaced; `--codes-of EVENT [--codes FILE]`
// writes the event's codes list again.
import { parseArgs } from 'node:util';
import { databaseLocation } from './settings.ts';
import { Store } from './db.ts';
import { ImportError } from './import/errors.ts';
import { basename } from 'node:path';
import { readInput, runImport, undoLastImport, writeCodesOf } from './import/run.ts';
import { tellTheService } from './live/bridge.ts';

const USAGE = [
  'usage: npm run import -- FILE [--event ID] [--codes FILE] [--dry-run] [--replace]   (FILE "-" reads standard input)',
  '       npm run import -- --undo --event ID                                          (the programme before the last import)',
  '       npm run import -- --codes-of EVENT [--codes FILE]                            (the codes list again)',
].join('\n');

async function main(): Promise<number> {
  let args;
  try {
    args = parseArgs({
      allowPositionals: true,
      options: {
        event: { type: 'string' },
        codes: { type: 'string' },
        'dry-run': { type: 'boolean' },
        replace: { type: 'boolean' },
        'codes-of': { type: 'string' },
        undo: { type: 'boolean' },
      },
    });
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    return 2;
  }
  const [file, ...rest] = args.positionals;
  const codesOf = args.values['codes-of'];
  const undo = args.values.undo === true;
  const noFile = codesOf !== undefined || undo;
  if (
    (noFile ? file !== undefined : !file || rest.length > 0) ||
    (codesOf !== undefined && (undo || args.values.event !== undefined)) ||
    (undo && args.values.event === undefined)
  ) {
    console.error(USAGE);
    return 2;
  }
  for (const [flag, value] of [
    ['--event', args.values.event],
    ['--codes-of', codesOf],
  ])
    if (value !== undefined && !/^\d{1,15}$/.test(value)) {
      console.error(`${flag} takes an event id (digits), not "${value}"`);
      return 2;
    }
  const event = args.values.event;
  let store: Store | undefined;
  let sent = async () => {};
  // The notices an import writes (a session moved) reach the apps open meanwhile.
  const open = async () => {
    const opened = await Store.open(databaseLocation());
    sent = await tellTheService(opened);
    return opened;
  };
  try {
    if (undo) {
      store = await open();
      for (const line of await undoLastImport(store, Number(event))) console.log(line);
      return 0;
    }
    if (codesOf !== undefined) {
      store = await open();
      for (const line of await writeCodesOf(store, Number(codesOf), { codesFile: args.values.codes })) console.log(line);
      return 0;
    }
    const text = readInput(file!);
    store = await open();
    for (const line of await runImport(store, text, {
      eventId: event === undefined ? undefined : Number(event),
      codesFile: args.values.codes,
      dryRun: args.values['dry-run'],
      replace: args.values.replace,
      fileName: file === '-' ? 'standard input' : basename(file!),
    }))
      console.log(line);
    return 0;
  } catch (err) {
    if (err instanceof ImportError) {
      console.error(`Import refused: ${err.message}. Nothing was changed.`);
      for (const line of err.details) console.error(line);
    } else console.error(`Import failed: ${(err as Error).message}. Nothing was changed.`);
    return 1;
  } finally {
    await sent();
    await store?.close();
  }
}

process.exitCode = await main();
