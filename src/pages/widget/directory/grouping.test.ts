/*
 * Checks sorting, letter groups, name matching, banners and badges on plain arrays, without a
 * screen. groupContacts does the whole pass at once, while prepareContacts followed by
 * groupMatching splits it the way a directory uses it, and the last block holds the two ways
 * equal. Sorting and decorating change the array passed in, so several tests read their result
 * from the input, and a test that needs two independent passes builds two lists.
 */
import {
  badgeIconFor,
  badgesFrom,
  bannersFor,
  flattenGroups,
  groupContacts,
  groupMatching,
  nameMatcher,
  prepareContacts,
  type NameMatch,
  type ShownEntry,
} from './grouping';

const named = (...names: string[]): ShownEntry[] => names.map((name, i) => ({ id: i + 1, name }));
/**
 * Three digits keep text order equal to numeric order, so "Person 011" really stands at position
 * 11 after sorting.
 */
const numbered = (count: number): ShownEntry[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Person ${String(i + 1).padStart(3, '0')}` }));
const BANNERS = [
  { bannerAds: 'https://ads.test/one.png', title: 'One', message: 'first' },
  { bannerAds: 'https://ads.test/two.png', title: 'Two', message: 'second' },
];

/** Positions (1-based, in sorted order) of the entries that carry a banner, with the banner's title. */
function bannerPositions(entries: ShownEntry[]): string[] {
  // Counts by array index, so it is right only after a pass has sorted the entries in place.
  return entries.flatMap((entry, i) => (entry.banner ? [`${i + 1}:${entry.bannerTitle}`] : []));
}

describe('banners between entries', () => {
  // The first banner comes at position 11 and then one every ten entries, taking the stored
  // banners in turn: with two of them, 31 starts again at One. Ten entries are too few for any.
  it.each([
    [10, BANNERS, []],
    [11, BANNERS, ['11:One']],
    [35, BANNERS, ['11:One', '21:Two', '31:One']],
    [35, BANNERS.slice(0, 1), ['11:One', '21:One', '31:One']],
    [35, undefined, []],
  ])('%i entries with %j', (count, banners, expected) => {
    const entries = numbered(count);
    groupContacts(entries, { match: 'caseInsensitive', search: '', banners });
    expect(bannerPositions(entries)).toEqual(expected);
  });

  // The search leaves a single row, yet it carries the banner of position 11 in the full list.
  // Counting only the matches would put it at position 1, without a banner.
  it('attaches image, title and the banner itself, counted over the whole list whatever the search', () => {
    const entries = numbered(21);
    const groups = groupContacts(entries, { match: 'caseInsensitive', search: '011', banners: BANNERS });
    const [shown] = groups.flatMap((g) => g.contacts);
    expect(shown).toMatchObject({ name: 'Person 011', bannerAds: 'https://ads.test/one.png', bannerTitle: 'One', banner: BANNERS[0] });
    // Regrouping starts the counter again, so every entry keeps its banner.
    groupContacts(entries, { match: 'caseInsensitive', search: '', banners: BANNERS });
    expect(bannerPositions(entries)).toEqual(['11:One', '21:Two']);
  });

  // The value may be loose text or a JSON array; the directory's word is found in either.
  it.each([
    ['Speakers, EXHIBITORS', ['speakers', 'exhibitors'], ['attendees', 'sponsors']],
    ['["attendees"]', ['attendees'], ['speakers']],
    ['', [], ['attendees', 'speakers', 'exhibitors', 'sponsors']],
  ])('viewAds %j names its directories ignoring case', (viewAds, shown, hidden) => {
    const stored = JSON.stringify(BANNERS);
    for (const word of shown) expect(bannersFor(word, viewAds, stored)).toEqual(BANNERS);
    for (const word of hidden) expect(bannersFor(word, viewAds, stored)).toBeUndefined();
  });

  // An empty list and unreadable text both come back as undefined, so there is one way of having
  // no banners.
  it.each(['not json', '{"bannerAds":"x"}', '[]', 'null', ''])('a stored banner list %j gives no banners', (stored) => {
    expect(bannersFor('attendees', 'attendees', stored)).toBeUndefined();
  });
});

describe('name match', () => {
  const names = ['Anna', 'Joanna', 'Jane', 'Jenny', 'John', 'Mark (Jr)'];
  // A pattern is a regular expression that ignores case: "j.n" finds "Jan" in Jane and "Jen" in
  // Jenny, but nothing in John. An unclosed parenthesis is no valid expression and matches
  // nothing, even though "Mark (Jr)" contains that very text.
  it.each<[NameMatch, string, string[]]>([
    ['caseInsensitive', 'ann', ['Anna', 'Joanna']],
    ['caseInsensitive', 'ANN', ['Anna', 'Joanna']],
    ['caseSensitive', 'ann', ['Joanna']],
    ['caseSensitive', 'Ann', ['Anna']],
    ['pattern', 'j.n', ['Jane', 'Jenny']],
    ['pattern', 'J.N', ['Jane', 'Jenny']],
    ['pattern', '(', []],
    ['pattern', '(jr', []],
    ['pattern', 'k (jr', []],
    ['pattern', '', names],
    ['caseSensitive', '', names],
  ])('%s %j keeps %j', (match, search, expected) => {
    expect(names.filter(nameMatcher(match, search))).toEqual(expected);
  });

  it('runs the search over the sorted list and drops dividers without matches', () => {
    const groups = groupContacts(named('Joanna', 'Bob', 'Anna'), { match: 'caseInsensitive', search: 'ann' });
    expect(groups.map((g) => [g.letter, g.contacts.map((c) => c.name)])).toEqual([
      ['A', ['Anna']],
      ['J', ['Joanna']],
    ]);
  });
});

describe('sorting and dividers', () => {
  // Sorting places "anna" between Adam and Arthur, but a divider compares the exact first
  // character. The same letter can therefore head two groups, and a letter does not identify a
  // group.
  it('gives a new divider at every change of first character, with case', () => {
    const entries = named('Arthur', 'anna', 'Adam');
    const groups = groupContacts(entries, { match: 'caseInsensitive', search: '' });
    expect(groups.map((g) => [g.letter, g.contacts.map((c) => c.name)])).toEqual([
      ['A', ['Adam']],
      ['a', ['anna']],
      ['A', ['Arthur']],
    ]);
    // The list itself is sorted in place and keeps that order.
    expect(entries.map((e) => e.name)).toEqual(['Adam', 'anna', 'Arthur']);
  });

  // Plain character code order would put É after Z.
  it('sorts accented names with their letter, not after "z"', () => {
    const groups = groupContacts(named('Zoe', 'Émile', 'Eddy', 'Fred'), { match: 'caseInsensitive', search: '' });
    expect(groups.flatMap((g) => g.contacts.map((c) => c.name))).toEqual(['Eddy', 'Émile', 'Fred', 'Zoe']);
  });

  // A missing name and a null one share a group with an empty letter, which sorts first;
  // flattening gives it a divider like any other.
  it('copes with entries without a name', () => {
    const entries: ShownEntry[] = [{ id: 1, name: 'Bea' }, { id: 2 }, { id: 3, name: null as unknown as string }];
    const groups = groupContacts(entries, { match: 'pattern', search: '' });
    expect(groups.map((g) => g.letter)).toEqual(['', 'B']);
    expect(flattenGroups(groups).map((r) => r.kind)).toEqual(['divider', 'entry', 'entry', 'divider', 'entry']);
  });
});

describe('badges', () => {
  // Points must exceed the threshold. At 900 all three badges qualify and the highest threshold,
  // 800, wins, though it stands in the middle of the list. Without points even a threshold of 0
  // earns nothing.
  it.each([
    [500, [{ points: 500, icon: 'gold.png' }], ''],
    [501, [{ points: 500, icon: 'gold.png' }], 'gold.png'],
    [
      900,
      [
        { points: 100, icon: 'bronze.png' },
        { points: 800, icon: 'gold.png' },
        { points: 300, icon: 'silver.png' },
      ],
      'gold.png',
    ],
    [undefined, [{ points: 0, icon: 'any.png' }], ''],
    [10, [], ''],
  ])('%s points with %j show %j', (points, badges, icon) => {
    expect(badgeIconFor(points, badges)).toBe(icon);
    const [entry] = groupContacts([{ name: 'A', points }], { match: 'caseInsensitive', search: '', badges });
    expect(entry.contacts[0].badgeIcon).toBe(icon);
  });

  it('reads the stored badge list, and treats a broken one as none', () => {
    expect(badgesFrom('[{"points":5,"icon":"x"}]')).toEqual([{ points: 5, icon: 'x' }]);
    expect(badgesFrom('{oops')).toBeUndefined();
    expect(badgesFrom('')).toBeUndefined();
  });
});

describe('regrouping a prepared list', () => {
  // Every entry has 600 points and so a badge, and the five names sort ahead of the numbered ones.
  // Position 21 is thus "Person 016", whose banner must survive the search "Person 01".
  it.each(['', 'a', 'Person 01', 'zz', 'é'])('gives for %j exactly what a full pass gives', (search) => {
    const fresh = () => [...named('Émile', 'bob', 'Adam', 'anna', 'Arthur'), ...numbered(25)].map((e) => ({ ...e, points: 600 }));
    const options = { banners: BANNERS, badges: [{ points: 500, icon: 'gold.png' }] };
    const prepared = fresh();
    prepareContacts(prepared, options);
    const full = groupContacts(fresh(), { ...options, match: 'caseInsensitive', search });
    expect(groupMatching(prepared, 'caseInsensitive', search)).toEqual(full);
  });
});
