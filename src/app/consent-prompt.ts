import { effect, untracked, type Injector } from '@angular/core';
import { AnalyticsConsent } from '../providers/consent';
import { Dialogs } from '../platform/dialogs';

export const CONSENT_TITLE = 'Usage statistics';
// Short, so it needs no scrolling at a large text size; the subtitle names who gets what.
export const CONSENT_SUBTITLE = 'The screens you open, for the organiser (Google Analytics)';
export const CONSENT_MESSAGE = 'Allow? You can change it in your profile.';
export const ALLOW = 'Allow';
export const DO_NOT_ALLOW = "Don't allow";

/**
 * Asks once on this device, as soon as an event's tracker waits for an answer. A dialog closed
 * without an answer (the back key) records nothing, so the question comes again at the next launch.
 */
export function askForConsent(injector: Injector): void {
  const consent = injector.get(AnalyticsConsent);
  const dialogs = injector.get(Dialogs);
  let asking = false;
  effect(
    () => {
      if (!consent.toAsk() || asking) return;
      asking = true;
      untracked(() => {
        void dialogs
          .choose({
            title: CONSENT_TITLE,
            subTitle: CONSENT_SUBTITLE,
            message: CONSENT_MESSAGE,
            buttons: [{ text: DO_NOT_ALLOW, role: 'cancel' }, { text: ALLOW }],
            backdropDismiss: false,
          })
          .then((answer) => {
            if (answer === ALLOW) consent.choose(true);
            else if (answer === DO_NOT_ALLOW) consent.choose(false);
          })
          .catch(() => undefined);
      });
    },
    { injector },
  );
}
