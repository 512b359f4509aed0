import { Component, inject } from '@angular/core';
import { Router, RouterLink, RouterOutlet } from '@angular/router';
import { MatButtonModule } from '@angular/material/button';
import { MatToolbarModule } from '@angular/material/toolbar';
import { MatMenuModule } from '@angular/material/menu';
import { MatSnackBar } from '@angular/material/snack-bar';
import { ConsoleApi } from './services/console-api';
import { OrganiserSession } from './services/session';
import { refusalOf } from './services/errors';

@Component({
  selector: 'console-root',
  imports: [RouterOutlet, RouterLink, MatToolbarModule, MatButtonModule, MatMenuModule],
  templateUrl: 'app.html',
  styleUrl: 'app.scss',
})
export class ConsoleApp {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  private readonly snackBar = inject(MatSnackBar);
  readonly session = inject(OrganiserSession);

  signOut(everywhere: boolean): void {
    const call = everywhere ? this.api.signOutEverywhere() : this.api.signOut();
    call.subscribe({
      next: () => {
        this.session.forget();
        void this.router.navigate(['/sign-in']);
        if (everywhere) this.snackBar.open('You are signed out on every device.', 'Close', { duration: 6000 });
      },
      error: (error: unknown) => this.snackBar.open(refusalOf(error).message, 'Close', { duration: 8000 }),
    });
  }
}
