/*
 * Serves a throwaway console directory from a real server and reads it back over HTTP. The html
 * string is both written to disk and compared with the replies, so the page has to arrive
 * unchanged.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inlineScriptHashes } from '../src/headers.ts';
import { start } from './helpers.ts';

describe('the console pages', () => {
  it('are served at /console/, every page address answering the index, under a policy that lets its inline script run', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'console-'));
    const html = '<!doctype html><base href="/console/"><script>window.ready = 1;</script><script src="main.js"></script>';
    writeFileSync(join(dir, 'index.html'), html);
    writeFileSync(join(dir, 'main.js'), 'console.log(1);');
    const c = await start({ consoleDir: dir });
    try {
      // The last two paths have no file behind them; they stand for addresses the page's own
      // routing handles.
      for (const path of ['/console/', '/console/events/101/widgets', '/console/invite/abc']) {
        const r = await fetch(c.url + path);
        assert.equal(r.status, 200, path);
        assert.equal(await r.text(), html);
        // The header has to contain the hash computed from the same html, or a browser would block
        // the inline script.
        assert.ok(r.headers.get('content-security-policy')!.includes(inlineScriptHashes(html)[0]));
      }
      const js = await fetch(`${c.url}/console/main.js`);
      assert.match(js.headers.get('content-type') ?? '', /javascript/);
      assert.equal(await js.text(), 'console.log(1);');
      // Following the redirect would hide the Location header behind the final reply.
      const bare = await fetch(`${c.url}/console`, { redirect: 'manual' });
      assert.equal(bare.headers.get('location'), '/console/');
    } finally {
      await c.server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
