import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../../providers/app-events';
import { setUpScreen, settle } from '../../../testing';
import { HeaaderComponent } from './header';
import { badgeVisible } from '../../../app/notifications/notification-center';

@Component({
  imports: [HeaaderComponent],
  template: `<header [headerTitle]="title()"></header>`,
})
class HostScreen {
  readonly title = signal<string | undefined>('Home');
}

function badge(fixture: { nativeElement: HTMLElement }): string | null {
  return fixture.nativeElement.querySelector('ion-badge')?.textContent?.trim() ?? null;
}

describe('HeaaderComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['0', '0', false],
    ['0.0', '0.0', false],
    ['undefined', 'undefined', false],
    ['3', '3', true],
    ['12', '12', true],
  ])('badge for a stored count %s', async (_name, stored, shown) => {
    const { fixture } = setUpScreen(HostScreen, { store: stored === undefined ? {} : { notitifcationLength: stored } });
    await settle(fixture);
    expect(badge(fixture)).toBeNull();
    vi.advanceTimersByTime(1999);
    await settle(fixture);
    expect(badge(fixture)).toBeNull();
    vi.advanceTimersByTime(1);
    await settle(fixture);
    expect(badge(fixture)).toBe(shown ? stored : null);
    expect(badgeVisible(stored ?? '')).toBe(shown);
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
    TestBed.inject(AppEvents).publish('event:status', undefined);
    await settle(fixture);
    expect(badge(fixture)).toBe('5');
    harness.store.clear();
    vi.advanceTimersByTime(2000);
    await settle(fixture);
    expect(badge(fixture)).toBeNull();
  });

  it('opens the left and the right menu from its buttons', async () => {
    const { fixture, harness } = setUpScreen(HostScreen);
    await settle(fixture);
    const buttons = fixture.nativeElement.querySelectorAll('ion-button');
    buttons[0].click();
    buttons[1].click();
    expect(harness.menus.toggled()).toEqual(['left', 'right']);
  });

  it('stops its timer and its own subscription when it goes, leaving other listeners', async () => {
    const { fixture } = setUpScreen(HostScreen);
    await settle(fixture);
    const events = TestBed.inject(AppEvents);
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

  it.each([
    ['', 'Your menu'],
    ['4', 'Your menu4'],
  ])('names the user button by its content, count included (%j)', async (stored, name) => {
    const { fixture } = setUpScreen(HostScreen, { store: { notitifcationLength: stored } });
    vi.advanceTimersByTime(2000);
    await settle(fixture);
    const button = fixture.nativeElement.querySelectorAll('ion-button')[1] as HTMLElement;
    expect(button.hasAttribute('aria-label')).toBe(false);
    expect(button.textContent!.replace(/\s+/g, ' ').trim()).toBe(name);
  });
});
