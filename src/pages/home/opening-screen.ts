import { Component, DestroyRef, ElementRef, afterNextRender, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Capacitor } from '@capacitor/core';
import { AppEvents } from '../../providers/app-events';
import { KEY_VALUE_BACKEND, LocalStorage } from '../../providers/local-storage';
import { Navigation } from '../../platform/navigation';
import { SharedLinks } from '../../session/shared-links';
import { takeOverFirstScreen } from '../../session/first-screen';

const OPENING_SCREEN_MS = 4000;

/** The event's opening picture, shown for a moment before the home screen takes over. */
@Component({
  selector: 'page-opening-screen',
  templateUrl: 'opening-screen.html',
  styleUrl: 'opening-screen.scss',
  imports: [IonContent],
})
export class OpeningScreenPage {
  private readonly navigation = inject(Navigation);
  private readonly links = inject(SharedLinks);
  private readonly destroyRef = inject(DestroyRef);
  private readonly backend = inject(KEY_VALUE_BACKEND);
  readonly picture = inject(LocalStorage).display('splashScreen');

  constructor() {
    // This screen only ever follows stored settings, so it is where the shell learns an event opened.
    inject(AppEvents).publish('event:status', undefined);
    // Home's code and the chunks it draws with arrive while the picture shows, rather than in turns
    // after its time is up. A failed load is left to the move itself, which loads and reports again.
    this.navigation.resolve('HomePage').catch(() => undefined);
    this.showimage();
    // The stored picture drawn before the app ran stays until this one is shown in its place.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => void takeOverFirstScreen(host));
  }

  /**
   * The next launch's first screen draws the picture from a copy in the store. A phone shows its
   * splash screen instead, so it keeps none.
   */
  keepCopy(event: Event): void {
    if (Capacitor.isNativePlatform() || !(event.target instanceof HTMLImageElement)) return;
    const img = event.target;
    void import('../../session/picture-copy').then((copy) => copy.keepPictureCopy(this.picture, img, this.backend)).catch(() => undefined);
  }

  showimage(): void {
    // A link the app was opened at goes on top of home, so Back from it leads home.
    const timer = setTimeout(() => void this.navigation.setRoot('HomePage').then(() => this.links.openPending()), OPENING_SCREEN_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }
}
