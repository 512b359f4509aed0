/*
 * Loads the organiser's widgets once, when the page is created, and answers taps on the tiles they
 * become. The constructor first opens the side menus to swipes and announces the sign-in, then
 * starts the load, whose result lands in the widgets and loaded signals. The helper functions it
 * exposes read a widget's data for display, and the tap handlers turn a widget into either a page
 * push or an outside link that is confirmed first.
 */
import { IonIcon } from '@ionic/angular/ion-icon';
import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppEvents } from '../../providers/app-events';
import { Settings } from '../../providers/settings';
import { WebService } from '../../providers/web-service';
import type { HomeWidget } from '../../providers/models';
import { ExternalLinks } from '../../platform/external-links';
import { Navigation } from '../../platform/navigation';
import type { PageName } from '../../platform/pages';
import { serviceCalls } from '../../providers/service-calls';
import { SideMenus } from '../../platform/side-menus';
import { HeaaderComponent } from '../widget/header/header';
import { SessionRow } from '../widget/session-row/session-row';
import { TimerComponent } from '../widget/timer/timer';
import { INTERNAL_LINKS, dataOf, isHalfWidth, mapAddress, rowsOf, timerDue, topThree, mapSearchAddress } from './home-widgets';
import { isList, recordsOf } from '../../providers/reply';

/** The event's front page, composed by the organiser as a list of widgets. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  imports: [IonHeader, IonContent, IonIcon, HeaaderComponent, SessionRow, TimerComponent],
})
export class HomePage {
  private readonly web = inject(WebService);
  private readonly settings = inject(Settings);
  private readonly navigation = inject(Navigation);
  private readonly links = inject(ExternalLinks);
  private readonly call = serviceCalls();

  readonly widgets = signal<HomeWidget[]>([]);
  /**
   * Stays false until a list has been drawn, so a load that is running or has failed can be told
   * apart from an event without widgets.
   */
  readonly loaded = signal(false);

  /**
   * A template reaches only members of its class, so the imported helpers are passed on as fields.
   */
  readonly dataOf = dataOf;
  readonly rowsOf = rowsOf;
  readonly topThree = topThree;
  readonly timerDue = timerDue;
  readonly isHalfWidth = isHalfWidth;

  constructor() {
    const menus = inject(SideMenus);
    menus.enableSwipe('left', true);
    menus.enableSwipe('right', true);
    inject(AppEvents).publish('login:status', { isLogin: true });
    // hasMapsKey is declared further down but is already set by now, because field initialisers
    // run before the constructor body.
    this.loadData();
  }

  loadData(): void {
    // One function serves both callbacks, so a list given to copy also counts as loaded. An empty
    // list sets loaded too, which is what allows "No widget to display".
    const draw = (reply: unknown) => {
      this.loaded.set(true);
      this.widgets.set(recordsOf<HomeWidget>(reply));
    };
    // The shape check makes a reply that is not a list a failure, so it never reaches draw.
    this.call(this.web.getHomeScreen(), { shape: isList, copy: draw, done: draw });
  }

  /**
   * Without a key the maps service answers every picture with an error, and each request would
   * still hand it the venue's address: the tile then asks it nothing and shows the address as text.
   */
  readonly hasMapsKey = (this.settings.mapsApiKey ?? '').trim() !== '';

  uriSet(widget: HomeWidget): string {
    return mapAddress(widget, this.settings.mapsApiKey);
  }

  gotoMap(widget: HomeWidget): void {
    // With a key the tap opens the same address as the tile's picture; without one it searches for
    // the place by its text.
    void this.links.confirmAndOpen(this.hasMapsKey ? this.uriSet(widget) : mapSearchAddress(widget));
  }

  gotoPage(page: PageName): void {
    void this.navigation.push(page);
  }

  uploadLink(widget: HomeWidget): void {
    const data = dataOf(widget);
    const link = data.link ?? '';
    // This branch returns even when the link is empty, so an external tile is never looked up
    // among the internal links.
    if (data.linkType === 'external') {
      if (link !== '') void this.links.confirmAndOpen(link);
      return;
    }
    if (link === '/social-medias') {
      // For this link the address to open is held in infoboothId, not in link.
      void this.links.confirmAndOpen(data.infoboothId);
      return;
    }
    // Only the table's own keys count; a plain lookup would also find inherited names such as
    // "constructor". With link '/speakers' and infoboothId 4 this gives SpeakerDetailPage, pushed
    // with id 4.
    const page = Object.hasOwn(INTERNAL_LINKS, link) ? INTERNAL_LINKS[link] : undefined;
    // Other internal links would be app routes; none is registered, so they open nothing.
    if (page) void this.navigation.push(page, { id: data.infoboothId });
  }
}
