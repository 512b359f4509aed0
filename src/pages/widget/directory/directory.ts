import { DestroyRef, computed, inject, signal } from '@angular/core';
import { AppEvents } from '../../../providers/app-events';
import { LocalStorage } from '../../../providers/local-storage';
import type { Badge, BannerAd } from '../../../providers/models';
import { recordsOf } from '../../../providers/reply';
import { WebService } from '../../../providers/web-service';
import { Dialogs } from '../../../platform/dialogs';
import { serviceCalls } from '../../../providers/service-calls';
import { Navigation } from '../../../platform/navigation';
import { badgesFrom, bannersFor, flattenGroups, groupMatching, prepareContacts, type LetterGroup, type ShownEntry } from './grouping';
import type { DirectoryMember } from './members';

/**
 * Row heights (px) at the browser's usual 16 px text: the first guess of where each row starts, and
 * an entry's least height, so entries with an empty line line up with the others. The rows grow with
 * larger text and are measured once drawn.
 */
export const ROW_HEIGHT = { divider: 40, line: 22, entryBase: 52, banner: 112 } as const;

/**
 * One directory screen's state and operations. Created in a screen's field
 * initialiser, so it belongs to that screen: its subscriptions and requests
 * end with it.
 */
export class Directory {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStorage);
  private readonly nav = inject(Navigation);
  private readonly dialogs = inject(Dialogs);
  private readonly events = inject(AppEvents);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  readonly searchValue = signal('');
  readonly groupedContacts = signal<LetterGroup[]>([]);
  readonly loading = signal(true);
  readonly rows = computed(() => flattenGroups(this.groupedContacts()));
  /** A row's height before it is drawn, at the text size the device shows now. */
  readonly estimate = computed(() => {
    const rows = this.rows();
    const scale = textScale();
    return (index: number) => this.heightOf(rows[index]) * scale;
  });
  readonly isEmpty = computed(() => this.groupedContacts().length === 0 && !this.loading());

  /** An entry's own least height at 16 px text, without a banner below it. */
  readonly entryHeight: number;

  private entries: ShownEntry[] = [];
  private readonly banners: BannerAd[] | undefined;
  private readonly badges: Badge[] | undefined;

  constructor(readonly member: DirectoryMember) {
    this.entryHeight = ROW_HEIGHT.entryBase + ROW_HEIGHT.line * member.lines.length;
    this.banners = bannersFor(member.adsWord, this.store.get('viewAds'), this.store.get('bannerads'));
    this.badges = member.badges ? badgesFrom(this.store.get('badges')) : undefined;
    this.events.subscribe(
      'search:update',
      (payload) => {
        this.searchValue.set(typeof payload?.searchValue === 'string' ? payload.searchValue : '');
        // A keystroke only regroups: the list was sorted and decorated when it arrived.
        this.regroup();
      },
      this.destroyRef,
    );
    if (member.reloadOnLogin) this.events.subscribe('login:status', () => this.load(), this.destroyRef);
    if (member.loads === 'once') this.load();
  }

  /** The screen is about to become active. */
  willEnter(): void {
    if (this.member.loads === 'onEveryEntry') this.load();
  }

  load(): void {
    this.searchValue.set('');
    if (this.member.holdBack === 'everyLoad') this.loading.set(true);
    // A refusal says why and leaves the list as it was, never as "No record to display" for a
    // directory that was never read; a lost connection keeps what was shown and says nothing.
    const draw = (reply: { data?: unknown }) => {
      // Entries that are not objects cannot be shown or opened.
      this.entries = recordsOf<ShownEntry>(reply.data);
      prepareContacts(this.entries, { banners: this.banners, badges: this.badges });
      this.regroup();
      this.loading.set(false);
    };
    this.call(this.member.list(this.web), { report: 'refused', copy: draw, done: draw });
  }

  /** Every change of the search text goes to every directory that listens, this one included. */
  doSearch(text: string | null | undefined): void {
    this.events.publish('search:update', { searchValue: text ?? '' });
  }

  openProfile(entry: ShownEntry): void {
    void this.nav.push(this.member.profile, { id: entry.id });
  }

  showBanner(banner: BannerAd | undefined): void {
    if (banner) void this.dialogs.modal('BannerAdsPage', { banner });
  }

  private regroup(): void {
    this.groupedContacts.set(groupMatching(this.entries, this.member.match, this.searchValue()));
  }

  private heightOf(row: ReturnType<typeof flattenGroups>[number] | undefined): number {
    if (!row || row.kind === 'divider') return ROW_HEIGHT.divider;
    return row.entry.banner ? this.entryHeight + ROW_HEIGHT.banner : this.entryHeight;
  }
}

/** How much larger than 16 px the device shows text (2 at 200 % text); 1 where nothing is laid out. */
function textScale(): number {
  const size = Number.parseFloat(globalThis.getComputedStyle?.(document.documentElement).fontSize ?? '');
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
