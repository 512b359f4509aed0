/*
 * Turns the service's social link records into rows and opens a chosen address through
 * ExternalLinks. Entering the page and the 'login:status' event both lead to getLinks, whose
 * accepted reply passes through rowsOf into socialMediaList, the signal the page shows.
 * openLinkDialog stores the address in the link signal before handing it on for confirmation. The
 * loader and alert methods take no part in that path.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AppEvents } from '../../providers/app-events';
import { WebService } from '../../providers/web-service';
import { listOf } from '../../providers/reply';
import type { SocialLinks } from '../../providers/models';
import { Dialogs } from '../../platform/dialogs';
import { ExternalLinks } from '../../platform/external-links';
import { Loader, type LoaderHandle } from '../../platform/loader';
import { serviceCalls } from '../../providers/service-calls';
import { HeaaderComponent } from '../widget/header/header';

export interface SocialRow {
  icon: string;
  network: string;
  title: string;
  link: string;
}

/** The networks in the order their rows show; a row shows only when its address is set. */
const NETWORKS = [
  { key: 'facebook', icon: 'logo-facebook', network: 'Facebook' },
  { key: 'google', icon: 'logo-google', network: 'Google+' },
  { key: 'linkedin', icon: 'logo-linkedin', network: 'LinkedIn' },
  { key: 'twitter', icon: 'logo-twitter', network: 'Twitter' },
  { key: 'instagram', icon: 'logo-instagram', network: 'Instagram' },
] as const;

/**
 * Walks NETWORKS instead of the record's own keys, so the row order is fixed and unlisted keys are
 * ignored. A missing or empty link drops its row, but a missing title does not: { google_link: '',
 * twitter_link: 'x' } gives a single Twitter row whose title is ''.
 */
export function rowsOf(set: SocialLinks | null | undefined): SocialRow[] {
  if (!set || typeof set !== 'object') return [];
  return NETWORKS.flatMap(({ key, icon, network }) => {
    const link = set[`${key}_link`];
    if (typeof link !== 'string' || link === '') return [];
    const title = set[`${key}_title`];
    return [{ icon, network, link, title: title == null ? '' : String(title) }];
  });
}

@Component({
  selector: 'page-socialmedia',
  templateUrl: 'socialmedia.html',
  styleUrl: 'socialmedia.scss',
  imports: [IonHeader, IonContent, IonList, IonItem, IonIcon, IonLabel, HeaaderComponent],
})
export class SocialMediaPage {
  private readonly web = inject(WebService);
  private readonly loader = inject(Loader);
  private readonly dialogs = inject(Dialogs);
  private readonly links = inject(ExternalLinks);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  readonly socialMediaList = signal<SocialRow[][]>([]);
  /**
   * Stays true until done first runs and is not raised again by a later reload. A first load that
   * fails leaves it true.
   */
  readonly isLoad = signal(true);
  readonly link = signal('');

  constructor() {
    // inject needs an injection context, which the constructor provides; destroyRef ties the
    // listener to the life of the page.
    inject(AppEvents).subscribe('login:status', () => this.getLinks(), this.destroyRef);
  }

  ionViewWillEnter(): void {
    this.getLinks();
  }

  getLinks(): void {
    // Only a reply with the list says "No record to display"; a failure says why.
    this.call(this.web.socialMedia(), {
      failure: 'Please try again..',
      done: (reply) => {
        // Keeps one inner array per record, even an empty one when that record has no usable link.
        this.socialMediaList.set(listOf<SocialLinks>(reply.data).map(rowsOf));
        this.isLoad.set(false);
      },
    });
  }

  openLinkDialog(address: string): void {
    this.link.set(address);
    void this.links.confirmAndOpen(address);
  }

  showLoader(): LoaderHandle {
    return this.loader.show('Please wait...');
  }

  hideLoader(overlay: LoaderHandle): void {
    overlay.dismiss();
  }

  showAlertDialog(message: string): void {
    void this.dialogs.alert(message);
  }
}
