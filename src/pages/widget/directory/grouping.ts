import type { Badge, BannerAd, DirectoryEntry } from '../../../providers/models';

/** An entry as a directory shows it: the record plus what the screen attaches for display. */
export type ShownEntry = DirectoryEntry & {
  points?: number;
  badgeIcon?: string;
  bannerAds?: string;
  bannerTitle?: string;
  banner?: BannerAd;
};

export interface LetterGroup {
  letter: string;
  contacts: ShownEntry[];
}

/** How a directory compares the search text with a name. */
export type NameMatch = 'caseInsensitive' | 'pattern' | 'caseSensitive';

/** Banners are attached below every tenth entry of the sorted list, counted from 0. */
export const BANNER_EVERY = 10;

/** Parses a stored JSON list; anything else (empty, broken, not a list) gives none. */
function storedList<T>(text: string): T[] | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : undefined;
  } catch {
    return undefined;
  }
}

/** The banners a directory shows, decided from the stored banner reply: none unless `viewAds` names it. */
export function bannersFor(word: string, viewAds: string, bannerads: string): BannerAd[] | undefined {
  if (!viewAds || !viewAds.toLowerCase().includes(word.toLowerCase())) return undefined;
  const banners = storedList<BannerAd>(bannerads);
  return banners && banners.length > 0 ? banners : undefined;
}

export function badgesFrom(stored: string): Badge[] | undefined {
  return storedList<Badge>(stored);
}

/**
 * The icon of the highest threshold the points strictly exceed, or empty.
 * The list is walked in stored order, so equal thresholds keep the first one listed.
 */
export function badgeIconFor(points: unknown, badges: readonly Badge[]): string {
  const value = Number(points);
  let best: Badge | undefined;
  for (const badge of badges) {
    const threshold = Number(badge?.points);
    if (!(value > threshold)) continue;
    if (!best || threshold > Number(best.points)) best = badge;
  }
  return best && typeof best.icon === 'string' ? best.icon : '';
}

/** A predicate telling whether a name matches the search text; the empty text matches everything. */
export function nameMatcher(match: NameMatch, search: string): (name: string) => boolean {
  if (search === '') return () => true;
  switch (match) {
    case 'caseInsensitive': {
      const needle = search.toLowerCase();
      return (name) => name.toLowerCase().includes(needle);
    }
    case 'caseSensitive':
      return (name) => name.includes(search);
    case 'pattern': {
      let pattern: RegExp;
      try {
        pattern = new RegExp(search.toLowerCase());
      } catch {
        // Half-typed patterns ("(") are common while typing; they simply match nobody.
        return () => false;
      }
      return (name) => pattern.test(name.toLowerCase());
    }
  }
}

function nameOf(entry: ShownEntry): string {
  return typeof entry.name === 'string' ? entry.name : entry.name == null ? '' : String(entry.name);
}

let collator: Intl.Collator | undefined;

/** Sorts by name in place with the device locale's collation. */
export function sortByName(entries: ShownEntry[]): ShownEntry[] {
  collator ??= new Intl.Collator();
  const compare = collator.compare;
  return entries.sort((a, b) => compare(nameOf(a), nameOf(b)));
}

export interface GroupOptions {
  match: NameMatch;
  search: string;
  banners?: readonly BannerAd[];
  /** Only for directories that show badges. */
  badges?: readonly Badge[];
}

/** Sorts the list in place, decorates its entries and groups the matching ones under first-character dividers. */
export function groupContacts(entries: ShownEntry[], options: GroupOptions): LetterGroup[] {
  prepareContacts(entries, options);
  return groupMatching(entries, options.match, options.search);
}

/**
 * Sorts the list in place and decorates it (badges, banners). Both depend only on the list and the
 * stored settings, never on the search text, so a search can regroup a prepared list as it stands
 * and get exactly what a full pass would give.
 */
export function prepareContacts(entries: ShownEntry[], options: Omit<GroupOptions, 'match' | 'search'>): void {
  sortByName(entries);
  const banners = options.banners && options.banners.length > 0 ? options.banners : undefined;
  let bannerCounter = 0;
  entries.forEach((entry, position) => {
    if (options.badges) entry.badgeIcon = badgeIconFor(entry.points, options.badges);
    if (banners && position > 0 && position % BANNER_EVERY === 0) {
      const banner = banners[bannerCounter];
      entry.bannerAds = banner?.bannerAds;
      entry.bannerTitle = banner?.title;
      entry.banner = banner;
      bannerCounter = (bannerCounter + 1) % banners.length;
    }
  });
}

/** Groups the entries of a prepared list that match the search under first-character dividers. */
export function groupMatching(entries: readonly ShownEntry[], match: NameMatch, search: string): LetterGroup[] {
  const matches = nameMatcher(match, search);
  const groups: LetterGroup[] = [];
  let current: LetterGroup | undefined;
  for (const entry of entries) {
    const name = nameOf(entry);
    if (!matches(name)) continue;
    // Compared by the exact first character, so "a" and "A" head separate dividers.
    const letter = name.charAt(0);
    if (!current || current.letter !== letter) {
      current = { letter, contacts: [] };
      groups.push(current);
    }
    current.contacts.push(entry);
  }
  return groups;
}

export type DirectoryRow = { kind: 'divider'; letter: string } | { kind: 'entry'; entry: ShownEntry };

/** The groups as one flat run of rows, the form a virtual list scrolls through. */
export function flattenGroups(groups: readonly LetterGroup[]): DirectoryRow[] {
  const rows: DirectoryRow[] = [];
  for (const group of groups) {
    rows.push({ kind: 'divider', letter: group.letter });
    for (const entry of group.contacts) rows.push({ kind: 'entry', entry });
  }
  return rows;
}
