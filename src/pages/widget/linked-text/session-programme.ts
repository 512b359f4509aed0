/*
 * Turns one session record into either a line of facts or a list of links, depending on the part
 * input. Both are computed from the session, so a new record refreshes them, and an empty result
 * draws no element. A tap on a link hands its address to the shared confirmation.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ExternalLinks } from '../../../platform/external-links';
import { isSet, recordsOf } from '../../../providers/reply';
import type { AgendaItem, SessionLink } from '../../../providers/models';
import { languageName, sessionTypeName } from './programme-names';

/**
 * What the programme says of a session beside its times: its language, kind and whether it is
 * recorded ("English · Workshop · not recorded"), or (`part="links"`) its own page, attachments and
 * links, each opened through the open-link confirmation.
 */
@Component({
  selector: 'session-programme',
  imports: [IonList, IonItem, IonIcon, IonLabel],
  template: `
    @if (part() === 'facts') {
      @if (facts().length) {
        <p class="facts">{{ facts().join(' · ') }}</p>
      }
    } @else if (pages().length) {
      <ion-list lines="none" class="session-links">
        @for (link of pages(); track $index) {
          <ion-item button [detail]="false" (click)="open(link.url)">
            <ion-icon slot="start" [name]="link.icon" aria-hidden="true"></ion-icon>
            <ion-label class="ion-text-wrap">{{ link.title }}</ion-label>
          </ion-item>
        }
      </ion-list>
    }
  `,
  styles: `
    .facts {
      margin: 8px 0 0;
      font-size: 0.9em;
    }
  `,
})
export class SessionProgramme {
  private readonly links = inject(ExternalLinks);
  readonly session = input.required<AgendaItem>();
  readonly part = input<'facts' | 'links'>('facts');

  /**
   * Empty names are filtered out before joining, so a session in 'en' with no kind and doNotRecord
   * set reads "English · not recorded", without a stray separator.
   */
  readonly facts = computed(() => {
    const { language, sessionType, doNotRecord } = this.session();
    return [languageName(language), sessionTypeName(sessionType), isSet(doNotRecord) ? 'not recorded' : ''].filter(Boolean);
  });

  readonly pages = computed(() => {
    const s = this.session();
    const entries = (list: SessionLink[] | null | undefined, fallback: string, icon: string) =>
      recordsOf<SessionLink>(list).flatMap((l) =>
        typeof l.url === 'string' && l.url.trim() ? [{ url: l.url.trim(), title: l.title?.trim() || fallback, icon }] : [],
      );
    // The order here is the order on screen: the session's own page, then attachments, then links.
    return [
      ...entries(typeof s.url === 'string' ? [{ url: s.url }] : [], "The session's page", 'ios-link'),
      ...entries(s.attachments, 'Attachment', 'ios-document'),
      ...entries(s.links, 'Link', 'ios-link'),
    ];
  });

  /**
   * Only web addresses are allowed here; unlike linked text, this list does not accept mailto.
   */
  open(url: string): void {
    void this.links.confirmAndOpen(url, ['http:', 'https:']);
  }
}
