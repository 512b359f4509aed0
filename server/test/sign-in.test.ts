// Signed-in routes are checked by the one hook of their context, not by their handlers: a route put
// there with no check of its own is still refused without a valid token (and the protected event's pass).
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { FAMILIES, buildApp } from '../src/app.ts';
import type { Store } from '../src/db.ts';
import { MAIN, PROTECTED, config, publicHeaders, testDatabase } from './helpers.ts';

let app: FastifyInstance;
let store: Store;
/**
 * Filled by the signed-in probe's handler alone, so an empty list proves that no request got as
 * far as the handler.
 */
const reached: string[] = [];

before(async () => {
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ app, store } = await buildApp({
    ...testDatabase(),
    seed: true,
    seedConfig: { attendees: 20 },
    families: [
      ...FAMILIES,
      {
        // Neither route looks at the token.
        signedIn: async (scope) => {
          scope.get('/api/probe', async (req) => {
            // Records the header as sent, while the reply uses the user the hook resolved. The
            // test compares both with the same id.
            reached.push(String(req.headers.userid ?? 'no user'));
            return { code: 200, message: `reached as ${req.ctx.user.id}` };
          });
        },
        open: async (scope) => {
          // Reads the user on a route where none was established. That read is what turns the
          // reply into a 401.
          scope.get('/api/open-probe', async (req) => ({ code: 200, message: `user ${req.ctx.user.id}` }));
        },
      },
    ],
  }));
});
after(async () => {
  // The app closes first, so that no request is still being handled when the store goes.
  await app.close();
  await store.close();
});

/** Verifies a code the way the app does and returns the headers it then sends for the event. */
async function signIn(code: string, eventId = MAIN) {
  const verify = (await app.inject({ method: 'POST', url: '/api/verify-unique-code', payload: { uniqueCode: code } })).json();
  // The person must attend the event: otherwise nothing is found and the next line throws.
  const ev = verify.events.find((e: { id: number }) => e.id === eventId);
  // The userId header carries the attendee id, which belongs to one event, not an id of the
  // person.
  const headers = { eventId: String(eventId), userId: String(ev.attendeeId), Authorization: `Bearer ${verify.token}` };
  return { token: verify.token as string, userId: ev.attendeeId as number, headers };
}

describe('the signed-in routes', () => {
  it('refuse a request before its handler runs unless the token, the user and the pass fit', async () => {
    const alex = await signIn(config.demoCode);
    const sam = await signIn(config.guestCode);
    const inProtected = await signIn(config.demoCode, PROTECTED);
    // Each case is wrong in one respect. Sam's token is valid in itself, but it is sent with
    // Alex's user id and so gets 401; a valid token without an event gets 400.
    const cases: [string, Record<string, string>, number][] = [
      ['no token', publicHeaders(), 401],
      ['a token that is no one', { ...alex.headers, Authorization: `Bearer ${'x'.repeat(43)}` }, 401],
      ["another user's token", { ...alex.headers, Authorization: `Bearer ${sam.token}` }, 401],
      ['no event', { Authorization: alex.headers.Authorization, userId: alex.headers.userId }, 400],
      ["a protected event's attendee before its password", inProtected.headers, 403],
    ];
    for (const [what, headers, code] of cases) {
      const r = await app.inject({ method: 'GET', url: '/api/probe', headers });
      assert.equal(r.json().code, code, what);
      // Refusals must not be cached either, or a client could be shown an old 401 after signing
      // in.
      assert.equal(r.headers['cache-control'], 'no-store', what);
    }
    // Has to stand before the valid request below, which adds the first entry.
    assert.deepEqual(reached, [], 'the handler never ran');

    const r = await app.inject({ method: 'GET', url: '/api/probe', headers: alex.headers });
    assert.deepEqual(r.json(), { code: 200, message: `reached as ${alex.userId}` });
    assert.deepEqual(reached, [String(alex.userId)]);
  });

  it('are the only ones that know a user: an open route asking for one is refused, not answered', async () => {
    const r = await app.inject({ method: 'GET', url: '/api/open-probe', headers: publicHeaders() });
    assert.equal(r.json().code, 401);
    // The counterpart: an open route that does not ask for a user answers the same kind of headers
    // with 200.
    assert.equal((await app.inject({ method: 'GET', url: '/api/agendas', headers: publicHeaders(MAIN) })).statusCode, 200);
  });
});
