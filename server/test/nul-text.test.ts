// U+0000 cannot be kept by PostgreSQL and is not kept whole by SQLite: every operation that takes text
// refuses it with the same reason on both stores, and writes nothing.
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Client, MAIN, config, start } from './helpers.ts';
import type { Session } from './helpers.ts';
import { AgendaQueries } from '../src/agenda/queries.ts';
import { PeopleQueries } from '../src/people/queries.ts';

/**
 * Set once by the before hook and shared with counts at the end, which reads the same server's
 * store.
 */
let c: Client;
let alex: Session;
let sam: Session;

before(async () => {
  c = await start();
  alex = await c.signIn(config.demoCode);
  sam = await c.signIn(config.guestCode);
});
after(() => c.server.close());

/**
 * The character sits between two letters, so trimming the ends of the text would not remove it.
 */
const NUL = 'a\u0000b';

describe('text holding U+0000', () => {
  it('is refused with code 400 and a reason by every operation that takes text', async () => {
    // The targets are looked up in the store: a session that takes questions, a text question of
    // its feedback set and a group of the same event. With real ids in the bodies, a refusal is
    // down to the text and not to a missing target.
    const agenda = c.server.store.of(AgendaQueries);
    const session = (await agenda.sessionsOfEvent(MAIN)).find((s) => s.ask_question === 1)!;
    const feedback = (await agenda.setOfSession(session.id, 'feedback'))!;
    const textQuestion = (await agenda.questions(feedback.id)).find((q) => q.type === 'text')!;
    const group = (await c.server.store.of(PeopleQueries).groups(MAIN))[0];
    const profile = { firstName: 'Alex', lastName: 'Morgan' };
    // Each case holds a label for failure messages, the path, the body and the headers. The code
    // check has no headers because it comes before any session exists.
    const cases: [string, string, unknown, Record<string, string>][] = [
      ['code check', '/api/verify-unique-code', { uniqueCode: `DEMO${NUL}` }, {}],
      ['access password', '/api/app/access', { password: NUL }, alex.headers],
      ['own profile', '/api/login', { email: `alex${NUL}@demo.example` }, alex.headers],
      ['profile update', '/api/profile/update', { ...profile, about: NUL }, alex.headers],
      ['profile update, a link', '/api/profile/update', { ...profile, website: `example.org/${NUL}` }, alex.headers],
      ['profile update, the password', '/api/profile/update', { ...profile, password: `long enough ${NUL}` }, alex.headers],
      ['note', '/api/agendas/add-agenda-note', { agendaId: session.id, note: NUL }, alex.headers],
      ['answer', '/api/agendas/add-result', [{ questionId: textQuestion.id, result: NUL }], alex.headers],
      ['session question', '/api/agendas/add-message', [{ message: NUL, agenda_id: session.id }], alex.headers],
      ['group message', '/api/group-discussions/add-message', [{ message: NUL, group_id: group.id }], alex.headers],
      ['attendee message', '/api/attendee/send-message', [{ message: NUL, receiver_id: sam.userId }], alex.headers],
      ['contact request', '/api/attendee/send-request', [{ attendee_id: sam.userId, userfirstName: NUL }], alex.headers],
      [
        'appointment',
        '/api/send-appoinment',
        {
          startDate: '2027-05-12',
          startTime: '10:00',
          endTime: '10:30',
          description: NUL,
          receiverId: sam.userId,
          receiverType: 'attendee',
        },
        alex.headers,
      ],
      ['search', '/api/search', { search: NUL }, alex.headers],
      ['a key of the body', '/api/search', { search: 'x', [NUL]: 'y' }, alex.headers],
    ];
    // Taken after the sign-ins and lookups, so that the cases alone lie between the two counts.
    const before = await counts();
    for (const [what, path, body, headers] of cases) {
      const r = await c.post(path, body, headers);
      // The refusal travels in the body: the HTTP status stays 200 while the body's code is 400.
      assert.equal(r.status, 200, `${what}: ${r.text}`);
      assert.equal(r.body.code, 400, `${what}: ${r.text}`);
      assert.match(r.body.message, /U\+0000/, what);
    }
    // Reading is covered as well: the character arrives percent-encoded as a%00b in the query, in
    // a parameter beside the usual limit.
    const r = await c.get(`/api/agendas/chat/${session.id}?limit=5&x=${encodeURIComponent(NUL)}`, alex.headers);
    assert.equal(r.body.code, 400, r.text);
    assert.deepEqual(await counts(), before, 'nothing was written');
  });
});

/**
 * Gives the number of rows per table, such as { notes: 4, answers: 0 }, so one deepEqual compares
 * them all and names the table that changed.
 */
async function counts() {
  // A table name cannot be a bound parameter, so it is put into the statement as raw text; the
  // names come from the fixed list below.
  const n = async (table: string) => (await c.server.store.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${sql.raw(table)}`))!.n;
  const tables = ['notes', 'answers', 'session_messages', 'group_messages', 'attendee_messages', 'contact_requests', 'appointments'];
  // A PostgreSQL driver may return COUNT(*) as a string, so each count is made a number on both
  // stores.
  return Object.fromEntries(await Promise.all(tables.map(async (t) => [t, Number(await n(t))])));
}
