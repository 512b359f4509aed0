/*
 * Checks who a session token admits, and when, by sending real requests to one server and reading
 * or editing its tables directly. Tests sign in, change a token's age, grants or header, then ask
 * for the agenda and compare the reply code: 401 means the token is not accepted, 403 that the
 * event's password is still owed. Server and store are shared by these tests, so rows left by one
 * are seen by the next. The settings tests at the end need no server: they call the functions
 * directly or start a process of their own.
 */
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { hashToken } from '../src/auth.ts';
import { IdentityQueries } from '../src/onboarding/queries.ts';
import { serviceSettings } from '../src/settings.ts';
import { connectionRoom, openFileLimit } from '../src/connections.ts';
import { liveStreamRoom } from '../src/live/hub.ts';
import { config, MAIN, PROTECTED, start } from './helpers.ts';
import type { Client, Session } from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
let c: Client;
// The cap of three is what the bounded-number test counts on. It also limits the other tests: a
// fourth sign-in by one person pushes out that person's longest unused token.
before(async () => {
  c = await start({ tokensPerPerson: 3 });
});
after(() => c.server.close());

/** A read only a signed-in attendee may make: its code says whether the token still opens the event. */
const agenda = async (s: Session, headers: Record<string, string> = s.headers) => (await c.get('/api/agendalist', headers)).body.code;
/**
 * The table is keyed by the token's hash, so the lookup hashes first. The row must still exist:
 * for a token already dropped or logged out, the property read throws.
 */
const personOf = async (s: Session) =>
  (await c.server.store.get<{ person_id: number }>(sql`SELECT person_id FROM tokens WHERE token_hash = ${hashToken(s.token)}`))!.person_id;

describe('session tokens', () => {
  it('end after 90 days without use; a use before then keeps them going', async () => {
    const kept = await c.signIn(config.guestCode);
    const ended = await c.signIn(config.guestCode);
    // Moves the last use into the past instead of waiting. With 89 and 91 days the two tokens sit
    // one day either side of the 90-day limit.
    const unused = async (s: Session, days: number) =>
      c.server.store.run(sql`UPDATE tokens SET used_at = ${Date.now() - days * DAY} WHERE token_hash = ${hashToken(s.token)}`);
    await unused(kept, 89);
    await unused(ended, 91);
    assert.equal(await agenda(kept), 200);
    assert.equal(await agenda(ended), 401);
    // Read only after the agenda request above, because that request is the use being looked for.
    // The row was set 89 days back, so a time within the last minute can only come from it.
    const used = await c.server.store.get<{ used_at: number }>(sql`SELECT used_at FROM tokens WHERE token_hash = ${hashToken(kept.token)}`);
    assert.ok(Number(used!.used_at) > Date.now() - 60_000, 'the use was noted');
  });

  it('are kept to a bounded number per person, the one used longest ago going first', async () => {
    const sessions: Session[] = [];
    // Signed in one after another, since the order decides which tokens go. With a cap of 3, the
    // fourth sign-in drops index 0 and the fifth drops index 1.
    for (let i = 0; i < 5; i++) sessions.push(await c.signIn(config.demoCode));
    // The newest session is used because its row is sure to have survived the cap.
    const person = await personOf(sessions[4]);
    const rows = await c.server.store.all(sql`SELECT token_hash FROM tokens WHERE person_id = ${person}`);
    assert.equal(rows.length, 3);
    assert.deepEqual(await Promise.all(sessions.map((s) => agenda(s))), [401, 401, 200, 200, 200]);
  });

  it('end at logout, on the service, whatever copy of them is left; other devices stay signed in', async () => {
    const phone = await c.signIn(config.demoCode, PROTECTED);
    const laptop = await c.signIn(config.demoCode, PROTECTED);
    assert.equal((await c.post('/api/app/access', { password: config.accessPassword }, phone.headers)).body.code, 200);
    // Shows that the phone is past the password first, so the 401 after logout can only come from
    // the logout.
    assert.equal(await agenda(phone), 200);
    // Sends the token alone, with no event or user header: logging out does not depend on an
    // event.
    const out = await c.post('/api/logout', {}, { Authorization: `Bearer ${phone.token}` });
    assert.deepEqual([out.status, out.body.code], [200, 200]);
    assert.equal(await agenda(phone), 401);
    // The password grant is stored per token and has to go with it.
    assert.equal((await c.server.store.all(sql`SELECT 1 FROM access_grants WHERE token_hash = ${hashToken(phone.token)}`)).length, 0);
    assert.equal(await agenda(laptop), 403, 'still signed in, not yet past the password');
    // Logging out again, or with no token at all, is answered alike.
    for (const headers of [{ Authorization: `Bearer ${phone.token}` }, {}] as Record<string, string>[])
      assert.equal((await c.post('/api/logout', {}, headers)).body.code, 200);
  });

  it("all end at once when the person's code is revoked", async () => {
    const a = await c.signIn(config.guestCode);
    const b = await c.signIn(config.guestCode);
    const alex = await c.signIn(config.demoCode);
    // At least 2 rather than exactly 2: the guest person may still hold a token from an earlier
    // test on the same store.
    assert.ok((await c.server.store.of(IdentityQueries).revokeTokensOfPerson(await personOf(a))) >= 2);
    assert.deepEqual([await agenda(a), await agenda(b), await agenda(alex)], [401, 401, 200]);
  });

  it('are read only after "Bearer " at the start of the header', async () => {
    const alex = await c.signIn(config.demoCode);
    // Each value contains a valid token, so the form of the header alone causes the 401. The last
    // one shows that text after the token is refused too.
    for (const value of [`xBearer ${alex.token}`, `Basic Bearer ${alex.token}`, `Token ${alex.token}`, `Bearer ${alex.token} extra`])
      assert.equal(await agenda(alex, { ...alex.headers, Authorization: value }), 401, value);
    assert.equal(await agenda(alex), 200);
  });
});

describe('access passwords of two protected events', () => {
  it('opens only the event whose password was entered, not the other one the person attends', async () => {
    const store = c.server.store;
    const event = (await store.get<Record<string, string | number>>(sql`SELECT * FROM events WHERE id = ${PROTECTED}`))!;
    const second = 9102;
    // Copying the seeded row keeps the new event protected in the same way; only its id, title and
    // password differ.
    await store.insert('events', { ...event, id: second, title: 'Second protected event', access_password: 'another-secret-91' });
    const alex = await c.signIn(config.demoCode, PROTECTED);
    const attendee = (await store.get<Record<string, string | number>>(sql`SELECT * FROM attendees WHERE id = ${alex.userId}`))!;
    // The copy keeps the person_id, so one token belongs to an attendee in both events.
    await store.insert('attendees', { ...attendee, id: 99102, event_id: second });
    const inSecond = { ...alex.headers, eventId: String(second), userId: '99102' };
    assert.equal((await c.post('/api/app/access', { password: config.accessPassword }, alex.headers)).body.code, 200);
    assert.equal(await agenda(alex), 200);
    // The token already has a grant for the first event, yet gets 403 here: a grant counts for one
    // token and one event together.
    assert.equal(await agenda(alex, inSecond), 403);
    assert.equal((await c.post('/api/app/access', { password: config.accessPassword }, inSecond)).body.code, 403);
    assert.equal((await c.post('/api/app/access', { password: 'another-secret-91' }, inSecond)).body.code, 200);
    assert.equal(await agenda(alex, inSecond), 200);
  });
});

describe('accepting a contact request', () => {
  it('answers a second accept as the first and notifies the sender once, also when they come at once', async () => {
    const store = c.server.store;
    const sam = await c.signIn(config.guestCode, MAIN);
    // Picks someone who can sign in (has a person) and has no contact request in either direction,
    // so no earlier request can affect the result. Ordering by id makes the choice repeatable.
    const target = (await store.get<{ id: number; person_id: number }>(
      sql`SELECT id, person_id FROM attendees WHERE event_id = ${MAIN} AND person_id IS NOT NULL AND id <> ${sam.userId} AND id NOT IN (SELECT receiver_id FROM contact_requests) AND id NOT IN (SELECT sender_id FROM contact_requests) ORDER BY id LIMIT 1`,
    ))!;
    assert.equal((await c.post('/api/attendee/send-request', [{ attendee_id: target.id }], sam.headers)).body.code, 200);
    const code = (await store.get<{ unique_code: string }>(sql`SELECT unique_code FROM persons WHERE id = ${target.person_id}`))!
      .unique_code;
    const addressee = await c.signIn(code, MAIN);
    const accept = () => c.post('/api/attendee/confirm-request', [{ sender_id: sam.userId }], addressee.headers);
    // Evaluated left to right: two accepts in turn, then fifty together, 52 replies in all, which
    // must be identical.
    const replies = [await accept(), await accept(), ...(await Promise.all(Array.from({ length: 50 }, accept)))];
    for (const r of replies) assert.deepEqual(r.body, { code: 200, message: 'Contact request accepted' });
    const told = await store.all(
      sql`SELECT 1 FROM notifications WHERE attendee_id = ${sam.userId} AND title = ${'Contact request accepted'}`,
    );
    assert.equal(told.length, 1);
  });
});

describe('settings that make no sense', () => {
  it('are refused with the reason', () => {
    for (const name of ['WRITE_LIMIT', 'MAX_CONNECTIONS', 'MAX_CONNECTIONS_PER_ADDRESS', 'MAX_READING_PER_ADDRESS', 'TOKEN_IDLE_DAYS'])
      assert.throws(() => serviceSettings({ [name]: '0' }), new RegExp(`^Error: ${name} must be at least 1`), name);
    assert.throws(() => serviceSettings({ WRITE_LIMIT: '-3' }), /WRITE_LIMIT must be a whole number/);
    assert.equal(serviceSettings({ TOKEN_IDLE_DAYS: '30' }).tokenIdleMs, 30 * DAY);
    assert.equal(serviceSettings({ WRITE_LIMIT: '1' }).writeLimit, 1);
  });

  it('refuse a connection bound the open-file limit cannot hold, and fit the default under it', () => {
    // Each connection is an open file; part of the limit stays for the database and the files sent.
    assert.throws(
      () => serviceSettings({ MAX_CONNECTIONS: '12000' }, 4096),
      /^Error: MAX_CONNECTIONS 12000 does not fit the open-file limit of 4096 .*ulimit -Hn.* lower MAX_CONNECTIONS to 3584$/,
    );
    assert.equal(serviceSettings({ MAX_CONNECTIONS: '3584' }, 4096).maxConnections, 3584);
    const limits =
      'Limit                     Soft Limit           Hard Limit           Units\nMax open files            65536                65536                files\n';
    assert.equal(
      openFileLimit(() => limits),
      65536,
    );
    assert.equal(
      openFileLimit(() => 'Max open files            unlimited            unlimited            files\n'),
      undefined,
    );
    // A limit that cannot be read counts as unknown, not as a failure, just like "unlimited"
    // above.
    assert.equal(
      openFileLimit(() => {
        throw new Error('no /proc here');
      }),
      undefined,
    );
    assert.equal(connectionRoom(1024), 512);
    // The figures fit five sixths of the connections, rounded down, with a ceiling of 10,000:
    // 1,000 gives 833, 12,000 gives 10,000, and 60,000 would give 50,000 but is held at the
    // ceiling.
    assert.deepEqual([liveStreamRoom(12_000), liveStreamRoom(1000), liveStreamRoom(60_000)], [10_000, 833, 10_000]);
  });

  it('stop the service at its start with one line saying why', async () => {
    const main = new URL('../src/main.ts', import.meta.url).pathname;
    const run = promisify(execFile)(process.execPath, [main], {
      env: { ...process.env, WRITE_LIMIT: '0', PORT: '0', DB_PATH: ':memory:', DATABASE_URL: '' },
    });
    // execFile's promise rejects on a non-zero exit, and the error carries the exit code and the
    // collected stderr.
    await assert.rejects(run, (err: { code: number; stderr: string }) => {
      assert.equal(err.code, 1);
      // Anchored at both ends, so a stack trace or any further line on stderr fails the test.
      assert.match(
        err.stderr,
        /^The service did not start: WRITE_LIMIT must be at least 1 \(writes one person may make per minute\); 0 would refuse everything\n$/,
      );
      // assert.rejects fails unless its validation function returns true.
      return true;
    });
  });
});
