import { Component, ElementRef, Injector, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppEvents } from '../providers/app-events';
import { LocalStorage } from '../providers/local-storage';
import { waitsForAccess } from '../providers/store-values';
import { WebService } from '../providers/web-service';
import { CopyStore } from '../providers/copies/copy-store';
import { serviceCalls } from '../providers/service-calls';
import { SIGN_IN_ENDED } from '../providers/sign-in-end';
import { Analytics } from '../platform/analytics';
import { Device } from '../platform/device';
import { Dialogs } from '../platform/dialogs';
import { BackKey } from '../platform/back-key';
import { Navigation, type NavHost } from '../platform/navigation';
import { SideMenus } from '../platform/side-menus';
import { NotificationCenter } from '../session/notification-center';
import { LiveUpdates } from '../session/live-updates';
import { AppVisibility } from '../platform/app-visibility';
import { OfflineNotice } from '../providers/copies/offline-notice';
import { NotificationPanel } from './notifications/notification-panel';
import { EventAccess } from '../session/event-access';
import { offerCode, takeOfferedCode } from '../session/sign-in-link';
import { IonNavStack } from './ionic';
import { LEFT_MENU, type MenuAction, type MenuEntry } from './menu-entries';
import { watchReminders } from './reminder-start';
import { askForConsent } from './consent-prompt';

/** The root of the app: the navigation stack, the event's menu, the user's corner and the launch routine. */
/** Asked of someone signed in who opens another person's sign-in address (a badge's QR code). */
export const REPLACE_CODE = 'You are signed in with another code. Use this code instead?';
export const USE_NEW_CODE = 'Use this code';

@Component({
  selector: 'app-root',
  templateUrl: 'app.html',
  styleUrl: 'app.scss',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonCard,
    IonNavStack,
    NotificationPanel,
  ],
})
export class MyApp {
  private readonly navigation = inject(Navigation);
  private readonly store = inject(LocalStorage);
  private readonly web = inject(WebService);
  private readonly events = inject(AppEvents);
  private readonly device = inject(Device);
  private readonly analytics = inject(Analytics);
  private readonly dialogs = inject(Dialogs);
  private readonly menus = inject(SideMenus);
  private readonly notifications = inject(NotificationCenter);
  private readonly live = inject(LiveUpdates);
  private readonly access = inject(EventAccess);
  private readonly copies = inject(CopyStore);
  private readonly call = serviceCalls();
  private readonly nav = viewChild.required('nav', { read: ElementRef });

  readonly menuGroups = LEFT_MENU;

  readonly currentTitle = signal('Home');
  readonly eventName = signal('');
  readonly sidebarImage = signal('');
  readonly emailLogo = signal('');
  readonly firstName = signal('');
  readonly searchText = signal('');
  private googleAnalyticsCode = '';
  private accessChecked = false;
  /** Settles once the start screen is in place, whether or not it could be shown. */
  private readonly firstScreen: Promise<void>;

  constructor() {
    let shown: () => void = () => undefined;
    this.firstScreen = new Promise<void>((resolve) => (shown = resolve));
    afterNextRender(() => {
      this.navigation.attach(this.nav().nativeElement as NavHost);
      this.navigation
        .setRoot('EventsPage')
        .finally(shown)
        .then(() => this.signInAtStart())
        .catch((error: unknown) => console.error(error));
    });
    this.readDisplayValues();
    inject(BackKey).start();
    this.events.subscribe('event:status', () => this.onEventStatus());
    this.events.subscribe('event:change', ({ eventId }) => this.changeEvent(eventId));
    this.events.subscribe('signin:code', ({ code }) => void this.signInWith(code));
    this.events.subscribe('login:ended', () => this.signInEnded());
    // Back online, a screen showing copies is drawn again from fresh replies, and its banner goes.
    const offline = inject(OfflineNotice);
    inject(AppVisibility).watchOnline(() => {
      if (offline.shownAt() !== undefined) void this.refreshApp();
    });
    watchReminders(inject(Injector), this.store, this.events);
    askForConsent(inject(Injector));
    this.initializeApp();
  }

  /** Runs once the platform is ready: device chrome, the device fact, banners on a phone, analytics. */
  initializeApp(): void {
    void this.device.ready().then(() => {
      void this.device.styleStatusBar();
      // The platform is ready before the start screen is drawn; hiding the splash then would show a blank page.
      void this.firstScreen.then(() => this.device.hideSplashScreen());
      if (this.device.isPhone()) {
        this.getBannerAds();
        this.store.set('platform', 'mobile');
      } else {
        this.store.set('platform', 'brower');
      }
      void this.analytics
        .start(this.googleAnalyticsCode)
        .then((started) => {
          if (started) this.analytics.trackView('Home');
        })
        .catch(() => undefined);
    });
  }

  getBannerAds(): void {
    // Nobody asked for them: a refusal or a failure says nothing, and the adverts stored before stay.
    this.call(this.web.getBannerAds(), {
      overlay: null,
      report: 'none',
      done: (reply) => {
        this.store.set('bannerads', JSON.stringify(reply.data ?? null));
        this.store.set('viewAds', JSON.stringify(reply['viewAds'] ?? null));
      },
    });
  }

  choose(entry: MenuEntry | MenuAction): void {
    if ('component' in entry) this.openPage(entry);
    else if (entry.action === 'changeEvent') this.changeEvent();
    else void this.refreshApp();
  }

  openPage(entry: MenuEntry): void {
    this.menus.close('left');
    this.analytics.trackView(entry.title);
    this.currentTitle.set(entry.title);
    void this.navigation.setRoot(entry.component);
  }

  doGlobalSearch(): void {
    void this.navigation.push('SearchPage', { search: this.searchText() });
    this.menus.close('left');
  }

  /** Back to the event list; with `open`, straight on to that event of the list once it is checked. */
  changeEvent(open?: string): void {
    this.menus.close('left');
    void this.copies.forgetPerson(this.store.get('userId'));
    this.store.set('eventId', '');
    this.store.set('HaveAccess', '');
    // Another event may have its own password; the prompt must be able to show for it.
    this.accessChecked = false;
    void this.navigation.setRoot('EventsPage', open ? { open } : undefined);
  }

  /** Recreates the screen on top as it was opened, parameters included, without its back history. */
  async refreshApp(): Promise<void> {
    this.menus.close('left');
    const view = await this.navigation.activeView();
    if (view) await this.navigation.setRoot(view.page, view.params);
  }

  profile(): void {
    this.menus.close('right');
    void this.navigation.push('ProfilePage');
  }

  myAgenda(): void {
    this.menus.close('right');
    void this.navigation.setRoot('UserAgendaPage');
  }

  myMessages(): void {
    this.menus.close('right');
    void this.navigation.setRoot('MessagesPage');
  }

  myNotes(): void {
    this.menus.close('right');
    void this.navigation.setRoot('UserNotePage');
  }

  logout(): void {
    // The token ends on the service too, so a copy of it left anywhere opens nothing; the phone signs
    // out whatever the reply (none at all when offline).
    this.web.getSessionHeader();
    this.web.logout().subscribe({ error: () => undefined });
    this.signOut();
  }

  /**
   * The service no longer takes the token (expired, revoked, ended elsewhere): signed out as by
   * logout, without asking the service to end what it already ended, and told why once.
   */
  private signInEnded(): void {
    this.menus.close('left');
    this.signOut();
    void this.dialogs.alert(SIGN_IN_ENDED);
  }

  /** Forgets the signed-in person and the open event on this device, and asks for a code. */
  private signOut(): void {
    this.events.publish('login:status', { isLogin: false });
    this.menus.close('right');
    // What was loaded for this person must not stay on the device for the next one.
    void this.copies.forgetPerson(this.store.get('userId'));
    this.store.clearAll();
    this.live.stop();
    // Nothing of the previous user may stay on screen for the next person on this device.
    this.notifications.clear();
    this.eventName.set('');
    this.sidebarImage.set('');
    this.emailLogo.set('');
    this.firstName.set('');
    this.googleAnalyticsCode = '';
    this.accessChecked = false;
    void this.navigation.setRoot('EventsPage');
  }

  /** A sign-in address the app started at, for someone signed in: the code screen takes it otherwise. */
  private signInAtStart(): void {
    if (this.store.get('unique_code') === '') return;
    const code = takeOfferedCode();
    if (code !== undefined) void this.signInWith(code);
  }

  /**
   * A badge's sign-in address: the code screen with its code filled in, for the person to tap GO.
   * Someone signed in with that code goes on as they were; one signed in with another is asked
   * first, and is signed out only when they take the new code.
   */
  async signInWith(code: string): Promise<void> {
    const current = this.store.get('unique_code');
    if (current === code) return;
    if (current !== '') {
      const choice = await this.dialogs.choose({
        title: 'Unique Code',
        message: REPLACE_CODE,
        buttons: [{ text: 'Cancel', role: 'cancel' }, { text: USE_NEW_CODE }],
      });
      if (choice !== USE_NEW_CODE) return;
      offerCode(code);
      this.logout();
      return;
    }
    offerCode(code);
    void this.navigation.setRoot('VerifyUniqueCodePage');
  }

  /** Asks for the event's access password once, when the event is protected and no access was granted yet. */
  checkpassword(): void {
    if (!this.accessChecked && waitsForAccess((key) => this.store.get(key))) {
      this.accessChecked = true;
      void this.presentPrompt();
    }
    this.notifications.refresh();
    this.getBannerAds();
  }

  async presentPrompt(): Promise<void> {
    if (!(await this.access.ask())) this.changeEvent();
  }

  onSearchInput(value: unknown): void {
    this.searchText.set(value == null ? '' : String(value));
  }

  private onEventStatus(): void {
    this.live.follow();
    this.readDisplayValues();
    this.initializeApp();
    this.notifications.refresh();
    this.checkpassword();
  }

  /** The right menu greets by the stored name each time it opens, so a saved profile shows at once. */
  readGreeting(): void {
    this.firstName.set(this.store.display('firstName'));
  }

  private readDisplayValues(): void {
    this.eventName.set(this.store.display('eventName'));
    this.sidebarImage.set(this.store.display('sidebarImage'));
    this.emailLogo.set(this.store.display('emailLogo'));
    this.readGreeting();
    this.googleAnalyticsCode = this.store.get('googleAnalyticsCode');
  }
}
