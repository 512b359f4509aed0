/*
 * Tests DisplaysPage against Angular's HTTP test backend, from the first list to making and
 * revoking an address. openDisplays() signs in an organiser with one event, renders the page and
 * answers its first list request. The tests then work through the real select and dialog, which
 * Angular Material draws in an overlay outside the component, so these are looked up in the whole
 * document.
 */
import { TestBed } from '@angular/core/testing';
import { EventContext } from '../../services/event-context';
import { OrganiserSession } from '../../services/session';
import type { EventSummary, Right } from '../../services/records';
import { button, pageText, refuse, render, settle, setUp } from '../../../testing/harness';
import { DisplaysPage } from './displays';

/**
 * Its id, 3, is the one expected in the revoke request's path.
 */
const listed = { id: 3, room: 'Hall A', createdAt: 1_800_000_000_000, createdBy: 'mo@x.test' };

/**
 * The session's events and the current event are set before the render, so the page finds them on
 * its first pass. Passing eventId 4 triggers the list request, which has to be flushed before a
 * test can use the rooms or rows.
 */
async function openDisplays(rights: Right[] = ['displays.read', 'displays.write']) {
  const { http } = setUp();
  const event: EventSummary = { id: 4, title: 'Demo', startDate: '2027-05-12', endDate: '2027-05-14', role: 'moderator', rights };
  TestBed.inject(OrganiserSession).events.set([event]);
  TestBed.inject(EventContext).eventId.set(4);
  const fixture = await render(DisplaysPage, { eventId: 4 });
  http.expectOne('/api/console/events/4/displays').flush({ items: [listed], rooms: ['Hall A', 'Hall B'] });
  await settle(fixture);
  return { http, fixture };
}

describe('room displays in the console', () => {
  // Overlay containers hang on the document, not on the fixture; one left over would let the next
  // test find an old option or dialog.
  afterEach(() => document.querySelectorAll('.cdk-overlay-container').forEach((node) => node.remove()));

  it('makes an address for the chosen room and shows it once', async () => {
    const { http, fixture } = await openDisplays();
    // The options exist only while the select is open, so it is opened and settled before one is
    // picked.
    (document.querySelector('mat-select') as HTMLElement).click();
    await settle(fixture);
    [...document.querySelectorAll<HTMLElement>('mat-option')].find((o) => o.textContent?.trim() === 'Hall B')!.click();
    await settle(fixture);
    button('Make the address').click();
    await settle(fixture);
    // The method is part of the match because the list is read from the same URL with GET.
    const sent = http.expectOne({ method: 'POST', url: '/api/console/events/4/displays' });
    expect(sent.request.body).toEqual({ room: 'Hall B' });
    sent.flush({ display: { ...listed, id: 4, room: 'Hall B' }, link: 'https://event.test/console/display/secret' });
    // Making an address reloads the list, so a second GET has to be answered before the new row
    // can appear.
    http
      .expectOne('/api/console/events/4/displays')
      .flush({ items: [{ ...listed, id: 4, room: 'Hall B' }, listed], rooms: ['Hall A', 'Hall B'] });
    await settle(fixture);
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('code.link')?.textContent).toBe('https://event.test/console/display/secret');
    expect(root.querySelectorAll('tr.mat-mdc-row').length).toBe(2);
    // The link belongs only in the box for the new address; the rows must not repeat any of it.
    expect(root.querySelector('table')?.textContent).not.toContain('secret');
  });

  // Nothing is sent until the dialog is confirmed. The refusal sets the message without reloading
  // the list, so no further GET is expected here.
  it("revokes after a confirmation, and shows the service's reason when it refuses", async () => {
    const { http, fixture } = await openDisplays();
    button('Revoke the display address for Hall A').click();
    await settle(fixture);
    expect(pageText()).toContain('will say it is no longer valid');
    button('Revoke', 'dialog').click();
    await settle(fixture);
    refuse(http.expectOne({ method: 'POST', url: '/api/console/events/4/displays/3/revoke' }), 404, {
      code: 404,
      message: 'No such display address in this event (or it was revoked already)',
    });
    await settle(fixture);
    expect(pageText()).toContain('No such display address in this event (or it was revoked already)');
  });
});
