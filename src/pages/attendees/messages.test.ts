/*
 * Tests the inbox from the service reply to the rendered rows, and its reaction to live news. Each
 * case enters the page by hand, answers the conversations request and compares the rows; news is
 * published through the same AppEvents instance the page subscribed to.
 */
import { TestBed } from '@angular/core/testing';
import { setUpScreen, settle, textOf } from '../../testing';
import { AppEvents } from '../../providers/app-events';
import { MessagesPage } from './messages';

/**
 * Message times are set relative to the moment of the run, so the first row is a minute old.
 */
const now = Date.now();

describe('the inbox', () => {
  async function open() {
    const set = setUpScreen(MessagesPage, { store: { isLoggined: 'true', userId: '7', timeZone: 'Europe/Lisbon' } });
    // The harness does not go through Ionic's page transitions here, so the hook that starts the
    // load is called directly.
    set.screen.ionViewWillEnter();
    await settle(set.fixture);
    return set;
  }
  // Reads the rows in page order. The unread count comes from the aria-label, and null stands for
  // a row without a badge.
  const rows = (root: HTMLElement) =>
    [...root.querySelectorAll('ion-item.conversation')].map((r) => ({
      name: r.querySelector('.name')?.textContent,
      last: r.querySelector('.last')?.textContent,
      unread: r.querySelector('.unread')?.getAttribute('aria-label') ?? null,
      time: r.querySelector('.time')?.textContent,
    }));

  it('lists the conversations as the service orders them, with the last message, its time and the unread count; a tap opens one', async () => {
    const { fixture, api, harness } = await open();
    api.reply('GET', 'attendee/conversations', {
      code: 200,
      data: [
        { attendeeId: 8, name: 'Bo Lind', lastMessage: 'See you there', lastSenderId: 8, time: now - 60_000, unread: 2 },
        { attendeeId: 9, name: 'Cy Ode', lastMessage: 'Thanks!', lastSenderId: 7, time: 'never', unread: 0 },
      ],
    });
    await settle(fixture);
    const root = fixture.nativeElement as HTMLElement;
    // The clock time depends on when the test runs, so only its hh:mm form is checked. The
    // unreadable time 'never' gives an empty text, and an unread count of 0 gives no badge.
    expect(rows(root)).toEqual([
      { name: 'Bo Lind', last: 'See you there', unread: '2 unread messages', time: expect.stringMatching(/^\d\d:\d\d$/) },
      { name: 'Cy Ode', last: 'Thanks!', unread: null, time: '' },
    ]);
    // A tap on the first row must pass on its attendeeId 8.
    (root.querySelector('ion-item.conversation') as HTMLElement).click();
    await settle(fixture);
    expect(harness.nav.calls.at(-1)).toEqual({ op: 'push', page: 'AttendeeChatPage', params: { id: 8 } });
  });

  it('reloads without an overlay when a direct message arrives, and says when there is none', async () => {
    const { fixture, api, harness } = await open();
    api.reply('GET', 'attendee/conversations', { code: 200, data: [] });
    await settle(fixture);
    expect(textOf(fixture)).toContain('No record to display');
    // Counts the overlays shown so far; the same count at the end proves the live reload opened
    // none.
    const opened = harness.loader.texts().length;
    // News about a group is not for this list, so no request may follow.
    TestBed.inject(AppEvents).publish('live:news', { topic: 'group:message', data: { groupId: 1 } });
    await settle(fixture);
    expect(api.pending()).toEqual([]);
    // A direct message does trigger a request, and its reply replaces the empty list with one row.
    TestBed.inject(AppEvents).publish('live:news', { topic: 'attendee:message', data: { senderId: 8, receiverId: 7 } });
    await settle(fixture);
    api.reply('GET', 'attendee/conversations', { code: 200, data: [{ attendeeId: 8, name: 'Bo Lind', lastMessage: 'Hi', unread: 1 }] });
    await settle(fixture);
    expect(rows(fixture.nativeElement as HTMLElement).map((r) => r.name)).toEqual(['Bo Lind']);
    expect(harness.loader.texts().length).toBe(opened);
  });
});
