// The service suite on both stores: SQLite always, then PostgreSQL on a throwaway
// cluster. Without PostgreSQL the second run is skipped with a line saying so,
// or fails when REQUIRE_POSTGRES=1 (CI).
import { spawn } from 'node:child_process';
import { withThrowawayPostgres } from './postgres-cluster.ts';

/** Runs the suite with these settings; resolves to its exit status. */
function suite(env: Record<string, string | undefined>): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--test', '--test-concurrency=4', 'server/test/**/*.test.ts'], {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

console.log('Service tests on SQLite:');
const sqlite = await suite({ DATABASE_URL: undefined });
const postgres = await withThrowawayPostgres(async ({ url, port }) => {
  console.log(`Service tests on PostgreSQL (a throwaway cluster on port ${port}):`);
  return suite({ DATABASE_URL: url });
}, false);
if (!postgres) {
  console.log(
    `PostgreSQL runs SKIPPED: no PostgreSQL found (initdb, pg_ctl) and it cannot be installed here; install Debian's "postgresql" to run the service suite on PostgreSQL too.`,
  );
}
process.exitCode = sqlite || (postgres ? postgres.result : process.env.REQUIRE_POSTGRES === '1' ? 1 : 0);
