// Runs the browser journeys: builds the app once, then every e2e/*.test.ts
// file (or only those whose name contains the argument) under node:test.
//   npx node e2e/run.ts              all journeys
//   npx node e2e/run.ts onboarding   one journey
//   E2E_SKIP_BUILD=1 ...             reuse the last build
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
// A build of its own, so a development build elsewhere in the tree cannot swap files under a running journey.
const outputPath = join(root, 'dist', 'e2e');
const appDir = process.env.E2E_APP_DIR ? resolve(process.env.E2E_APP_DIR) : join(outputPath, 'browser');

const filters = process.argv.slice(2);
const journeys = readdirSync(here).filter((name) => name.endsWith('.test.ts'));
// A filter naming a journey exactly runs that one; otherwise every journey whose name contains it.
const chosen = (f: string) => (journeys.includes(`${f}.test.ts`) ? [`${f}.test.ts`] : journeys.filter((name) => name.includes(f)));
const files = [...new Set(filters.length ? filters.flatMap(chosen) : journeys)].sort().map((name) => join(here, name));

if (files.length === 0) {
  console.error(
    `No journey matches ${filters.join(', ')}; the journeys are: ${readdirSync(here)
      .filter((n) => n.endsWith('.test.ts'))
      .join(', ')}`,
  );
  process.exit(2);
}

if (process.env.E2E_SKIP_BUILD !== '1' && !process.env.E2E_APP_DIR) {
  console.log('Building the app (production) for the journeys...');
  const build = spawnSync('npx', ['ng', 'build', '--configuration', 'production', '--output-path', relative(root, outputPath)], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
// The console's journeys need its build too, in a folder of its own for the same reason.
const consoleOutput = join(root, 'dist', 'e2e-console');
const consoleDir = process.env.E2E_CONSOLE_DIR ? resolve(process.env.E2E_CONSOLE_DIR) : join(consoleOutput, 'browser');
const wantsConsole = files.some((file) => file.slice(here.length + 1).startsWith('console'));
if (wantsConsole && process.env.E2E_SKIP_BUILD !== '1' && !process.env.E2E_CONSOLE_DIR) {
  console.log('Building the organiser console (production) for its journeys...');
  const build = spawnSync(
    'npx',
    ['ng', 'build', 'console', '--configuration', 'production', '--output-path', relative(root, consoleOutput)],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}
if (!existsSync(join(appDir, 'index.html'))) {
  console.error(`No built app in ${appDir}; run without E2E_SKIP_BUILD first.`);
  process.exit(2);
}

// Only the artifacts of the journeys about to run are replaced.
const artifacts = join(here, 'artifacts');
const bases = files.map((file) => file.slice(here.length + 1).replace(/\.test\.ts$/, ''));
for (const folder of existsSync(artifacts) ? readdirSync(artifacts) : []) {
  if (bases.some((base) => folder.startsWith(base))) rmSync(join(artifacts, folder), { recursive: true, force: true });
}

const result = spawnSync(process.execPath, ['--test', '--test-concurrency=2', '--test-reporter=spec', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_APP_DIR: appDir, E2E_CONSOLE_DIR: consoleDir },
});
if (result.status !== 0) {
  console.error(
    `\nA journey failed: screenshots and traces are in ${relative(root, join(here, 'artifacts'))}/<journey>/ (open a trace with npx playwright-core show-trace <file>).`,
  );
}
process.exit(result.status ?? 1);
