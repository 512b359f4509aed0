// What a deployment installs: `npm ci --omit=dev`, then the service must start on it and answer.
// Installed into a copy of the service with the machine's npm cache, so it costs seconds, not a download.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { POSTGRES, publicHeaders } from './helpers.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
let dir: string;

before(() => {
  dir = mkdtempSync(join(tmpdir(), 'event-service-prod-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

/** Starts `node server/src/main.ts` in the copy; resolves to the address it prints. */
function startService(cwd: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['server/src/main.ts'], {
    cwd,
    env: { PATH: process.env.PATH, PORT: '0', DB_PATH: join(cwd, 'event.db'), APP_DIR: join(cwd, 'no-app'), SEED_ATTENDEES: '20' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (d: Buffer) => {
      output += d.toString();
      const m = /listening at (http:\/\/\S+)/.exec(output);
      if (m) resolve({ url: m[1], stop: () => child.kill('SIGTERM') });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`the service stopped (exit ${code}) before it listened:\n${output}`)));
  });
}

// The packages do not depend on the store, so the PostgreSQL run leaves this to the SQLite one.
describe('a production install', { skip: POSTGRES ? 'checked on the SQLite run' : false }, () => {
  it('starts the service with the packages of dependencies alone', async () => {
    for (const path of ['package.json', 'package-lock.json', 'capacitor.config.ts', 'server/src', 'server/seed.config.json'])
      cpSync(join(root, path), join(dir, path), { recursive: true });
    const install = spawnSync('npm', ['ci', '--omit=dev', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund'], {
      cwd: dir,
      encoding: 'utf8',
    });
    assert.equal(install.status, 0, install.stderr);
    const service = await startService(dir);
    try {
      const agenda = await fetch(`${service.url}/api/agendas`, { headers: publicHeaders() });
      assert.equal(agenda.status, 200);
      assert.ok(Array.isArray(await agenda.json()));
      assert.equal((await fetch(`${service.url}/api/docs/json`)).status, 200);
    } finally {
      service.stop();
    }
  });
});
