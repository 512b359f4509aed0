import { Component, ElementRef, afterNextRender, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { LocalStorage } from '../../providers/local-storage';
import { WebService } from '../../providers/web-service';
import { Dialogs } from '../../platform/dialogs';
import { Navigation } from '../../platform/navigation';
import { serviceCalls } from '../../providers/service-calls';
import { storeIdentity } from '../../session/identity';
import { takeOverFirstScreen, type TypedBeforeStart } from '../../session/first-screen';
import { takeOfferedCode } from '../../session/sign-in-link';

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
  private readonly navigation = inject(Navigation);
  private readonly call = serviceCalls();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly code = signal('');

  constructor() {
    // A badge's sign-in address: the code is filled in, and waits for GO.
    const offered = takeOfferedCode();
    if (offered !== undefined) this.code.set(offered);
    afterNextRender(() => void takeOverFirstScreen(this.host).then((typed) => typed && this.carryOn(typed)));
  }

  /** What was typed, and a GO tapped, on the code screen drawn before the app ran is kept and acted on. */
  private carryOn(typed: TypedBeforeStart): void {
    this.code.set(typed.code);
    const input = this.host.querySelector('input');
    if (input) {
      input.value = typed.code;
      if (typed.caret) {
        input.focus();
        input.setSelectionRange(typed.caret.start, typed.caret.end);
      }
    }
    if (typed.go) this.verifyCode();
  }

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
    this.call(this.web.verifyUniqueCode(typed), {
      title: 'Unique Code',
      done: (reply) => {
        storeIdentity(this.store, reply, typed);
        void this.navigation.setRoot('EventsPage');
      },
    });
  }
}
