/*
 * Loads one named content page from the service and shows its first entry under the reply's
 * message as title. Initialisation either starts the request or, with no page name, goes straight
 * to the info booth; a failed request ends there too.
 */
import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { WebService, type CmsPageName } from '../../providers/web-service';
import { listOf, messageOf } from '../../providers/reply';
import type { CmsContent } from '../../providers/models';
import { Navigation } from '../../platform/navigation';
import { serviceCalls } from '../../providers/service-calls';
import { HeaaderComponent } from '../widget/header/header';

@Component({
  selector: 'page-cms',
  templateUrl: 'cms.html',
  styleUrl: 'cms.scss',
  imports: [IonHeader, IonContent, HeaaderComponent],
})
export class CmsPage implements OnInit {
  private readonly web = inject(WebService);
  private readonly navigation = inject(Navigation);
  private readonly call = serviceCalls();

  /** Which content page, as the navigation stack hands it over. */
  readonly page = input<CmsPageName>();
  readonly pageDetail = signal<CmsContent | undefined>(undefined);
  readonly pageTitle = signal('');

  ngOnInit(): void {
    if (this.page()) this.getPageDetail();
    else void this.navigation.setRoot('InfoboothPage');
  }

  /**
   * Needs page() to be set, which ngOnInit checks first; the non-null assertion below relies on
   * that.
   */
  getPageDetail(): void {
    // Any failure says why and leaves for the info booth.
    this.call(this.web.getCMS(this.page()!), {
      overlay: 'Please wait',
      failure: 'Please try again..',
      // Both callbacks draw the same way, so a later reply simply replaces what an earlier copy
      // put on screen.
      copy: (reply) => this.draw(reply),
      done: (reply) => this.draw(reply),
      failed: () => void this.navigation.setRoot('InfoboothPage'),
    });
  }

  /**
   * Sets both signals together, so text and title come from one reply. An empty list gives
   * undefined for the text.
   */
  private draw(reply: { data?: unknown }): void {
    this.pageDetail.set(listOf<CmsContent>(reply.data)[0]);
    this.pageTitle.set(messageOf(reply));
  }
}
