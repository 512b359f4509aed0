/*
 * Drives the attendees page through its table headers and file field, answering its HTTP calls by
 * hand. The first group checks the sort order asked of the service, the second the way from a
 * chosen file through preview and confirmation to the import, and what a refused file shows.
 */
import { AttendeesPage } from './attendees';
import { button, pageText, refuse, render, settle, setUp } from '../../../testing/harness';

const csv = 'first name,last name,email\nAnn,Lee,ann@x.test\nBo,Kim,bo@x.test\n';

async function openAttendees() {
  const { http } = setUp();
  const fixture = await render(AttendeesPage, { eventId: 4 });
  // Matched by function because the request carries query parameters: `url` leaves them out, while
  // a plain string would be compared with the whole address.
  http.expectOne((req) => req.url === '/api/console/events/4/attendees').flush({ total: 0, offset: 0, items: [] });
  await settle(fixture);
  return { http, fixture };
}

async function choose(fixture: Awaited<ReturnType<typeof openAttendees>>['fixture'], text: string) {
  const input = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('#attendee-file')!;
  // A file input's `files` cannot be filled from a script with a plain list, so an own property
  // hides the built-in one.
  Object.defineProperty(input, 'files', { configurable: true, value: [new File([text], 'people.csv', { type: 'text/csv' })] });
  input.dispatchEvent(new Event('change'));
  await settle(fixture);
}

describe('the attendee table', () => {
  it('asks the service for the order a header names, and reverses it on a second click', async () => {
    const { http, fixture } = await openAttendees();
    const header = (name: string) =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('[role="columnheader"]')].find((h) =>
        h.textContent?.includes(name),
      )!;
    // The table starts sorted by name, so the first click on another column sorts that one
    // ascending; only the second click on it turns the order round.
    header('Company').querySelector('button')!.click();
    await settle(fixture);
    const first = http.expectOne((req) => req.url.endsWith('/attendees'));
    expect(first.request.params.get('sort')).toBe('company');
    expect(first.request.params.get('dir')).toBe('asc');
    first.flush({ total: 0, offset: 0, items: [] });
    await settle(fixture);
    expect(header('Company').getAttribute('aria-sort')).toBe('ascending');
    header('Company').querySelector('button')!.click();
    await settle(fixture);
    expect(http.expectOne((req) => req.url.endsWith('/attendees')).request.params.get('dir')).toBe('desc');
  });
});

describe('importing attendees', () => {
  it('previews new and known people, and imports the same file only after a yes', async () => {
    const { http, fixture } = await openAttendees();
    await choose(fixture, csv);
    const preview = http.expectOne({ method: 'POST', url: '/api/console/events/4/attendees/import/preview' });
    expect(preview.request.body).toEqual({ csv });
    preview.flush({
      newPeople: [{ firstName: 'Ann', lastName: 'Lee', email: 'ann@x.test', company: '' }],
      knownPeople: [{ firstName: 'Bo', lastName: 'Kim', email: 'bo@x.test', inEvent: false }],
    });
    await settle(fixture);
    expect(pageText()).toContain('New people (1)');
    expect(pageText()).toContain('Bo Kim · bo@x.test (joins this event)');
    // The preview alone must not import anything.
    http.expectNone({ method: 'POST', url: '/api/console/events/4/attendees/import/apply' });

    button('Import').click();
    await settle(fixture);
    // The page and the confirmation both have a button called 'Import'; the second argument picks
    // the one in the dialog.
    button('Import', 'dialog').click();
    await settle(fixture);
    const apply = http.expectOne({ method: 'POST', url: '/api/console/events/4/attendees/import/apply' });
    expect(apply.request.body).toEqual({ csv });
    // Ann is new (`added`), and Bo, known but not yet in this event, counts as `joined`. `known`
    // stands for people already in the event, here 0.
    apply.flush({ added: 1, known: 0, joined: 1 });
    await settle(fixture);
    expect(pageText()).toContain('Imported: 1 new, 1 known people added to the event, 0 already in it.');
  });

  it('says why a file is refused and shows no preview', async () => {
    const { http, fixture } = await openAttendees();
    await choose(fixture, 'nonsense');
    // No address is needed: the preview is the only POST this test sends.
    refuse(http.expectOne({ method: 'POST' }), 400, { code: 400, message: 'Line 1: no "email" column' });
    await settle(fixture);
    expect(pageText()).toContain('Line 1: no "email" column');
    expect(pageText()).not.toContain('What the file adds');
  });
});
