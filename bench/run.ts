// `npm run bench`: every benchmark of the project in one run, printed as one table of ratios
// (ours against a baseline measured side by side in the same run).
import { existsSync } from 'node:fs';
import { printRows, type RatioRow } from './browser.ts';
import { runServiceBench } from './service/run.ts';
import { runStartupBench } from './startup/run.ts';
import { runTimerBench } from './timers/run.ts';
import { runImportBench } from './import/run.ts';
import { runStoreBench } from './service/stores.ts';
import { runAgendaBench } from './agenda/run.ts';
import { runLiveBench } from './live/run.ts';

/**
 * Names without a leading -- choose the suites, and flags are left out so that --no-build alone
 * still runs everything.
 */
const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const wanted = (suite: string) => only.length === 0 || only.includes(suite);
/**
 * Suites append here one after another, each awaited before the next starts, so they do not
 * compete for the machine. The table is printed only at the end, so a suite that throws ends the
 * run without one.
 */
const rows: RatioRow[] = [];

if (wanted('service')) {
  const { rows: service, personal } = await runServiceBench();
  // Each operation becomes two rows whose ratios read in opposite directions: higher is better for
  // requests per second, lower for p99 latency.
  for (const row of service) {
    rows.push(
      {
        suite: 'service',
        metric: `${row.name}: requests/s`,
        ours: row.service_rps,
        baseline: row.baseline_rps,
        unit: 'req/s',
        ratio: row.rps_ratio,
      },
      {
        suite: 'service',
        metric: `${row.name}: p99 latency`,
        ours: row.service_p99_ms,
        baseline: row.baseline_p99_ms,
        unit: 'ms',
        ratio: row.p99_ratio,
      },
    );
  }
  // The baseline here is the public read, made without a token, rather than the in-memory server.
  for (const row of personal) {
    rows.push(
      {
        suite: 'service',
        metric: `${row.name}: requests/s against no token`,
        ours: row.personal_rps,
        baseline: row.public_rps,
        unit: 'req/s',
        ratio: row.rps_ratio,
        target: 'ratio ≥ 0.5',
      },
      {
        suite: 'service',
        metric: `${row.name}: p99 latency against no token`,
        ours: row.personal_p99_ms,
        baseline: row.public_p99_ms,
        unit: 'ms',
        ratio: row.p99_ratio,
        target: 'ratio ≤ 2',
      },
    );
  }
}
if (wanted('stores')) rows.push(...(await runStoreBench()));
// The startup run builds the measured app into dist/bench; the timer run reuses that build.
if (wanted('startup')) rows.push(...(await runStartupBench({ build: !process.argv.includes('--no-build') })));
if (wanted('timers')) rows.push(...(await runTimerBench()));
if (wanted('import')) rows.push(...(await runImportBench()));
if (wanted('agenda')) rows.push(...(await runAgendaBench({ build: !process.argv.includes('--no-build') })));
if (wanted('live')) rows.push(...(await runLiveBench()));
// The file is checked first because importing a path that does not exist would reject and end the
// run. The export is typed as optional and tested too, so a module without it adds no rows.
if (wanted('directory') && existsSync(new URL('./directory/run.ts', import.meta.url))) {
  const directory = (await import('./directory/run.ts')) as { runDirectoryBench?: () => Promise<RatioRow[]> };
  if (directory.runDirectoryBench) rows.push(...(await directory.runDirectoryBench()));
}

// Rows appear in the order the suites ran, whatever the order of the names on the command line.
printRows(rows);
