/*
 * Checks over HTTP how a code becomes a token and what that token then allows. One server and two
 * sessions, Alex's and Sam's, are opened before the tests and shared; the tests of the limits
 * start servers of their own, so their failed tries count nowhere else. Many refusals arrive as
 * HTTP 200 with the real outcome in body.code, which is why the assertions read the body. The
 * password tests change Alex's stored profile, so tests added after them see the changed company.
 */
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Client, config, MAIN, PROTECTED, publicHeaders, start } from './helpers.ts';
import type { Session } from './helpers.ts';

let c: Client;
let alex: Session;
let sam: Session;

before(async () => {
  c = await start({ verifyLimit: 3 });
  alex = await c.signIn(config.demoCode);
  sam = await c.signIn(config.guestCode);
});
// The promise is returned, so the runner waits for the server to close.
after(() => c.server.close());

describe('unique-code verification', () => {
  it('answers with the code holder, a token and the events the code opens', () => {
    const r = alex.verify.body;
    assert.equal(r.code, 200);
    // Each URL-safe base64 character carries 6 bits, so 43 of them hold 258, enough for 32 random
    // bytes.
    assert.match(r.token, /^[A-Za-z0-9_-]{43,}$/, 'at least 256 bits, URL-safe');
    assert.equal(r.accountId, 1);
    // The keys are compared as a complete sorted list, so an extra field in the answer fails the
    // test as much as a missing one.
    assert.deepEqual(Object.keys(r.data).sort(), ['email', 'first_name', 'id', 'image', 'last_name', 'reference_id', 'reference_type']);
    assert.equal(r.data.first_name, 'Alex');
    assert.equal(r.data.reference_type, 'attendee');
    assert.deepEqual(
      r.events.map((e: { id: number }) => e.id),
      [MAIN, PROTECTED],
    );
    for (const e of r.events) {
      assert.deepEqual(Object.keys(e).sort(), ['account_id', 'attendeeId', 'id', 'imagePath', 'startDate', 'title']);
      // The image address has to be absolute and on this server; the port varies because each test
      // server asks for a free one.
      assert.match(e.imagePath, /^http:\/\/127\.0\.0\.1:\d+\/media\//);
    }
  });

  it('gives each verification a fresh token, and the second demo code another person', () => {
    assert.notEqual(alex.token, sam.token);
    assert.notEqual(alex.userId, sam.userId);
  });

  it('accepts the code whatever its case and surrounding blanks', async () => {
    const r = await c.post('/api/verify-unique-code', { uniqueCode: `  ${config.demoCode.toLowerCase()} ` });
    assert.equal(r.body.code, 200);
  });

  it('generates long random codes for everyone but the demo people', async () => {
    const codes = (await c.server.store.all<{ unique_code: string }>(sql`SELECT unique_code FROM persons`)).map((r) => r.unique_code);
    // The two demo codes come from the configuration and do not follow the generated pattern.
    const others = codes.filter((x) => x !== config.demoCode && x !== config.guestCode);
    assert.ok(others.length > 10);
    // Four groups of five characters, without the digits 0 and 1, which are easily confused with
    // letters.
    for (const code of others) assert.match(code, /^[A-Z2-9]{5}(-[A-Z2-9]{5}){3}$/);
    assert.equal(new Set(others).size, others.length);
  });

  it('stores tokens only as hashes', async () => {
    const rows = await c.server.store.all<{ token_hash: string }>(sql`SELECT token_hash FROM tokens`);
    assert.ok(rows.length >= 2);
    // 64 hex digits is the length of a SHA-256 hash. Alex's own token must not appear as it was
    // issued.
    assert.ok(rows.every((r) => r.token_hash !== alex.token && /^[0-9a-f]{64}$/.test(r.token_hash)));
  });
});

describe('rate limiting of failed verifications', () => {
  const verify = (client: Client, uniqueCode: string, headers: Record<string, string> = {}) =>
    client.post('/api/verify-unique-code', { uniqueCode }, headers);

  it('locks out a code tried wrongly too often, never the right code of someone behind the same address', async () => {
    // The address limit of 8 is out of reach in this test, so a lockout can only come from the
    // limit of 3 per code.
    const limited = await start({ verifyLimit: 3, verifyAddressLimit: 8 });
    try {
      for (let i = 0; i < 3; i++) {
        const r = await verify(limited, 'DEMO-2O27');
        assert.equal(r.status, 200);
        assert.equal(r.body.code, 404);
      }
      // Three failures have used up the limit, so the fourth try is refused. Lower case must count
      // as the same code, or changing the case would give fresh tries.
      const again = await verify(limited, 'demo-2o27');
      assert.equal(again.body.code, 429, 'the same code, whatever its case');
      assert.match(again.body.message, /try again in 15 minutes/i);
      assert.equal(again.body.token, undefined);
      // Same address, right code: the lockout belongs to the wrong code alone.
      assert.equal((await verify(limited, config.demoCode)).body.code, 200);
    } finally {
      await limited.server.close();
    }
  });

  it('bounds all wrong codes from one address, never a right one, and keeps only hashes of what was tried', async () => {
    const limited = await start({ verifyLimit: 3, verifyAddressLimit: 5 });
    try {
      // Five different codes fail once each, so none comes near its own limit of 3, but together
      // they reach the address limit of 5 and the sixth is refused.
      for (let i = 0; i < 5; i++) assert.equal((await verify(limited, `WRONG-${i}`)).body.code, 404);
      assert.equal((await verify(limited, 'WRONG-5')).body.code, 429);
      assert.equal((await verify(limited, config.demoCode)).body.code, 200, 'the right code of someone behind the same address');
      const rows = await limited.server.store.all<{ bucket: string }>(sql`SELECT bucket FROM limiter_hits`);
      // One row at least for each of the five failures, with the bucket hashed so a mistyped code
      // cannot be read from the table.
      assert.ok(rows.length >= 5 && rows.every((r) => /^[0-9a-f]{64}$/.test(r.bucket)), 'only hashes are kept');
    } finally {
      await limited.server.close();
    }
  });

  it("counts a trusted proxy's client address, and no one else's word for it", async () => {
    // The same requests run twice. With the local proxy trusted, the forwarded address is what
    // counts; with no proxy trusted, the header is ignored and both clients share the connection's
    // address.
    for (const [trustProxy, separated] of [
      [['127.0.0.1'], true],
      [[], false],
    ] as const) {
      // The spread turns the readonly tuple of the const table into an ordinary array.
      const limited = await start({ verifyLimit: 3, verifyAddressLimit: 3, trustProxy: [...trustProxy] });
      try {
        // Three different codes use up the address limit of 3 without any code reaching its own.
        for (let i = 0; i < 3; i++) await verify(limited, `WRONG-${i}`, { 'X-Forwarded-For': '198.51.100.7' });
        assert.equal((await verify(limited, 'WRONG-3', { 'X-Forwarded-For': '198.51.100.7' })).body.code, 429);
        // WRONG-3 has been sent only once before, so its own limit cannot explain a refusal. The
        // neighbour gets 404 for an unknown code when counted apart, and 429 when counted with the
        // first client.
        const neighbour = await verify(limited, 'WRONG-3', { 'X-Forwarded-For': '203.0.113.9' });
        assert.equal(neighbour.body.code, separated ? 404 : 429, `trustProxy ${JSON.stringify(trustProxy)}`);
      } finally {
        await limited.server.close();
      }
    }
  });
});

describe('user-scoped operations need a token that matches the headers', () => {
  // Method, path and optional body of each operation. The bodies carry the word forged where they
  // can, so a write that slipped through can be recognised afterwards.
  const userOps: [string, string, unknown?][] = [
    ['GET', '/api/agendalist'],
    ['GET', '/api/notes'],
    ['GET', '/api/notification'],
    ['POST', '/api/login', { email: 'alex.morgan@demo.example' }],
    ['POST', '/api/agendas/add-to-schedule', { agendaId: 1 }],
    ['POST', '/api/agendas/add-agenda-note', { agendaId: 1, note: 'forged' }],
    ['POST', '/api/agendas/add-result', [{ questionId: 1, result: 5 }]],
    ['POST', '/api/agendas/add-message', [{ message: 'forged', agenda_id: 1 }]],
    ['POST', '/api/attendee/send-message', [{ message: 'forged', receiver_id: 2 }]],
    ['GET', '/api/attendee/message/2'],
    ['POST', '/api/group-discussions/add-message', [{ message: 'forged', group_id: 1 }]],
    ['POST', '/api/appoinments', { referenceId: 1, referenceType: 'attendee' }],
    ['POST', '/api/profile/update', { firstName: 'Forged', lastName: 'Name' }],
    ['POST', '/api/notification/add-views', [{ notification_id: 1 }]],
  ];

  // The headers are built by functions because this table is made while the tests are being
  // declared, before the before hook has filled alex and sam.
  const cases: [string, () => Record<string, string>][] = [
    ['no token, userId of Alex', () => ({ ...publicHeaders(), userId: String(alex.userId) })],
    ["Sam's token, Alex's userId", () => ({ ...sam.headers, userId: String(alex.userId) })],
    ['a made-up token', () => ({ ...alex.headers, Authorization: 'Bearer ' + 'x'.repeat(43) })],
    ["Alex's token, event of the other attendee record", () => ({ ...alex.headers, eventId: String(PROTECTED) })],
  ];

  for (const [label, headers] of cases) {
    it(`rejects with code 401: ${label}`, async () => {
      for (const [method, path, body] of userOps) {
        const r = await c.call(method, path, { body, headers: headers() });
        assert.equal(r.status, 200, `${method} ${path}`);
        assert.equal(r.body.code, 401, `${method} ${path}: ${r.text}`);
        assert.match(r.body.message, /sign in/i);
      }
      // Nothing was written in Alex's name.
      const notes = await c.get('/api/notes', alex.headers);
      // Read back with Alex's valid headers, since the forged ones would be refused here too.
      assert.ok(notes.body.data.every((n: { notes: string }) => n.notes !== 'forged'));
      const profile = await c.post('/api/login', { email: 'alex.morgan@demo.example' }, alex.headers);
      assert.equal(profile.body.data.firstName, 'Alex');
    });
  }

  it('lets public reads through without a token', async () => {
    for (const path of ['/api/agendas', '/api/attendees', '/api/speakers', '/api/leaderboard', '/api/challenges']) {
      const r = await c.get(path, publicHeaders());
      assert.equal(r.status, 200, path);
      // Some of these reads answer with a bare array and others with an object holding a code, so
      // either form passes.
      assert.ok(Array.isArray(r.body) || r.body.code === 200, path);
    }
  });

  it("gives a protected event's settings only to its signed-in attendees, without the password", async () => {
    const anonymous = await c.get(`/api/app/script/${PROTECTED}`, publicHeaders(PROTECTED));
    assert.equal(anonymous.body.code, 401);
    assert.equal(anonymous.body.data, undefined);
    // A new sign-in is needed because alex.headers name the main event and its attendee record;
    // signIn takes both from the chosen event.
    const withToken = await c.get(`/api/app/script/${PROTECTED}`, (await c.signIn(config.demoCode, PROTECTED)).headers);
    assert.equal(withToken.body.code, 200);
    assert.equal(withToken.body.data.isProtected, true);
    // Even a signed-in attendee gets the field empty; isProtected is what tells the app about the
    // protection.
    assert.equal(withToken.body.data.accessPassword, '');
    const open = await c.get(`/api/app/script/${MAIN}`, publicHeaders());
    assert.equal(open.body.data.isProtected, false);
    assert.equal(open.body.data.accessCheck, false);
  });
});

describe('account password', () => {
  it('is neither kept nor returned, and a short one is refused', async () => {
    const form = {
      firstName: 'Alex',
      lastName: 'Morgan',
      company: 'Lumen Labs',
      position: 'PM',
      about: '',
      website: '',
      twitter: '',
      facebook: '',
      linkedin: '',
      isPrivate: false,
    };
    const set = await c.post('/api/profile/update', { ...form, password: 'correct horse battery' }, alex.headers);
    assert.equal(set.body.code, 200);
    assert.equal(set.body.data.password, '');
    // Reads the column afresh at each call, so it shows the state after the latest update.
    const kept = async () =>
      (await c.server.store.get<{ password_hash: string | null }>(
        sql`SELECT password_hash FROM persons WHERE unique_code = ${config.demoCode}`,
      ))!.password_hash;
    // The update was accepted, yet no hash was stored.
    assert.equal(await kept(), null);
    const short = await c.post('/api/profile/update', { ...form, password: 'short' }, alex.headers);
    assert.deepEqual(short.body, { code: 400, message: 'The password needs at least 8 characters' });

    // An empty password means none was entered: it passes where the five letters of 'short' are
    // refused, and the rest of the form is saved.
    const keep = await c.post('/api/profile/update', { ...form, company: 'Changed', password: '' }, alex.headers);
    assert.equal(keep.body.code, 200);
    assert.equal(await kept(), null);
    const profile = await c.post('/api/login', { email: 'alex.morgan@demo.example' }, alex.headers);
    assert.equal(profile.body.data.company, 'Changed');
    assert.equal(profile.body.data.password, '');
  });

  it('refuses the profile of another e-mail address', async () => {
    const r = await c.post('/api/login', { email: 'sam.rivera@demo.example' }, alex.headers);
    // The token and headers are valid here, so the answer is 403 rather than the 401 of a failed
    // sign-in.
    assert.equal(r.body.code, 403);
    assert.equal(r.body.data, undefined);
  });
});
