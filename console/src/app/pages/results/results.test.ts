/*
 * Drives the results page against a fake HTTP backend and checks what the reader sees. Each test
 * starts from open(), which renders the page for event 4 and answers its first request with the
 * overview fixture. A test then clicks a button, answers the request that click caused and lets
 * the page settle before looking at it. Tables are compared as lines of text through rows(), so
 * cell order and wording are both part of what is checked.
 */
import { ResultsPage } from './results';
import { button, pageText, refuse, render, settle, setUp } from '../../../testing/harness';
import type { FormResults, ResultsReply } from '../../services/records';
import { readText } from '../../shared/files';

/** Each row of the tables with this caption, its cells joined by " | ". */
function rows(caption: string): string[] {
  // The caption must match in full once trimmed, so tables whose captions merely share a beginning
  // are not confused.
  const table = [...document.querySelectorAll('table')].find((t) => t.querySelector('caption')?.textContent?.trim() === caption);
  // Failing here names the missing table; an empty list would surface later as a puzzling
  // mismatch.
  if (!table) throw new Error(`No table captioned "${caption}"`);
  // Header rows count too, so index 0 is the column titles and data starts at 1. Runs of
  // whitespace shrink to one space, which keeps template line breaks out of the comparison; an
  // empty cell leaves two spaces between its bars.
  return [...table.querySelectorAll('tr')].map((tr) =>
    [...tr.querySelectorAll('th, td')].map((cell) => (cell.textContent ?? '').replace(/\s+/g, ' ').trim()).join(' | '),
  );
}

/**
 * The two feedback forms share a title and differ only by sessionId, and the survey has none, so
 * both ways of naming a form are exercised. Ann Lee and Bo Kim are both ranked 1, which gives the
 * leaderboard a tie.
 */
const overview: ResultsReply = {
  items: [
    { kind: 'surveys', id: 9, title: 'Venue survey', answers: 5, people: 3, sessionId: null, state: null },
    { kind: 'feedback', id: 10, title: 'Session feedback', answers: 12, people: 12, sessionId: 1, state: null },
    { kind: 'feedback', id: 11, title: 'Session feedback', answers: 0, people: 0, sessionId: 2, state: null },
  ],
  sessions: [
    { id: 1, title: 'Opening', day: '2027-05-12', startTime: '09:00', room: 'Hall A', scheduled: 40, feedback: 12 },
    { id: 2, title: 'Closing', day: '2027-05-12', startTime: '17:00', room: 'Hall A', scheduled: 7, feedback: 0 },
  ],
  leaderboard: [
    { rank: 1, attendeeId: 3, name: 'Ann Lee', points: 30 },
    { rank: 1, attendeeId: 4, name: 'Bo Kim', points: 30 },
  ],
};

/**
 * The numbers agree with the survey's row in the overview: 3 answers to the first question and 2
 * to the second make its 5, from 3 people. The choices give 4 stars a count of 2 and 5 stars a
 * count of 1, so the average is (4 + 4 + 5) / 3, about 4.3. The second question has 2 answers but
 * carries only one text, which brings up the note about the newest ones.
 */
const survey: FormResults = {
  id: 9,
  kind: 'surveys',
  title: 'Venue survey',
  sessionId: null,
  state: null,
  people: 3,
  questions: [
    {
      id: 1,
      title: 'How was the venue?',
      type: 'ratings',
      answered: 3,
      average: 4.3,
      texts: [],
      choices: [1, 2, 3, 4, 5].map((n) => ({ id: n, title: `${n} stars`, count: n >= 4 ? [2, 1][n - 4] : 0, percent: 0 })),
    },
    { id: 2, title: 'Anything else?', type: 'textarea', answered: 2, average: null, choices: [], texts: [{ text: 'More coffee', at: 0 }] },
  ],
};

/**
 * The event id has to be non-zero, because the page asks for nothing while it is 0. Until this
 * first reply is flushed there are no rows, and so no buttons for a test to press.
 */
async function open() {
  const { http } = setUp();
  const fixture = await render(ResultsPage, { eventId: 4 });
  http.expectOne('/api/console/events/4/results').flush(overview);
  await settle(fixture);
  return { http, fixture };
}

describe('the results page', () => {
  it('lists the forms, the sessions with their turnout and the leaderboard, ties sharing a rank', async () => {
    await open();
    // Every session's feedback form has the same title: its session tells them apart, on screen and to a screen reader.
    expect(rows('Forms and their answers').slice(1)).toEqual([
      'Venue survey |  | Survey | 5 | 3 | Show answers to Venue survey',
      'Session feedback | Opening | Feedback form | 12 | 12 | Show answers to Session feedback of Opening',
      'Session feedback | Closing | Feedback form | 0 | 0 | Show answers to Session feedback of Closing',
    ]);
    // Row 1 is the first session below the header; its day and start time share one cell.
    expect(rows('Sessions: scheduled and feedback')[1]).toBe('Opening | 2027-05-12 09:00 | Hall A | 40 | 12');
    expect(rows('Leaderboard')).toEqual(['Rank | Name | Points', '1 | Ann Lee | 30', '1 | Bo Kim | 30']);
  });

  it("shows one form's answers question by question, and says why when they cannot be read", async () => {
    const { http, fixture } = await open();
    // The button's name includes the form's title, and clicking it makes the page ask for form 9
    // alone.
    button('Show answers to Venue survey').click();
    http.expectOne('/api/console/events/4/results/9').flush(survey);
    await settle(fixture);
    const text = pageText();
    expect(text).toContain('Answers to “Venue survey”');
    // The answers are drawn below the long list of forms: the reader is taken to them.
    expect(document.activeElement?.textContent).toBe('Answers to “Venue survey”');
    expect(text).toContain('3 people have answered.');
    expect(text).toContain('Rating · 3 answers Average: 4.3 of 5 stars');
    // Row 0 is the header and rows 1 to 3 are the stars nobody chose, so slice(4) leaves 4 and 5
    // stars.
    expect(rows('Answers to How was the venue?').slice(4)).toEqual(['4 stars | 2 | 0 %', '5 stars | 1 | 0 %']);
    expect(text).toContain('Long text · 2 answers');
    // The time stands apart from the text it follows ("-2+3" then "26 Dec" must not read "-2+326 Dec").
    expect(document.querySelector('.texts li')?.textContent).toMatch(/^More coffee · \d/);
    expect(text).toContain('The newest 1 are shown; the CSV export has all 2.');

    // Asking for the same form again sends a new request, since the page keeps no earlier replies
    // to reuse. This one is refused, and the service's own message must reach the reader.
    button('Show answers to Venue survey').click();
    refuse(http.expectOne('/api/console/events/4/results/9'), 404, { code: 404, message: 'No such form in this event' });
    await settle(fixture);
    expect(pageText()).toContain('No such form in this event');

    // Form 11 belongs to session 2, and the reply holds only that id. The name "Closing" comes
    // from the session titles the page kept from the overview.
    button('Show answers to Session feedback of Closing').click();
    http
      .expectOne('/api/console/events/4/results/11')
      .flush({ ...survey, id: 11, kind: 'feedback', title: 'Session feedback', sessionId: 2 });
    await settle(fixture);
    // The heading, the button and the session line are separate elements, so their texts meet
    // without spaces.
    expect(pageText()).toContain('Answers to “Session feedback”Export as CSVSession: Closing');
  });

  it('exports the answers as the CSV the service wrote', async () => {
    const { http, fixture } = await open();
    button('Show answers to Venue survey').click();
    http.expectOne('/api/console/events/4/results/9').flush(survey);
    await settle(fixture);
    // The spies go in before the export is clicked: they catch the blob handed to the browser and
    // keep the link's click from doing anything real.
    const made: Blob[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (made.push(blob as Blob), 'blob:answers'));
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    button('Export as CSV').click();
    // The apostrophe and the CRLF are there to show that the page passes the service's bytes on
    // without rewriting them.
    http.expectOne('/api/console/events/4/results/9/answers.csv').flush(new Blob(["respondent,'=x\r\n"], { type: 'text/csv' }));
    await settle(fixture);
    expect(click).toHaveBeenCalledTimes(1);
    expect(await readText(made[0] as File)).toBe("respondent,'=x\r\n");
    create.mockRestore();
    click.mockRestore();
  });
});
