/*
 * Drives the organiser console's HTTP API on a real server to check who may do what and how
 * sessions, passwords and invitations begin and end. The first group shares one server and one
 * signed-in client per role, and builds a test for each pair of role and operation: an allowed
 * write must leave an audit entry, a refused one must leave the database dump unchanged. The
 * sign-in and invitation tests start servers of their own, because they use up attempt limits or
 * change accounts. Where time matters, they move stored timestamps instead of waiting.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { AgendaQueries } from '../src/agenda/queries.ts';
import { PeopleQueries } from '../src/people/queries.ts';
import { CONSOLE_ROUTES } from '../src/console/contract.ts';
import type { Role } from '../src/console/contract.ts';
import { addOrganiser } from '../src/console/cli.ts';
import { ConsoleQueries } from '../src/console/queries.ts';
import { dump } from './import-support.ts';
import { MAIN, config, start } from './helpers.ts';
import type { Client } from './helpers.ts';
import { ConsoleClient, OTHER_EVENT, PASSWORD, organiser, otherAccount } from './console-support.ts';

/**
 * Relies on the audit list coming newest first. The client passed in must be allowed to read the
 * log, which the editor and the viewer are not, so the tests pass the owner.
 */
const newest = async (o: ConsoleClient) => (await o.get(`/api/console/events/${MAIN}/audit?limit=1`)).body.items[0];

describe('console roles', () => {
  let c: Client;
  let sessionId: number;
  let attendeeId: number;
  // The session as the API returned it, without its id, so the edit operation writes back the
  // values it already has.
  let sessionBody: Record<string, unknown>;
  let surveyId: number;
  let room: string;
  /** A display address for each role to revoke, made by the owner beforehand. */
  const displayOf = new Map<ConsoleClient, number>();
  // Filled in by the before hook, which runs after the tests below have been registered. A test
  // must therefore look up its client inside its own body and not while the loop builds it.
  const who: Record<Role, ConsoleClient> = {} as Record<Role, ConsoleClient>;
  let owner: ConsoleClient;

  before(async () => {
    c = await start();
    const store = c.server.store;
    // The accounts have to be in the store before their clients can sign in below.
    for (const role of ['editor', 'moderator', 'viewer'] as const) await organiser(store, `${role}@example.org`, null, role);
    await otherAccount(store);
    owner = new ConsoleClient(c);
    await owner.signIn(config.organiser.email, config.organiser.password);
    who.owner = owner;
    for (const role of ['editor', 'moderator', 'viewer'] as const) {
      who[role] = new ConsoleClient(c);
      await who[role].signIn(`${role}@example.org`, PASSWORD);
    }
    sessionId = (await store.of(AgendaQueries).sessionsOfEvent(MAIN))[0].id;
    surveyId = (await store.of(AgendaQueries).questionSets(MAIN, 'survey'))[0].id;
    // Takes an attendee tied to a person, since one of the operations asks for that person's code.
    attendeeId = (await store.of(PeopleQueries).attendees(MAIN)).find((a) => a.person_id !== null)!.id;
    const s = (await owner.get(`/api/console/events/${MAIN}/sessions`)).body.items.find((x: { id: number }) => x.id === sessionId);
    const { id: _, ...rest } = s;
    sessionBody = rest;
    room = s.room;
    // The owner makes one for every role, because the viewer may not make a display and yet needs
    // a real id for its refused revoke. With a display each, no role finds its own already revoked
    // by another.
    for (const o of Object.values(who))
      displayOf.set(o, (await owner.post(`/api/console/events/${MAIN}/displays`, { room })).body.display.id);
  });
  after(() => c.server.close());

  const e = `/api/console/events/${MAIN}`;
  // Each operation, and the audit entry it leaves when it is a write (a pattern of its kind).
  const ops: Record<string, { call: (o: ConsoleClient, n: number) => ReturnType<ConsoleClient['get']>; audit?: string }> = {
    'read settings': { call: (o) => o.get(`${e}/settings`) },
    'change settings': { call: (o, n) => o.put(`${e}/settings`, { venue: `Hall ${n}` }), audit: 'settings.update' },
    'read widgets': { call: (o) => o.get(`${e}/content/widgets`) },
    'add a group': { call: (o, n) => o.post(`${e}/content/groups`, { title: `Group ${n}` }), audit: 'groups.create' },
    'read polls': { call: (o) => o.get(`${e}/content/polls`) },
    'add a poll': {
      call: (o, n) =>
        o.post(`${e}/content/polls`, {
          title: `Poll ${n}`,
          description: '',
          sessionId: null,
          questions: [{ title: 'Why?', type: 'text', options: [] }],
        }),
      audit: 'polls.create',
    },
    'open or close a poll': {
      call: async (o) => {
        // The owner reads the poll, not the client under test: a viewer may not read polls, so its
        // own read would fail before the write was tried. The new state is the opposite of the
        // present one, which makes each allowed call a real change and is why the audit pattern
        // accepts either kind.
        const poll = (await owner.get(`${e}/content/polls`)).body.items[0];
        return o.put(`${e}/polls/${poll.id}/state`, { state: poll.state === 'open' ? 'closed' : 'open' });
      },
      audit: 'polls.open|polls.close',
    },
    "read a form's answers": { call: (o) => o.get(`${e}/results/${surveyId}`) },
    'export answers': { call: (o) => o.get(`${e}/results/${surveyId}/answers.csv`) },
    'read sessions': { call: (o) => o.get(`${e}/sessions`) },
    'edit a session': { call: (o) => o.put(`${e}/sessions/${sessionId}`, sessionBody), audit: 'sessions.update' },
    'read import history': { call: (o) => o.get(`${e}/programme/imports`) },
    'read attendees': { call: (o) => o.get(`${e}/attendees?limit=5`) },
    "show a person's code": { call: (o) => o.get(`${e}/attendees/${attendeeId}/code`) },
    'read results': { call: (o) => o.get(`${e}/results`) },
    "read a session's questions": { call: (o) => o.get(`${e}/sessions/${sessionId}/questions`) },
    'hold questions for approval': {
      // With 25 operations per role, n changes between odd and even from one role to the next: it
      // is 17 for the owner (held false), 42 for the editor (true) and 67 for the moderator
      // (false).
      call: (o, n) => o.put(`${e}/sessions/${sessionId}/questions`, { held: n % 2 === 0 }),
      audit: 'questions.rules',
    },
    'read room displays': { call: (o) => o.get(`${e}/displays`) },
    'make a room display': { call: (o) => o.post(`${e}/displays`, { room }), audit: 'displays.create' },
    'revoke a room display': { call: (o) => o.post(`${e}/displays/${displayOf.get(o)}/revoke`), audit: 'displays.revoke' },
    'read the team': { call: (o) => o.get(`${e}/team`) },
    'invite to the team': {
      // A fresh address each time, so an invitation made by one role cannot get in the way of
      // another's.
      call: (o, n) => o.post(`${e}/team/invites`, { email: `new${n}@example.org`, role: 'viewer' }),
      audit: 'team.invite',
    },
    'read the audit log': { call: (o) => o.get(`${e}/audit`) },
    'read announcements': { call: (o) => o.get(`${e}/announcements`) },
    'send an announcement': {
      call: (o, n) =>
        o.post(`${e}/announcements`, { kind: 'alert', title: `News ${n}`, message: 'Hall B', audience: { type: 'all' }, sendAt: null }),
      audit: 'announcements.send',
    },
  };
  // Written out by hand, not taken from the service's own table, so a wrong right there shows here.
  const allowed: Record<Role, string[]> = {
    owner: Object.keys(ops),
    editor: Object.keys(ops).filter((k) => !['read the team', 'invite to the team', 'read the audit log'].includes(k)),
    moderator: [
      'read settings',
      'read sessions',
      'read polls',
      'add a poll',
      'open or close a poll',
      'read results',
      "read a form's answers",
      'export answers',
      "read a session's questions",
      'hold questions for approval',
      'read the audit log',
      'read announcements',
      'send an announcement',
      'read room displays',
      'make a room display',
      'revoke a room display',
    ],
    viewer: ['read settings', 'read sessions', 'read results', "read a form's answers", 'export answers'],
  };

  // One counter for the whole matrix, raised just before each call: 25 operations for four roles
  // take it from 1 to 100.
  let n = 0;
  for (const role of ['owner', 'editor', 'moderator', 'viewer'] as const)
    for (const [name, op] of Object.entries(ops)) {
      // An operation missing from a role's list counts as refused. A new entry in ops is thus
      // expected to be allowed for the owner and the editor, whose lists come from its keys, and
      // refused for the moderator and the viewer until it is added to theirs.
      const may = allowed[role].includes(name);
      it(`${role}: ${name} is ${may ? 'allowed' : 'refused'}`, async () => {
        const before = await dump(c.server.store);
        const r = await op.call(who[role], ++n);
        if (may) {
          assert.equal(r.status, 200, r.text);
          if (op.audit) {
            const entry = await newest(owner);
            // The group inside ^ and $ makes each alternative match the whole kind. Without it,
            // polls.open|polls.close would also accept a longer kind that merely starts or ends
            // that way.
            assert.match(entry.kind, new RegExp(`^(${op.audit})$`));
            // The owner is the configured organiser, while the other three have addresses made
            // from their role names.
            assert.equal(entry.organiser.email, role === 'owner' ? config.organiser.email : `${role}@example.org`);
            assert.ok(entry.summary.length > 0);
          }
        } else {
          assert.equal(r.status, 403, r.text);
          // The message must name the role in brackets, such as (viewer), which shows that the
          // refusal came from the role check and not from another cause of 403.
          assert.match(r.body.message, new RegExp(`\\(${role}\\)`));
          assert.equal(await dump(c.server.store), before, 'a refused operation changed nothing');
        }
      });
    }

  it('answers every guarded route with 401 without a session', async () => {
    const anon = new ConsoleClient(c);
    for (const [route, right] of Object.entries(CONSOLE_ROUTES)) {
      // A route whose right is null asks for no session, so a 401 is not expected of it.
      if (right === null) continue;
      // A key is the method and the path with a space between them.
      const [method, path] = route.split(' ');
      // Fills the placeholders so that the path is a real one. The ids need not exist, because the
      // missing session has to be noticed before anything is looked up. The pattern has no g flag,
      // so it fills one id of that group per path.
      const url = path
        .replace(':eventId', String(MAIN))
        .replace(':kind', 'widgets')
        .replace(/:(id|inviteId|organiserId)/, '1')
        .replace(':page', 'about');
      const r = await anon.call(method, url, method === 'GET' || method === 'DELETE' ? undefined : {});
      assert.equal(r.status, 401, `${route}: ${r.text}`);
    }
  });

  it("refuses another account's event as if it did not exist", async () => {
    const before = await dump(c.server.store);
    // The awaits inside the array run one after another, and all three replies are in before the
    // first is checked. A read, a write and a list of people must all give the same answer.
    for (const r of [
      await owner.get(`/api/console/events/${OTHER_EVENT}/settings`),
      await owner.put(`/api/console/events/${OTHER_EVENT}/settings`, { title: 'Taken' }),
      await owner.get(`/api/console/events/${OTHER_EVENT}/attendees`),
    ]) {
      assert.equal(r.status, 404, r.text);
      assert.equal(r.body.message, 'No such event');
    }
    assert.equal(await dump(c.server.store), before);
    // The event must be missing from the owner's own list as well, or the list would give away
    // what the 404 hides.
    assert.ok(!(await owner.get('/api/console/me')).body.events.some((ev: { id: number }) => ev.id === OTHER_EVENT));
  });

  it('refuses a cross-site write, a write without the token and one without an Origin, changing nothing', async () => {
    const before = await dump(c.server.store);
    const body = { title: 'Hijacked' };
    // Each case changes a single header of an otherwise valid request, so the 403 can be put down
    // to that header. The wrong token differs in its first character only: A becomes B and
    // anything else becomes A, so it keeps its length and cannot equal the real one.
    for (const [what, extra] of [
      ['another origin', { origin: 'https://evil.example' }],
      ['no token', { 'x-console-csrf': '' }],
      ['a wrong token', { 'x-console-csrf': owner.csrf.replace(/^./, (ch) => (ch === 'A' ? 'B' : 'A')) }],
    ] as const) {
      const r = await owner.put(`/api/console/events/${MAIN}/settings`, body, extra);
      assert.equal(r.status, 403, `${what}: ${r.text}`);
    }
    // Cookie and token are right here. Node's fetch adds no Origin header of its own, so that is
    // the one thing lacking.
    const raw = await fetch(`${c.url}/api/console/events/${MAIN}/settings`, {
      method: 'PUT',
      headers: { cookie: owner.cookie, 'x-console-csrf': owner.csrf, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    assert.equal(raw.status, 403, 'no Origin');
    assert.equal(await dump(c.server.store), before);
  });

  it('ends a session left idle too long, or older than its longest life', async () => {
    const o = new ConsoleClient(c);
    await o.signIn(config.organiser.email, config.organiser.password);
    assert.equal((await o.get('/api/console/me')).status, 200);
    const hours = 3600_000;
    // Moves the last use 13 hours back. The newest session is the one just opened, so the shared
    // clients of the other tests stay signed in. Its creation time is left alone, which means the
    // 401 below comes from idleness and not from age.
    await c.server.store.run(
      sql`UPDATE organiser_sessions SET seen_at = seen_at - ${13 * hours} WHERE token_hash IN (SELECT token_hash FROM organiser_sessions ORDER BY created_at DESC LIMIT 1)`,
    );
    const idle = await o.get(`/api/console/events/${MAIN}/settings`);
    assert.equal(idle.status, 401);
    assert.match(idle.body.message, /ended/);

    const p = new ConsoleClient(c);
    await p.signIn(config.organiser.email, config.organiser.password);
    // Here the creation time goes back 8 days while the last use stays recent, so the session ends
    // by age even though it is in use.
    await c.server.store.run(
      sql`UPDATE organiser_sessions SET created_at = created_at - ${8 * 24 * hours} WHERE token_hash IN (SELECT token_hash FROM organiser_sessions ORDER BY created_at DESC LIMIT 1)`,
    );
    assert.equal((await p.get('/api/console/me')).status, 401);
  });
});

describe('console sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie, Secure only behind https, and signs out everywhere', async () => {
    const c = await start();
    try {
      const a = new ConsoleClient(c);
      const r = await a.signIn(config.organiser.email, config.organiser.password);
      // Random data of 32 bytes gives 43 characters in unpadded base64url. The $ right after
      // Max-Age is what proves that Secure is absent on this server.
      assert.match(r.setCookie, /^console_session=[A-Za-z0-9_-]{43}; Path=\/api\/console; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
      assert.equal(r.body.organiser.email, config.organiser.email);
      assert.deepEqual(
        r.body.events.map((ev: { id: number; role: string }) => [ev.id, ev.role]),
        [
          [config.mainEvent.id, 'owner'],
          [config.protectedEvent.id, 'owner'],
        ],
      );
      // Looks for the cookie's own value in the hash column. COUNT gives a row even when nothing
      // matches, so the expected result is 0 and not undefined.
      assert.equal(
        (
          await c.server.store.get<{ n: number }>(
            sql`SELECT COUNT(*) AS n FROM organiser_sessions WHERE token_hash = ${a.cookie.split('=')[1]}`,
          )
        )?.n,
        0,
        'only a hash of the cookie is kept',
      );

      // A second session of the same organiser, which the sign-out sent from the first one has to
      // end too.
      const b = new ConsoleClient(c);
      await b.signIn(config.organiser.email, config.organiser.password);
      assert.equal((await a.post('/api/console/sign-out-everywhere')).status, 200);
      assert.equal((await a.get('/api/console/me')).status, 401);
      assert.equal((await b.get('/api/console/me')).status, 401);
    } finally {
      await c.server.close();
    }
    // The https public address is the one setting that differs from the server above, and it is
    // what adds Secure. The client's origin is set to the same address before it signs in.
    const s = await start({ publicUrl: 'https://events.example.org' });
    try {
      const o = new ConsoleClient(s);
      o.origin = 'https://events.example.org';
      const r = await o.signIn(config.organiser.email, config.organiser.password);
      assert.match(r.setCookie, /; Secure$/);
    } finally {
      await s.server.close();
    }
  });

  it('bounds wrong passwords per e-mail and per address, even when sent in parallel', async () => {
    const c = await start({ consoleSignIn: { perEmail: 3, perAddress: 6 } });
    try {
      const store = c.server.store;
      // This organiser has an attempt count of its own, so the tests at the end can reach the
      // address bound without meeting the e-mail bound.
      await organiser(store, 'second@example.org', 'viewer');
      const o = new ConsoleClient(c);
      const tries = async (email: string, password: string) => (await o.post('/api/console/sign-in', { email, password })).status;
      const unknown = await o.post('/api/console/sign-in', { email: 'nobody@example.org', password: 'whatever it is' });
      const wrong = await o.post('/api/console/sign-in', { email: config.organiser.email, password: 'not it at all' });
      assert.equal(unknown.status, 400);
      // Equal messages keep a caller from finding out which e-mails have an account.
      assert.equal(unknown.body.message, wrong.body.message, 'an unknown e-mail reads as a wrong password');
      assert.equal(await tries(config.organiser.email, 'still not it'), 400);
      assert.equal(await tries(config.organiser.email, 'third wrong one'), 400);
      // Three wrong passwords have used up the bound of 3 for this e-mail, so the right one is
      // refused as well. It still counts for the address: one unknown e-mail, three wrong
      // passwords and this one make 5.
      const locked = await o.post('/api/console/sign-in', { email: config.organiser.email, password: config.organiser.password });
      assert.equal(locked.status, 429, 'the right password waits too');
      assert.ok(locked.body.retryAfterSeconds > 0);
      assert.match(locked.body.message, /Too many sign-in attempts/);
      // The address has 5 attempts counted (the right one of another e-mail is taken back), so one more wrong one is the last.
      assert.equal(await tries('second@example.org', PASSWORD), 200);
      assert.equal(await tries('second@example.org', 'wrong wrong'), 400);
      // The e-mail has one wrong attempt out of 3, while the address has reached 6, so this
      // refusal can come only from the address.
      assert.equal(await tries('second@example.org', PASSWORD), 429, 'the address is over its bound');
    } finally {
      await c.server.close();
    }

    // Twelve requests cannot reach an address bound of 1000, which leaves the e-mail bound as the
    // only one at work.
    const p = await start({ consoleSignIn: { perEmail: 3, perAddress: 1000 } });
    try {
      const o = new ConsoleClient(p);
      const replies = await Promise.all(
        Array.from({ length: 12 }, () => o.post('/api/console/sign-in', { email: config.organiser.email, password: 'a parallel guess' })),
      );
      const answered = replies.filter((r) => r.status === 400).length;
      // Counting an attempt only after its password has been checked would let all 12 through,
      // since each would see a count of 0 when it starts.
      assert.ok(answered <= 3, `${answered} parallel guesses were answered`);
      assert.equal(replies.filter((r) => r.status === 429).length, 12 - answered);
    } finally {
      await p.server.close();
    }
  });

  it('bounds guesses of the present password from an open session too', async () => {
    // The successful sign-in below must not use up an attempt: with a bound of 2, the second guess
    // would then get 429 instead of 400.
    const c = await start({ consoleSignIn: { perEmail: 2, perAddress: 100 } });
    try {
      const o = new ConsoleClient(c);
      await o.signIn(config.organiser.email, config.organiser.password);
      for (const guess of ['first guess here', 'second guess here']) {
        const r = await o.post('/api/console/password', { current: guess, next: PASSWORD });
        assert.equal(r.status, 400);
        assert.ok(r.body.fields.current);
      }
      // The present password is right this time, so the 429 shows that the lock is looked at
      // before the password.
      const third = await o.post('/api/console/password', { current: config.organiser.password, next: PASSWORD });
      assert.equal(third.status, 429);
    } finally {
      await c.server.close();
    }
  });

  it('makes an organiser with a one-time password choose a new one before anything else', async () => {
    const c = await start();
    try {
      const made = await addOrganiser(c.server.store, { email: 'fresh@example.org', account: 1, role: 'editor' });
      const o = new ConsoleClient(c);
      const r = await o.signIn('fresh@example.org', made.password);
      assert.equal(r.body.organiser.mustChangePassword, true);
      // An editor may read the settings, as the role tests show, so this 403 comes from the
      // pending password change and not from the role.
      const refused = await o.get(`/api/console/events/${MAIN}/settings`);
      assert.equal(refused.status, 403);
      assert.equal(refused.body.message, 'Please choose a new password first');
      const short = await o.post('/api/console/password', { current: made.password, next: 'short' });
      assert.equal(short.status, 400);
      assert.ok(short.body.fields.next);
      const changed = await o.post('/api/console/password', { current: made.password, next: PASSWORD });
      assert.equal(changed.status, 200);
      assert.equal(changed.body.organiser.mustChangePassword, false);
      // The same session goes on working after the change, with no new sign-in.
      assert.equal((await o.get(`/api/console/events/${MAIN}/settings`)).status, 200);
      // Asking for another role does not alter an existing organiser: the call fails on the e-mail
      // alone.
      await assert.rejects(addOrganiser(c.server.store, { email: 'fresh@example.org', account: 1, role: 'owner' }), /already/);
      await assert.rejects(addOrganiser(c.server.store, { email: 'other@example.org', account: 77, role: 'owner' }), /no account 77/);
    } finally {
      await c.server.close();
    }
  });
});

describe('team invitations', () => {
  it('work once, for seven days, and give the invited role', async () => {
    const c = await start();
    try {
      const owner = new ConsoleClient(c);
      await owner.signIn(config.organiser.email, config.organiser.password);
      // Invites as the owner and returns the token, which is cut from the end of the link in the
      // reply. If the link has another form, the match is null and the test stops there.
      const invite = async (email: string) => {
        const r = await owner.post(`/api/console/events/${MAIN}/team/invites`, { email, role: 'editor' });
        assert.equal(r.status, 200, r.text);
        const token = /\/console\/invite\/([A-Za-z0-9_-]{43})$/.exec(r.body.link)![1];
        // The server worked out the expiry a moment earlier, so slightly less than seven days is
        // left by now. The lower bound of 6.9 days allows for that delay, and the upper bound is
        // exactly 604,800,000 ms.
        assert.ok(r.body.invite.expiresAt - Date.now() > 6.9 * 86400_000 && r.body.invite.expiresAt - Date.now() <= 7 * 86400_000);
        return token;
      };
      const token = await invite('joiner@example.org');
      // A client that has not signed in may read the invitation, since the invited person has no
      // account yet.
      const info = await new ConsoleClient(c).get(`/api/console/invites/${token}`);
      assert.deepEqual([info.body.email, info.body.role, info.body.existingAccount], ['joiner@example.org', 'editor', false]);

      const joiner = new ConsoleClient(c);
      // A refused password must not use up the invitation: the same token is accepted right after
      // this.
      const weak = await joiner.post(`/api/console/invites/${token}/accept`, { name: 'Jo', password: 'short' });
      assert.equal(weak.status, 400);
      assert.ok(weak.body.fields.password);
      // Accepting also signs the new organiser in. The client takes the session from this reply,
      // and the request for widgets below works without a sign-in call.
      const ok = joiner.take(await joiner.post(`/api/console/invites/${token}/accept`, { name: 'Jo', password: PASSWORD }));
      assert.equal(ok.status, 200, ok.text);
      assert.deepEqual(
        ok.body.events.map((ev: { id: number; role: string }) => [ev.id, ev.role]),
        [[MAIN, 'editor']],
      );
      assert.equal((await joiner.get(`/api/console/events/${MAIN}/content/widgets`)).status, 200);
      const again = await new ConsoleClient(c).post(`/api/console/invites/${token}/accept`, { name: 'Mallory', password: PASSWORD });
      assert.equal(again.status, 410);
      assert.match(again.body.message, /used already/);

      const late = await invite('late@example.org');
      // Puts the expiry 1 ms into the past, so both looking at the invitation and accepting it
      // must answer 410.
      await c.server.store.run(sql`UPDATE organiser_invites SET expires_at = ${Date.now() - 1} WHERE email = ${'late@example.org'}`);
      assert.equal((await new ConsoleClient(c).get(`/api/console/invites/${late}`)).status, 410);
      const lateAccept = await new ConsoleClient(c).post(`/api/console/invites/${late}/accept`, { name: 'Late', password: PASSWORD });
      assert.equal(lateAccept.status, 410);
      assert.match(lateAccept.body.message, /expired/);
      // The refused attempt must leave no organiser behind, not even one without a role.
      assert.equal(await new ConsoleQueries(c.server.store).organiserByEmail('late@example.org'), undefined);

      // Two clients accept one token at the same moment. Either may win, so the statuses are
      // sorted before they are compared: one 200 and one 410.
      const raced = await invite('twice@example.org');
      const both = await Promise.all(
        [0, 1].map(() => new ConsoleClient(c).post(`/api/console/invites/${raced}/accept`, { name: 'Twice', password: PASSWORD })),
      );
      assert.deepEqual(both.map((r) => r.status).sort(), [200, 410]);

      const log = (await owner.get(`/api/console/events/${MAIN}/audit`)).body.items.map((i: { kind: string }) => i.kind);
      // Three invitations were sent: joiner, late and twice. Two were accepted, by the joiner and
      // by one of the racing pair, so the repeated, expired and losing attempts have left no
      // acceptance in the log.
      assert.equal(log.filter((k: string) => k === 'team.invite').length, 3);
      assert.equal(log.filter((k: string) => k === 'team.invite.accept').length, 2);
    } finally {
      await c.server.close();
    }
  });

  it('keeps an owner on every event', async () => {
    const c = await start();
    try {
      const store = c.server.store;
      await organiser(store, 'solo@example.org', null, 'owner');
      // Takes away the configured organiser's role on the account, and the next line makes
      // organiser 1 an editor of the event. That leaves solo as its only owner, the state in which
      // the rule applies.
      await store.run(sql`UPDATE organisers SET account_role = NULL WHERE email = ${config.organiser.email}`);
      await new ConsoleQueries(store).setEventRole(1, MAIN, 'editor');
      const solo = new ConsoleClient(c);
      await solo.signIn('solo@example.org', PASSWORD);
      const id = (await solo.get('/api/console/me')).body.organiser.id;
      const r = await solo.put(`/api/console/events/${MAIN}/team/${id}`, { role: 'viewer' });
      assert.equal(r.status, 409);
      // Leaving the team would take away the last owner just as a lower role would, so it gets the
      // same 409.
      assert.equal((await solo.delete(`/api/console/events/${MAIN}/team/${id}`)).status, 409);
      assert.equal((await solo.put(`/api/console/events/${MAIN}/team/1`, { role: 'owner' })).status, 200);
      // The very change that got 409 above goes through once organiser 1 is an owner too. The rule
      // therefore depends on whether another owner remains, not on people changing their own role.
      assert.equal((await solo.put(`/api/console/events/${MAIN}/team/${id}`, { role: 'viewer' })).status, 200);
    } finally {
      await c.server.close();
    }
  });
});
