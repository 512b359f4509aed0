/*
 * Opens the session dialog through MatDialog, fills it in by field label and clicks Save, then
 * checks the requests sent and the text on the page. A helper opens it on a fixed session and
 * returns the HTTP controller with a spy on the dialog's closing. In both tests the dialog must
 * stay open: once because the form refuses, once because the service does.
 */
import { MatDialog } from '@angular/material/dialog';
import { TestBed } from '@angular/core/testing';
import { SessionDialog, type SessionDialogData } from './session-dialog';
import { button, fieldByLabel, pageText, refuse, settle, setUp, type } from '../../../testing/harness';
import type { ConsoleSession } from '../../services/records';

const session: ConsoleSession = {
  id: 9,
  title: 'Data pipelines',
  day: '2027-05-12',
  startTime: '10:00',
  endTime: '11:00',
  room: 'Workshop Room',
  description: 'Hands on',
  trackIds: [1],
  speakerIds: [],
};

async function openDialog() {
  const { http } = setUp();
  const data: SessionDialogData = {
    eventId: 4,
    session,
    lists: { tracks: [{ id: 1, name: 'Data', color: '#123456' }], speakers: [], rooms: ['Workshop Room'] },
  };
  const closed = vi.fn();
  TestBed.inject(MatDialog).open(SessionDialog, { data }).afterClosed().subscribe(closed);
  await settle();
  return { http, closed };
}

describe('editing a session by hand', () => {
  // Dialogs are drawn in an overlay container of the document, and both tests end with one open.
  // Left in place, it could be found by the next test's lookups.
  afterEach(() => document.querySelectorAll('.cdk-overlay-container').forEach((node) => node.remove()));

  it('refuses an end before the start beside the field, and sends nothing', async () => {
    const { http, closed } = await openDialog();
    type(fieldByLabel('End'), '09:30');
    button('Save').click();
    await settle();
    expect(fieldByLabel('End').closest('mat-form-field')?.textContent).toContain('The end must come after the start.');
    http.expectNone({ method: 'PUT' });
    expect(closed).not.toHaveBeenCalled();
  });

  it('sends the whole session, and stays open with the service’s reason when refused', async () => {
    const { http, closed } = await openDialog();
    type(fieldByLabel('Start'), '14:00');
    type(fieldByLabel('End'), '15:00');
    button('Save').click();
    await settle();
    const sent = http.expectOne({ method: 'PUT', url: '/api/console/events/4/sessions/9' });
    // toEqual treats an undefined property as absent, so this expects a body without an id: the
    // session's id travels in the URL alone.
    expect(sent.request.body).toEqual({ ...session, id: undefined, startTime: '14:00', endTime: '15:00' });
    refuse(sent, 400, { code: 400, message: 'Please check the form', fields: { room: 'Workshop Room is taken at 14:00' } });
    await settle();
    expect(fieldByLabel('Room').closest('mat-form-field')?.textContent).toContain('Workshop Room is taken at 14:00');
    expect(pageText()).toContain('Please check the form');
    expect(closed).not.toHaveBeenCalled();
  });
});
