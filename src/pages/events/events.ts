import { Component, ElementRef, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { KEY_VALUE_BACKEND, LocalStorage } from '../../providers/local-storage';
import { Settings } from '../../providers/settings';
import { WebService, type OpeningEvent } from '../../providers/web-service';
import { recordsOf } from '../../providers/reply';
import type { EventSettings, EventSummary } from '../../providers/models';
import { Dialogs } from '../../platform/dialogs';
import { Navigation } from '../../platform/navigation';
import { serviceCalls } from '../../providers/service-calls';
import { StyleSheets } from '../../platform/style-sheets';
import { EventAccess } from '../../session/event-access';
import { storeEventSettings, storeIdentity } from '../../session/identity';
import { dropFirstScreen, firstScreenLists, takeOverFirstScreen } from '../../session/first-screen';
import { rememberStartScripts } from '../../session/start-scripts';

export const EVENT_NOT_LISTED = 'This event is no longer listed for your code.';

/** The start screen: asks for a code, lists the code's events, or reopens the event opened last. */
@Component({
  selector: 'page-events',
  templateUrl: 'events.html',
  styleUrl: 'events.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, IonThumbnail, IonLabel],
})
export class EventsPage implements OnInit {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStorage);
  private readonly backend = inject(KEY_VALUE_BACKEND);
  private readonly settings = inject(Settings);
  private readonly navigation = inject(Navigation);
  private readonly styleSheets = inject(StyleSheets);
  private readonly access = inject(EventAccess);
  private readonly dialogs = inject(Dialogs);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly call = serviceCalls();

  /** An event to open as soon as the list is checked (a link into another of the person's events). */
  readonly open = input<unknown>();
  readonly events = signal<EventSummary[]>([]);
  /** Turns true once the list has been asked for; until then neither "Change Account" nor the empty text shows. */
  readonly requested = signal(false);
  /** What "Try again" repeats after a failed load; null while nothing has failed. */
  readonly retry = signal<(() => void) | null>(null);
  /** Set when the screen hands over to the code screen at once: then it draws nothing first. */
  redirecting = false;

  constructor() {
    this.web.getSessionHeader();
  }

  ngOnInit(): void {
    this.ionViewDidLoad();
  }

  /** Decides, once, where onboarding goes from what the store holds. */
  ionViewDidLoad(): void {
    if (this.store.get('unique_code') === '') {
      this.redirecting = true;
      void this.navigation.setRoot('VerifyUniqueCodePage');
    } else if (this.store.get('eventId') === '') {
      this.getEvents();
    } else {
      this.moveonHomepage(this.store.get('eventId'));
    }
  }

  getEvents(): void {
    let listed = false;
    if (firstScreenLists()) void this.takeOverList(() => listed);
    else dropFirstScreen();
    this.requested.set(true);
    this.retry.set(null);
    this.call(this.web.verifyUniqueCode(this.store.get('unique_code')), {
      done: (reply) => {
        storeIdentity(this.store, reply);
        this.events.set(recordsOf<EventSummary>(reply['events']));
        listed = true;
        const wanted = this.open();
        if (wanted != null && wanted !== '') this.openListed(String(wanted));
      },
      // Not "No event found": nothing was found out. The person may try again.
      failed: (failure) => {
        dropFirstScreen();
        // A code the service no longer takes opens none of the events it listed.
        if (failure.kind === 'refused') this.store.set('listedEvents', '');
        this.retry.set(() => this.getEvents());
      },
    });
  }

  /**
   * The first screen shows the events listed at the last launch until this screen has its own
   * rows drawn; what was tapped there meanwhile is done here, on the list just checked.
   */
  private async takeOverList(listed: () => boolean): Promise<void> {
    const rowsDrawn = () => {
      const rows = this.host.querySelectorAll('ion-list ion-item');
      return rows.length > 0 && [...rows].every((row) => row.classList.contains('hydrated'));
    };
    const done = await takeOverFirstScreen(this.host, () => listed() && rowsDrawn());
    if (done) rememberStartScripts(this.backend);
    if (done?.changeAccount) {
      this.goToAccount();
    } else if (done?.chosen) {
      this.openListed(done.chosen);
    }
  }

  /** Opens an event by its id if the list just checked still holds it, and says so when it does not. */
  private openListed(id: string): void {
    const event = this.events().find((listed) => String(listed.id) === id);
    if (event) this.gotoHomepage(event);
    else void this.dialogs.alert(EVENT_NOT_LISTED);
  }

  gotoHomepage(event: EventSummary): void {
    this.moveonHomepage(event.id, { eventId: String(event.id), accountId: String(event.account_id), userId: String(event.attendeeId) });
  }

  /** Opens an event: one chosen from the list (its ids, stored once it opens) or the one stored at the last launch. */
  moveonHomepage(eventId: string | number | undefined, chosen?: OpeningEvent): void {
    this.web.getSessionHeader(chosen);
    const site = this.store.get('siteURL') || this.settings.siteUrl;
    this.styleSheets.apply(`${site}/app/style/${eventId}`);
    this.retry.set(null);
    this.call(this.web.getScript(eventId ?? ''), {
      done: (reply) => {
        this.access.remember(reply.data);
        void this.openEvent(reply.data, chosen);
      },
      // A listed event is tapped again; an event reopened at launch has no list to tap.
      failed: () => {
        dropFirstScreen();
        this.retry.set(() => this.moveonHomepage(eventId, chosen));
      },
    });
  }

  /**
   * A service that checks the access password itself shows nothing of the event before it was typed,
   * and nothing of the event is stored before then: Cancel, or closing the app at the prompt, leaves
   * the person on the list they chose from.
   */
  private async openEvent(settings: EventSettings | undefined, chosen?: OpeningEvent): Promise<void> {
    if (this.access.asksBeforeOpening(settings)) {
      dropFirstScreen();
      if (!(await this.access.ask())) {
        // An event reopened at launch whose pass is gone is left; a chosen one was never stored.
        if (!chosen) this.store.set('eventId', '');
        this.web.getSessionHeader();
        if (this.events().length === 0) this.getEvents();
        return;
      }
    }
    if (chosen) for (const key of ['eventId', 'accountId', 'userId'] as const) this.store.set(key, chosen[key]);
    storeEventSettings(this.store, settings);
    this.web.getSessionHeader();
    void this.navigation.setRoot('OpeningScreenPage');
  }

  goToAccount(): void {
    this.showCodeModel();
  }

  showCodeModel(): void {
    this.events.set([]);
    void this.navigation.setRoot('VerifyUniqueCodePage');
  }
}
