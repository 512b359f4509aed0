import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { LocalStorage } from '../../providers/local-storage';
import { WebService } from '../../providers/web-service';
import { isOk, messageOf } from '../../providers/reply';
import { Dialogs } from '../../platform/dialogs';
import { Loader, withOverlay } from '../../platform/loader';
import { Navigation } from '../../platform/navigation';
import { storeIdentity } from '../../app/session/identity';

/** Where a person types the unique code the organiser gave them; a verified code signs them in. */
@Component({
  selector: 'page-verify-unique-code',
  templateUrl: 'verify-unique-code.html',
  styleUrl: 'verify-unique-code.scss',
  imports: [IonContent, IonCard, IonButton],
})
export class VerifyUniqueCodePage {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStorage);
  private readonly dialogs = inject(Dialogs);
  private readonly loader = inject(Loader);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);

  readonly code = signal('');

  onInput(value: unknown): void {
    this.code.set(value == null ? '' : String(value));
  }

  verifyCode(): void {
    // Sent exactly as typed: blanks around a code may be part of it.
    const typed = this.code();
    if (typed === '') {
      void this.dialogs.alert('Please enter unique code', { title: 'Unique Code' });
      return;
    }
    this.web
      .verifyUniqueCode(typed)
      .pipe(withOverlay(this.loader, this.destroyRef, 'Please wait...'))
      .subscribe({
        next: (reply) => {
          if (isOk(reply)) {
            storeIdentity(this.store, reply, typed);
            void this.navigation.setRoot('EventsPage');
          } else {
            void this.dialogs.alert(messageOf(reply), { title: 'Unique Code' });
          }
        },
        error: () => undefined,
      });
  }
}
