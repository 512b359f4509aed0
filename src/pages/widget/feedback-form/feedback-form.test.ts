/*
 * Mounts the questionnaire inside a small host component and drives it through the rendered page:
 * helpers find controls on the slide in view, fire the events Ionic would fire, and each test then
 * checks the posted body, the dialogs, the loader or the redrawn slide. The form writes answers
 * and answered flags into the very records it was given, so state carries from one press to the
 * next through those objects. Handlers update the records at once, which lets a test type and
 * submit without waiting, but whatever is read back from the page needs a settle first.
 */
import { Component, signal } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import type { FeedbackQuestion } from '../../../providers/models';
import { setUpScreen, settle, type ServiceDouble } from '../../../testing';
import { FeedBackForm } from './feedback-form';

/**
 * Passes the list in through a binding, as a real screen does, so a test can swap the whole list
 * later and see how the mounted form reacts to a reload.
 */
@Component({
  imports: [FeedBackForm],
  template: `<feedback-form [questions]="questions()" />`,
})
class FormHost {
  readonly questions = signal<FeedbackQuestion[] | null | undefined>([]);
}

/**
 * The default store for mount. submitAns asks the store about sign-in before anything else, so the
 * sending tests depend on it; the signed-out test passes an empty store instead.
 */
const SIGNED_IN = { isLoggined: 'true', userId: '7' };

/**
 * Settles after setting the list, so the slides are drawn when this returns. The question objects
 * are handed over as they are, not cloned, so a test that keeps a reference can read what the form
 * wrote into it.
 */
async function mount(questions: FeedbackQuestion[] | null | undefined, store: Record<string, string> = SIGNED_IN) {
  const set = setUpScreen(FormHost, { store });
  set.screen.questions.set(questions);
  await settle(set.fixture);
  return set;
}

/**
 * Looked up afresh on each call because a move changes which slide is current. With an empty list
 * there is no such slide and the result is null despite the type, so use it only when at least one
 * question is mounted.
 */
function slide(fixture: ComponentFixture<unknown>): HTMLElement {
  return fixture.nativeElement.querySelector('.slide.current');
}

/** The buttons of the question on screen, by their text. */
function buttons(fixture: ComponentFixture<unknown>): string[] {
  return [...slide(fixture).querySelectorAll('ion-button')].map((b) => b.textContent!.trim());
}

/**
 * Throws when the button is absent, so a wrongly hidden button fails with its label instead of a
 * null error. It does not settle; callers do that before reading the page.
 */
function press(fixture: ComponentFixture<unknown>, text: string): void {
  const button = [...slide(fixture).querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent!.trim() === text);
  if (!button) throw new Error(`No "${text}" on the question on screen`);
  button.click();
}

/**
 * Read as an element property, so look the button up again after a settle to see the state that
 * the answered flag produced.
 */
function submitButton(fixture: ComponentFixture<unknown>): HTMLElement & { disabled: boolean } {
  return [...slide(fixture).querySelectorAll<HTMLElement & { disabled: boolean }>('ion-button')].find(
    (b) => b.textContent!.trim() === 'Submit',
  )!;
}

function starIcons(fixture: ComponentFixture<unknown>): string[] {
  return [...slide(fixture).querySelectorAll<HTMLElement & { name: string }>('.star ion-icon')].map((icon) => icon.name);
}

/**
 * Carries the text in detail.value, as Ionic's own input event does. The answer is in the record
 * as soon as this returns, so Submit may follow directly.
 */
function type(fixture: ComponentFixture<unknown>, selector: string, value: string): void {
  slide(fixture)
    .querySelector(selector)!
    .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

/**
 * Without extras the question is open and unanswered. The extras are spread last, so they can also
 * override the defaults.
 */
const q = (id: number, questionType: string, extra: Partial<FeedbackQuestion> = {}): FeedbackQuestion => ({
  questionId: id,
  questionTitle: `Question ${id}`,
  questionType,
  ...extra,
});

/**
 * Ids start at 100 and follow the position, so ticks of [0, 2, 0, 1] give options 100 to 103 with
 * 101 and 103 ticked. The ticks are numbers, the form in which the service counts selections.
 */
const options = (ticks: number[] = [0, 0, 0, 0]) => ticks.map((isSelected, i) => ({ Id: 100 + i, title: `Option ${i + 1}`, isSelected }));

describe('FeedBackForm', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', []],
  ])('shows nothing for an %s list', async (_name, questions) => {
    const { fixture } = await mount(questions);
    expect(fixture.nativeElement.querySelector('.slide')).toBeNull();
  });

  // A lone question is first and last at once, so neither Pre nor Next has anywhere to go.
  it('shows only Submit for a single question', async () => {
    const { fixture } = await mount([q(1, 'text')]);
    expect(slide(fixture).querySelector('h3')!.textContent).toBe('Question 1');
    expect(buttons(fixture)).toEqual(['Submit']);
  });

  it('moves with Next and Pre in 500 ms, hiding Pre on the first and Next on the last', async () => {
    // Must be in place before Next is pressed, because the move starts its timer inside that
    // click.
    vi.useFakeTimers();
    try {
      const { fixture } = await mount([q(1, 'text'), q(2, 'text'), q(3, 'text')]);
      expect(buttons(fixture)).toEqual(['Submit', 'Next']);
      press(fixture, 'Next');
      await settle(fixture);
      expect(slide(fixture).querySelector('h3')!.textContent).toBe('Question 2');
      expect(buttons(fixture)).toEqual(['Pre', 'Submit', 'Next']);
      // Both slides stay drawn while the deck slides, then the old one is put away.
      expect(fixture.nativeElement.querySelectorAll('.slide:not(.parked)').length).toBe(3);
      expect((fixture.nativeElement.querySelector('.deck-track') as HTMLElement).style.transitionDuration).toBe('500ms');
      // Stops one millisecond short, then takes the last one, which pins the end of the move to
      // exactly 500 ms.
      vi.advanceTimersByTime(499);
      await settle(fixture);
      expect(fixture.nativeElement.querySelectorAll('.slide:not(.parked)').length).toBe(3);
      vi.advanceTimersByTime(1);
      await settle(fixture);
      expect(fixture.nativeElement.querySelectorAll('.slide:not(.parked)').length).toBe(1);
      press(fixture, 'Next');
      await settle(fixture);
      expect(buttons(fixture)).toEqual(['Pre', 'Submit']);
      // Both presses come before the page settles. Each changes the current index at once, so it
      // goes from 2 to 1 to 0, and the second press cancels the first one's timer and starts a new
      // 500 ms.
      press(fixture, 'Pre');
      press(fixture, 'Pre');
      await settle(fixture);
      expect(slide(fixture).querySelector('h3')!.textContent).toBe('Question 1');
      expect(fixture.nativeElement.querySelector('.deck-track').style.transitionDuration).toBe('500ms');
    } finally {
      // Restored even when an expectation fails, otherwise the fake clock would leak into the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  // The third row holds only blanks: hasAnswer rejects empty text but not spaces, so they are sent
  // untrimmed.
  it.each([
    ['text', 'ion-input', 'Great talk', 'Great talk'],
    ['textarea', 'ion-textarea', 'Line one\nline two', 'Line one\nline two'],
    ['text', 'ion-input', '   ', '   '],
  ])('a %s answer is sent as typed', async (questionType, selector, typed, result) => {
    const { fixture, harness, api } = await mount([q(5, questionType)]);
    type(fixture, selector, typed);
    press(fixture, 'Submit');
    const req = api.expect('POST', 'agendas/add-result');
    // Comparing the serialised text also fixes the key order and would reveal a converted type or
    // an extra field.
    expect(JSON.stringify(req.request.body)).toBe(JSON.stringify([{ questionId: 5, result }]));
    req.flush({ code: 200 });
    await settle(fixture);
    expect(harness.loader.texts()).toEqual(['Please wait']);
    expect(harness.loader.openCount()).toBe(0);
    expect(harness.dialogs.shown).toEqual([]);
  });

  it('ticked options are sent as their ids in option order, as received', async () => {
    const { fixture, api } = await mount([
      q(6, 'dropdown_multiple', { options: [...options(), { Id: '104', title: 'Five', isSelected: 0 }] }),
    ]);
    expect(slide(fixture).textContent).toContain('You may select multiple answer');
    const boxes = slide(fixture).querySelectorAll('ion-checkbox');
    // Ticks positions 4, 1 and 3, then 3 is unticked, leaving 1 and 4. The result is [101, '104']
    // because answerOf filters the options in list order, not click order, and passes each id on
    // with the type it arrived in.
    for (const i of [4, 1, 3]) boxes[i].dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    boxes[3].dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    press(fixture, 'Submit');
    expect(api.expect('POST', 'agendas/add-result').request.body).toEqual([{ questionId: 6, result: [101, '104'] }]);
  });

  // A count of 2 ticks an option just as 1 does, since isTicked accepts any number above 0.
  it('options the service counted as selected start ticked and are sent', async () => {
    const { fixture, api } = await mount([q(6, 'dropdown_multiple', { options: options([0, 2, 0, 1]) })]);
    const boxes = [...slide(fixture).querySelectorAll('ion-checkbox')] as (HTMLElement & { checked: boolean })[];
    expect(boxes.map((b) => b.checked)).toEqual([false, true, false, true]);
    press(fixture, 'Submit');
    expect(api.expect('POST', 'agendas/add-result').request.body).toEqual([{ questionId: 6, result: [101, 103] }]);
  });

  // The option's id is the number 102, but selectSingleAns stores the choice as text, so '102' is
  // what goes out.
  it('a single choice is sent as the chosen id in text form', async () => {
    const { fixture, api } = await mount([q(7, 'dropdown', { options: options() })]);
    (slide(fixture).querySelectorAll('ion-radio')[2] as HTMLElement).click();
    await settle(fixture);
    press(fixture, 'Submit');
    expect(api.expect('POST', 'agendas/add-result').request.body).toEqual([{ questionId: 7, result: '102' }]);
  });

  it('a single choice made with the keyboard is the answer sent', async () => {
    const { fixture, api } = await mount([q(7, 'dropdown', { options: options() })]);
    const group = slide(fixture).querySelector('ion-radio-group')!;
    // What the group reports after the arrow keys or Space moved its selection: no tap on a radio.
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '101' } }));
    // The later selection overwrites the earlier one in the record, so only '103' is sent.
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '103' } }));
    press(fixture, 'Submit');
    expect(api.expect('POST', 'agendas/add-result').request.body).toEqual([{ questionId: 7, result: '103' }]);
  });

  it('three stars are sent as the number 3, and the stars show it', async () => {
    const { fixture, api } = await mount([q(8, 'ratings')]);
    (slide(fixture).querySelector('[aria-label="3 stars"]') as HTMLElement).click();
    await settle(fixture);
    const icons = starIcons(fixture);
    expect(icons).toEqual(['star', 'star', 'star', 'star-outline', 'star-outline']);
    press(fixture, 'Submit');
    expect(api.expect('POST', 'agendas/add-result').request.body).toEqual([{ questionId: 8, result: 3 }]);
  });

  // With 2.5, star 3 is half because 2.5 reaches 3 - 0.5, while star 4 would need 3.5. Only the
  // question on screen is sent; the answered text question behind it stays put.
  it('a received answer is shown and sent unchanged', async () => {
    const { fixture, api } = await mount([q(9, 'ratings', { answare: 2.5 }), q(10, 'text', { answare: 'Earlier' })]);
    const icons = starIcons(fixture);
    expect(icons).toEqual(['star', 'star', 'star-half', 'star-outline', 'star-outline']);
    press(fixture, 'Submit');
    expect(api.expect('POST', 'agendas/add-result').request.body).toEqual([{ questionId: 9, result: 2.5 }]);
  });

  // A rating of 0 counts as unset, and an unknown type without an answer falls through to the
  // general notice. Only the multiple choice has its own wording, also when its options are null.
  it.each([
    { name: 'an empty text', question: q(1, 'text'), notice: 'Please put your answare' },
    { name: 'an empty textarea', question: q(1, 'textarea', { answare: '' }), notice: 'Please put your answare' },
    { name: 'an unset rating', question: q(1, 'ratings', { answare: 0 }), notice: 'Please put your answare' },
    { name: 'an unchosen single choice', question: q(1, 'dropdown', { options: options() }), notice: 'Please put your answare' },
    { name: 'nothing ticked', question: q(1, 'dropdown_multiple', { options: options() }), notice: 'Please select option' },
    { name: 'a multiple choice without options', question: q(1, 'dropdown_multiple', { options: null }), notice: 'Please select option' },
    { name: 'an unknown type', question: q(1, 'slider'), notice: 'Please put your answare' },
  ])('$name shows "$notice" and sends nothing', async ({ question, notice }) => {
    const { fixture, harness, api } = await mount([question]);
    press(fixture, 'Submit');
    expect(harness.dialogs.open().map((d) => [d.message, d.title, d.buttons])).toEqual([[notice, undefined, ['Close', 'OK']]]);
    // The notice returns before the service call begins, so the loader never appears.
    expect(harness.loader.shown).toEqual([]);
    api.verify();
  });

  // The sign-in check comes before the answer is looked at, and the typed text is already in the
  // record, so it survives for a try after signing in.
  it('signed out, Submit opens the right menu, sends nothing and keeps the answer', async () => {
    const question = q(1, 'text');
    const { fixture, harness, api } = await mount([question], {});
    type(fixture, 'ion-input', 'kept');
    press(fixture, 'Submit');
    expect(harness.menus.toggled()).toEqual(['right']);
    api.verify();
    expect(question.answare).toBe('kept');
  });

  // Number and text codes must act alike. Either reply closes the question; only 201 adds the
  // congratulation.
  it.each([
    ['201 as a number', { code: 201, message: 'You earned 10 points' }, true],
    ['201 as text', { code: '201', message: 'You earned 10 points' }, true],
    ['200', { code: 200, message: 'Saved' }, false],
  ])('a reply with code %s marks the question answered', async (_name, body, congratulates) => {
    const { fixture, harness, api } = await mount([q(3, 'text', { answare: 'Yes' })]);
    press(fixture, 'Submit');
    api.reply('POST', 'agendas/add-result', body);
    await settle(fixture);
    expect(harness.loader.openCount()).toBe(0);
    expect(harness.dialogs.shown.map((d) => [d.title, d.message])).toEqual(
      congratulates ? [['Congratulation!', 'You earned 10 points']] : [],
    );
    expect(submitButton(fixture).disabled).toBe(true);
    // Answered: a further tap sends nothing.
    press(fixture, 'Submit');
    api.verify();
  });

  // A 409 arrives through the failure path, yet it closes the question like a success, because
  // nothing is left to send.
  it('"already answered" from the service closes the question after saying so', async () => {
    const { fixture, harness, api } = await mount([q(3, 'text', { answare: 'Yes' })]);
    press(fixture, 'Submit');
    api.reply('POST', 'agendas/add-result', { code: 409, message: 'This question is already answered' });
    await settle(fixture);
    expect(harness.dialogs.messages()).toEqual(['This question is already answered']);
    expect(submitButton(fixture).disabled).toBe(true);
  });

  // Each row gives a way to fail and the message expected; a refusal that brings no message falls
  // back to the general text.
  it.each([
    ['a dropped connection', (api: ServiceDouble) => api.drop('POST', 'agendas/add-result'), 'Please try again after some time'],
    ['HTTP 500', (api: ServiceDouble) => api.status('POST', 'agendas/add-result'), 'Please try again after some time'],
    [
      'a refusal',
      (api: ServiceDouble) => api.reply('POST', 'agendas/add-result', { code: 400, message: 'A rating is a whole number from 1 to 5' }),
      'A rating is a whole number from 1 to 5',
    ],
    [
      'a refusal without words',
      (api: ServiceDouble) => api.reply('POST', 'agendas/add-result', { code: 403 }),
      'Please try again after some time',
    ],
  ])('%s says why and leaves the question open for another try', async (_name, answer, message) => {
    const { fixture, harness, api } = await mount([q(3, 'text', { answare: 'Yes' })]);
    press(fixture, 'Submit');
    answer(api);
    await settle(fixture);
    expect(harness.loader.openCount()).toBe(0);
    expect(harness.dialogs.messages()).toEqual([message]);
    expect(submitButton(fixture).disabled).toBe(false);
    // A second try is sent again.
    press(fixture, 'Submit');
    // The record still holds the answer after the failure, so the retry sends the same body
    // without retyping.
    expect(api.expect('POST', 'agendas/add-result').request.body).toEqual([{ questionId: 3, result: 'Yes' }]);
  });

  it('a question received answered has Submit disabled and cannot be sent', async () => {
    const { fixture, harness, api } = await mount([q(4, 'text', { answare: 'Old', isAnswared: 1 })]);
    // On a single question Submit is the only button, so the first match is the right one.
    const submit = slide(fixture).querySelector<HTMLElement & { disabled: boolean }>('ion-button')!;
    expect(submit.disabled).toBe(true);
    submit.click();
    api.verify();
    expect(harness.dialogs.shown).toEqual([]);
  });

  it('a reloaded list replaces the answered flags and keeps the position within it', async () => {
    const { fixture, screen } = await mount([q(1, 'text'), q(2, 'text'), q(3, 'text')]);
    press(fixture, 'Next');
    press(fixture, 'Next');
    await settle(fixture);
    // The position was 2 and the new list ends at index 1, so the form's effect pulls it back to
    // 1: Question 2, now the last, which therefore has no Next.
    screen.questions.set([q(1, 'text'), q(2, 'text', { isAnswared: true })]);
    await settle(fixture);
    expect(slide(fixture).querySelector('h3')!.textContent).toBe('Question 2');
    expect(buttons(fixture)).toEqual(['Pre', 'Submit']);
  });
});
