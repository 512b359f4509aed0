import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Client, config, PROTECTED, publicHeaders, start } from './helpers.ts';
import type { Session } from './helpers.ts';

let c: Client;
let alex: Session;
let sessionId: number;
let groupId: number;

before(async () => {
  c = await start({ passwordLimits: { perPerson: 3, perAddress: 5 } });
  alex = await c.signIn(config.demoCode, PROTECTED);
  const first = async (table: string) =>
    (await c.server.store.get<{ id: number }>(sql`SELECT id FROM ${sql.raw(table)} WHERE event_id = ${PROTECTED} ORDER BY id LIMIT 1`))!.id;
  sessionId = await first('sessions');
  groupId = await first('groups');
});
after(() => c.server.close());

const enter = (s: Session, password: string, headers: Record<string, string> = s.headers) =>
  c.post('/api/app/access', { password }, headers);

/** The content the audit read without a token: attendees, group chats, questions, leaderboard, and the rest. */
const reads = () => [
  '/api/attendees',
  '/api/speakers',
  '/api/leaderboard',
  '/api/challenges',
  '/api/group-discussions',
  `/api/group-discussions/chat/${groupId}`,
  `/api/agendas/chat/${sessionId}`,
  `/api/agendas/detail/${sessionId}`,
  '/api/alerts',
];

async function expectRefused(headers: Record<string, string>, code: number) {
  for (const path of reads()) {
    const r = await c.get(path, headers);
    assert.equal(r.status, 200, path);
    assert.equal(r.body.code, code, `${path}: ${r.text.slice(0, 120)}`);
    assert.equal(r.body.data, undefined, path);
  }
  // The bare lists carry the refusal in the HTTP status.
  for (const path of ['/api/agendas', '/api/home-widget']) assert.equal((await c.get(path, headers)).status, code, path);
  const write = await c.post('/api/group-discussions/add-message', [{ message: 'let me in', group_id: groupId }], headers);
  assert.equal(write.body.code, code, 'a write is refused too');
}

describe('a protected event', () => {
  it('answers nothing without a token of one of its attendees', async () => {
    await expectRefused(publicHeaders(PROTECTED), 401);
    // Someone who holds a code, but not for this event.
    const outsider = (await c.server.store.get<{ unique_code: string }>(
      sql`SELECT unique_code FROM persons p WHERE NOT EXISTS (SELECT 1 FROM attendees a WHERE a.person_id = p.id AND a.event_id = ${PROTECTED})`,
    ))!.unique_code;
    const other = await c.signIn(outsider);
    await expectRefused({ ...other.headers, eventId: String(PROTECTED) }, 401);
  });

  it("answers its attendees only once their token passed the event's password", async () => {
    await expectRefused(alex.headers, 403);
    const settings = await c.get(`/api/app/script/${PROTECTED}`, alex.headers);
    assert.equal(settings.body.code, 200);
    assert.equal(settings.body.data.accessPassword, '', 'the password never leaves the service');
    assert.equal(settings.body.data.accessCheck, true);
    assert.ok(!settings.text.includes(config.accessPassword));

    const wrong = await enter(alex, 'not the password');
    assert.equal(wrong.body.code, 403);
    assert.equal(wrong.body.message, 'Invalid password');
    await expectRefused(alex.headers, 403);

    const right = await enter(alex, config.accessPassword);
    assert.equal(right.body.code, 200, right.text);
    for (const path of reads()) assert.equal((await c.get(path, alex.headers)).body.code, 200, path);
    assert.ok(Array.isArray((await c.get('/api/agendas', alex.headers)).body));
    const post = await c.post('/api/group-discussions/add-message', [{ message: 'hello forum', group_id: groupId }], alex.headers);
    assert.equal(post.body.code, 200);

    // The grant belongs to the token: the same person signing in again on another phone enters the password there too.
    const again = await c.signIn(config.demoCode, PROTECTED);
    assert.equal((await c.get('/api/attendees', again.headers)).body.code, 403);
    // And a reply kept for a granted caller is never handed to anyone else.
    assert.equal((await c.get('/api/attendees', publicHeaders(PROTECTED))).body.code, 401);
  });

  it('refuses the password check without a token of an attendee', async () => {
    const grants = async () => (await c.server.store.all(sql`SELECT * FROM access_grants`)).length;
    const before = await grants();
    const r = await c.post('/api/app/access', { password: config.accessPassword }, publicHeaders(PROTECTED));
    assert.equal(r.body.code, 401);
    assert.equal(await grants(), before);
  });

  it('limits guessing per person, and per address with a higher bound', async () => {
    // Alex tried one wrong password above: two more reach the person's bound of three, and then even the right one waits.
    const guesser = await c.signIn(config.demoCode, PROTECTED);
    for (let i = 0; i < 2; i++) assert.equal((await enter(guesser, `guess-${i}`)).body.code, 403);
    const locked = await enter(guesser, config.accessPassword);
    assert.equal(locked.body.code, 429);
    assert.match(locked.body.message, /try again in \d+ minutes?/);
    assert.equal((await c.get('/api/attendees', guesser.headers)).body.code, 403, 'no grant while locked out');
    // Someone else at the same address still gets in; a right password is not counted.
    assert.equal((await enter(await c.signIn(config.guestCode, PROTECTED), config.accessPassword)).body.code, 200);
    // Two wrong ones more reach the address's bound of five.
    const sam = await c.signIn(config.guestCode, PROTECTED);
    for (let i = 0; i < 2; i++) assert.equal((await enter(sam, `other-${i}`)).body.code, 403);
    assert.equal((await enter(sam, config.accessPassword)).body.code, 429);
  });
});
