import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ImportError, MAX_IMPORT_BYTES } from '../src/import/errors.ts';
import { readSchedule } from '../src/import/schedule.ts';
import { readAttendees } from '../src/import/attendees.ts';

let dir: string;
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'import-bounds-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

const MiB = 1024 * 1024;
const runImport = new URL('../src/import/run.ts', import.meta.url).href;
const db = new URL('../src/db.ts', import.meta.url).href;

// Runs in a process of its own, so its peak memory is the import's alone.
const CHILD = `
const { readInput, runImport } = await import(${JSON.stringify(runImport)});
const { Store } = await import(${JSON.stringify(db)});
const [file, mode] = process.argv.slice(1);
const store = await Store.open(':memory:');
let message = '';
try {
  const text = readInput(file);
  if (mode === 'import') await runImport(store, text, {});
} catch (err) {
  message = err.message;
}
await store.close();
console.log(JSON.stringify({ maxRss: process.resourceUsage().maxRSS * 1024, message }));
`;

async function measured(file: string, mode: 'read' | 'import'): Promise<{ maxRss: number; message: string }> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--input-type=module', '-e', CHILD, file, mode], {
    env: { ...process.env, DATABASE_URL: '' },
    maxBuffer: MiB,
  });
  return JSON.parse(stdout) as { maxRss: number; message: string };
}

describe('imports bounded in memory', () => {
  for (const [kind, open, close] of [
    ['XML', '<a>', ''],
    ['JSON', '[', ']'],
  ] as const) {
    it(`refuses a ${kind} nesting bomb just under the size bound within a small memory bound`, { timeout: 120_000 }, async () => {
      const head = kind === 'XML' ? '<schedule><conference>' : '{"schedule": {"conference": {"days": ';
      const depth = Math.floor((MAX_IMPORT_BYTES - head.length - 16) / (open.length + close.length));
      const file = join(dir, `bomb.${kind.toLowerCase()}`);
      writeFileSync(file, head + open.repeat(depth) + close.repeat(depth));
      // The same process reading the same file without importing it: what the bytes alone take.
      const read = await measured(file, 'read');
      const imported = await measured(file, 'import');
      const grew = (imported.maxRss - read.maxRss) / MiB;
      console.log(
        `${kind} nesting bomb of ${((depth * (open.length + close.length)) / MiB).toFixed(1)} MiB: peak ${(imported.maxRss / MiB).toFixed(0)} MiB, ${grew.toFixed(0)} MiB over reading it`,
      );
      assert.match(imported.message, /nest more than 64 deep/);
      assert.ok(grew < 64, `the import took ${grew.toFixed(0)} MiB more than reading the file`);
    });
  }

  const refusals: [string, () => unknown, RegExp][] = [
    ['XML with too many elements', () => readSchedule(`<schedule>${'<x/>'.repeat(250_001)}</schedule>`), /more than 250000 elements/],
    [
      'an XML element with too many attributes',
      () => readSchedule(`<schedule ${Array.from({ length: 65 }, (_, i) => `a${i}="1"`).join(' ')}/>`),
      /more than 64 attributes/,
    ],
    ['JSON with too many lists', () => readSchedule(`{"schedule": [${'[],'.repeat(250_001)}[]]}`), /more than 250000 objects and lists/],
    ['JSON with too many values', () => readSchedule(`{"schedule": [${'0,'.repeat(1_000_001)}0]}`), /more than 1000000 values/],
    [
      'a CSV row with too many fields',
      () => readAttendees(`first name,last name,email${',x'.repeat(300)}\n`),
      /line 1: the row has more than 256 fields/,
    ],
  ];
  for (const [what, run, message] of refusals)
    it(`refuses ${what}`, () => assert.throws(run, (err) => err instanceof ImportError && message.test(err.message)));

  it('does not count brackets and commas inside JSON strings', () => {
    const text = JSON.stringify({ schedule: { conference: { title: `${'[{,'.repeat(400_000)}\\"` } } });
    assert.throws(
      () => readSchedule(text),
      (err) => err instanceof ImportError && !/nest|more than/.test(err.message),
    );
  });
});

describe('refusals quote the file briefly', () => {
  it('quotes at most a short excerpt of a 5 MB header line or value', () => {
    const header = `name,${'x'.repeat(5 * MiB)}\n`;
    const cases: [string, () => unknown, RegExp][] = [
      [
        'a header row without the columns',
        () => readAttendees(header),
        /^line 1: the header row has no "first name" column \(it names: name, xxx/,
      ],
      [
        'an e-mail address that is none',
        () => readAttendees(`first name,last name,email\nA,B,${'y'.repeat(5 * MiB)}\n`),
        /^line 2: "y{60}…" \(5242880 characters\) is not an e-mail address$/,
      ],
      [
        'a root element that is not a schedule',
        () => readSchedule(`<${'r'.repeat(5 * MiB)}/>`),
        /^not a schedule: the root element is <r+…$/,
      ],
    ];
    for (const [what, run, message] of cases)
      assert.throws(run, (err) => err instanceof ImportError && err.message.length <= 301 && message.test(err.message), what);
  });
});
