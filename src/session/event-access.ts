import { Injectable, inject } from '@angular/core';
import type { EventSettings } from '../providers/models';
import { LocalStorage } from '../providers/local-storage';
import { waitsForAccess } from '../providers/store-values';
import { serviceCalls } from '../providers/service-calls';
import { WebService } from '../providers/web-service';
import { Dialogs } from '../platform/dialogs';

/**
 * The open event's access password and the prompt that asks for it. A service
 * that offers the check (`accessCheck` in the settings) compares the password
 * itself and opens the event for this session; for any other the settings carry
 * the password, which is kept in memory only: it must never reach the device
 * store, so after a restart it is empty until the settings arrive again.
 */
@Injectable({ providedIn: 'root' })
export class EventAccess {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStorage);
  private readonly dialogs = inject(Dialogs);
  private readonly call = serviceCalls();
  private password = '';
  private serviceChecks = false;
  /** The prompt on screen, if any, resolving to whether access was granted. */
  private asking?: Promise<boolean>;

  /** Takes what the settings that just arrived say (no settings read as an open event's). */
  remember(settings: Pick<EventSettings, 'accessPassword' | 'accessCheck'> | null | undefined): void {
    const value = settings && typeof settings === 'object' ? settings : {};
    this.password = value.accessPassword == null ? '' : String(value.accessPassword);
    this.serviceChecks = value.accessCheck === true || value.accessCheck === 'true';
  }

  matches(typed: string): boolean {
    return typed === this.password;
  }

  /**
   * The service checks the password and answers nothing of the event before that,
   * so the prompt comes before the event opens rather than over its home screen.
   * Judged from the settings just received: they are stored only once the event opens.
   */
  asksBeforeOpening(settings: Pick<EventSettings, 'isProtected'> | null | undefined): boolean {
    const isProtected = settings && typeof settings === 'object' ? String(settings.isProtected) : '';
    return this.serviceChecks && waitsForAccess((key) => (key === 'isProtected' ? isProtected : this.store.get(key)));
  }

  /** Resolves once no access prompt is open: true unless the person cancelled the one that was. */
  settled(): Promise<boolean> {
    return this.asking ?? Promise.resolve(true);
  }

  /** Asks for the password until it is right or the person cancels; true once access is granted. */
  ask(): Promise<boolean> {
    const asking = this.prompt();
    this.asking = asking;
    const done = () => {
      if (this.asking === asking) this.asking = undefined;
    };
    void asking.then(done, done);
    return asking;
  }

  private async prompt(): Promise<boolean> {
    let granted = false;
    const grant = () => {
      this.store.set('HaveAccess', 'true');
      granted = true;
      return true;
    };
    const refuse = (message: string) => {
      void this.dialogs.systemMessage(message);
      return false;
    };
    await this.dialogs.choose({
      title: 'Login',
      backdropDismiss: false,
      inputs: [{ name: 'password', type: 'password', placeholder: 'Password' }],
      buttons: [
        { text: 'Cancel' },
        {
          text: 'Login',
          handler: (values) => {
            const typed = values['password'] ?? '';
            if (!this.serviceChecks) return this.matches(typed) ? grant() : refuse('Invalid password');
            // The prompt stays open until the service has answered; a refusal keeps it open, saying why.
            return new Promise<boolean>((answered) =>
              this.call(this.web.checkAccess(typed), {
                overlay: null,
                report: 'none',
                done: () => answered(grant()),
                failed: (failure) =>
                  // An ended sign-in closes the prompt: the shell signs out and says why.
                  answered(
                    failure.kind === 'ended'
                      ? true
                      : refuse(failure.kind === 'refused' ? failure.message || 'Invalid password' : 'Please try again..'),
                  ),
              }),
            );
          },
        },
      ],
    });
    return granted;
  }
}
