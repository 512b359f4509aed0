// A throwaway PostgreSQL server for the tests and the benchmark: initdb into a
// temporary folder, pg_ctl on a free port, everything removed at the end. Without
// PostgreSQL binaries, Debian's package is installed when that needs no password.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
  console.log("Installing Debian's postgresql...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const asRoot = (args: string[]) =>
    root
      ? spawnSync(args[0], args.slice(1), { stdio: 'inherit', env })
      : spawnSync('sudo', ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', ...args], { stdio: 'inherit' });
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
function runner(): { as: (argv: string[]) => [string, string[]]; user?: { uid: number; gid: number } } {
  if (process.getuid?.() !== 0) return { as: (argv) => [argv[0], argv.slice(1)] };
  const id = (flag: string) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  if (id('-u').status !== 0) throw new Error('running as root, but there is no postgres user to run PostgreSQL as');
  return {
    as: (argv) => ['runuser', ['-u', 'postgres', '--', ...argv]],
    user: { uid: Number(id('-u').stdout.trim()), gid: Number(id('-g').stdout.trim()) },
  };
}

export interface Cluster {
  url: string;
  port: number;
}

/**
 * Runs fn with a fresh cluster, or resolves to undefined when no PostgreSQL can be had.
 * durable=false turns fsync off: for tests, which kill service processes, never this server.
 */
export async function withThrowawayPostgres<T>(fn: (cluster: Cluster) => Promise<T>, durable = true): Promise<{ result: T } | undefined> {
  let bin = binFolder();
  if (!bin && install()) bin = binFolder();
  if (!bin) return undefined;
  const { as, user } = runner();
  const dir = mkdtempSync(join(tmpdir(), 'service-pg-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  const port = await freePort();
  const run = (argv: string[]) => {
    const [command, args] = as(argv);
    const r = spawnSync(command, args, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${argv[0]} failed:\n${r.stdout}${r.stderr}`);
  };
  try {
    run([join(bin, 'initdb'), '-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-locale']);
    const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300${durable ? '' : ' -c fsync=off'}`;
    run([join(bin, 'pg_ctl'), '-D', data, '-w', '-l', join(dir, 'log'), '-o', settings, 'start']);
    return { result: await fn({ url: `postgres://postgres@127.0.0.1:${port}/postgres`, port }) };
  } finally {
    if (existsSync(join(data, 'postmaster.pid'))) {
      const [command, args] = as([join(bin, 'pg_ctl'), '-D', data, '-m', 'immediate', 'stop']);
      spawnSync(command, args, { stdio: 'ignore' });
    }
    rmSync(dir, { recursive: true, force: true });
  }
}
