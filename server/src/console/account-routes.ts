// Signing in and out, the own password, and accepting a team invite.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { EventRow } from '../schema.ts';
import { Form, Refusal } from './fields.ts';
import { clearSessionCookie, consoleCtx, csrfTokenOf, effectiveRole, newSecret, rightsOf, setSessionCookie, sha256 } from './guard.ts';
import { hashPassword, passwordProblem, unknownAccountHash, verifyPassword } from './passwords.ts';
import type { OrganiserRow } from './queries.ts';
import { SignInGuard } from './bounds.ts';
import type { SignInBounds } from './bounds.ts';
import type { ConsoleDeps } from './support.ts';
import { audited, ok } from './support.ts';
import type { EventSummary, InviteInfo, MeReply, Organiser } from './contract.ts';

/**
 * Turns the database row into what the console is sent, leaving password_hash out. The flag is
 * stored as a number: 1 becomes true, anything else false.
 */
function organiserRecord(o: OrganiserRow): Organiser {
  return {
    id: o.id,
    email: o.email,
    name: o.name,
    accountId: o.account_id,
    accountRole: o.account_role,
    mustChangePassword: o.must_change_password === 1,
  };
}

/**
 * Reads the organiser's event roles once, then walks the account's events and combines each
 * event's role with the account-wide one. An event that yields no role is left out of the list.
 * One without an end date is given its start date, so a one-day event starts and ends on the same
 * day.
 */
export async function eventSummaries(deps: ConsoleDeps, o: OrganiserRow): Promise<EventSummary[]> {
  const roles = await deps.q.eventRoles(o.id);
  const out: EventSummary[] = [];
  for (const e of await deps.q.eventsOfAccount(o.account_id)) {
    const role = effectiveRole(o.account_role, roles.get(e.id));
    if (role)
      out.push({ id: e.id, title: e.title, startDate: e.start_date, endDate: e.end_date || e.start_date, role, rights: rightsOf(role) });
  }
  return out;
}

export const accountRoutes: FastifyPluginAsync<ConsoleDeps & { bounds: SignInBounds }> = async (app, deps) => {
  const { q } = deps;
  // Sign-in, password change and invite acceptance share this one guard, and each hands it the
  // e-mail and the client address with the password check. A new route that verifies a password
  // should go through it too, or its tries escape the bounds.
  const guard = new SignInGuard(q.store, deps.bounds);

  // The session token is passed in because the cross-site token is derived from it; the organiser
  // row alone is not enough to build this reply.
  const me = async (o: OrganiserRow, sessionToken: string): Promise<MeReply> => ({
    organiser: organiserRecord(o),
    csrfToken: csrfTokenOf(sessionToken),
    events: await eventSummaries(deps, o),
  });

  // Only the token's hash goes to the database, while the plain token goes into the cookie. The
  // reply is built from the new token directly, since the request being answered does not carry it
  // yet.
  const startSession = async (reply: FastifyReply, o: OrganiserRow): Promise<MeReply> => {
    const token = newSecret();
    await q.addSession(sha256(token), o.id, Date.now());
    setSessionCookie(reply, token, deps.secure);
    return me(o, token);
  };

  // Finds the cookie at the start of the header or after a semicolon, so a cookie whose name
  // merely ends in console_session does not match. The value must begin with 43 URL-safe
  // characters; otherwise the result is an empty string.
  const sessionToken = (req: FastifyRequest) => {
    const cookie = req.headers.cookie ?? '';
    return /(?:^|;\s*)console_session=([A-Za-z0-9_-]{43})/.exec(cookie)?.[1] ?? '';
  };

  app.post(
    '/sign-in',
    {
      config: { console: 'open' },
      schema: {
        summary: 'Sign in with e-mail and password; sets the session cookie',
        tags: ['console'],
        body: { type: 'object', properties: { email: { type: 'string' }, password: { type: 'string' } } },
      },
    },
    async (req, reply) => {
      const f = new Form(req.body);
      const email = f.text('email', 'The e-mail', { max: 254, required: true }).toLowerCase();
      // A password that is missing or not a string is treated as empty and reported as a field
      // error, before any lookup or hashing is done.
      const password = typeof f.body.password === 'string' ? f.body.password : '';
      if (password === '') f.fail('password', 'Please fill in the password');
      f.done();
      const o = await q.organiserByEmail(email);
      // An unknown e-mail takes as long as a known one, so the reply does not tell which e-mails exist.
      const right = await guard.attempt(email, req.ip, async () =>
        verifyPassword(password, o?.password_hash ?? (await unknownAccountHash())),
      );
      if (!o || !right)
        throw new Refusal(400, 'The e-mail or the password is not right', {
          fields: { password: 'The e-mail or the password is not right' },
        });
      return startSession(reply, o);
    },
  );

  app.get(
    '/me',
    {
      config: { console: 'signed-in', beforePasswordChange: true },
      schema: { summary: 'The signed-in organiser, their events and the cross-site token', tags: ['console'] },
    },
    async (req) => me(consoleCtx(req).organiser, sessionToken(req)),
  );

  app.post(
    '/sign-out',
    { config: { console: 'signed-in', beforePasswordChange: true }, schema: { summary: 'End this session', tags: ['console'] } },
    async (req, reply) => {
      // The session ends before its streams do, so a stream that reconnects at once finds no
      // session. The cookie is cleared last: if ending the session fails, the browser still holds
      // it and can try again.
      await q.endSession(consoleCtx(req).tokenHash);
      // Its open streams end too; those of the organiser's other sessions reconnect with their own cookie.
      deps.live.endOrganiser(consoleCtx(req).organiser.id);
      clearSessionCookie(reply, deps.secure);
      return ok('Signed out');
    },
  );

  app.post(
    '/sign-out-everywhere',
    {
      config: { console: 'signed-in', beforePasswordChange: true },
      schema: { summary: 'End every session of the signed-in organiser', tags: ['console'] },
    },
    async (req, reply) => {
      // The callback's reply value comes back as the count: ending three sessions returns 3, and
      // the message reads "3 sessions".
      const ended = await audited(deps, req, 'organiser.sign-out-everywhere', async () => {
        const n = await q.endSessions(consoleCtx(req).organiser.id);
        // Waits for the commit, so streams are not cut for a change that is rolled back, and none
        // can reconnect on a session whose end is not yet committed.
        q.store.afterCommit(() => deps.live.endOrganiser(consoleCtx(req).organiser.id));
        return { reply: n, targetId: consoleCtx(req).organiser.id, summary: `Ended ${n} session${n === 1 ? '' : 's'}` };
      });
      clearSessionCookie(reply, deps.secure);
      return ok(`Signed out everywhere (${ended} session${ended === 1 ? '' : 's'})`);
    },
  );

  app.post(
    '/password',
    {
      config: { console: 'signed-in', beforePasswordChange: true },
      schema: {
        summary: 'Change the own password; other sessions end',
        tags: ['console'],
        body: { type: 'object', properties: { current: { type: 'string' }, next: { type: 'string' } } },
      },
    },
    async (req) => {
      const ctx = consoleCtx(req);
      const f = new Form(req.body);
      const current = typeof f.body.current === 'string' ? f.body.current : '';
      const next = f.body.next;
      const problem = passwordProblem(next);
      // Failures are gathered, not thrown one by one: the present password is checked even when
      // the new one is unsuitable, so one reply can name both fields.
      if (problem) f.fail('next', problem);
      else if (next === current) f.fail('next', 'Choose a password other than the present one');
      // Bounded like a sign-in: a session left open is not a way to guess the password.
      if (!(await guard.attempt(ctx.organiser.email, req.ip, () => verifyPassword(current, ctx.organiser.password_hash))))
        f.fail('current', 'This is not your present password');
      f.done();
      // The cast relies on done() not returning once a failure is recorded. Hashing comes before
      // the audited writes, so if it fails nothing has changed.
      const hash = await hashPassword(next as string);
      await audited(deps, req, 'organiser.password', async () => {
        await q.setPassword(ctx.organiser.id, hash, false);
        // Passing this session's hash spares it, so the organiser stays signed in here with the
        // same cookie.
        await q.endSessions(ctx.organiser.id, ctx.tokenHash);
        return { reply: null, targetId: ctx.organiser.id, summary: 'Changed the password; other sessions ended' };
      });
      // Read again because ctx.organiser is the row from before the change and could still say
      // that the password must be changed.
      return me((await q.organiser(ctx.organiser.id)) as OrganiserRow, sessionToken(req));
    },
  );

  // ---- invites -------------------------------------------------------------

  const liveInvite = async (token: string) => {
    // A token of the wrong shape skips the database and gets the same 404 as an unknown one. The
    // used check precedes the expiry check, so an invite that is both is reported as used. Expiry
    // is inclusive: with expires_at 5000, it works at 4999 and is refused at 5000.
    const invite = /^[A-Za-z0-9_-]{43}$/.test(token) ? await q.inviteByHash(sha256(token)) : undefined;
    if (!invite) throw new Refusal(404, 'This invitation link is not known');
    if (invite.used_at !== null) throw new Refusal(410, 'This invitation link has been used already');
    if (invite.expires_at <= Date.now()) throw new Refusal(410, 'This invitation link has expired; ask for a new one');
    const event = (await q.event(invite.event_id)) as EventRow;
    return { invite, event };
  };

  app.get(
    '/invites/:token',
    { config: { console: 'open' }, schema: { summary: 'What an invitation link offers', tags: ['console'] } },
    async (req): Promise<InviteInfo> => {
      const { invite, event } = await liveInvite((req.params as { token: string }).token);
      return {
        email: invite.email,
        eventTitle: event.title,
        role: invite.role,
        expiresAt: invite.expires_at,
        existingAccount: (await q.organiserByEmail(invite.email)) !== undefined,
      };
    },
  );

  app.post(
    '/invites/:token/accept',
    {
      config: { console: 'open' },
      schema: {
        summary: 'Accept an invitation: a new organiser chooses a name and password, a known one gives their password',
        tags: ['console'],
        body: { type: 'object', properties: { name: { type: 'string' }, password: { type: 'string' } } },
      },
    },
    async (req, reply) => {
      const { invite, event } = await liveInvite((req.params as { token: string }).token);
      const f = new Form(req.body);
      const password = typeof f.body.password === 'string' ? f.body.password : '';
      const known = await q.organiserByEmail(invite.email);
      let hash = '';
      let name = '';
      // An organiser of another account is refused without trying the password. The hash and name
      // are filled in only for a new organiser; a known one keeps their own.
      if (known) {
        if (known.account_id !== event.account_id) f.fail('', 'This e-mail belongs to an organiser of another account');
        else if (!(await guard.attempt(known.email, req.ip, () => verifyPassword(password, known.password_hash))))
          f.fail('password', 'This is not the password of this organiser');
      } else {
        name = f.text('name', 'Your name', { max: 120, required: true });
        const problem = passwordProblem(password);
        if (problem) f.fail('password', problem);
        else hash = await hashPassword(password);
      }
      f.done();
      const now = Date.now();
      // One transaction covers the invite, organiser, role and audit entry, so a failure in a
      // later step leaves the link unused. The slow password work is done before it opens.
      const organiser = await q.store.tx(async () => {
        // Taken first: of two tabs accepting at once, the second finds the link used and changes nothing.
        if (!(await q.useInvite(invite.id, now))) throw new Refusal(410, 'This invitation link has been used already');
        // A new organiser has no account-wide role, so their access comes from the event role set
        // below. They have just chosen the password, so no change is demanded.
        const id =
          known?.id ??
          (await q.addOrganiser({
            account_id: event.account_id,
            email: invite.email,
            name,
            password_hash: hash,
            must_change_password: 0,
            account_role: null,
            created_at: now,
          }));
        await q.setInviteUser(invite.id, id);
        // The invited role is combined with one the organiser may already hold on this event,
        // instead of simply overwriting it.
        await q.setEventRole(id, invite.event_id, effectiveRole(invite.role, await q.eventRole(id, invite.event_id)) as typeof invite.role);
        await q.addAudit({
          account_id: event.account_id,
          event_id: event.id,
          organiser_id: id,
          at: now,
          kind: 'team.invite.accept',
          target_id: String(invite.id),
          summary: `${invite.email} joined as ${invite.role}`,
        });
        return (await q.organiser(id)) as OrganiserRow;
      });
      // Starts only after the transaction has succeeded, so no cookie is set for an organiser
      // whose row was rolled back.
      return startSession(reply, organiser);
    },
  );
};
