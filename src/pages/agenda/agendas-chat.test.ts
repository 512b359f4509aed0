/*
 * Checks the question thread of one session through its rendered bubbles: labels, votes, refusals
 * and live news. Every test opens the screen for session 9, answers the pending load and settles
 * before it reads or taps. A vote that is accepted leads to a second load, which the test must
 * answer as well. Replies list the newest question first while the screen shows the oldest first,
 * so positions in the two run in opposite directions.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { setUpScreen, settle, textOf } from '../../testing';
import { AppEvents } from '../../providers/app-events';
import { AgendaChatPage } from './agendas-chat';

/**
 * The 9 is the session id that `open` hands to the screen; the two must change together.
 */
const LOAD = 'agendas/chat/9';
const VOTE = 'agendas/vote-question';

/**
 * Author 8 is not the signed-in user 7, so a question is someone else's unless a test passes
 * `referenceId: 7`.
 */
const question = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  referenceId: 8,
  name: 'Bo',
  message: `Question ${id}`,
  votes: 0,
  voted: false,
  answered: false,
  pinned: false,
  state: 'shown',
  ...more,
});
/**
 * `messages` go newest first. `nextBefore` is where the next older page starts, and null means
 * there is none.
 */
const page = (messages: unknown[], nextBefore: number | null = null) => ({
  code: 200,
  data: { title: 'Keynote', description: '', messages, nextBefore },
});

/** Each bubble's text, its labels and its vote control as a person meets them. */
function bubbles(fixture: ComponentFixture<unknown>) {
  // A bubble without a vote button gives null. Otherwise the label and the pressed state are
  // joined, as in "Vote for this question, 2 votes (false)".
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.bubble')].map((b) => {
    const vote = b.querySelector('button.vote');
    return {
      text: b.querySelector('.text')?.textContent,
      labels: [...b.querySelectorAll('.label')].map((l) => l.textContent),
      vote: vote ? `${vote.getAttribute('aria-label')} (${vote.getAttribute('aria-pressed')})` : null,
    };
  });
}

/**
 * `index` counts bubbles from the top, oldest first, so for a reply of questions 2 and 1 index 0
 * is question 1.
 */
const voteButton = (fixture: ComponentFixture<unknown>, index: number) =>
  (fixture.nativeElement as HTMLElement).querySelectorAll('.bubble')[index].querySelector<HTMLButtonElement>('button.vote')!;

describe('the session question thread', () => {
  // Signed in as user 7 by default; an empty store opens the thread signed out.
  async function open(store: Record<string, string> = { isLoggined: 'true', userId: '7' }) {
    const set = setUpScreen(AgendaChatPage, { params: { id: 9 }, store });
    await settle(set.fixture);
    return set;
  }

  it('shows votes and what a moderator did, and tells the author of their own question that waits or was not shown, which takes no votes', async () => {
    const { fixture, api } = await open();
    api.reply(
      'GET',
      LOAD,
      page([
        question(4, { referenceId: 7, state: 'hidden', votes: 3 }),
        question(3, { referenceId: 7, state: 'held' }),
        question(2, { votes: 1, voted: true, answered: true }),
        question(1, { votes: 2, pinned: true }),
      ]),
    );
    await settle(fixture);
    // Question 4 came with 3 votes but shows no vote control, since votes are passed on only for a
    // question whose state is `shown` or absent.
    expect(bubbles(fixture)).toEqual([
      { text: 'Question 1', labels: ['Pinned'], vote: 'Vote for this question, 2 votes (false)' },
      { text: 'Question 2', labels: ['Answered'], vote: 'You voted for this question, 1 vote (true)' },
      { text: 'Question 3', labels: ['Waiting for a moderator'], vote: null },
      { text: 'Question 4', labels: ['Not shown to others'], vote: null },
    ]);
  });

  it('votes once: the tap sends the question id and the thread reloads, a voted question sends nothing', async () => {
    const { fixture, api, harness } = await open();
    api.reply('GET', LOAD, page([question(2, { voted: true, votes: 1 }), question(1)]));
    await settle(fixture);
    // Index 1 is question 2, already voted for, so the tap must leave no request pending.
    voteButton(fixture, 1).click();
    await settle(fixture);
    expect(api.pending()).toEqual([]);
    voteButton(fixture, 0).click();
    await settle(fixture);
    // The body is an array around a single record, not a bare object.
    expect(api.reply('POST', VOTE, { code: 200, message: 'Vote counted', data: { votes: 1, voted: true } }).request.body).toEqual([
      { question_id: 1 },
    ]);
    // Lets the accepted vote start the reload, which the next line answers.
    await settle(fixture);
    api.reply('GET', LOAD, page([question(2, { voted: true, votes: 1 }), question(1, { voted: true, votes: 1 })]));
    await settle(fixture);
    expect(bubbles(fixture)[0].vote).toBe('You voted for this question, 1 vote (true)');
    // One loader text in total, although the thread was loaded twice and a vote was sent.
    expect(harness.loader.texts()).toEqual(['Please wait']);
    api.verify();
  });

  it("says the service's refusal of a vote", async () => {
    const { fixture, api, harness } = await open();
    api.reply('GET', LOAD, page([question(1)]));
    await settle(fixture);
    voteButton(fixture, 0).click();
    await settle(fixture);
    // The refusal is the `code` inside the reply's body, and its message must reach the dialog
    // word for word.
    api.reply('POST', VOTE, { code: 409, message: 'You have already voted for this question' });
    await settle(fixture);
    expect(harness.dialogs.messages()).toEqual(['You have already voted for this question']);
  });

  it('opens the menu for a signed-out tap on a vote, and sends nothing', async () => {
    const out = await open({});
    out.api.reply('GET', LOAD, page([question(1)]));
    await settle(out.fixture);
    voteButton(out.fixture, 0).click();
    await settle(out.fixture);
    expect(out.harness.menus.calls).toEqual([{ op: 'toggle', side: 'right' }]);
    expect(out.api.pending()).toEqual([]);
  });

  it('takes a question a moderator hid out of the older pages shown too, when the news comes', async () => {
    const { fixture, api } = await open();
    // The 4 offers older questions, so the `.earlier` control is there to be clicked below.
    api.reply('GET', LOAD, page([question(5), question(4)], 4));
    await settle(fixture);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.earlier')!.click();
    await settle(fixture);
    api.reply('GET', LOAD, page([question(3), question(2)], null));
    await settle(fixture);
    expect(bubbles(fixture).map((b) => b.text)).toEqual(['Question 2', 'Question 3', 'Question 4', 'Question 5']);
    // The topic and `agendaId` 9 make the news count for this thread, and `change: 'hidden'` names
    // question 2 as the one to remove.
    TestBed.inject(AppEvents).publish('live:news', { topic: 'session:question', data: { agendaId: 9, messageId: 2, change: 'hidden' } });
    await settle(fixture);
    // The reload brings only the newest page, which never held question 2. Its bubble can go only
    // because of the news, while question 3 from the same older page must stay.
    api.reply('GET', LOAD, page([question(5), question(4)], 4));
    await settle(fixture);
    expect(bubbles(fixture).map((b) => b.text)).toEqual(['Question 3', 'Question 4', 'Question 5']);
    expect(textOf(fixture)).not.toContain('Question 2');
  });
});
