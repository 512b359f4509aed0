/*
 * Signs the organiser in and sends them on. A valid form goes to the service, and its reply is
 * given to the session before any navigation, so the next page finds them signed in. The
 * destination is the password change when the reply demands one, otherwise the address in next if
 * safeNext() accepts it. A refusal keeps the organiser on the page with the reason.
 */
import { Component, inject, input, signal } from '@angular/core';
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

@Component({
  selector: 'console-sign-in',
  imports: [ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  templateUrl: 'sign-in.html',
  styleUrl: 'sign-in.scss',
})
export class SignInPage {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(OrganiserSession);
  private readonly router = inject(Router);
  /** Where the organiser was going when the console asked for a sign-in. */
  readonly next = input<string>('');
  readonly message = signal('');
  readonly busy = signal(false);
  readonly fieldMessage = fieldMessage;

  readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
  });

  signIn(): void {
    this.message.set('');
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    const { email, password } = this.form.getRawValue();
    this.busy.set(true);
    // Only the address is trimmed; spaces in a password may belong to it.
    this.api.signIn(email.trim(), password).subscribe({
      next: (reply) => {
        this.busy.set(false);
        this.session.take(reply);
        // A required password change wins over next, which is then dropped. Otherwise
        // navigateByUrl takes the address whole, including any query, where navigate would expect
        // path segments.
        if (reply.organiser.mustChangePassword) void this.router.navigate(['/password']);
        else void this.router.navigateByUrl(this.safeNext());
      },
      error: (error: unknown) => {
        this.busy.set(false);
        this.message.set(showRefusal(this.form, refusalOf(error)));
      },
    });
  }

  /** Only a console address: a crafted link cannot send the organiser elsewhere after signing in. */
  private safeNext(): string {
    const next = this.next();
    // "/events/4/home" is kept. An empty next fails the first test and "//elsewhere.example/phish"
    // the second, so both give /events; an address under /sign-in would only lead back to this
    // form.
    return next.startsWith('/') && !next.startsWith('//') && !next.startsWith('/sign-in') ? next : '/events';
  }
}
