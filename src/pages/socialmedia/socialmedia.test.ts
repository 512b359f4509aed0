import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../providers/app-events';
import { setUpScreen, settle, textOf } from '../../testing';
import { SocialMediaPage } from './socialmedia';

/**
 * The keys are not in display order, and the LinkedIn caption is empty although its address is
 * set, so one record covers both the fixed order and the captionless row.
 */
const FULL = {
  instagram_link: 'https://instagram.test/ev',
  instagram_title: 'Our photos',
  facebook_link: 'https://facebook.test/ev',
  facebook_title: 'Like us',
  twitter_link: 'https://twitter.test/ev',
  twitter_title: 'Follow us',
  google_link: 'https://google.test/ev',
  google_title: 'Plus',
  linkedin_link: 'https://linkedin.test/ev',
  linkedin_title: '',
};

async function open(data: unknown) {
  const setup = setUpScreen(SocialMediaPage);
  // The view hook is called by hand before the reply, since that reply needs a request already
  // waiting.
  setup.screen.ionViewWillEnter();
  await settle(setup.fixture);
  setup.api.reply('GET', 'socialmedia', { code: 200, data });
  await settle(setup.fixture);
  return setup;
}

/** Each bordered list as its rows, "icon caption". */
function lists(fixture: { nativeElement: HTMLElement }): string[][] {
  // The outer trim removes the space left by an empty caption, so the LinkedIn row of the full
  // record reads just "logo-linkedin".
  return [...fixture.nativeElement.querySelectorAll('ion-list')].map((list) =>
    [...list.querySelectorAll('ion-item')].map((item) =>
      `${(item.querySelector('ion-icon') as HTMLIonIconElement).name} ${item.textContent?.trim()}`.trim(),
    ),
  );
}

describe('SocialMediaPage', () => {
  it('shows one list per set with the five networks in fixed order, captions as sent, also empty', async () => {
    const { fixture, harness } = await open([
      FULL,
      { twitter_link: 'https://twitter.test/b', twitter_title: 'B', instagram_link: 'https://instagram.test/b', instagram_title: 'Bi' },
    ]);
    expect(lists(fixture)).toEqual([
      ['logo-facebook Like us', 'logo-google Plus', 'logo-linkedin', 'logo-twitter Follow us', 'logo-instagram Our photos'],
      ['logo-twitter B', 'logo-instagram Bi'],
    ]);
    expect(harness.loader.texts()).toEqual(['Please wait...']);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('a set without any address shows an empty frame and no empty-list text', async () => {
    const { fixture } = await open([{ facebook_link: '', facebook_title: 'Like us', twitter_title: 'Follow' }]);
    // One list without rows, which differs from the [] expected when there are no sets at all. A
    // title alone, or an empty address, gives no row.
    expect(lists(fixture)).toEqual([[]]);
    expect(textOf(fixture)).not.toContain('No record to display');
  });

  it.each([
    ['an empty list', []],
    ['no list', null],
  ])('%s shows "No record to display"', async (_name, data) => {
    const { fixture } = await open(data);
    expect(lists(fixture)).toEqual([]);
    expect(textOf(fixture)).toContain('No record to display');
  });

  it('a row opens its address through the confirmation; declining opens nothing', async () => {
    const { fixture, harness } = await open([FULL]);
    const items = fixture.nativeElement.querySelectorAll('ion-item');
    // The answer must be set before the click, because it decides whether the confirmed address is
    // opened.
    harness.links.answer = false;
    // Rows follow the fixed order of networks, so index 3 is Twitter and index 0 is Facebook.
    items[3].click();
    await settle(fixture);
    expect(harness.links.opened).toEqual([]);
    harness.links.answer = true;
    items[0].click();
    await settle(fixture);
    // Both addresses reached the confirmation, but only the accepted one was opened.
    expect(harness.links.confirmed).toEqual(['https://twitter.test/ev', 'https://facebook.test/ev']);
    expect(harness.links.opened).toEqual(['https://facebook.test/ev']);
  });

  it.each([
    ['another code', 'code', ['x']],
    ['a dropped connection', 'drop', ['Please try again..']],
    ['HTTP 500', 'status', ['Please try again..']],
  ])('a reload on login:status answered with %s keeps the rows', async (_name, answer, messages) => {
    const { fixture, api, harness } = await open([FULL]);
    // The first load is already answered, so the replies below meet the second request, which this
    // event causes.
    TestBed.inject(AppEvents).publish('login:status', { isLogin: true });
    if (answer === 'code') api.reply('GET', 'socialmedia', { code: 403, message: 'x' });
    else if (answer === 'drop') api.drop('GET', 'socialmedia');
    else api.status('GET', 'socialmedia');
    await settle(fixture);
    expect(lists(fixture)[0]).toHaveLength(5);
    // A refusal shows the service's own message, "x", while a dropped connection and an HTTP error
    // share the general text.
    expect(harness.dialogs.messages()).toEqual(messages);
    expect(harness.loader.openCount()).toBe(0);
  });
});
