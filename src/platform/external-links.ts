import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { Dialogs } from './dialogs';

const SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];

/** True when an address may leave the app: only the listed schemes, never `javascript:` and the like. */
export function isOpenable(address: unknown, schemes: readonly string[] = SCHEMES): address is string {
  if (typeof address !== 'string' || address.trim() === '') return false;
  try {
    return schemes.includes(new URL(address.trim()).protocol);
  } catch {
    return false;
  }
}

@Injectable({ providedIn: 'root' })
export class ExternalLinks {
  private readonly dialogs = inject(Dialogs);

  /**
   * Asks with the open-link confirmation, then opens the address in the system
   * browser. Resolves true when the address was opened.
   */
  async confirmAndOpen(address: unknown, schemes: readonly string[] = SCHEMES): Promise<boolean> {
    const answer = await this.dialogs.modal('LinkDialog');
    if (!answer) return false;
    return this.openInSystemBrowser(address, schemes);
  }

  /** Opens without asking; refuses any address whose scheme is not allowed. */
  async openInSystemBrowser(address: unknown, schemes: readonly string[] = SCHEMES): Promise<boolean> {
    if (!isOpenable(address, schemes)) return false;
    const url = address.trim();
    try {
      if (Capacitor.isNativePlatform() && url.startsWith('http')) await Browser.open({ url });
      else window.open(url, '_system', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}
