// The team of an event: who has which role, invitations that work once for a
// week, role changes and removals (an event always keeps an owner).
import type { FastifyPluginAsync } from 'fastify';
import { originFor } from '../origins.ts';
import { INVITE_DAYS } from './contract.ts';
import type { InviteReply, PendingInvite, Role, TeamReply } from './contract.ts';
import { Form, Refusal } from './fields.ts';
import { effectiveRole, eventOf, newSecret, sha256 } from './guard.ts';
import type { ConsoleDeps } from './support.ts';
import { audited, eventParams, ok, pathId } from './support.ts';

/**
 * The roles both the invitation form and the role-change form accept; the same list bounds what
 * either route can store.
 */
const ROLES: readonly Role[] = ['owner', 'editor', 'moderator', 'viewer'];

export const teamRoutes: FastifyPluginAsync<ConsoleDeps> = async (app, deps) => {
  const { q } = deps;

  // Reads the team and works out each organiser's role on this event from the account-wide role
  // and the event's own. fromAccount is true only when there is an account role and it equals the
  // effective one. Where effectiveRole turns account editor plus event owner into owner,
  // fromAccount is false. accountRole is carried for the refusals in the write routes.
  const members = async (accountId: number, eventId: number) =>
    (await q.team(accountId, eventId)).map((o) => ({
      organiserId: o.id,
      email: o.email,
      name: o.name,
      role: effectiveRole(o.account_role, o.event_role ?? undefined) as Role,
      fromAccount: o.account_role !== null && effectiveRole(o.account_role, o.event_role ?? undefined) === o.account_role,
      accountRole: o.account_role,
    }));

  // Shapes stored rows and a just-made invitation alike, so the list and the invite reply agree.
  // It takes no token or hash, so neither can slip into a reply through it.
  const pending = (i: {
    id: number;
    email: string;
    role: Role;
    inviter: string;
    created_at: number;
    expires_at: number;
  }): PendingInvite => ({
    id: i.id,
    email: i.email,
    role: i.role,
    invitedBy: i.inviter,
    createdAt: i.created_at,
    expiresAt: i.expires_at,
  });

  app.get(
    '/events/:eventId/team',
    {
      config: { console: 'team.read' },
      schema: { summary: "The event's team and pending invitations", tags: ['console'], params: eventParams() },
    },
    async (req): Promise<TeamReply> => {
      const { event } = eventOf(req);
      // accountRole is dropped from each member here: the handlers below need it, the reply does
      // not carry it.
      return {
        members: (await members(event.account_id, event.id)).map(({ accountRole: _, ...m }) => m),
        invites: (await q.pendingInvites(event.id, Date.now())).map(pending),
      };
    },
  );

  app.post(
    '/events/:eventId/team/invites',
    {
      config: { console: 'team.write' },
      schema: {
        summary: 'Invite a team member; the link works once, for seven days',
        tags: ['console'],
        params: eventParams(),
        body: { type: 'object', properties: { email: { type: 'string' }, role: { type: 'string' } } },
      },
    },
    async (req): Promise<InviteReply> => {
      const { ctx, event } = eventOf(req);
      const f = new Form(req.body);
      const email = f.email('email', 'The e-mail');
      const role = f.oneOf('role', 'The role', ROLES);
      // The lookup is skipped when the form gave no usable address. An unknown address passes, and
      // so does an organiser of this same account.
      const known = email ? await q.organiserByEmail(email) : undefined;
      if (known && known.account_id !== event.account_id) f.fail('email', 'This e-mail belongs to an organiser of another account');
      f.done();
      // Only the hash of the token is stored. The token itself appears once, in the link of this
      // reply, so a lost link cannot be read back and needs a new invitation.
      const token = newSecret();
      // Taken once, so the stored row and the reply carry the same times. Seven days would put the
      // expiry 604,800,000 ms after this.
      const now = Date.now();
      return audited(deps, req, 'team.invite', async () => {
        const id = await q.addInvite({
          token_hash: sha256(token),
          event_id: event.id,
          email,
          role,
          invited_by: ctx.organiser.id,
          created_at: now,
          expires_at: now + INVITE_DAYS * 86400_000,
        });
        return {
          reply: {
            invite: pending({ id, email, role, inviter: ctx.organiser.email, created_at: now, expires_at: now + INVITE_DAYS * 86400_000 }),
            link: `${originFor(req, deps.origins)}/console/invite/${token}`,
          },
          targetId: id,
          summary: `Invited ${email} as ${role}`,
        };
      });
    },
  );

  app.delete(
    '/events/:eventId/team/invites/:inviteId',
    {
      config: { console: 'team.write' },
      schema: { summary: 'Withdraw a pending invitation', tags: ['console'], params: eventParams({ inviteId: { type: 'string' } }) },
    },
    async (req) => {
      const { event } = eventOf(req);
      const id = pathId(req, 'inviteId', 'invitation');
      return audited(deps, req, 'team.invite.withdraw', async () => {
        // Thrown inside the write, this rolls the transaction back, so an attempt that found
        // nothing leaves no audit entry.
        if (!(await q.deleteInvite(event.id, id))) throw new Refusal(404, 'No such pending invitation in this event');
        return { reply: ok('Invitation withdrawn'), targetId: id, summary: 'Withdrew an invitation' };
      });
    },
  );

  /** Refuses a change that would leave the event without an owner. */
  const keepOwner = async (accountId: number, eventId: number, organiserId: number, newRole: Role | undefined) => {
    // Read at the time of the write, not taken from the handler's earlier lookup. Owners through
    // their account role count too, since members gives effective roles.
    const team = await members(accountId, eventId);
    const others = team.filter((m) => m.role === 'owner' && m.organiserId !== organiserId);
    // With A as owner and B as editor, changing B leaves A among the others and passes. Changing A
    // to editor leaves no others and is refused, while setting A to owner again passes.
    if (others.length === 0 && newRole !== 'owner') throw new Refusal(409, 'The event needs an owner: make someone else owner first');
  };

  app.put(
    '/events/:eventId/team/:organiserId',
    {
      config: { console: 'team.write' },
      schema: {
        summary: "Change a team member's role on this event",
        tags: ['console'],
        params: eventParams({ organiserId: { type: 'string' } }),
        body: { type: 'object', properties: { role: { type: 'string' } } },
      },
    },
    async (req) => {
      const { event } = eventOf(req);
      const id = pathId(req, 'organiserId', 'team member');
      const f = new Form(req.body);
      const role = f.oneOf('role', 'The role', ROLES);
      f.done();
      const member = (await members(event.account_id, event.id)).find((m) => m.organiserId === id);
      if (!member) throw new Refusal(404, 'No such team member in this event');
      // Refused when the account role would still decide the outcome, because the event role
      // stored would then have no effect. If effectiveRole makes editor and viewer an editor, an
      // account editor cannot be set to viewer here. Members without an account role skip this
      // check.
      if (member.accountRole && effectiveRole(member.accountRole, role) !== role)
        throw new Refusal(
          409,
          `This organiser is ${member.accountRole} on every event of the account; that role is changed with npm run organiser`,
        );
      return audited(deps, req, 'team.role', async () => {
        // Must come before the role is stored and within the same transaction: afterwards the team
        // would already show the new role, and a refusal here undoes everything.
        await keepOwner(event.account_id, event.id, id, role);
        await q.setEventRole(id, event.id, role);
        // A stream opened under the old role ends; it comes back only if the new one may.
        q.store.afterCommit(() => deps.live.endOrganiser(id));
        // member was read before the change, so member.role is still the old role in the audit
        // summary.
        return { reply: ok('Role changed'), targetId: id, summary: `${member.email}: ${member.role} → ${role}` };
      });
    },
  );

  app.delete(
    '/events/:eventId/team/:organiserId',
    {
      config: { console: 'team.write' },
      schema: {
        summary: 'Remove a team member from this event',
        tags: ['console'],
        params: eventParams({ organiserId: { type: 'string' } }),
      },
    },
    async (req) => {
      const { event } = eventOf(req);
      const id = pathId(req, 'organiserId', 'team member');
      const member = (await members(event.account_id, event.id)).find((m) => m.organiserId === id);
      if (!member) throw new Refusal(404, 'No such team member in this event');
      // Deleting the event role would leave such a member with the same role through the account,
      // so the removal is refused.
      if (member.fromAccount) throw new Refusal(409, `This organiser is ${member.accountRole} on every event of the account`);
      return audited(deps, req, 'team.remove', async () => {
        // A removal passes undefined, which never equals owner, so it needs another owner on the
        // team whatever role the removed member had.
        await keepOwner(event.account_id, event.id, id, undefined);
        await q.removeEventRole(id, event.id);
        // A stream opened under the old role ends; it comes back only if the new one may.
        q.store.afterCommit(() => deps.live.endOrganiser(id));
        // The address and role come from the lookup made before the removal, as the team may no
        // longer list this member.
        return { reply: ok('Removed from the team'), targetId: id, summary: `Removed ${member.email} (${member.role})` };
      });
    },
  );
};
