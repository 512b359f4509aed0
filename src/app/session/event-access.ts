import { Injectable } from '@angular/core';

/**
 * The open event's access password. Kept in memory only: it must never reach
 * the device store, so after a restart it is empty until the settings arrive again.
 */
@Injectable({ providedIn: 'root' })
export class EventAccess {
  private password = '';

  /** Replaces the password with the one of the settings that just arrived (none reads as empty). */
  remember(password: unknown): void {
    this.password = password == null ? '' : String(password);
  }

  matches(typed: string): boolean {
    return typed === this.password;
  }
}
