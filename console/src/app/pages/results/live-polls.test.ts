/*
 * Runs the live polls page with a fake backend, a Subject in place of the event's news stream, and
 * a right to run polls that each test can switch off. A test opens the page, which reads the
 * overview once, then clicks or sends news and checks which requests follow. Much of the proof
 * lies in requests that must not happen, and in texts of the list that change without one.
 */
import { Subject } from 'rxjs';
import { LivePollsPage } from './live-polls';
import { button, pageText, refuse, render, settle, setUp } from '../../../testing/harness';
import { ConsoleLive, type ConsoleNews } from '../../services/live';
import { EventContext } from '../../services/event-context';
import type { FormResults, ResultsReply } from '../../services/records';

const base = '/api/console/events/4';

/**
 * A survey stands between the two polls to show that the page leaves it out. One poll belongs to a
 * session and the other to none, so both labels are covered.
 */
const overview: ResultsReply = {
  items: [
    { kind: 'polls', id: 1, title: 'Lunch?', sessionId: 11, answers: 0, people: 0, state: 'open' },
    { kind: 'surveys', id: 3, title: 'Venue survey', sessionId: null, answers: 4, people: 2, state: null },
    { kind: 'polls', id: 2, title: 'Next topic?', sessionId: null, answers: 3, people: 3, state: 'closed' },
  ],
  sessions: [{ id: 11, title: 'Keynote', day: '2027-05-12', startTime: '09:00', room: 'Hall A', scheduled: 0, feedback: 0 }],
  leaderboard: [],
};

function results(pizza: number, soup: number): FormResults {
  const answered = pizza + soup;
  // Guards against dividing by zero: with no answers both shares are 0. With 1 and 1 each is
  // round(100 * 1 / 2) = 50.
  const percent = (n: number) => (answered ? Math.round((100 * n) / answered) : 0);
  return {
    id: 1,
    kind: 'polls',
    title: 'Lunch?',
    sessionId: 11,
    state: 'open',
    people: answered,
    questions: [
      {
        id: 5,
        title: 'Pizza or soup',
        type: 'dropdown',
        answered,
        average: null,
        texts: [],
        choices: [
          { id: 1, title: 'Pizza', count: pizza, percent: percent(pizza) },
          { id: 2, title: 'Soup', count: soup, percent: percent(soup) },
        ],
      },
    ],
  };
}

async function open(may = true) {
  const news = new Subject<ConsoleNews>();
  const { http } = setUp(
    [],
    [
      { provide: ConsoleLive, useValue: { news: () => news } },
      // A moderator, unless told otherwise: the buttons that change a poll are live.
      { provide: EventContext, useValue: { may: () => may } },
    ],
  );
  const fixture = await render(LivePollsPage, { eventId: 4 });
  http.expectOne(`${base}/results`).flush(overview);
  await settle(fixture);
  return { http, fixture, news };
}

describe('the live polls page', () => {
  it('lists the polls with their session and state, from what a viewer may read too', async () => {
    const { http, fixture } = await open(false);
    const text = pageText();
    // The text of the row's cells runs together without spaces: title, session label, state, and
    // the number of answers, here 0.
    expect(text).toContain('Lunch?Keynote (2027-05-12 09:00)Open0');
    expect(text).toContain('Next topic?No sessionClosed3');
    expect(text).not.toContain('Venue survey');
    // Without the right to run polls, the results show and the buttons that change a poll do not work.
    expect(button('Close Lunch?').disabled).toBe(true);
    button('Show results of Lunch?').click();
    // The click asks for the results at once, without a delay, so the request can be expected
    // before the page settles.
    http.expectOne(`${base}/results/1`).flush(results(1, 0));
    await settle(fixture);
    expect(pageText()).toContain('1 person has answered.');
  });

  it('reads the shown poll again at news of its answers, and no other poll', async () => {
    const { http, fixture, news } = await open();
    button('Show results of Lunch?').click();
    http.expectOne(`${base}/results/1`).flush(results(0, 0));
    await settle(fixture);
    expect(pageText()).toContain('0 people have answered.');
    // Asked for, the results (drawn below the list) take the focus; read again at news, they leave it where it is.
    expect(document.activeElement?.textContent).toBe('Results of “Lunch?”');
    // Moves the focus away from the results, so that a reread which took it back would be noticed
    // below.
    button('Show results of Next topic?').focus();

    // Poll 1 is shown, so an answer to poll 2 must lead to no read at all, neither of the poll
    // shown nor of the one named.
    news.next({ topic: 'poll:answer', data: { pollId: 2 } });
    await settle(fixture);
    http.expectNone(`${base}/results/1`);
    http.expectNone(`${base}/results/2`);

    // The first news passes the throttle straight away, so the request is there without waiting
    // for a timer.
    news.next({ topic: 'poll:answer', data: { pollId: 1 } });
    http.expectOne(`${base}/results/1`).flush(results(1, 1));
    await settle(fixture);
    expect(pageText()).toContain('2 people have answered.');
    // Title, count and share in one run: Pizza, 1 answer, 50 %.
    expect(pageText()).toContain('Pizza150 %');
    expect(document.activeElement?.textContent?.trim()).toBe('Show results of Next topic?');
    // The list's count follows the results it read.
    expect(pageText()).toContain('Lunch?Keynote (2027-05-12 09:00)Open2');

    // A change of state comes with the news itself, so the row turns to Open with no request. The
    // count of 3 stays, as the news says nothing about answers.
    news.next({ topic: 'poll:state', data: { pollId: 2, state: 'open' } });
    await settle(fixture);
    expect(pageText()).toContain('Next topic?No sessionOpen3');
  });

  it('closes a poll, says so, and shows the service’s reason when it refuses', async () => {
    const { http, fixture } = await open();
    button('Close Lunch?').click();
    const put = http.expectOne({ method: 'PUT', url: `${base}/polls/1/state` });
    expect(put.request.body).toEqual({ state: 'closed' });
    // The row takes its state from this reply. Poll 1 is not being shown, so closing it reads no
    // results.
    put.flush({ id: 1, state: 'closed' });
    await settle(fixture);
    expect(pageText()).toContain('“Lunch?” is closed: the app says so and takes no more answers.');
    expect(pageText()).toContain('Lunch?Keynote (2027-05-12 09:00)Closed0');

    button('Open Next topic?').click();
    refuse(http.expectOne({ method: 'PUT', url: `${base}/polls/2/state` }), 403, {
      code: 403,
      message: 'Your role on this event (viewer) does not allow this',
    });
    await settle(fixture);
    expect(pageText()).toContain('Your role on this event (viewer) does not allow this');
    // Still closed: the list changes only when the service has accepted, so a refusal leaves
    // nothing to undo.
    expect(pageText()).toContain('Next topic?No sessionClosed3');
  });
});
