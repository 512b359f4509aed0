/*
 * Runs the moderation page against a fake HTTP backend and a fake news source. Each test opens
 * event 4 with two sessions, acts by clicking or by sending news, and then answers the requests
 * the page makes. Since a reload is two requests in a row, the sessions first and then the chosen
 * session's questions, one helper answers both. The tests cover the first choice of session, the
 * joining of a burst of news, and what stays on the page after a refusal.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { NEWS_SOURCE, type NewsSource } from '../../services/live';
import { QuestionsPage } from './questions';
import { button, pageText, refuse, render, settle, setUp } from '../../../testing/harness';

const E = '/api/console/events/4';
const session = (id: number, more: object = {}) => ({
  id,
  title: `Session ${id}`,
  day: 1,
  start: '10:00',
  takesQuestions: true,
  held: true,
  waiting: 0,
  total: 0,
  ...more,
});
const question = (id: number, more: object = {}) => ({
  id,
  sessionId: 9,
  text: `Question ${id}`,
  author: { id: 1, name: 'Ada' },
  createdAt: 1_800_000_000_000,
  state: 'shown',
  votes: 0,
  answered: false,
  pinned: false,
  ...more,
});

/** The one news source the page opened: news is put on it as the service would send it. */
class Source implements NewsSource {
  readyState = 1;
  onopen = null;
  onerror = null;
  readonly listeners = new Map<string, (event: MessageEvent<string>) => void>();
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    // Keeps one listener per type: a second one for the same type replaces the first.
    this.listeners.set(type, listener);
  }
  close(): void {}
  emit(data: object): void {
    // Without a listener for this topic nothing happens, so news sent before the page has
    // subscribed is lost.
    this.listeners.get('session:question')?.(new MessageEvent('session:question', { data: JSON.stringify(data) }));
  }
}

/**
 * Answers one whole reload. The order matters: the page asks for the questions only once it has
 * the sessions, so the second request does not exist until the first is flushed. The session id
 * must be the one the page picks from that list, or expectOne fails.
 */
function answer(http: HttpTestingController, sessions: object[], questions: object[], sessionId = 9) {
  http.expectOne(`${E}/questions`).flush({ items: sessions });
  http
    .expectOne(`${E}/sessions/${sessionId}/questions`)
    .flush({ session: sessions.find((s) => (s as { id: number }).id === sessionId), items: questions });
}

async function open(questions: object[] = [question(2, { state: 'held' }), question(1, { votes: 3 })]) {
  const source = new Source();
  const { http } = setUp([], [{ provide: NEWS_SOURCE, useValue: () => source }]);
  const fixture = await render(QuestionsPage, { eventId: 4 });
  // Session 8 comes first but has nothing waiting, while 9 has one question, so the page picks 9,
  // the default session of the answer helper.
  answer(http, [session(8), session(9, { waiting: 1 })], questions);
  await settle(fixture);
  return { http, fixture, source };
}

/** The questions of each section, as their text. */
function sections(fixture: { nativeElement: HTMLElement }): Record<string, string[]> {
  return Object.fromEntries(
    [...fixture.nativeElement.querySelectorAll('section')].map((s) => [
      s.querySelector('h2')?.textContent?.trim(),
      [...s.querySelectorAll('.question .text')].map((t) => t.textContent),
    ]),
  );
}

describe('moderating session questions', () => {
  afterEach(() => document.querySelectorAll('.cdk-overlay-container').forEach((node) => node.remove()));

  it('opens on the session with questions waiting, and approves one', async () => {
    const { http, fixture } = await open();
    // Comparing the whole record also shows that no third section is drawn while no question is
    // hidden.
    expect(sections(fixture)).toEqual({
      'Waiting for approval (1)': ['Question 2'],
      'Shown to attendees (1), by votes': ['Question 1'],
    });
    button('Approve: Question 2').click();
    await settle(fixture);
    http.expectOne({ method: 'POST', url: `${E}/questions/2/approve` }).flush(question(2));
    // Nothing waits in either session now, yet the page asks for session 9 again and not for 8,
    // the first in the list: a choice already made is kept while it is still listed.
    answer(http, [session(8), session(9)], [question(1, { votes: 3 }), question(2)]);
    await settle(fixture);
    expect(sections(fixture)['Shown to attendees (2), by votes']).toEqual(['Question 1', 'Question 2']);
    expect(pageText()).toContain('Approved: attendees see it now');
    http.verify();
  });

  it('reads again when the stream brings news, once more for a burst that came during a reload', async () => {
    const { http, fixture, source } = await open();
    // The first piece of news starts a reload; the next two arrive while it runs and are
    // remembered as a single wish to read again. Three pieces of news therefore cost two reloads,
    // and verify below fails on a third.
    source.emit({ agendaId: 9, messageId: 3, change: 'new' });
    source.emit({ agendaId: 9, messageId: 1, change: 'vote' });
    source.emit({ agendaId: 9, messageId: 1, change: 'vote' });
    answer(http, [session(8), session(9, { waiting: 2 })], [question(3, { state: 'held' }), question(2, { state: 'held' }), question(1)]);
    // The second reload starts as soon as the first has been answered, so no settling is needed in
    // between. Only this answer has 5 votes, which tells the two apart on the page.
    answer(
      http,
      [session(8), session(9, { waiting: 2 })],
      [question(3, { state: 'held' }), question(2, { state: 'held' }), question(1, { votes: 5 })],
    );
    await settle(fixture);
    http.verify();
    expect(sections(fixture)['Waiting for approval (2)']).toEqual(['Question 3', 'Question 2']);
    expect(pageText()).toContain('▲ 5');
  });

  it('sets whether the session holds new questions, and says a refusal in the service’s words', async () => {
    const { http, fixture } = await open();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('mat-slide-toggle button')!.click();
    await settle(fixture);
    const put = http.expectOne({ method: 'PUT', url: `${E}/sessions/9/questions` });
    expect(put.request.body).toEqual({ held: false });
    put.flush({ session: session(9, { held: false }), items: [] });
    // The page does not use the body of the PUT's reply: it reads the sessions and questions again
    // after an action.
    answer(http, [session(8), session(9, { held: false })], [question(1)]);
    await settle(fixture);
    button('Pin: Question 1').click();
    await settle(fixture);
    const pin = http.expectOne({ method: 'POST', url: `${E}/questions/1/pin` });
    expect(pin.request.body).toEqual({ pinned: true });
    refuse(pin, 409, { code: 409, message: 'Only a question everyone sees can be pinned: approve it first' });
    // A refused action is followed by a reload too. The alert must outlast it, which is why it is
    // looked for only after this answer.
    answer(http, [session(8), session(9)], [question(1)]);
    await settle(fixture);
    expect((fixture.nativeElement as HTMLElement).querySelector('[role="alert"]')?.textContent).toContain(
      'Only a question everyone sees can be pinned',
    );
  });
});
