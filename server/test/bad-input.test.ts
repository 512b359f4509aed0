/*
 * Sends malformed, oversized and hostile requests and checks that each gets a JSON reason without
 * internals. The suites follow the protocol's two layers: a request that cannot be carried fails
 * with an HTTP error, while one that a screen can answer comes back as HTTP 200 with the failure
 * in the body's code. The first suites share a server and Alex's session; the last one starts its
 * own server with an app folder and sends raw requests, so that unusual paths arrive as written.
 * Two tests also compare stored data before and after a refusal.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, config, MAIN, rawRequest, start } from './helpers.ts';
import type { Session } from './helpers.ts';
import { IdentityQueries } from '../src/onboarding/queries.ts';

let c: Client;
let alex: Session;

before(async () => {
  c = await start();
  alex = await c.signIn(config.demoCode);
});
after(() => c.server.close());

/**
 * Looks for a stack line with a .ts position, a Node internal module, or the word stack in any
 * case. A normal message that contains that word would fail as well.
 */
function noStack(text: string) {
  assert.ok(!/\bat .+\.ts:\d+|node:internal|stack/i.test(text), `leaks internals: ${text.slice(0, 200)}`);
}

describe('requests the protocol cannot carry get an HTTP error with a JSON reason', () => {
  // Here the last column serves twice: the HTTP status and the code in the body must be the same
  // number.
  const cases: [string, string, string | Uint8Array, Record<string, string>, number][] = [
    ['malformed JSON', '/api/agendas/add-to-schedule', '{"agendaId": 1', { 'content-type': 'application/json' }, 400],
    ['an empty JSON body', '/api/search', '', { 'content-type': 'application/json' }, 400],
    [
      'a body over 1 MiB',
      '/api/search',
      JSON.stringify({ search: 'x'.repeat(1024 * 1024 + 10) }),
      { 'content-type': 'application/json' },
      413,
    ],
    ['a body that is not JSON', '/api/search', 'search=x', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
  ];
  for (const [label, path, raw, headers, status] of cases) {
    it(label, async () => {
      // The body goes out as raw text, since the broken JSON could not be produced by serialising
      // a value. The case's headers come last and so win over those of the session.
      const r = await c.call('POST', path, { raw, headers: { ...alex.headers, ...headers } });
      assert.equal(r.status, status, r.text);
      assert.equal(r.body.code, status);
      assert.ok(r.body.message.length > 5);
      noStack(r.text);
    });
  }

  it('ids that look like paths, in the path', async () => {
    // The separators are percent-encoded, so the router sees a single segment, and only decoding
    // turns the first one into ../../etc/passwd. The check therefore has to look at the decoded
    // id.
    for (const bad of ['..%2F..%2Fetc%2Fpasswd', '%2E%2E%5Cwin.ini', '1%2F2']) {
      for (const path of ['/api/agendas/detail/', '/api/speakers/detail/', '/app/style/']) {
        const r = await c.get(path + bad, alex.headers);
        assert.equal(r.status, 400, `${path}${bad}: ${r.text}`);
        assert.match(r.body.message, /path/);
      }
    }
  });

  it('an unknown operation', async () => {
    const r = await c.get('/api/no-such-thing', alex.headers);
    assert.equal(r.status, 404);
    assert.equal(r.body.code, 404);
  });

  // These operations answer with a bare list that has no place for a code, so the refusal must be
  // in the HTTP status: 400 without an event, 404 for an unknown one.
  it('a bare-list operation without an event', async () => {
    for (const path of ['/api/agendas', '/api/home-widget']) {
      const missing = await c.get(path);
      assert.equal(missing.status, 400);
      assert.match(missing.body.message, /eventId/);
      const unknown = await c.get(path, { eventId: '424242' });
      assert.equal(unknown.status, 404);
    }
  });
});

describe('requests a screen can answer get HTTP 200 with a code and a message', () => {
  // The number is the code in the body; the HTTP status stays 200 throughout. An id such as abc
  // merely matches nothing and gives 404, while ../2 looks like a path and gives 400. The
  // javascript: links come with a tab, a line break or a control character because URL parsers
  // drop these, so a plain comparison of the prefix would not catch them.
  const cases: [string, string, string, unknown, number][] = [
    ['wrong type', 'POST', '/api/agendas/add-to-schedule', { agendaId: { id: 1 } }, 400],
    ['missing field', 'POST', '/api/agendas/add-agenda-note', { agendaId: 1 }, 400],
    ['object instead of a one-element list', 'POST', '/api/agendas/add-message', { message: 'hi', agenda_id: 1 }, 400],
    [
      'two elements in a one-element list',
      'POST',
      '/api/group-discussions/add-message',
      [
        { message: 'a', group_id: 1 },
        { message: 'b', group_id: 1 },
      ],
      400,
    ],
    ['unknown session', 'POST', '/api/agendas/add-to-schedule', { agendaId: 987654 }, 404],
    ['non-numeric id', 'POST', '/api/agendas/add-to-schedule', { agendaId: 'abc' }, 404],
    ['path-like id in a body', 'POST', '/api/attendee/send-message', [{ message: 'x', receiver_id: '../2' }], 400],
    ['unknown attendee', 'GET', '/api/attendees/detail/987654', undefined, 404],
    ['unknown track', 'GET', '/api/tracks/detail/987654', undefined, 404],
    ['unknown group', 'GET', '/api/group-discussions/chat/987654', undefined, 404],
    ["someone else's appointment", 'GET', '/api/appoinments/detail/987654', undefined, 404],
    ['empty message', 'POST', '/api/group-discussions/add-message', [{ message: '   ', group_id: 1 }], 400],
    [
      'a javascript: link in the profile',
      'POST',
      '/api/profile/update',
      { firstName: 'A', lastName: 'B', website: 'javascript:alert(1)' },
      400,
    ],
    [
      'a javascript: link split by a tab',
      'POST',
      '/api/profile/update',
      { firstName: 'A', lastName: 'B', website: 'java\tscript:alert(1)' },
      400,
    ],
    [
      'a javascript: link split by a line break',
      'POST',
      '/api/profile/update',
      { firstName: 'A', lastName: 'B', twitter: 'javas\ncript:x' },
      400,
    ],
    [
      'a javascript: link behind a control character',
      'POST',
      '/api/profile/update',
      { firstName: 'A', lastName: 'B', facebook: '\u0001javascript:x' },
      400,
    ],
    ['a short password', 'POST', '/api/profile/update', { firstName: 'A', lastName: 'B', password: 'short' }, 400],
    ['an empty first name', 'POST', '/api/profile/update', { firstName: ' ', lastName: 'B' }, 400],
    [
      'wrong receiver type',
      'POST',
      '/api/send-appoinment',
      { startDate: '2027-05-13', startTime: '10:00', endTime: '11:00', description: 'x', receiverId: 2, receiverType: 'robot' },
      400,
    ],
  ];
  for (const [label, method, path, body, code] of cases) {
    it(`${label} → code ${code}`, async () => {
      const r = await c.call(method, path, { body, headers: alex.headers });
      assert.equal(r.status, 200, r.text);
      assert.equal(r.body.code, code, r.text);
      assert.ok(typeof r.body.message === 'string' && r.body.message.length > 5);
      noStack(r.text);
    });
  }

  it('a refused profile update changes nothing at all', async () => {
    // For a signed-in attendee this call returns the profile, which makes it a way to read the
    // state before and after.
    const before = (await c.post('/api/login', { email: 'alex.morgan@demo.example' }, alex.headers)).body.data;
    // The name and the company are acceptable changes; only the ftp link is refused. If fields
    // were saved one at a time, the first two would already be stored when the link fails.
    const r = await c.post(
      '/api/profile/update',
      { ...before, firstName: 'Changed', company: 'Changed', linkedin: 'ftp://x' },
      alex.headers,
    );
    assert.equal(r.body.code, 400);
    assert.deepEqual((await c.post('/api/login', { email: 'alex.morgan@demo.example' }, alex.headers)).body.data, before);
  });

  // Unlike the bare lists above, this operation wraps its answer, so the same mistakes appear as a
  // code in the body: 400 for a missing or path-like header, 404 for an unknown event.
  it('a missing or unknown eventId header', async () => {
    assert.equal((await c.get('/api/speakers')).body.code, 400);
    assert.equal((await c.get('/api/speakers', { eventId: '424242' })).body.code, 404);
    assert.equal((await c.get('/api/speakers', { eventId: '../x' })).body.code, 400);
    assert.equal((await c.get('/api/speakers', { eventId: String(MAIN) })).body.code, 200);
  });
});

describe("the audit's inputs: never an HTTP 500, always the protocol's JSON reason", () => {
  let served: Client;
  let dir: string;
  let session: Session;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'app-'));
    // With an app page present, a path outside /api reaches the file serving, and a refusal has to
    // win over the fallback to this page.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app shell</title>');
    served = await start({ appDir: dir });
    session = await served.signIn(config.demoCode);
  });
  after(async () => {
    await served.server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const B = 'b0undary';
  // Builds one form section without the closing boundary line, so that a case can add it for a
  // complete form or leave it out for a broken one.
  const part = (name: string, body: string, file = false) =>
    `--${B}\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="a.png"' : ''}\r\n${file ? 'Content-Type: image/png\r\n' : ''}\r\n${body}\r\n`;
  const form = `multipart/form-data; boundary=${B}`;
  const json = { 'content-type': 'application/json' };

  // [what, method, path, headers, body, HTTP status, code]
  const cases: [string, string, string, Record<string, string>, string | undefined, number, number][] = [
    ['a parent-folder path', 'GET', '/../server/src/app.ts', {}, undefined, 400, 400],
    ['an encoded parent-folder path', 'GET', '/%2e%2e/%2e%2e/etc/passwd', {}, undefined, 400, 400],
    ['a doubled slash', 'GET', '//etc/passwd', {}, undefined, 400, 400],
    ['a NUL byte in a file name', 'GET', '/index.html%00', {}, undefined, 400, 400],
    ['a NUL byte alone', 'GET', '/%00', {}, undefined, 400, 400],
    ['a file name longer than the system allows', 'GET', `/${'a'.repeat(5000)}`, {}, undefined, 400, 400],
    ['a backslash path', 'GET', '/\\..\\..\\windows', {}, undefined, 400, 400],
    ['a bad percent-encoding in an app path', 'GET', '/%zz', {}, undefined, 400, 400],
    ['a bad percent-encoding in an operation', 'GET', '/api/agendas/detail/%E0%A4%A', {}, undefined, 400, 400],
    ['an address too long to read', 'GET', `/${'a'.repeat(20000)}`, {}, undefined, 431, 431],
    [
      'a form without a boundary',
      'POST',
      '/api/profile/image',
      { 'content-type': 'multipart/form-data' },
      part('image', 'x', true),
      400,
      400,
    ],
    [
      'a form with too many fields',
      'POST',
      '/api/profile/image',
      { 'content-type': form },
      [...'abcdefgh'].map((f) => part(f, 'v')).join('') + `--${B}--\r\n`,
      200,
      400,
    ],
    [
      'a form with two pictures',
      'POST',
      '/api/profile/image',
      { 'content-type': form },
      part('image', 'x', true) + part('other', 'y', true) + `--${B}--\r\n`,
      200,
      400,
    ],
    ['a truncated form', 'POST', '/api/profile/image', { 'content-type': form }, part('image', 'xxxxxxxx', true).slice(0, -12), 400, 400],
    ['a form that is not a form', 'POST', '/api/profile/image', { 'content-type': form }, 'hello', 400, 400],
    [
      'a form field named __proto__',
      'POST',
      '/api/profile/image',
      { 'content-type': form },
      part('__proto__', 'x') + `--${B}--\r\n`,
      400,
      400,
    ],
    ['a JSON body sent as text/plain', 'POST', '/api/search', { 'content-type': 'text/plain' }, '{"search":"x"}', 415, 415],
    ['a body without a content type', 'POST', '/api/search', {}, '{"search":"x"}', 415, 415],
    ['JSON that is a bare string', 'POST', '/api/search', json, '"x"', 200, 400],
    ['JSON null', 'POST', '/api/agendas/add-to-schedule', json, 'null', 200, 400],
    ['a deep JSON nest', 'POST', '/api/search', json, '['.repeat(5000) + ']'.repeat(5000), 200, 400],
    ['a prototype key in JSON', 'POST', '/api/search', json, '{"__proto__":{"x":1},"search":"a"}', 400, 400],
    ['an id far too long for the router', 'GET', `/api/agendas/detail/${'9'.repeat(400)}`, {}, undefined, 404, 404],
    ['an empty id', 'GET', '/api/agendas/detail/', {}, undefined, 200, 404],
  ];

  for (const [what, method, path, headers, body, status, code] of cases) {
    it(`${what} → HTTP ${status}, code ${code}`, async () => {
      // Sent raw because a URL parser would fold /../ away and turn backslashes into slashes
      // before the request left the client.
      const r = await rawRequest(served.url, path, { ...session.headers, ...headers }, method, body);
      // Comes before the exact status, so that a server error is reported with its full text.
      assert.notEqual(r.status, 500, r.text);
      assert.equal(r.status, status, r.text.slice(0, 200));
      // Together with the parse below this shows that the app page was not served in place of a
      // reason.
      assert.match(String(r.headers['content-type']), /^application\/json/);
      const reply = JSON.parse(r.text);
      assert.equal(reply.code, code, r.text.slice(0, 200));
      assert.ok(typeof reply.message === 'string' && reply.message.length > 5);
      noStack(r.text);
    });
  }

  it('a refused form writes nothing', async () => {
    const before = await served.server.store.of(IdentityQueries).pictureCount();
    // Cutting four characters removes the line break at the end, the one byte of content and half
    // of the blank line before it, so the form ends inside its part. The picture count must stay
    // as it was.
    await rawRequest(
      served.url,
      '/api/profile/image',
      { ...session.headers, 'content-type': form },
      'POST',
      part('image', 'x', true).slice(0, -4),
    );
    assert.equal(await served.server.store.of(IdentityQueries).pictureCount(), before);
  });
});
