/*
 * Drives the search screen through its rendered page, with service replies supplied by the test
 * instead of a server. A test normally opens the screen with a search text, answers the POST to
 * "search", lets the page settle, and then reads the DOM or the recorded dialogs and navigation.
 * The order matters: the reply can only answer a request that is already waiting, and the rows
 * appear only after the following settle. The helpers turn the page into plain values, so
 * expectations compare section titles and row counts rather than markup.
 */
import { setUpScreen, settle, textOf } from '../../testing';
import { SearchPage } from './search';

/**
 * Numbering starts at 1, and the id has no space while the name does: entries(2, 'Speaker') gives
 * ids Speaker1 and Speaker2 with names "Speaker 1" and "Speaker 2". The navigation tests rely on
 * that id form.
 */
function entries(count: number, prefix: string) {
  return Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i + 1}`, name: `${prefix} ${i + 1}`, title: `Role ${i + 1}` }));
}

const AGENDA = { id: 'a1', title: 'Keynote', date: '2027-05-04', startTime: '09:00', endTime: '10:00' };
/**
 * Needs no id, because an alert row opens a dialog from its title and description instead of a
 * detail screen.
 */
const ALERT = { title: 'Room change', date: '2027-05-04', description: 'The keynote moves to Hall B.' };
const INFO = { id: 'i1', title: 'Cloakroom', date: '2027-05-03' };

/**
 * Leaves the first search unanswered when given a non-empty string, so the caller decides how it
 * ends. With '' no request is waiting afterwards.
 */
async function open(search: unknown = 'key') {
  const setup = setUpScreen(SearchPage, { params: { search } });
  await settle(setup.fixture);
  return setup;
}

/** Section titles and each section's row count, as shown. */
function sections(fixture: { nativeElement: HTMLElement }): Record<string, number> {
  const result: Record<string, number> = {};
  let current = '';
  // The combined selector returns dividers and rows in document order, so a row is counted under
  // the last divider before it. A row ahead of any divider would have no count to add to.
  for (const el of fixture.nativeElement.querySelectorAll('ion-item-divider, ion-item')) {
    // The inner assignment remembers the title while the outer one starts its count at 0, so a
    // section without rows would still be listed.
    if (el.tagName === 'ION-ITEM-DIVIDER') result[(current = el.textContent!.trim())] = 0;
    else result[current]++;
  }
  return result;
}

function viewMoreButtons(fixture: { nativeElement: HTMLElement }): HTMLElement[] {
  return [...fixture.nativeElement.querySelectorAll('ion-button')].filter((b) => b.textContent?.trim() === 'View More') as HTMLElement[];
}

function searchbar(fixture: { nativeElement: HTMLElement }): HTMLIonSearchbarElement {
  return fixture.nativeElement.querySelector('ion-searchbar')!;
}

function pressEnter(fixture: { nativeElement: HTMLElement }, value: string): void {
  const box = searchbar(fixture);
  box.value = value;
  // The input event must come before the key: it copies the box's value into the screen's search
  // text, which the Enter search then sends. Without it the previous text would be searched again.
  box.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  box.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
}

describe('SearchPage', () => {
  it('shows a session after midnight on its own date', async () => {
    const { fixture, api } = await open('late');
    // With nextDay set, the 00:30 start belongs to the day after the given date, so 27 December
    // must show as Sunday the 28th.
    const late = { id: 'a2', title: 'Night owls', date: 'Saturday, 27 December 2014', startTime: '00:30', endTime: '02:15', nextDay: true };
    api.reply('POST', 'search', { code: 200, agendas: [late, AGENDA] });
    await settle(fixture);
    const lines = [...fixture.nativeElement.querySelectorAll('ion-item p')].map((p) => (p as HTMLElement).textContent?.trim());
    expect(lines.slice(0, 2)).toEqual(['Sunday, 28 December 2014 (after midnight)', '00:30 - 02:15']);
    expect(lines.slice(2, 4)).toEqual(['2027-05-04', '09:00 - 10:00']);
  });

  it('searches for the text it was opened with and shows the seven sections in order', async () => {
    const { fixture, api, harness } = await open('key');
    expect(searchbar(fixture).value).toBe('key');
    // The reply lists its keys in the reverse of the display order, so the order expected below
    // can only come from the screen itself.
    const req = api.reply('POST', 'search', {
      code: 200,
      infobooths: [INFO],
      alerts: [ALERT],
      exhibitors: entries(1, 'Exhibitor'),
      sponsors: entries(1, 'Sponsor'),
      speakers: entries(1, 'Speaker'),
      attendees: entries(1, 'Attendee'),
      agendas: [AGENDA],
    });
    expect(req.request.body).toEqual({ search: 'key' });
    await settle(fixture);
    // Object.keys keeps insertion order for these titles, which makes this a check of order as
    // well as of presence.
    expect(Object.keys(sections(fixture))).toEqual(['Agenda', 'Attendees', 'Speakers', 'Sponsors', 'Exhibitors', 'Alerts', 'Infobooths']);
    const agendaLines = [...fixture.nativeElement.querySelectorAll('ion-item')[0].querySelectorAll('ion-label > *')];
    expect(agendaLines.map((el) => [el.tagName, el.textContent])).toEqual([
      ['H2', 'Keynote'],
      ['P', '2027-05-04'],
      ['P', '09:00 - 10:00'],
    ]);
    expect(agendaLines[0].classList).toContain('strong');
    expect(textOf(fixture)).not.toContain('No record to display');
    expect(harness.loader.texts()).toEqual(['Please wait...']);
    expect(harness.loader.openCount()).toBe(0);
  });

  // The two counts sit on either side of the fold: 5 is not above the limit, so there is no
  // button, while 6 hides one row and offers it.
  it.each([
    [5, 5, false],
    [6, 5, true],
  ])('a section of %i entries shows %i rows, "View More": %s', async (count, shown, more) => {
    const { fixture, api } = await open();
    api.reply('POST', 'search', { code: 200, speakers: entries(count, 'Speaker') });
    await settle(fixture);
    expect(sections(fixture)).toEqual({ Speakers: shown });
    expect(viewMoreButtons(fixture)).toHaveLength(more ? 1 : 0);
  });

  it('"View More" shows all rows of its own section only; a new search folds every section back to five', async () => {
    const { fixture, api } = await open();
    api.reply('POST', 'search', { code: 200, attendees: entries(7, 'Attendee'), sponsors: entries(6, 'Sponsor') });
    await settle(fixture);
    // Both sections are folded, so button 0 belongs to Attendees and button 1 to Sponsors. The
    // click raises the Sponsors length to 6, its full count, which also removes that button.
    viewMoreButtons(fixture)[1].click();
    await settle(fixture);
    expect(sections(fixture)).toEqual({ Attendees: 5, Sponsors: 6 });
    expect(viewMoreButtons(fixture)).toHaveLength(1);
    pressEnter(fixture, 'again');
    // The same counts are sent again, so the drop of Sponsors from 6 rows to 5 comes from the
    // reset of lengths and not from the data.
    api.reply('POST', 'search', { code: 200, attendees: entries(7, 'Attendee'), sponsors: entries(6, 'Sponsor') });
    await settle(fixture);
    expect(sections(fixture)).toEqual({ Attendees: 5, Sponsors: 5 });
  });

  it('a reply with sponsors only shows that section and no empty text', async () => {
    const { fixture, api } = await open();
    // A null list must count as an empty one, just like the keys left out of the reply.
    api.reply('POST', 'search', { code: 200, sponsors: entries(2, 'Sponsor'), agendas: null });
    await settle(fixture);
    expect(sections(fixture)).toEqual({ Sponsors: 2 });
    expect(textOf(fixture)).not.toContain('No record to display');
  });

  it('only an attendee without a title keeps a blank second line; a speaker, sponsor or exhibitor without one has none', async () => {
    const { fixture, api } = await open();
    const untitled = [{ id: 1, name: 'Ada', title: '' }];
    api.reply('POST', 'search', {
      code: 200,
      attendees: untitled,
      speakers: untitled,
      sponsors: [{ id: 2, name: 'Acme', title: null }],
      exhibitors: untitled,
    });
    await settle(fixture);
    const lines = [...fixture.nativeElement.querySelectorAll('section')].map((section) =>
      [...section.querySelectorAll('ion-item ion-label > *')].map((el) => (el as HTMLElement).textContent),
    );
    // The attendee's second line is a no-break space, which keeps the line's height. The others
    // have no second element at all, whether the title was '' or null.
    expect(lines).toEqual([['Ada', '\u00a0'], ['Ada'], ['Acme'], ['Ada']]);
  });

  // Covers an empty text, a missing one and a number: only a non-empty string starts a search on
  // opening.
  it.each([[{ search: '' }], [{}], [{ search: 42 }]])('opened with %j sends nothing and shows "No record to display"', async (params) => {
    const { fixture, api } = setUpScreen(SearchPage, { params });
    await settle(fixture);
    api.verify();
    expect(searchbar(fixture).value).toBe('');
    expect(textOf(fixture)).toContain('No record to display');
  });

  it('Enter in its own box with an empty text still sends a search', async () => {
    // Opening with '' sends nothing, so the request found below must come from the Enter key.
    const { fixture, api } = await open('');
    pressEnter(fixture, '');
    expect(api.expect('POST', 'search').request.body).toEqual({ search: '' });
  });

  it.each([
    ['agendas', 'AgendaDetailPage', AGENDA, 'a1'],
    ['attendees', 'AttendeesDetailPage', entries(1, 'Attendee')[0], 'Attendee1'],
    ['speakers', 'SpeakerDetailPage', entries(1, 'Speaker')[0], 'Speaker1'],
    ['sponsors', 'SponsorDetailPage', entries(1, 'Sponsor')[0], 'Sponsor1'],
    ['exhibitors', 'ExhibitorDetailPage', entries(1, 'Exhibitor')[0], 'Exhibitor1'],
    ['infobooths', 'InfobothDetailPage', INFO, 'i1'],
  ])('a row of %s pushes %s with its id, keeping the search below', async (key, page, entry, id) => {
    const { fixture, api, harness } = await open();
    // Only the section under test gets an entry, so the first ion-item on the page is its row.
    api.reply('POST', 'search', { code: 200, [key]: [entry] });
    await settle(fixture);
    (fixture.nativeElement.querySelector('ion-item') as HTMLElement).click();
    expect(harness.nav.calls).toEqual([{ op: 'push', page, params: { id } }]);
  });

  it('an alert row shows its title and description in a dialog and stays', async () => {
    const { fixture, api, harness } = await open();
    api.reply('POST', 'search', { code: 200, alerts: [ALERT] });
    await settle(fixture);
    (fixture.nativeElement.querySelector('ion-item') as HTMLElement).click();
    expect(harness.dialogs.last()).toMatchObject({
      title: 'Room change',
      message: 'The keynote moves to Hall B.',
      buttons: ['Close', 'OK'],
    });
    expect(harness.nav.calls).toEqual([]);
  });

  it.each([
    ['another code', 'code', ['Please try again after some time']],
    ['a dropped connection', 'drop', []],
    ['a non-JSON body', 'nonJson', []],
  ])('a later search answered with %s keeps the results and says why only for a refusal', async (_name, answer, messages) => {
    const { fixture, api, harness } = await open();
    api.reply('POST', 'search', { code: 200, speakers: entries(2, 'Speaker') });
    await settle(fixture);
    pressEnter(fixture, 'more');
    // The refused reply carries an empty speakers list; had it been applied, the two rows expected
    // below would be gone.
    if (answer === 'code') api.reply('POST', 'search', { code: 500, speakers: [] });
    else if (answer === 'drop') api.drop('POST', 'search');
    else api.nonJson('POST', 'search');
    await settle(fixture);
    expect(sections(fixture)).toEqual({ Speakers: 2 });
    // Only the refusal produces a message. The dropped connection and the unreadable body both
    // expect an empty list.
    expect(harness.dialogs.messages()).toEqual(messages);
    expect(harness.loader.openCount()).toBe(0);
  });
});
