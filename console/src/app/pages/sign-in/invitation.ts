/*
 * Lets someone accept an invitation, whether or not they already have an account. On opening, the
 * page looks up the token, and the reply decides the form's shape: a newcomer gives a name and a
 * new password twice, while an account holder gives only their current password. join() then sends
 * the matching request, hands the reply to the session and moves on to the events.
 */
import { Component, OnInit, inject, input, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { ConsoleApi } from '../../services/console-api';
import { OrganiserSession } from '../../services/session';
import { refusalOf } from '../../services/errors';
import type { InviteInfo } from '../../services/records';
import { fieldMessage, showRefusal } from '../../shared/forms';
import { PASSWORD_LENGTH, sameAs } from '../../shared/validators';
import { ROLE_NAMES } from '../../shared/roles';

@Component({
  selector: 'console-invitation',
  imports: [ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  templateUrl: 'invitation.html',
  styleUrl: 'sign-in.scss',
})
export class InvitationPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(OrganiserSession);
  private readonly router = inject(Router);
  readonly token = input.required<string>();
  readonly info = signal<InviteInfo | null>(null);
  readonly message = signal('');
  readonly busy = signal(false);
  readonly fieldMessage = fieldMessage;
  readonly length = PASSWORD_LENGTH;
  readonly roleNames = ROLE_NAMES;

  readonly form = inject(FormBuilder).nonNullable.group({
    name: ['', [Validators.required, Validators.maxLength(120)]],
    password: ['', [Validators.required, Validators.minLength(PASSWORD_LENGTH)]],
    repeat: ['', [Validators.required, sameAs('password')]],
  });

  /**
   * The token is a required input, which cannot be read before Angular has set it; in the
   * constructor this read would throw.
   */
  ngOnInit(): void {
    this.api.invite(this.token()).subscribe({
      next: (info) => {
        this.info.set(info);
        // Someone with an account already signs in with the password they have.
        if (info.existingAccount) {
          // A disabled control no longer counts towards the form's validity, so the empty name and
          // repeat cannot block join().
          this.form.controls.name.disable();
          this.form.controls.repeat.disable();
          // Replaces the whole list, dropping the minimum length: an existing password may be
          // shorter than PASSWORD_LENGTH. New validators take effect only when the control is
          // validated again, hence the next call.
          this.form.controls.password.setValidators(Validators.required);
          this.form.controls.password.updateValueAndValidity();
        }
      },
      error: (error: unknown) => this.message.set(refusalOf(error).message),
    });
  }

  join(): void {
    this.message.set('');
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    const { name, password } = this.form.getRawValue();
    this.busy.set(true);
    // getRawValue() also returns disabled controls, so the name would be an empty string for an
    // account holder; it is left out of their request.
    const request = this.info()?.existingAccount ? { password } : { name: name.trim(), password };
    this.api.acceptInvite(this.token(), request).subscribe({
      next: (reply) => {
        this.busy.set(false);
        this.session.take(reply);
        void this.router.navigate(['/events']);
      },
      error: (error: unknown) => {
        this.busy.set(false);
        this.message.set(showRefusal(this.form, refusalOf(error)));
      },
    });
  }
}
