/*
 * Checks the ranking table through its life: loading, filled, empty, refused and failed. The open
 * helper enters the page but leaves the request unanswered, so each test decides the reply and can
 * look at the screen while loading. The main distinction is between a table known to be empty,
 * which says "No record found", and one whose load failed, which does not.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../providers/app-events';
import { clickText, setUpScreen, settle, textOf } from '../../testing';
import { textsOf } from '../../testing/texts';
import { LeaderboardPage } from './leaderboard';

/**
 * Ranks are out of order, so any sorting by the page would change the rows. Ada's values are text
 * and her image is empty, to cover both forms a reply may take.
 */
const TOP_USERS = [
  { rank: 3, image: 'https://pics.test/c.png', name: 'Cleo', points: 90 },
  { rank: '1', image: '', name: 'Ada', points: '120' },
  { rank: 2, image: 'https://pics.test/b.png', name: 'Ben', points: 100 },
];

async function open() {
  const set = setUpScreen(LeaderboardPage);
  // Loading starts in this Ionic hook, which the test calls itself to get the first request.
  set.screen.ionViewWillEnter();
  await settle(set.fixture);
  return set;
}

describe('LeaderboardPage', () => {
  it('shows the players in reply order, not by rank, with their pictures', async () => {
    const { fixture, harness, api } = await open();
    expect(harness.loader.texts()).toEqual(['Please wait...']);
    // The table is empty at this point but the load is still running, so it must not claim that
    // there are no records.
    expect(textOf(fixture)).not.toContain('No record found');
    api.reply('GET', 'leaderboard', { code: 200, data: { topUsers: TOP_USERS, myPosition: { rank: 'held-only-77' } } });
    await settle(fixture);
    expect(textsOf(fixture, 'thead th')).toEqual(['Rank', 'Name', 'Points']);
    expect(textsOf(fixture, 'tbody tr')).toEqual(['3 Cleo 90', '1 Ada 120', '2 Ben 100']);
    const pictures = [...fixture.nativeElement.querySelectorAll('tbody img')] as HTMLImageElement[];
    // Three players but two pictures: Ada's empty address draws no img at all.
    expect(pictures.map((img) => [img.getAttribute('src'), img.alt])).toEqual([
      ['https://pics.test/c.png', 'Cleo'],
      ['https://pics.test/b.png', 'Ben'],
    ]);
    expect(textOf(fixture)).not.toContain('No record found');
    expect(harness.loader.openCount()).toBe(0);
  });

  // Each body counts as a success without players: an empty list, no data, or an array in place of
  // the object. The last also has its code as the text '200'.
  it.each([
    ['an empty topUsers', { code: 200, data: { topUsers: [], myPosition: null } }],
    ['no data', { code: 200 }],
    ['a list where the board should be', { code: '200', data: [] }],
  ])('after %s: heading, column heads and "No record found"', async (_name, body) => {
    const { fixture, api } = await open();
    api.reply('GET', 'leaderboard', body);
    await settle(fixture);
    expect(textOf(fixture)).toContain('Game Leaderboard');
    expect(textsOf(fixture, 'thead th')).toEqual(['Rank', 'Name', 'Points']);
    expect(textsOf(fixture, 'tbody tr')).toEqual([]);
    expect(textOf(fixture)).toContain('No record found');
  });

  it('keeps the table on another code, saying why, or a failure, silently, and reloads on login:status', async () => {
    const { fixture, harness, api } = await open();
    api.reply('GET', 'leaderboard', { code: 200, data: { topUsers: TOP_USERS } });
    await settle(fixture);
    const events = TestBed.inject(AppEvents);
    events.publish('login:status', { isLogin: true });
    // The refused reply carries an empty topUsers on purpose: drawing it would wipe the three rows
    // expected below.
    api.reply('GET', 'leaderboard', { code: 403, message: 'no game', data: { topUsers: [] } });
    // Publishes isLogin false this time; the page ignores the value and reloads on either.
    events.publish('login:status', { isLogin: false });
    api.drop('GET', 'leaderboard');
    await settle(fixture);
    expect(textsOf(fixture, 'tbody tr')).toEqual(['3 Cleo 90', '1 Ada 120', '2 Ben 100']);
    // One message for two failures: the refusal is reported, the dropped connection is not.
    expect(harness.dialogs.messages()).toEqual(['no game']);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('a first load that fails shows no message and no "No record found"', async () => {
    const { fixture, harness, api } = await open();
    api.status('GET', 'leaderboard');
    await settle(fixture);
    expect(textOf(fixture)).not.toContain('No record found');
    expect(harness.dialogs.shown).toEqual([]);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('"Challenges" sets the challenge list as root; "Leaderboard" does nothing', async () => {
    const { fixture, harness } = await open();
    clickText(fixture, 'Leaderboard');
    // Checked before the other tab is tapped, so the one call expected below can come only from
    // "Challenges".
    expect(harness.nav.calls).toEqual([]);
    clickText(fixture, 'Challenges');
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: 'GamificationPage', params: undefined }]);
  });
});
