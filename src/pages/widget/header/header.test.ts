/*
 * Mounts the page header in a small host screen under fake timers and checks its badge, spoken
 * count, title, buttons and clean-up. The stored count reaches the header in two ways, the 2000 ms
 * poll and an 'event:status' publication, so a test writes the store, triggers one of them,
 * settles the view and then reads the DOM. Headers created within one test share the announcer
 * that remembers the last count read out, which is what keeps a second header silent.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../../providers/app-events';
import { setUpScreen, settle } from '../../../testing';
import { HeaaderComponent } from './header';
import { badgeVisible } from '../../../session/notification-center';

/**
 * The header component matches only a header element that carries headerTitle, so the binding here
 * is also what brings the component to life.
 */
@Component({
  imports: [HeaaderComponent],
  template: `<header [headerTitle]="title()"></header>`,
})
class HostScreen {
  readonly title = signal<string | undefined>('Home');
}

/**
 * Null means no badge is drawn at all; a badge without text would give an empty string instead.
 */
function badge(fixture: { nativeElement: HTMLElement }): string | null {
  return fixture.nativeElement.querySelector('ion-badge')?.textContent?.trim() ?? null;
}

describe('HeaaderComponent', () => {
  // The header starts its interval in its constructor, so the fake clock has to be in place before
  // any screen is mounted.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Counts are stored as text, so '0.0' and 'undefined' are non-empty strings that must still draw
  // no badge.
  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['0', '0', false],
    ['0.0', '0.0', false],
    ['undefined', 'undefined', false],
    ['3', '3', true],
    ['12', '12', true],
  ])('badge for a stored count %s', async (_name, stored, shown) => {
    // The absent row leaves the key out of the store, a different case from storing an empty
    // string.
    const { fixture } = setUpScreen(HostScreen, { store: stored === undefined ? {} : { notitifcationLength: stored } });
    await settle(fixture);
    // The counter starts at 0 and mounting does not read the store, so even a stored '3' shows
    // nothing yet.
    expect(badge(fixture)).toBeNull();
    // Stopping at 1999 ms and then adding 1 pins the first read to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    await settle(fixture);
    expect(badge(fixture)).toBeNull();
    vi.advanceTimersByTime(1);
    await settle(fixture);
    expect(badge(fixture)).toBe(shown ? stored : null);
    expect(badgeVisible(stored ?? '')).toBe(shown);
  });

  it('says a new count once, through one header whichever screens carry one, and says nothing for none', async () => {
    const { fixture, harness } = setUpScreen(HostScreen, { store: { notitifcationLength: '3' } });
    const said = () => fixture.nativeElement.querySelector('header [role="status"]')?.textContent?.trim();
    await settle(fixture);
    vi.advanceTimersByTime(2000);
    await settle(fixture);
    expect(said()).toBe('3 notifications');
    // A second screen's header reads the same count: nobody says it again.
    const second = TestBed.createComponent(HostScreen);
    await settle(second);
    vi.advanceTimersByTime(2000);
    await settle(second);
    expect(second.nativeElement.querySelector('header [role="status"]')?.textContent?.trim()).toBe('');
    // Both headers now poll on the same tick. The first to run records '4' as said and the other
    // returns early, so one text remains once empty ones are filtered out.
    harness.store.setItem('notitifcationLength', '4');
    vi.advanceTimersByTime(2000);
    await settle(fixture);
    await settle(second);
    expect([said(), second.nativeElement.querySelector('header [role="status"]')?.textContent?.trim()].filter(Boolean)).toEqual([
      '4 notifications',
    ]);
    harness.store.setItem('notitifcationLength', '1');
    vi.advanceTimersByTime(2000);
    await settle(fixture);
    expect(said()).toBe('1 notification');
    // Zero differs from the last count said, so it passes the early return and empties the status
    // text instead of reading "0 notifications".
    harness.store.setItem('notitifcationLength', '0');
    vi.advanceTimersByTime(2000);
    await settle(fixture);
    expect(said()).toBe('');
  });

  it('shows the title as it changes, empty until it arrives', async () => {
    const { fixture, screen } = setUpScreen(HostScreen);
    screen.title.set(undefined);
    await settle(fixture);
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('');
    screen.title.set('Ada Lovelace');
    await settle(fixture);
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Ada Lovelace');
  });

  it('reads the count at once when the event status is published, and hides it after logout', async () => {
    const { fixture, harness } = setUpScreen(HostScreen, { store: { notitifcationLength: '5' } });
    await settle(fixture);
    // Publishing reads the store directly, so the badge appears without the clock moving.
    TestBed.inject(AppEvents).publish('event:status', undefined);
    await settle(fixture);
    expect(badge(fixture)).toBe('5');
    harness.store.clear();
    // Clearing the store publishes nothing, so the badge goes only with the next poll.
    vi.advanceTimersByTime(2000);
    await settle(fixture);
    expect(badge(fixture)).toBeNull();
  });

  it('opens the left and the right menu from its buttons', async () => {
    const { fixture, harness } = setUpScreen(HostScreen);
    await settle(fixture);
    fixture.nativeElement.querySelector('ion-button[aria-label="Event menu"]').click();
    fixture.nativeElement.querySelector('ion-button.user-button').click();
    expect(harness.menus.toggled()).toEqual(['left', 'right']);
    expect(harness.nav.calls).toEqual([]);
  });

  it('goes back one screen from its back button, which comes first in the bar', async () => {
    const { fixture, harness } = setUpScreen(HostScreen);
    // Two screens go on the stack so that the pop has one to return to.
    await harness.nav.setRoot('AttendeesPage');
    await harness.nav.push('AttendeesDetailPage', { id: 4 });
    await settle(fixture);
    // This takes the first button in document order, so finding "Back" on it also proves its place
    // in the bar.
    const first = fixture.nativeElement.querySelector('ion-button') as HTMLElement;
    // The toolkit hands the name on to the native button it draws.
    expect(first.shadowRoot!.querySelector('button')!.getAttribute('aria-label')).toBe('Back');
    expect(first.querySelector('ion-icon')!.getAttribute('md')).toBe('arrow-back-sharp');
    first.click();
    await settle(fixture);
    expect(harness.nav.last()).toEqual({ op: 'pop' });
    expect(harness.nav.stack.map((s) => s.page)).toEqual(['AttendeesPage']);
    expect(harness.menus.toggled()).toEqual([]);
  });

  it('stops its timer and its own subscription when it goes, leaving other listeners', async () => {
    const { fixture } = setUpScreen(HostScreen);
    await settle(fixture);
    const events = TestBed.inject(AppEvents);
    // Subscribed without a DestroyRef, this listener outlives the fixture. The count therefore
    // falls from 2 to 1, not to 0, when the header removes its own.
    events.subscribe('event:status', () => undefined);
    expect(events.listenerCount('event:status')).toBe(2);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    fixture.destroy();
    expect(events.listenerCount('event:status')).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('HeaaderComponent accessible names', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The badge text follows the label with no space, hence "Your menu4".
  it.each([
    ['', 'Your menu'],
    ['4', 'Your menu4'],
  ])('names the user button by its content, count included (%j)', async (stored, name) => {
    const { fixture } = setUpScreen(HostScreen, { store: { notitifcationLength: stored } });
    vi.advanceTimersByTime(2000);
    await settle(fixture);
    const button = fixture.nativeElement.querySelector('ion-button.user-button') as HTMLElement;
    // An aria-label would replace the button's content as its name, and the count would no longer
    // be read with it.
    expect(button.hasAttribute('aria-label')).toBe(false);
    expect(button.textContent!.replace(/\s+/g, ' ').trim()).toBe(name);
  });
});
