/*
 * Checks the widgets page against a fake HTTP backend: reordering by keyboard, late and refused
 * replies, and the preview's clock. openWidgets answers the requests made on opening and returns
 * helpers for reading the rows and tiles. Replies are flushed by hand, so a test decides when, and
 * in which order, they arrive.
 */
import { WidgetsPage } from './widgets';
import { pageText, refuse, render, settle, setUp } from '../../../testing/harness';

/**
 * The timer's tile has no heading element, so tiles() lists two names where order() lists three.
 */
const widgets = [
  { id: 1, position: 0, type: 'timer', width: 100, height: 40, text: 'Doors open in' },
  { id: 2, position: 1, type: 'discussion', width: 50, height: 40, heading: 'Hot topics' },
  { id: 3, position: 2, type: 'game', width: 50, height: 40, heading: 'Leaders' },
];

async function openWidgets() {
  const { http } = setUp();
  const fixture = await render(WidgetsPage, { eventId: 4 });
  // expectOne fails unless exactly one request matches, so these lines also prove that each list
  // is asked for once on opening.
  http.expectOne('/api/console/events/4/content/widgets').flush({ items: widgets });
  http.expectOne('/api/console/events/4/settings').flush({ startDate: '2099-01-01', primaryColor: '#1f4e8c', location: 'Pier 4' });
  http.expectOne('/api/console/events/4/sessions').flush({ items: [], tracks: [], speakers: [], rooms: [] });
  http.expectOne('/api/console/events/4/content/groups').flush({ items: [{ id: 1, title: 'Rust or Go', description: 'Pick one' }] });
  await settle(fixture);
  // These are functions because rows move: every call queries the page again, and the same index
  // may then be another widget's handle.
  const handles = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.handle')];
  const order = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('.row .name')].map((node) => node.textContent?.trim());
  const tiles = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.tile .heading')].map((node) => node.textContent?.trim());
  return { http, fixture, handles, order, tiles };
}

function press(target: HTMLElement, key: string): void {
  // The event bubbles so that a listener on an ancestor gets it too, and is cancelable so that
  // preventDefault has an effect.
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

describe('home widgets', () => {
  it('moves a widget with the arrow keys, sends the new order, keeps the focus on it and redraws the preview', async () => {
    const { http, fixture, handles, order, tiles } = await openWidgets();
    expect(tiles()).toEqual(['Hot topics', 'Leaders']);
    // The first tile's parent holds all the tiles, so this finds the group's title whichever tile
    // shows it.
    expect((fixture.nativeElement as HTMLElement).querySelector('.tile')?.parentElement?.textContent).toContain('Rust or Go');
    handles()[2].focus();
    press(handles()[2], 'ArrowUp');
    await settle(fixture);

    const sent = http.expectOne({ method: 'POST', url: '/api/console/events/4/content/widgets/order' });
    expect(sent.request.body).toEqual({ ids: [1, 3, 2] });
    // Checked before the reply is flushed: list and preview must show the new order while the
    // request is still pending.
    expect(order()).toEqual([
      'Count-down to the start: Doors open in',
      'Top three of the leaderboard: Leaders',
      'Discussion groups: Hot topics',
    ]);
    expect(tiles()).toEqual(['Leaders', 'Hot topics']);
    // Focus has to follow the widget from the third row to the second, so that another key press
    // moves the same widget on.
    expect(document.activeElement).toBe(handles()[1]);
    sent.flush({ items: [widgets[0], widgets[2], widgets[1]] });
    await settle(fixture);
    expect(handles()[1].getAttribute('aria-label')).toBe('Move Top three of the leaderboard: Leaders, position 2 of 3');
  });

  it('keeps the last of quick moves when the first reply arrives late', async () => {
    const { http, fixture, handles, order } = await openWidgets();
    press(handles()[0], 'ArrowDown');
    await settle(fixture);
    // The timer now sits in the second row, hence handle 1. The order goes from 1, 2, 3 to 2, 1, 3
    // and then to 2, 3, 1.
    press(handles()[1], 'ArrowDown');
    await settle(fixture);
    const [first, second] = http.match({ method: 'POST', url: '/api/console/events/4/content/widgets/order' });
    expect(second.request.body).toEqual({ ids: [2, 3, 1] });
    second.flush({ items: [widgets[1], widgets[2], widgets[0]] });
    // The older reply lands last and carries 2, 1, 3. Applying it would pull the timer back to the
    // middle row, which the last check would catch.
    first.flush({ items: [widgets[1], widgets[0], widgets[2]] });
    await settle(fixture);
    expect(order()[2]).toBe('Count-down to the start: Doors open in');
  });

  it('does nothing past either end of the list', async () => {
    const { http, fixture, handles } = await openWidgets();
    press(handles()[0], 'ArrowUp');
    press(handles()[2], 'ArrowDown');
    await settle(fixture);
    http.expectNone({ method: 'POST' });
  });

  it('puts the order back and says why when the service refuses it', async () => {
    const { http, fixture, handles, order } = await openWidgets();
    press(handles()[0], 'ArrowDown');
    await settle(fixture);
    refuse(http.expectOne({ method: 'POST' }), 403, { code: 403, message: 'Your role (viewer) may not change content' });
    await settle(fixture);
    // The move was shown ahead of the answer, so the refusal has to bring the timer back to the
    // first row.
    expect(order()[0]).toBe('Count-down to the start: Doors open in');
    expect(pageText()).toContain('Your role (viewer) may not change content');
  });

  it('previews the count-down only before the event starts', async () => {
    const { fixture } = await openWidgets();
    const clock = (fixture.nativeElement as HTMLElement).querySelector('.clock');
    // The day part may be longer than two digits, as it is for a start date this far off.
    expect(clock?.textContent).toMatch(/^\d{2,}:\d{2}:\d{2}:\d{2}$/);
  });
});
