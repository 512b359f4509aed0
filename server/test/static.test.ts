/*
 * Serves a small stand-alone app folder from a temporary directory and checks which paths get its
 * files, its index page or a 404. The folder is filled before the server starts and removed after
 * it has closed.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, start } from './helpers.ts';

let dir: string;
let c: Client;
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'app-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app shell</title>');
  writeFileSync(join(dir, 'main.js'), 'console.log(1)');
  c = await start({ appDir: dir });
});
after(async () => {
  await c.server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built app', () => {
  it('is served at /, with index.html for unknown app paths', async () => {
    for (const path of ['/', '/home', '/agenda/12']) {
      const r = await c.get(path);
      assert.equal(r.status, 200, path);
      assert.match(r.text, /app shell/, path);
    }
    // A file that exists is sent as itself; the index page only steps in for paths without one.
    assert.equal((await c.get('/main.js')).text, 'console.log(1)');
  });

  it('never answers an API path or a traversal with the app', async () => {
    const api = await c.get('/api/unknown');
    assert.equal(api.status, 404);
    assert.equal(api.body.code, 404);
    // The slashes are encoded because fetch would otherwise resolve the ".." parts itself and the
    // server would never see them.
    const traversal = await c.get('/..%2F..%2F..%2Fetc%2Fpasswd');
    assert.ok(!traversal.text.includes('root:'), 'no file outside the app folder');
  });

  it('serves generated pictures and refuses names it did not make', async () => {
    const ok = await fetch(`${c.url}/media/avatar/12-AB.svg`);
    assert.equal(ok.headers.get('content-type'), 'image/svg+xml');
    assert.match(await ok.text(), /^<svg /);
    // Covers a character not allowed in a name, an encoded traversal and an unknown folder.
    for (const bad of ['/media/avatar/12-<b>.svg', '/media/avatar/..%2F..%2Fapp.ts', '/media/secrets/1.svg', '/media/upload/..%2Fx']) {
      assert.equal((await c.get(bad)).status, 404, bad);
    }
  });
});
