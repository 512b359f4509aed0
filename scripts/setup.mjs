// Runs first in `npm start` and `npm test`, so a fresh clone needs nothing but those commands.
// Plain JavaScript on purpose: on a fresh machine this runs on the machine's own Node (20 or
// newer), because the pinned Node 24 arrives with the packages this script installs.
//   node scripts/setup.mjs            the packages of package-lock.json
//   node scripts/setup.mjs chromium   also a system program the tests drive (see NEEDS)
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// System programs found on the machine, never downloaded. Each is found as the code that uses it
// finds it (the setting when it is set, else the command on PATH); one missing is installed from
// Debian when that needs no password, else the run stops with one line naming the package.
const NEEDS = {
  chromium: {
    purpose: 'the browser journeys',
    debianPackage: 'chromium',
    setting: 'CHROMIUM_PATH',
    command: 'chromium',
  },
};

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !Object.hasOwn(NEEDS, name));
if (unknown.length) fail(`scripts/setup.mjs: unknown need ${unknown.join(', ')}; known: ${Object.keys(NEEDS).join(', ')}`);

// Programs first: a missing one stops the run before half a minute of installing packages.
for (const name of wanted) ensureProgram(name, NEEDS[name]);
ensurePackages();

function ensurePackages() {
  if (packagesCurrent()) return;
  console.log('Installing the packages of package-lock.json with npm ci (about half a minute)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: ['inherit', 'inherit', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    shell: process.platform === 'win32',
  });
  // On the machine's older Node, npm warns about every package that wants the Node it is installing:
  // hundreds of lines that say nothing the next line does not.
  const lines = (result.stderr ?? '').split('\n');
  const kept = lines.filter((line) => !line.startsWith('npm warn EBADENGINE'));
  if (kept.join('\n').trim()) process.stderr.write(kept.join('\n'));
  if (kept.length < lines.length) {
    console.log(
      `(npm ran on Node ${process.version}, older than some packages want; every script runs on the pinned Node 24 it installed.)`,
    );
  }
  if (result.status !== 0) fail('npm ci failed (see above); the packages could not be installed.');
}

// npm records what it installed in node_modules/.package-lock.json. The packages match the lockfile
// when every installed entry is the locked one and every locked entry absent is an optional one
// (another platform's binary, say).
function packagesCurrent() {
  const installedFile = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installedFile)) return false;
  const locked = readJson(join(root, 'package-lock.json')).packages ?? {};
  let installed;
  try {
    installed = readJson(installedFile).packages ?? {};
  } catch {
    return false; // cut short by an interrupted install: npm ci starts afresh
  }
  const same = (a, b) => a.version === b.version && a.resolved === b.resolved && a.integrity === b.integrity && a.link === b.link;
  for (const [path, entry] of Object.entries(installed)) {
    if (!locked[path] || !same(locked[path], entry)) return false;
  }
  for (const [path, entry] of Object.entries(locked)) {
    if (path && !installed[path] && !entry.optional && !entry.devOptional) return false;
  }
  return true;
}

function ensureProgram(name, need) {
  const setting = process.env[need.setting];
  if (setting) {
    if (executable(setting)) return;
    fail(`${need.setting} is "${setting}", which is not an executable; point it at ${name} or unset it.`);
  }
  if (onPath(need.command)) return;
  const refusal = `npm test needs ${name} for ${need.purpose}: install Debian's package "${need.debianPackage}" (sudo apt-get install ${need.debianPackage}) or set ${need.setting} to its executable.`;
  const asRoot = rootRunner();
  if (!asRoot || !onPath('apt-get')) fail(refusal);
  console.log(`Installing Debian's ${need.debianPackage} for ${need.purpose}...`);
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  const installed =
    run(...asRoot(['apt-get', 'update', '-qq']), env).status === 0 &&
    run(...asRoot(['apt-get', 'install', '-y', '-qq', need.debianPackage]), env).status === 0;
  if (!installed || !onPath(need.command)) fail(refusal);
}

// How to run a command as root without asking for a password: directly, through `sudo -n`, or not at all.
function rootRunner() {
  if (process.getuid?.() === 0) return (argv) => [argv[0], argv.slice(1)];
  if (onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0) {
    return (argv) => ['sudo', ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', ...argv]];
  }
  return undefined;
}

function onPath(command) {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder && executable(join(folder, command))) return join(folder, command);
  }
  return undefined;
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function run(command, args, env = {}) {
  return spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
    shell: process.platform === 'win32',
  });
}

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

function fail(line) {
  console.error(line);
  process.exit(1);
}
