/*
 * Tests the content list in the browser's document, with the HTTP calls answered by the test. The
 * tests open the list of the groups of event 4 through one helper and then act as a user would:
 * they click, type and read the page. After an action they wait with settle before looking at the
 * result, and they also assert which requests must not have been sent.
 */
import { ContentListPage } from './content-list';
import { button, fieldByLabel, pageText, refuse, render, settle, setUp, type } from '../../../testing/harness';

/**
 * The second title holds markup on purpose. It also gives the sort test a clear order, because '<'
 * comes before letters in character order.
 */
const groups = [
  { id: 1, title: 'Rust or Go', description: 'Pick one' },
  { id: 2, title: '<b>Bold</b> claims', description: '' },
];

async function openList() {
  const { http } = setUp();
  const fixture = await render(ContentListPage, { eventId: 4, kind: 'groups' });
  // Drawing the page sends this request; expectOne fails unless exactly one is waiting, and the
  // rows appear after the answer and another settle.
  http.expectOne('/api/console/events/4/content/groups').flush({ items: groups });
  await settle(fixture);
  return { http, fixture };
}

describe('a content list', () => {
  // Dialogs are drawn in an overlay outside the page's own element, so they are removed here;
  // otherwise the next test could find buttons of an old dialog.
  afterEach(() => document.querySelectorAll('.cdk-overlay-container').forEach((node) => node.remove()));

  it('shows organiser texts as text, never as markup', async () => {
    const { fixture } = await openList();
    const cells = [...(fixture.nativeElement as HTMLElement).querySelectorAll('td')].map((cell) => cell.textContent?.trim());
    expect(cells).toContain('<b>Bold</b> claims');
    // The text check alone would not rule out a real bold element elsewhere in a cell, so its
    // absence is checked too.
    expect((fixture.nativeElement as HTMLElement).querySelector('td b')).toBeNull();
  });

  it('sorts by a column when its header is clicked, and back the other way', async () => {
    const { fixture } = await openList();
    // A function, because the cells must be read again after each click.
    const titles = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('td.mat-column-title')].map((cell) => cell.textContent?.trim());
    const header = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('th.mat-column-title .mat-sort-header-container')!;
    header.click();
    await settle(fixture);
    expect(titles()).toEqual(['<b>Bold</b> claims', 'Rust or Go']);
    header.click();
    await settle(fixture);
    expect(titles()).toEqual(['Rust or Go', '<b>Bold</b> claims']);
  });

  it('puts the service’s message beside the field it names and keeps the dialog and what was typed', async () => {
    const { http, fixture } = await openList();
    button('Add a group').click();
    await settle(fixture);
    type(fieldByLabel('Title'), 'Coffee corner');
    await settle(fixture);
    button('Save').click();
    await settle(fixture);

    const sent = http.expectOne({ method: 'POST', url: '/api/console/events/4/content/groups' });
    // The untouched description is sent as empty text, the starting value of its control.
    expect(sent.request.body).toEqual({ title: 'Coffee corner', description: '' });
    refuse(sent, 400, { code: 400, message: 'Please check the form', fields: { title: 'A group with this title exists' } });
    await settle(fixture);

    // The message is not inside the input but in the form field around it, so the test climbs to
    // that element first.
    const field = fieldByLabel('Title').closest('mat-form-field');
    expect(field?.textContent).toContain('A group with this title exists');
    expect(fieldByLabel('Title').value).toBe('Coffee corner');
    // The field it names may be out of sight in a long form: the reader is taken there.
    expect(document.activeElement).toBe(fieldByLabel('Title'));
    expect(pageText()).toContain('Please check the form');
    // After the refusal there is neither a second save nor a reload of the list, as a plain
    // address here matches requests of any method.
    http.expectNone('/api/console/events/4/content/groups');
  });

  it('checks before sending: an empty title is named beside the field and nothing is sent', async () => {
    const { http, fixture } = await openList();
    button('Add a group').click();
    await settle(fixture);
    button('Save').click();
    await settle(fixture);
    expect(fieldByLabel('Title').closest('mat-form-field')?.textContent).toContain('Please fill in the title.');
    // The focus moves to the first wrong field here too, as it does after a refusal by the
    // service.
    expect(document.activeElement).toBe(fieldByLabel('Title'));
    http.expectNone({ method: 'POST' });
  });

  it('deletes only after a yes, and says so when the service refuses', async () => {
    const { http, fixture } = await openList();
    button('Delete Rust or Go').click();
    await settle(fixture);
    // The question names the record, so the organiser can see which row was meant.
    expect(pageText()).toContain('“Rust or Go” will be deleted from the app.');
    button('Cancel').click();
    await settle(fixture);
    // Checked before the second attempt, so a delete sent in spite of Cancel would be caught here.
    http.expectNone({ method: 'DELETE' });

    button('Delete Rust or Go').click();
    await settle(fixture);
    button('Delete').click();
    await settle(fixture);
    // The yes sends one request with the id 1 of that row. It is refused, and the service's own
    // message must reach the page.
    refuse(http.expectOne({ method: 'DELETE', url: '/api/console/events/4/content/groups/1' }), 403, {
      code: 403,
      message: 'Your role (viewer) may not change content',
    });
    await settle(fixture);
    expect(pageText()).toContain('Your role (viewer) may not change content');
  });
});
