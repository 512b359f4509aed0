/*
 * Checks the group list screen against a faked service: what it draws, what it says when nothing
 * or an error comes back, and how repeated loads interact. Each test starts from open(), which
 * leaves one request waiting, then answers it and lets the fixture settle before reading the page.
 * The recorded navigation, loader and dialog calls stand in for what the user would see.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { AppEvents } from '../../providers/app-events';
import { clickText, setUpScreen, settle, textOf } from '../../testing';
import { GroupDiscussionPage } from './group-discussion';

/**
 * One id is a number and the other is text, so tapping "Job board" shows that the id reaches
 * navigation unchanged, as '4' and not 4.
 */
const GROUPS = [
  { id: 3, title: 'Hallway track', description: 'Meet between sessions' },
  { id: '4', title: 'Job board', description: 'Who is hiring' },
];

/**
 * The page's constructor only subscribes; the load starts in ionViewWillEnter, which is called by
 * hand here after the first render.
 */
async function open() {
  const set = setUpScreen(GroupDiscussionPage);
  await settle(set.fixture);
  set.screen.ionViewWillEnter();
  return set;
}

describe('GroupDiscussionPage', () => {
  it('lists the groups in a frame and opens one on a tap', async () => {
    const { fixture, api, harness } = await open();
    expect(harness.loader.texts()).toEqual(['Please wait']);
    api.reply('GET', 'group-discussions', { code: 200, data: GROUPS });
    await settle(fixture);
    expect(fixture.nativeElement.querySelectorAll('ion-card ion-item')).toHaveLength(2);
    expect(textOf(fixture)).toContain('Who is hiring');
    clickText(fixture, 'Job board');
    expect(harness.nav.calls).toEqual([{ op: 'push', page: 'GroupChatPage', params: { id: '4' } }]);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('shows "No record to display" and no empty frame once a reply without groups came', async () => {
    const { fixture, api } = await open();
    expect(textOf(fixture)).not.toContain('No record to display');
    api.reply('GET', 'group-discussions', { code: 200, data: [] });
    await settle(fixture);
    expect(textOf(fixture)).toContain('No record to display');
    expect(fixture.nativeElement.querySelector('ion-card')).toBeNull();
  });

  it('keeps its list on a reply other than 200 or a failure, and says "Please try again.." for both', async () => {
    const { fixture, api, harness, screen } = await open();
    api.reply('GET', 'group-discussions', { code: 200, data: GROUPS });
    // Each entry starts a new load. The second is answered with code 500 in its body and the third
    // is dropped, so two messages are expected while the two rows of the first reply stay.
    screen.ionViewWillEnter();
    api.reply('GET', 'group-discussions', { code: 500, data: [] });
    screen.ionViewWillEnter();
    api.drop('GET', 'group-discussions');
    await settle(fixture);
    expect(fixture.nativeElement.querySelectorAll('ion-card ion-item')).toHaveLength(2);
    expect(harness.dialogs.messages()).toEqual(['Please try again..', 'Please try again..']);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('reloads on every sign-in change; overlapping loads each close their own overlay and the last reply decides', async () => {
    const { fixture, api, harness } = await open();
    TestBed.inject(AppEvents).publish('login:status', { isLogin: false });
    // Entering the screen and the sign-in event each started a load, so two requests are open.
    // They are answered in reverse: the later request brings one group, then the earlier one
    // brings two. Two rows at the end show that arrival order decides, not request order.
    const [first, second] = TestBed.inject(HttpTestingController).match((r) => r.url.endsWith('group-discussions'));
    second.flush({ code: 200, data: GROUPS.slice(1) });
    first.flush({ code: 200, data: GROUPS });
    await settle(fixture);
    expect(fixture.nativeElement.querySelectorAll('ion-card ion-item')).toHaveLength(2);
    expect(harness.loader.openCount()).toBe(0);
    api.verify();
  });
});
