import { Component, DestroyRef, ElementRef, Injectable, computed, inject, input, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppEvents } from '../../../providers/app-events';
import { LocalStorage } from '../../../providers/local-storage';
import { Navigation } from '../../../platform/navigation';
import { OfflineNotice, loadedAt } from '../../../providers/copies/offline-notice';
import { SideMenus } from '../../../platform/side-menus';
import { Loader } from '../../../platform/loader';
import { badgeVisible } from '../../../session/notification-center';
import { registerHeaderIcons } from './header-icons';

registerHeaderIcons();

const HEADER_POLL_MS = 2000;

/**
 * The count last read out. Every stacked screen has its header, each polling the same count: the
 * first to see a new count says it, once, so opening a screen does not repeat it.
 */
@Injectable({ providedIn: 'root' })
export class CountAnnouncer {
  last = '';
}

@Component({
  selector: 'header[headerTitle]',
  templateUrl: 'header.html',
  styleUrl: 'header.scss',
  imports: [IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonBadge],
})
export class HeaaderComponent {
  private readonly store = inject(LocalStorage);
  private readonly menus = inject(SideMenus);
  private readonly navigation = inject(Navigation);
  private readonly offline = inject(OfflineNotice);
  private readonly loader = inject(Loader);
  private readonly announcer = inject(CountAnnouncer);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly headerTitle = input<string | null | undefined>('');
  readonly counter = signal<string | number>(0);
  readonly showBadge = computed(() => badgeVisible(this.counter()));
  /** Read out by screen readers when the count changes ("3 notifications"); empty when there are none. */
  readonly announcement = signal('');
  /** Set while the screen shows what was loaded before the network went: the time of that copy. */
  readonly offlineSince = computed(() => {
    const savedAt = this.offline.shownAt();
    return savedAt === undefined ? undefined : loadedAt(savedAt);
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    inject(AppEvents).subscribe('event:status', () => this.readCounter(), destroyRef);
    // The poll only reads the store; the notification refresh is what writes the count.
    const timer = setInterval(() => this.readCounter(), HEADER_POLL_MS);
    destroyRef.onDestroy(() => clearInterval(timer));
  }

  // Leaving what is loading stops the load and closes its overlay at once, so nothing waits for a slow reply.
  goBack(): void {
    this.loader.cancel();
    void this.navigation.pop();
  }

  toggleLeft(): void {
    this.loader.cancel();
    this.menus.toggle('left');
  }

  toggleRight(): void {
    this.loader.cancel();
    this.menus.toggle('right');
  }

  private readCounter(): void {
    const count = this.store.get('notitifcationLength');
    this.counter.set(count);
    // A screen beneath the top one is hidden from screen readers: what it would say is never heard.
    if (count === this.announcer.last || this.host.closest('.ion-page-hidden')) return;
    this.announcer.last = count;
    this.announcement.set(badgeVisible(count) ? `${count} ${Number(count) === 1 ? 'notification' : 'notifications'}` : '');
  }
}
