/*
 * Holds the members and open invitations of one event, and the actions that invite, change a role,
 * remove and withdraw. The service's list is the source of truth: no method edits the team signal
 * in place, and each successful change calls load, which replaces it whole. Refusals go to message
 * and confirmations to status, while the reply to a fresh invitation is kept apart in invited.
 */
import { Component, effect, inject, input, numberAttribute, signal, untracked } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { ConsoleApi } from '../../services/console-api';
import { refusalOf } from '../../services/errors';
import type { InviteReply, Role, TeamReply, TeamMember } from '../../services/records';
import { OrganiserSession } from '../../services/session';
import { confirm } from '../../shared/confirm-dialog';
import { copyAddress, when } from '../../shared/files';
import { fieldMessage, showRefusal } from '../../shared/forms';
import { ROLES, ROLE_NAMES } from '../../shared/roles';

@Component({
  selector: 'console-team',
  imports: [ReactiveFormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatTableModule],
  templateUrl: 'team.html',
})
export class TeamPage {
  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  private readonly session = inject(OrganiserSession);
  /**
   * Text such as "4" becomes the number 4. Both the default 0 and the NaN that comes from
   * unreadable text are falsy, so the effect below loads nothing for them.
   */
  readonly eventId = input(0, { transform: numberAttribute });
  readonly team = signal<TeamReply>({ members: [], invites: [] });
  /**
   * Set only by a successful invitation and cleared when the next attempt starts. load leaves it
   * alone, so the link outlives the reload that follows the invitation.
   */
  readonly invited = signal<InviteReply | null>(null);
  readonly message = signal('');
  readonly status = signal('');
  readonly busy = signal(false);
  readonly roles = ROLES;
  readonly roleNames: Record<string, string> = ROLE_NAMES;
  readonly fieldMessage = fieldMessage;
  readonly when = when;
  readonly memberColumns = ['name', 'email', 'role', 'actions'];
  readonly inviteColumns = ['email', 'role', 'invitedBy', 'expiresAt', 'actions'];
  readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    role: ['editor' as Role, Validators.required],
  });

  constructor() {
    effect(() => {
      const eventId = this.eventId();
      // Only eventId may restart the loading; signals read inside load must not become
      // dependencies of the effect.
      untracked(() => {
        if (eventId) this.load();
      });
    });
  }

  load(): void {
    this.api.team(this.eventId()).subscribe({
      next: (team) => this.team.set(team),
      error: (error: unknown) => this.message.set(refusalOf(error).message),
    });
  }

  invite(): void {
    this.message.set('');
    // Cleared before the validity check, so even an attempt with an invalid form takes the former
    // link away.
    this.invited.set(null);
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    const { email, role } = this.form.getRawValue();
    this.busy.set(true);
    this.api.inviteMember(this.eventId(), email.trim(), role).subscribe({
      next: (reply) => {
        this.busy.set(false);
        this.invited.set(reply);
        // reset also marks the controls pristine and untouched, so the emptied address does not
        // count as a field the user left blank.
        this.form.reset({ email: '', role: 'editor' });
        this.load();
      },
      error: (error: unknown) => {
        this.busy.set(false);
        this.message.set(showRefusal(this.form, refusalOf(error)));
      },
    });
  }

  async copy(link: string): Promise<void> {
    this.status.set(await copyAddress(link, 'link'));
  }

  setRole(member: TeamMember, role: Role): void {
    this.message.set('');
    this.api.setRole(this.eventId(), member.organiserId, role).subscribe({
      next: () => {
        this.status.set(`${member.name || member.email} is now ${ROLE_NAMES[role]}.`);
        this.load();
        // The changed member may be the signed-in organiser, whose session then holds an outdated
        // role. The role is already saved at this point, so a failed refresh is swallowed instead
        // of surfacing as an unhandled error.
        this.session.refresh().subscribe({ error: () => undefined });
      },
      error: (error: unknown) => {
        this.message.set(refusalOf(error).message);
        // Reloads after a refusal too, so the page returns to the roles the service holds.
        this.load();
      },
    });
  }

  remove(member: TeamMember): void {
    const name = member.name || member.email;
    confirm(this.dialog, {
      title: 'Remove from the team?',
      message: `${name} can no longer open this event in the console.`,
      confirm: 'Remove',
    }).subscribe((yes) => {
      // Anything but a confirmation ends here, before a request is made.
      if (!yes) return;
      this.api.removeMember(this.eventId(), member.organiserId).subscribe({
        next: () => {
          this.status.set(`${name} is removed from the team.`);
          this.load();
        },
        error: (error: unknown) => this.message.set(refusalOf(error).message),
      });
    });
  }

  withdraw(invite: TeamReply['invites'][number]): void {
    confirm(this.dialog, {
      title: 'Withdraw the invitation?',
      message: `The link sent to ${invite.email} will open nothing.`,
      confirm: 'Withdraw',
    }).subscribe((yes) => {
      if (!yes) return;
      this.api.withdrawInvite(this.eventId(), invite.id).subscribe({
        next: () => this.load(),
        error: (error: unknown) => this.message.set(refusalOf(error).message),
      });
    });
  }
}
