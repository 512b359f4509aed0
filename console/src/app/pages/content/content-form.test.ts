/*
 * Tests the form functions without drawing a component. A form is built for a kind, filled with
 * values or from a stored record, and then either checked or turned into a request body. The
 * checks are judged by the count of wrong fields and by the message left on a control, the bodies
 * by comparing the whole object, so a field too many fails as well.
 */
import { FormArray } from '@angular/forms';
import { checkContent, contentForm, contentInput, optionGroup, questionGroup, type QuestionGroup } from './content-form';
import { WIDGETS, kindDef, type KindDef } from './kinds';

/**
 * A kind that kindDef does not find falls back to the widget definition, so a misspelt kind here
 * would test the widget form.
 */
const def = (kind: string): KindDef => kindDef(kind) ?? WIDGETS;

/**
 * Picks the message of the named fields, with null for a field without one. A case can thus also
 * demand that a field passes.
 */
function messages(form: ReturnType<typeof contentForm>, names: string[]): Record<string, unknown> {
  return Object.fromEntries(names.map((name) => [name, form.get(name)?.errors?.['server'] ?? null]));
}

describe('content forms', () => {
  // A row holds its title, the kind, the values to fill in and the messages expected. Just the
  // fields named in the last part are compared, so a row says nothing about other fields.
  it.each([
    ['an empty required title', 'groups', { title: '  ' }, { title: 'Please fill in the title.' }],
    [
      'a script address as a link',
      'infobooths',
      { title: 'Wifi', type: 'link', link: 'javascript:alert(1)' },
      { link: 'Enter an address that starts with https:// or http://.' },
    ],
    ['a page entry: its link is not asked for', 'infobooths', { title: 'Wifi', type: 'page', link: 'not checked' }, { link: null }],
    [
      'a picture given as a data address',
      'banners',
      { title: 'Sale', image: 'data:image/png;base64,AAAA' },
      { image: 'Upload a picture, or enter an address that starts with https:// or http://.' },
    ],
    ['an uploaded picture', 'banners', { title: 'Sale', image: '/media/upload/abc' }, { image: null }],
    ['a title past its length', 'groups', { title: 'x'.repeat(201) }, { title: 'Use at most 200 characters.' }],
    ['a widget taller than allowed', 'widgets', { type: 'timer', height: 500 }, { height: 'Enter 200 or less.' }],
    [
      'an image widget with a bad colour',
      'widgets',
      { type: 'image', image: '/media/upload/a', backgroundColor: 'red' },
      { backgroundColor: 'Enter a colour such as #1f4e8c.' },
    ],
  ])('%s', (_case, kind, values, expected) => {
    const form = contentForm(def(kind), null);
    // patchValue takes part of the fields; the rest keep their starting values.
    form.patchValue(values);
    checkContent(def(kind), form);
    expect(messages(form, Object.keys(expected))).toEqual(expected);
  });

  it('asks for two choices on a choice question, and a text for each', () => {
    const form = contentForm(def('polls'), null);
    form.patchValue({ title: 'Lunch' });
    const questions = form.get('questions') as FormArray<QuestionGroup>;
    questions.push(questionGroup({ title: 'Which?', type: 'dropdown', options: [{ title: 'Soup' }] }));
    // The single choice has a text, so the one failure is that there are fewer than two.
    expect(checkContent(def('polls'), form)).toBe(1);
    expect(questions.at(0).controls.options.errors?.['server']).toBe('Give at least two choices.');

    // Now there are two choices, which satisfies the count, but the second is blank once trimmed.
    // The count is 1 again, for another reason, and the message sits on the choice itself.
    questions.at(0).controls.options.push(optionGroup({ title: ' ' }));
    expect(checkContent(def('polls'), form)).toBe(1);
    expect(questions.at(0).controls.options.at(1).controls.title.errors?.['server']).toBe('Please fill in the choice.');
  });

  it('refuses a feedback form without its session, and any form without questions', () => {
    const form = contentForm(def('feedback'), null);
    form.patchValue({ title: 'How was it?' });
    // The title is filled in, so the two failures are the missing session and the empty list of
    // questions.
    expect(checkContent(def('feedback'), form)).toBe(2);
    expect(form.get('sessionId')?.errors?.['server']).toBe('Choose the session this form is about.');
    expect(form.get('questions')?.errors?.['server']).toBe('Add at least one question.');
  });

  it('sends a widget only the fields of its type, with numbers as numbers', () => {
    const form = contentForm(WIDGETS, null);
    form.patchValue({ type: 'timer', text: ' Doors open in ', height: '60', heading: 'left over from another type' });
    // The text is trimmed and '60' becomes 60. The width was not filled in, so its 100 is the
    // starting value of the form. The heading is not a field of a timer and is left out, although
    // the form still holds it.
    expect(contentInput(WIDGETS, form)).toEqual({ type: 'timer', width: 100, height: 60, text: 'Doors open in' });
  });

  it('keeps the ids of questions and choices, and drops choices a text question does not take', () => {
    const stored = {
      id: 7,
      title: 'Quiz',
      description: '',
      sessionId: null,
      answers: 3,
      questions: [
        {
          id: 11,
          title: 'Capital?',
          type: 'dropdown',
          options: [
            { id: 21, title: 'Rome' },
            { id: 22, title: 'Oslo' },
          ],
          correctOption: 1,
          points: 5,
        },
        { id: 12, title: 'Why?', type: 'text', options: [{ id: 23, title: 'stale' }], correctOption: null, points: 0 },
      ],
    };
    const form = contentForm(def('challenges'), stored);
    // The stored id and the number of answers are not sent, as the body is built from the form.
    // The correct answer 1 is a position and means the second choice, Oslo. The text question
    // loses its stale choice and keeps its own id 12.
    expect(contentInput(def('challenges'), form)).toEqual({
      title: 'Quiz',
      description: '',
      sessionId: null,
      questions: [
        {
          id: 11,
          title: 'Capital?',
          type: 'dropdown',
          options: [
            { id: 21, title: 'Rome' },
            { id: 22, title: 'Oslo' },
          ],
          correctOption: 1,
          points: 5,
        },
        { id: 12, title: 'Why?', type: 'text', options: [], correctOption: null, points: 0 },
      ],
    });
  });
});
