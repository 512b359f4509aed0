/*
 * Draws the console's outer frame around the routed page and signs the organiser out. The frame
 * watches finished navigations to learn whether the current page is a room display. Signing out
 * goes to the service first; the local session is forgotten and the sign-in page opened after it
 * has agreed.
 */
import { Component, DOCUMENT, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink, RouterOutlet } from '@angular/router';
import { filter, map } from 'rxjs';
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
  /**
   * Has to stand above `bare`, whose initialiser reads it: class fields are set in the order they
   * are written.
   */
  private readonly router = inject(Router);
  private readonly snackBar = inject(MatSnackBar);
  readonly session = inject(OrganiserSession);
  /** A room display fills the screen on its own: no toolbar, no account menu. */
  readonly bare = toSignal(
    this.router.events.pipe(
      filter((e) => e instanceof NavigationEnd),
      map((e) => e.urlAfterRedirects.startsWith('/display/')),
    ),
    // Before the first navigation ends, the address itself says so: the toolbar never flashes on a screen.
    { initialValue: /\/display\//.test(inject(DOCUMENT).location?.pathname ?? '') },
  );

  /**
   * With `everywhere` the service is asked to end the organiser's sessions on other devices as
   * well, and only then does a message confirm it; a plain sign-out just shows the sign-in page.
   */
  signOut(everywhere: boolean): void {
    const call = everywhere ? this.api.signOutEverywhere() : this.api.signOut();
    call.subscribe({
      next: () => {
        this.session.forget();
        void this.router.navigate(['/sign-in']);
        if (everywhere) this.snackBar.open('You are signed out on every device.', 'Close', { duration: 6000 });
      },
      // On a refusal nothing is forgotten here and the page stays open, so the organiser can try
      // again.
      error: (error: unknown) => this.snackBar.open(refusalOf(error).message, 'Close', { duration: 8000 }),
    });
  }
}
