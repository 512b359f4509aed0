/*
 * Checks what replies say about addresses and permissions: URLs built from the Host header or the
 * public address, security headers, strict transport security, conditional requests and CORS. The
 * before hook writes a small app page and script to a temporary folder and starts the server most
 * tests share; tests that need other settings start and close their own. Where the exact Host,
 * Origin or conditional headers matter the requests go through rawRequest, elsewhere mostly
 * through fetch.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, config, MAIN, rawRequest, start } from './helpers.ts';

/**
 * The same string is written into the page and hashed in the policy test. A CSP hash covers the
 * exact text between the script tags, so even one added space would change it.
 */
const INLINE = "document.body.dataset.ready='1'";
let dir: string;
let c: Client;
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'app-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><title>app shell</title><script src="main.js" type="module"></script><script>${INLINE}</script>`,
  );
  writeFileSync(join(dir, 'main.js'), 'console.log(1)');
  // One extra origin is configured; the CORS tests also expect two localhost origins that are not
  // in this list.
  c = await start({ appDir: dir, corsOrigins: ['https://app.example.org'] });
});
after(async () => {
  // The server is closed before the folder it serves from is removed.
  await c.server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the addresses the service names', () => {
  const evil = 'attacker.example:9000';

  it('repeats a Host header only when it is one of the configured names', async () => {
    // The port is taken from the running server's address, since a Host header names it along with
    // the host.
    const port = new URL(c.url).port;
    const own = JSON.parse((await rawRequest(c.url, '/settings.json', { Host: `localhost:${port}` })).text);
    assert.deepEqual(own, { apiBaseUrl: `http://localhost:${port}/api/`, mapsApiKey: '', siteUrl: `http://localhost:${port}` });
    // Any other name gets addresses relative to the page, which the app resolves itself.
    const other = JSON.parse((await rawRequest(c.url, '/settings.json', { Host: evil })).text);
    assert.deepEqual(other, { apiBaseUrl: '/api/', mapsApiKey: '', siteUrl: '' });
    const body = JSON.stringify({ uniqueCode: config.demoCode });
    // The image addresses in this reply are expected to be absolute, so under an unknown Host they
    // must start with the server's own address.
    const verify = await rawRequest(c.url, '/api/verify-unique-code', { Host: evil, 'content-type': 'application/json' }, 'POST', body);
    const events = JSON.parse(verify.text).events as { imagePath: string }[];
    // Without this, an empty list would let the loop below pass with nothing checked.
    assert.ok(events.length > 0);
    for (const e of events) assert.ok(e.imagePath.startsWith(`${c.url}/media/`), e.imagePath);
  });

  it('names the configured public address whatever the Host header says', async () => {
    // The Host name is allowed here too, so the test shows that the public address wins over an
    // accepted name. Of that address just the origin is used: /ignored/path is dropped and /api/
    // follows the host.
    const pub = await start({ publicUrl: 'https://events.example.org/ignored/path', hostNames: ['attacker.example'] });
    try {
      const settings = JSON.parse((await rawRequest(pub.url, '/settings.json', { Host: evil })).text);
      assert.equal(settings.apiBaseUrl, 'https://events.example.org/api/');
      const session = await pub.signIn(config.demoCode);
      for (const e of session.verify.body.events) assert.match(e.imagePath, /^https:\/\/events\.example\.org\/media\//);
    } finally {
      await pub.server.close();
    }
  });

  it('repeats an added host name', async () => {
    // The name is configured without a port, while the request carries :9000; the name alone
    // decides the match and the port is repeated in the result.
    const named = await start({ hostNames: ['events.example.org'] });
    try {
      const settings = JSON.parse((await rawRequest(named.url, '/settings.json', { Host: 'events.example.org:9000' })).text);
      assert.equal(settings.apiBaseUrl, 'http://events.example.org:9000/api/');
    } finally {
      await named.server.close();
    }
  });
});

describe('security headers', () => {
  it('the app page runs only its own scripts and the inline one it was built with, and no site may frame it', async () => {
    // The folder has no file of this name: a route of the app is answered with the page itself,
    // policy included.
    const page = await fetch(`${c.url}/agenda`);
    const csp = page.headers.get('content-security-policy') ?? '';
    assert.match(csp, /script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    // The search stops at the next semicolon, so 'unsafe-inline' in another directive, such as one
    // for styles, does not count.
    assert.ok(!/script-src[^;]*'unsafe-inline'/.test(csp), csp);
    assert.match(csp, /frame-ancestors 'none'/);
    assert.match(csp, /object-src 'none'/);
    assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
    const { createHash } = await import('node:crypto');
    // Computed here from the text itself, so the policy must carry the hash of this very script
    // and not just one of the right form.
    assert.ok(csp.includes(`'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`), 'hash of the inline script');
  });

  it('scripts run under the page policy; every other reply is data that may run nothing', async () => {
    assert.match(
      (await fetch(`${c.url}/main.js`)).headers.get('content-security-policy') ?? '',
      /^default-src 'self'.*frame-ancestors 'none'/,
    );
    // The paths mix data, a stylesheet, an unknown call and an SVG image. An SVG can carry scripts
    // of its own when opened directly, which is why an image needs the strict policy as well.
    for (const path of ['/api/speakers', '/settings.json', `/app/style/${MAIN}`, '/api/no-such', '/media/avatar/1-AB.svg']) {
      const r = await fetch(c.url + path, { headers: { eventId: String(MAIN) } });
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', path);
      assert.match(r.headers.get('content-security-policy') ?? '', /^default-src 'none';.*frame-ancestors 'none'/, path);
      assert.equal(r.headers.get('x-frame-options'), 'DENY', path);
    }
  });
});

describe('strict transport security', () => {
  it('tells browsers to keep to HTTPS only when the public address is https', async () => {
    // The two servers differ in the scheme alone, so the header can be traced to https in the
    // public address.
    const secure = await start({ publicUrl: 'https://events.example.org' });
    const plain = await start({ publicUrl: 'http://events.example.org' });
    try {
      for (const path of ['/api/speakers', '/settings.json', '/api/no-such', '/media/upload/nothing']) {
        const headers = { eventId: String(MAIN) };
        // 31536000 seconds are 365 days. Unknown paths are in the list because an error reply must
        // carry the header too.
        assert.equal((await fetch(secure.url + path, { headers })).headers.get('strict-transport-security'), 'max-age=31536000', path);
        // The shared server has no public address set, which must count as not https.
        for (const other of [plain, c])
          assert.equal((await fetch(other.url + path, { headers })).headers.get('strict-transport-security'), null, path);
      }
    } finally {
      await secure.server.close();
      await plain.server.close();
    }
  });
});

describe('a page the browser asks again about', () => {
  // This loop runs while the tests are being registered, before the hook has set c, so c is used
  // inside the test function only.
  for (const path of ['/', '/main.js'])
    it(`keeps the policy of the copy it holds (${path})`, async () => {
      const first = await rawRequest(c.url, path, {});
      const etag = String(first.headers['etag'] ?? '');
      assert.ok(etag, 'no validator to ask with');
      // fetch() would add "cache-control: no-cache" to a conditional request, as the Fetch standard says.
      const again = await rawRequest(c.url, path, { 'if-none-match': etag });
      assert.equal(again.status, 304);
      // The browser takes a 304's headers into its copy: a policy here would replace the page's.
      assert.equal(again.headers['content-security-policy'], undefined);
    });
});

describe('CORS on the API', () => {
  // Sends what a browser asks before a cross-origin POST with these headers: an OPTIONS request
  // naming the method and the headers to come.
  const preflight = (origin: string, path = '/api/agendas') =>
    rawRequest(
      c.url,
      path,
      { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization, content-type, eventid' },
      'OPTIONS',
    );

  for (const origin of ['capacitor://localhost', 'https://localhost', 'https://app.example.org']) {
    it(`answers a preflight from ${origin} and lets its requests be read`, async () => {
      const r = await preflight(origin, '/api/agendas/add-to-schedule');
      assert.equal(r.status, 204);
      assert.equal(r.headers['access-control-allow-origin'], origin);
      // Header names ignore case, so the list is lowered before the names are looked for.
      const allowed = String(r.headers['access-control-allow-headers']).toLowerCase();
      for (const h of ['authorization', 'content-type', 'eventid', 'accountid', 'userid']) assert.ok(allowed.includes(h), h);
      // A passed preflight is not enough: the browser hides the real reply from the page unless it
      // names the origin as well.
      const get = await rawRequest(c.url, '/api/speakers', { Origin: origin, eventId: String(MAIN) });
      assert.equal(get.headers['access-control-allow-origin'], origin);
    });
  }

  it('gives any other origin nothing', async () => {
    const r = await preflight('https://attacker.example');
    assert.equal(r.status, 403);
    assert.equal(r.headers['access-control-allow-origin'], undefined);
    // The call itself may be answered; what must be absent is the header that would let the other
    // site's page read the reply.
    const get = await rawRequest(c.url, '/api/speakers', { Origin: 'https://attacker.example', eventId: String(MAIN) });
    assert.equal(get.headers['access-control-allow-origin'], undefined);
    // Outside /api/ nothing is shared, even with a native origin.
    const page = await rawRequest(c.url, '/settings.json', { Origin: 'capacitor://localhost' });
    assert.equal(page.headers['access-control-allow-origin'], undefined);
  });
});
