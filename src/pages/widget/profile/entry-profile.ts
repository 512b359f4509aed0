import { DestroyRef, inject, signal } from '@angular/core';
import { type Observable } from 'rxjs';
import { AppEvents } from '../../../providers/app-events';
import { LocalStorage } from '../../../providers/local-storage';
import type { DirectoryEntry, ServiceReply } from '../../../providers/models';
import { WebService } from '../../../providers/web-service';
import { Analytics } from '../../../platform/analytics';
import { serviceCalls } from '../../../providers/service-calls';
import { Navigation } from '../../../platform/navigation';
import type { PageName } from '../../../platform/pages';

/** What sets one kind of profile apart; the loading itself is shared. */
export interface ProfileKind<T extends DirectoryEntry> {
  fetch: (web: WebService, id: string | number) => Observable<ServiceReply<T>>;
  /** Where the user lands when the profile cannot be shown. */
  directory: PageName;
  reloadOnLogin: boolean;
  /** Category of the "detail" event recorded after each load; none records nothing. */
  analyticsCategory?: string;
}

function hasId(id: unknown): id is string | number {
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/**
 * One profile screen's record and loading, created in the screen's field initialiser so that its
 * requests and subscription end with the screen, and started once the screen has its inputs.
 */
export class EntryProfile<T extends DirectoryEntry> {
  private readonly web = inject(WebService);
  private readonly nav = inject(Navigation);
  private readonly analytics = inject(Analytics);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();
  private readonly trackerId = inject(LocalStorage).get('googleAnalyticsCode');

  private readonly events = inject(AppEvents);
  readonly record = signal<T | undefined>(undefined);

  constructor(
    readonly kind: ProfileKind<T>,
    private readonly idOf: () => unknown,
  ) {}

  get id(): unknown {
    return this.idOf();
  }

  start(): void {
    if (!hasId(this.id)) {
      void this.nav.setRoot(this.kind.directory);
      return;
    }
    if (this.kind.reloadOnLogin) this.events.subscribe('login:status', () => this.load(), this.destroyRef);
    this.load();
  }

  load(): void {
    const id = this.id;
    if (!hasId(id)) return;
    // A refused profile (a private attendee, an unknown id) says why and leaves for the directory;
    // a failed load leaves the screen as it was.
    this.call(this.kind.fetch(this.web, id), {
      report: 'refused',
      // The visit is counted once, with the fresh reply.
      copy: (reply) => this.record.set(reply.data && typeof reply.data === 'object' ? reply.data : ({} as T)),
      done: (reply) => {
        const record = reply.data && typeof reply.data === 'object' ? reply.data : ({} as T);
        this.record.set(record);
        this.track(record);
      },
      failed: (failure) => {
        if (failure.kind === 'refused') void this.nav.setRoot(this.kind.directory);
      },
    });
  }

  private track(record: T): void {
    const category = this.kind.analyticsCategory;
    if (!category) return;
    this.analytics
      .start(this.trackerId)
      .then((ready) => {
        if (ready) this.analytics.trackEvent(category, 'detail', text(record.name), record.id);
      })
      .catch((error: unknown) => console.warn('The analytics tracker did not start', error));
  }
}

/** A record's text field as shown: absent texts show as empty. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}
