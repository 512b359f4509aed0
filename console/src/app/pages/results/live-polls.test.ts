import { Subject } from 'rxjs';
import { LivePollsPage } from './live-polls';
import { button, pageText, refuse, render, settle, setUp } from '../../../testing/harness';
import { ConsoleLive, type ConsoleNews } from '../../services/live';
import { EventContext } from '../../services/event-context';
import type { FormResults } from '../../services/records';

const base = '/api/console/events/4';

const polls = [
  { id: 1, title: 'Lunch?', description: '', sessionId: 11, answers: 0, state: 'open', questions: [] },
  { id: 2, title: 'Next topic?', description: '', sessionId: null, answers: 3, state: 'closed', questions: [] },
];

function results(pizza: number, soup: number): FormResults {
  const answered = pizza + soup;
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

async function open() {
  const news = new Subject<ConsoleNews>();
  const { http } = setUp(
    [],
    [
      { provide: ConsoleLive, useValue: { news: () => news } },
      // A moderator: the buttons that change a poll are live.
      { provide: EventContext, useValue: { may: () => true } },
    ],
  );
  const fixture = await render(LivePollsPage, { eventId: 4 });
  http.expectOne(`${base}/sessions`).flush({ items: [{ id: 11, title: 'Keynote', day: '2027-05-12', startTime: '09:00' }] });
  http.expectOne(`${base}/content/polls`).flush({ items: polls });
  await settle(fixture);
  return { http, fixture, news };
}

describe('the live polls page', () => {
  it('lists the polls with their session and state', async () => {
    await open();
    const text = pageText();
    expect(text).toContain('Lunch?Keynote (2027-05-12 09:00)Open0');
    expect(text).toContain('Next topic?No sessionClosed3');
  });

  it('reads the shown poll again at news of its answers, and no other poll', async () => {
    const { http, fixture, news } = await open();
    button('Show results of Lunch?').click();
    http.expectOne(`${base}/results/1`).flush(results(0, 0));
    await settle(fixture);
    expect(pageText()).toContain('0 people have answered.');

    news.next({ topic: 'poll:answer', data: { pollId: 2 } });
    await settle(fixture);
    http.expectNone(`${base}/results/1`);
    http.expectNone(`${base}/results/2`);

    news.next({ topic: 'poll:answer', data: { pollId: 1 } });
    http.expectOne(`${base}/results/1`).flush(results(1, 1));
    await settle(fixture);
    expect(pageText()).toContain('2 people have answered.');
    expect(pageText()).toContain('Pizza150 %');
    // The list's count follows the results it read.
    expect(pageText()).toContain('Lunch?Keynote (2027-05-12 09:00)Open2');

    news.next({ topic: 'poll:state', data: { pollId: 2, state: 'open' } });
    await settle(fixture);
    expect(pageText()).toContain('Next topic?No sessionOpen3');
  });

  it('closes a poll, says so, and shows the service’s reason when it refuses', async () => {
    const { http, fixture } = await open();
    button('Close Lunch?').click();
    const put = http.expectOne({ method: 'PUT', url: `${base}/polls/1/state` });
    expect(put.request.body).toEqual({ state: 'closed' });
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
    expect(pageText()).toContain('Next topic?No sessionClosed3');
  });
});
