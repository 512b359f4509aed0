import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavParams } from '@ionic/angular/nav-params';
import { WebService, type CmsPageName } from '../../providers/web-service';
import { isOk, listOf, messageOf } from '../../providers/reply';
import type { CmsContent } from '../../providers/models';
import { Dialogs } from '../../platform/dialogs';
import { Loader, withOverlay } from '../../platform/loader';
import { Navigation, navParam } from '../../platform/navigation';
import { HeaaderComponent } from '../widget/header/header';

@Component({
  selector: 'page-cms',
  templateUrl: 'cms.html',
  styleUrl: 'cms.scss',
  imports: [IonHeader, IonContent, HeaaderComponent],
})
export class CmsPage {
  private readonly web = inject(WebService);
  private readonly loader = inject(Loader);
  private readonly dialogs = inject(Dialogs);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);

  readonly page = navParam<CmsPageName>(inject(NavParams, { optional: true }), 'page');
  readonly pageDetail = signal<CmsContent | undefined>(undefined);
  readonly pageTitle = signal('');

  constructor() {
    if (this.page) this.getPageDetail();
    else void this.navigation.setRoot('InfoboothPage');
  }

  getPageDetail(): void {
    this.web
      .getCMS(this.page!)
      .pipe(withOverlay(this.loader, this.destroyRef, 'Please wait'))
      .subscribe({
        next: (reply) => {
          if (isOk(reply)) {
            this.pageDetail.set(listOf<CmsContent>(reply.data)[0]);
            this.pageTitle.set(messageOf(reply));
          } else {
            this.leave(messageOf(reply));
          }
        },
        error: () => this.leave('Please try again..'),
      });
  }

  private leave(message: string): void {
    void this.dialogs.alert(message);
    void this.navigation.setRoot('InfoboothPage');
  }
}
