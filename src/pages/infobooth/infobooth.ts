/*
 * Loads the infobooth entries into a signal that the list is drawn from, and decides where a
 * tapped row leads. The load runs once when the page is created and again on each login:status
 * event. Link entries go to the confirmation for external links, other entries to a detail page,
 * and the fixed rows to a shared content page.
 */
import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AppEvents } from '../../providers/app-events';
import { WebService, type CmsPageName } from '../../providers/web-service';
import { listOf } from '../../providers/reply';
import type { InfoBooth } from '../../providers/models';
import { Dialogs } from '../../platform/dialogs';
import { ExternalLinks } from '../../platform/external-links';
import { Loader, type LoaderHandle } from '../../platform/loader';
import { Navigation } from '../../platform/navigation';
import { serviceCalls } from '../../providers/service-calls';
import { HeaaderComponent } from '../widget/header/header';

@Component({
  selector: 'page-infobooth',
  templateUrl: 'infobooth.html',
  styleUrl: 'infobooth.scss',
  imports: [IonHeader, IonContent, IonList, IonItem, IonIcon, IonLabel, HeaaderComponent],
})
export class InfoboothPage implements OnInit {
  private readonly web = inject(WebService);
  private readonly loader = inject(Loader);
  private readonly dialogs = inject(Dialogs);
  private readonly links = inject(ExternalLinks);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  /**
   * Holds the service's entries only; the fixed rows are not in it and so survive an empty reply.
   */
  readonly infobooths = signal<InfoBooth[]>([]);

  constructor() {
    // Passing destroyRef ends the subscription with the page; without it a destroyed page would go
    // on reloading at each login change.
    inject(AppEvents).subscribe('login:status', () => this.getInfoBooths(), this.destroyRef);
  }

  // Loads once: coming back from an entry shows the list as it was.
  ngOnInit(): void {
    this.getInfoBooths();
  }

  getInfoBooths(): void {
    this.call(this.web.getInfoBooths(), {
      overlay: 'Please wait',
      failure: 'Please try again..',
      // Both handlers set the whole list, so running one after the other cannot double the rows. A
      // reply whose data is null gives an empty list. On failure neither runs and the earlier rows
      // stay.
      copy: (reply) => this.infobooths.set(listOf<InfoBooth>(reply.data)),
      done: (reply) => this.infobooths.set(listOf<InfoBooth>(reply.data)),
    });
  }

  detail(entry: InfoBooth): void {
    // A link entry already carries all it needs, so its detail is not fetched; other entries pass
    // only their id, and the detail page loads the rest.
    if (entry.type === 'link') void this.links.confirmAndOpen(entry.link);
    else void this.navigation.push('InfobothDetailPage', { id: entry.id });
  }

  aboutApp(): void {
    this.openPage('about-app');
  }

  aboutVennorevent(): void {
    this.openPage('about');
  }

  privacyPolicy(): void {
    this.openPage('privacy-policy');
  }

  showLoader(): LoaderHandle {
    return this.loader.show('Please wait');
  }

  hideLoader(overlay: LoaderHandle): void {
    overlay.dismiss();
  }

  showAlertDialog(message: string): void {
    void this.dialogs.alert(message);
  }

  /**
   * The rows differ only in the page name handed over; note that 'about-app' and 'about' are two
   * different pages.
   */
  private openPage(page: CmsPageName): void {
    void this.navigation.push('CmsPage', { page });
  }
}
