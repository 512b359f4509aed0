/*
 * Changes the organiser's password, either by choice or because the session says they must. The
 * form asks for the current password and the new one twice; a valid form goes to the service, and
 * its reply replaces the session before the page moves to the events. A refusal leaves the
 * organiser here with the reason shown.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { ConsoleApi } from '../../services/console-api';
import { OrganiserSession } from '../../services/session';
import { refusalOf } from '../../services/errors';
import { fieldMessage, showRefusal } from '../../shared/forms';
import { PASSWORD_LENGTH, sameAs } from '../../shared/validators';

@Component({
  selector: 'console-password',
  imports: [ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  templateUrl: 'password.html',
  styleUrl: 'sign-in.scss',
})
export class PasswordPage {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(OrganiserSession);
  private readonly router = inject(Router);
  /**
   * False as well when no organiser is signed in.
   */
  readonly firstSignIn = computed(() => this.session.organiser()?.mustChangePassword ?? false);
  readonly message = signal('');
  readonly busy = signal(false);
  readonly fieldMessage = fieldMessage;
  readonly length = PASSWORD_LENGTH;

  readonly form = inject(FormBuilder).nonNullable.group({
    current: ['', Validators.required],
    next: ['', [Validators.required, Validators.minLength(PASSWORD_LENGTH)]],
    repeat: ['', [Validators.required, sameAs('next')]],
  });

  constructor() {
    // Validating one control does not validate its siblings. Without this, typing a match in
    // repeat and then editing next would leave repeat marked valid against the old text.
    this.form.controls.next.valueChanges.subscribe(() => this.form.controls.repeat.updateValueAndValidity());
  }

  change(): void {
    this.message.set('');
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    const { current, next } = this.form.getRawValue();
    this.busy.set(true);
    this.api.changePassword(current, next).subscribe({
      next: (reply) => {
        this.busy.set(false);
        // The session takes the reply before navigating, so the events page opens with the new
        // state and not with the old mustChangePassword.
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
