// The service suite, on both stores: SQLite always, then PostgreSQL on a throwaway
// cluster (initdb into a temporary folder, a free port, removed at the end). Without
// PostgreSQL binaries, Debian's package is installed when that needs no password;
// otherwise the PostgreSQL run is skipped with a line saying so, or fails when
// REQUIRE_POSTGRES=1 (CI).
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

const SUITE = ['--test', '--test-concurrency=4', 'server/test/**/*.test.ts'];

/** Runs the suite with these settings; resolves to its exit status. */
function suite(env: Record<string, string | undefined>): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, SUITE, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function binFolder(): string | undefined {
  const has = (dir: string) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (config.status === 0 && has(config.stdout.trim())) return config.stdout.trim();
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian) ? readdirSync(debian).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) if (has(join(debian, v, 'bin'))) return join(debian, v, 'bin');
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir && has(dir)) return dir;
  return undefined;
}

/** Debian's postgresql, when it can be installed without a password. */
function install(): boolean {
  const root = process.getuid?.() === 0;
  const sudo = !root && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if ((!root && !sudo) || spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status !== 0) return false;
  console.log("Installing Debian's postgresql for the service tests on PostgreSQL...");
  const asRoot = (args: string[]) =>
    root ? spawnSync(args[0], args.slice(1), { stdio: 'inherit' }) : spawnSync('sudo', ['-n', ...args], { stdio: 'inherit' });
  process.env.DEBIAN_FRONTEND = 'noninteractive';
  return asRoot(['apt-get', 'update', '-qq']).status === 0 && asRoot(['apt-get', 'install', '-y', '-qq', 'postgresql']).status === 0;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: the cluster then belongs to the unprivileged postgres user. */
function runner(): { as: (argv: string[]) => [string, string[]]; uid?: number; gid?: number } {
  if (process.getuid?.() !== 0) return { as: (argv) => [argv[0], argv.slice(1)] };
  const id = (flag: string) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  if (spawnSync('id', ['postgres'], { stdio: 'ignore' }).status !== 0)
    throw new Error('running as root, but there is no postgres user to run PostgreSQL as');
  return { as: (argv) => ['runuser', ['-u', 'postgres', '--', ...argv]], uid: id('-u'), gid: id('-g') };
}

async function onPostgres(): Promise<number> {
  let bin = binFolder();
  if (!bin && install()) bin = binFolder();
  if (!bin) {
    const line = `PostgreSQL runs SKIPPED: no PostgreSQL found (initdb, pg_ctl) and it cannot be installed here; install Debian's "postgresql" to run the service suite on PostgreSQL too.`;
    console.log(line);
    return process.env.REQUIRE_POSTGRES === '1' ? 1 : 0;
  }
  const user = runner();
  const dir = mkdtempSync(join(tmpdir(), 'service-pg-'));
  if (user.uid !== undefined) chownSync(dir, user.uid, user.gid!);
  const data = join(dir, 'data');
  const port = await freePort();
  const run = (argv: string[]) => {
    const [command, args] = user.as(argv);
    const r = spawnSync(command, args, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${argv.slice(0, 2).join(' ')} failed:\n${r.stdout}${r.stderr}`);
  };
  try {
    run([join(bin, 'initdb'), '-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-locale']);
    // fsync off: the cluster is thrown away; the tests kill service processes, never this server.
    run([
      join(bin, 'pg_ctl'),
      '-D',
      data,
      '-w',
      '-l',
      join(dir, 'log'),
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`,
      'start',
    ]);
    console.log(
      `Service tests on PostgreSQL (a throwaway cluster on port ${port}, run as ${user.uid === undefined ? userInfo().username : 'postgres'}):`,
    );
    return await suite({ DATABASE_URL: `postgres://postgres@127.0.0.1:${port}/postgres` });
  } finally {
    if (existsSync(join(data, 'postmaster.pid'))) {
      const [command, args] = user.as([join(bin, 'pg_ctl'), '-D', data, '-m', 'immediate', 'stop']);
      spawnSync(command, args, { stdio: 'ignore' });
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log('Service tests on SQLite:');
const sqlite = await suite({ DATABASE_URL: undefined });
const postgres = await onPostgres();
process.exitCode = sqlite || postgres;
