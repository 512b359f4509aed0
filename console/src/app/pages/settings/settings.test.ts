/*
 * Checks the settings form from loading to saving, with a fake backend in place of the service.
 * openSettings() fills the form from the stored fixture, and each test then changes a field or two
 * and looks at the page or at the PUT request. Both sources of field errors are covered: the
 * form's own validators, which must stop the request, and a refusal from the service.
 */
import { SettingsPage } from './settings';
import { button, fieldByLabel, pageText, refuse, render, settle, setUp, type } from '../../../testing/harness';

/**
 * Valid as it stands and without protection, so a save fails only because of what a test typed.
 */
const stored = {
  id: 4,
  title: 'Harbour Summit',
  acronym: 'HS',
  startDate: '2027-05-12',
  endDate: '2027-05-14',
  timeZone: 'Europe/Lisbon',
  venue: 'Pier 4',
  location: 'Lisbon',
  primaryColor: '#1f4e8c',
  styleSheet: '',
  openingImage: '',
  isProtected: false,
  accessPasswordSet: false,
};

async function openSettings() {
  const { http } = setUp();
  const fixture = await render(SettingsPage, { eventId: 4 });
  http.expectOne('/api/console/events/4/settings').flush(stored);
  await settle(fixture);
  return { http, fixture };
}

describe('event settings', () => {
  // Each case spoils one field of a valid form. The first sets the last day to 2027-05-10 while
  // the first day stays 2027-05-12.
  it.each([
    ['a last day before the first', 'Last day', '2027-05-10', 'The last day cannot come before the first.'],
    ['an unknown time zone', 'Time zone', 'Mars/Olympus', 'Enter a time zone such as Europe/Lisbon.'],
    ['a colour by name', 'Main colour', 'blue', 'Check the main colour.'],
    ['no title', 'Title', '', 'Enter the title.'],
  ])('%s: named beside the field, nothing sent', async (_case, label, value, shown) => {
    const { http, fixture } = await openSettings();
    type(fieldByLabel(label), value);
    button('Save the settings').click();
    await settle(fixture);
    expect(fieldByLabel(label).closest('mat-form-field')?.textContent).toContain(shown);
    http.expectNone({ method: 'PUT' });
  });

  it('previews the title and colour as they are typed', async () => {
    const { fixture } = await openSettings();
    type(fieldByLabel('Title'), 'Harbour Summit 2027');
    type(fieldByLabel('Main colour'), '#8c1f4e');
    await settle(fixture);
    const preview = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.opening');
    expect(preview?.textContent).toContain('Harbour Summit 2027');
    // The DOM reports the colour in rgb form: 8c, 1f and 4e in hexadecimal are 140, 31 and 78.
    expect(preview?.style.background).toBe('rgb(140, 31, 78)');
  });

  it('sends the changes, and shows the field the service refuses', async () => {
    const { http, fixture } = await openSettings();
    type(fieldByLabel('Venue'), ' Pier 5 ');
    button('Save the settings').click();
    await settle(fixture);
    const sent = http.expectOne({ method: 'PUT', url: '/api/console/events/4/settings' });
    expect(sent.request.body).toMatchObject({ title: 'Harbour Summit', venue: ' Pier 5 ', isProtected: false });
    // A blank password is left out of the request altogether, not sent as an empty string.
    expect(sent.request.body).not.toHaveProperty('accessPassword');
    refuse(sent, 400, { code: 400, message: 'Please check the form', fields: { venue: 'The venue is too long' } });
    await settle(fixture);
    expect(fieldByLabel('Venue').closest('mat-form-field')?.textContent).toContain('The venue is too long');
    expect(pageText()).toContain('Please check the form');
  });
});
