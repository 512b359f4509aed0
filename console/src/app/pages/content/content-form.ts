/*
 * Turns the definition of a content kind into a form, checks that form and makes the request body
 * from it. A stored record or the defaults of the kind give the starting values. Both the check
 * and the body read the form's raw values and use the same rules for which fields are visible and
 * which question types have choices, so a leftover choice is neither checked nor sent. Messages
 * are written onto the controls themselves, under the key 'server'.
 */
import { FormArray, FormControl, FormGroup, type AbstractControl } from '@angular/forms';
import type { ContentRecord } from '../../services/console-api';
import type { Question, QuestionSetInput, QuestionType } from '../../services/records';
import { COLOUR, WEB_ADDRESS } from '../../shared/forms';
import { hasOptions, type FieldDef, type KindDef } from './kinds';

/**
 * The id is null for a choice that is not stored yet.
 */
export type OptionGroup = FormGroup<{ id: FormControl<number | null>; title: FormControl<string> }>;
/**
 * correctOption is a position in options, counted from 0, not the id of a choice. It has to be
 * adjusted whenever a choice before it is removed.
 */
export type QuestionGroup = FormGroup<{
  id: FormControl<number | null>;
  title: FormControl<string>;
  type: FormControl<QuestionType>;
  options: FormArray<OptionGroup>;
  correctOption: FormControl<number | null>;
  points: FormControl<number>;
}>;

/** A picture is either uploaded to the service (a path of its own) or an outside http(s) address. */
const PICTURE_ADDRESS = /^(\/media\/[^\s]+|https?:\/\/[^\s]+)$/;

export function optionGroup(option?: { id?: number; title: string }): OptionGroup {
  return new FormGroup({
    id: new FormControl<number | null>(option?.id ?? null),
    title: new FormControl(option?.title ?? '', { nonNullable: true }),
  });
}

/**
 * Without an argument this gives an empty text question with no choices and 0 points. nonNullable
 * makes a reset return to the starting value rather than null.
 */
export function questionGroup(question?: Partial<Question>): QuestionGroup {
  return new FormGroup({
    id: new FormControl<number | null>(question?.id ?? null),
    title: new FormControl(question?.title ?? '', { nonNullable: true }),
    type: new FormControl<QuestionType>(question?.type ?? 'text', { nonNullable: true }),
    options: new FormArray((question?.options ?? []).map((option) => optionGroup(option))),
    correctOption: new FormControl<number | null>(question?.correctOption ?? null),
    points: new FormControl(question?.points ?? 0, { nonNullable: true }),
  });
}

/** The form of one record of a kind: one control per field name, and the questions where the kind has them. */
export function contentForm(def: KindDef, record: ContentRecord | null): FormGroup {
  const controls: Record<string, AbstractControl> = {};
  for (const field of def.fields) {
    // When a name appears twice among the fields, the first definition gives the control and its
    // starting value, and later ones share it instead of replacing it.
    if (controls[field.name]) continue;
    const stored = record?.[field.name];
    // The stored value wins, then the default of the kind, then a value by type: the first option
    // of a select, 0 for a number, empty text for the rest. As ?? passes over null and undefined
    // only, a stored 0 or empty text is kept.
    const initial =
      stored ??
      def.defaults?.[field.name] ??
      (field.type === 'select' ? (field.options?.[0]?.value ?? '') : field.type === 'number' ? 0 : '');
    controls[field.name] = new FormControl(initial, { nonNullable: true });
  }
  if (def.questions) {
    controls['sessionId'] = new FormControl<number | null>((record?.['sessionId'] as number | null | undefined) ?? null);
    const questions = (record?.['questions'] as Question[] | undefined) ?? [];
    controls['questions'] = new FormArray(questions.map((question) => questionGroup(question)));
  }
  return new FormGroup(controls);
}

/**
 * A field without a condition is always visible; the others are decided from the current values,
 * so the result changes while the form is being filled in.
 */
export function visibleFields(def: KindDef, values: Record<string, unknown>): FieldDef[] {
  return def.fields.filter((field) => !field.when || field.when(values));
}

/**
 * Returns 1 so that the caller can add it to its count. The control is marked as touched because
 * Material form fields by default hold back errors until a control is touched or its form
 * submitted. setErrors replaces the errors there, and Angular works them out anew at the next
 * change of value.
 */
function fail(control: AbstractControl | null, message: string): number {
  control?.setErrors({ server: message });
  control?.markAsTouched();
  return 1;
}

/**
 * Checks what the service would refuse, so the organiser sees every message at once; the service
 * checks again. Returns how many fields are wrong.
 */
export function checkContent(def: KindDef, form: FormGroup): number {
  const values = form.getRawValue() as Record<string, unknown>;
  let wrong = 0;
  for (const field of visibleFields(def, values)) {
    const control = form.get(field.name);
    // Rules see the trimmed text, so a title of two spaces counts as empty. The first rule that
    // fails ends the chain, which gives a field one message and adds 1 to the count.
    const value = String(values[field.name] ?? '').trim();
    if (field.required && !value) wrong += fail(control, `Please fill in the ${field.label.toLowerCase()}.`);
    else if (field.maxLength && value.length > field.maxLength) wrong += fail(control, `Use at most ${field.maxLength} characters.`);
    else if (field.type === 'number' && value && !Number.isFinite(Number(value))) wrong += fail(control, 'Enter a number.');
    else if (field.type === 'number' && field.min !== undefined && Number(value) < field.min)
      wrong += fail(control, `Enter ${field.min} or more.`);
    else if (field.type === 'number' && field.max !== undefined && Number(value) > field.max)
      wrong += fail(control, `Enter ${field.max} or less.`);
    else if (value && field.type === 'colour' && !COLOUR.test(value)) wrong += fail(control, 'Enter a colour such as #1f4e8c.');
    else if (value && field.type === 'url' && !WEB_ADDRESS.test(value))
      wrong += fail(control, 'Enter an address that starts with https:// or http://.');
    else if (value && field.type === 'picture' && !PICTURE_ADDRESS.test(value))
      wrong += fail(control, 'Upload a picture, or enter an address that starts with https:// or http://.');
  }
  if (def.questions) {
    // The loose comparison catches both null and undefined.
    if (def.questions.session === 'required' && values['sessionId'] == null)
      wrong += fail(form.get('sessionId'), 'Choose the session this form is about.');
    const questions = form.get('questions') as FormArray<QuestionGroup>;
    if (questions.length === 0) wrong += fail(questions, 'Add at least one question.');
    questions.controls.forEach((question) => {
      if (!question.controls.title.value.trim()) wrong += fail(question.controls.title, 'Please fill in the question.');
      const options = question.controls.options;
      // Choices left over from an earlier type are not checked, as contentInput does not send them
      // for a type without choices.
      if (hasOptions(question.controls.type.value)) {
        if (options.length < 2) wrong += fail(options, 'Give at least two choices.');
        options.controls.forEach((option) => {
          if (!option.controls.title.value.trim()) wrong += fail(option.controls.title, 'Please fill in the choice.');
        });
      }
      const points = Number(question.controls.points.value);
      // Checked just for kinds that score: 1.5 and -1 fail, while the typed text '3' passes
      // because it was turned into a number first.
      if (def.questions?.scoring && (!Number.isInteger(points) || points < 0))
        wrong += fail(question.controls.points, 'Enter whole points, 0 or more.');
    });
  }
  return wrong;
}

/** The request body for the kind: its fields trimmed, and the questions without the choices a type does not take. */
export function contentInput(def: KindDef, form: FormGroup): object {
  const values = form.getRawValue() as Record<string, unknown>;
  const input: Record<string, unknown> = {};
  // With onlyVisible, fields hidden by the current values are left out of the body; other kinds
  // send all their fields.
  for (const field of def.onlyVisible ? visibleFields(def, values) : def.fields) {
    const value = values[field.name];
    // An input may hand a number over as text, so '60' becomes 60. Text is trimmed, and a value of
    // another type goes through as it is.
    input[field.name] =
      field.type === 'number' || typeof value === 'number' ? Number(value) : typeof value === 'string' ? value.trim() : value;
  }
  if (!def.questions) return input;
  const questions = (form.get('questions') as FormArray<QuestionGroup>).controls.map((group): Question => {
    const question = group.getRawValue();
    const options = hasOptions(question.type)
      ? question.options.map((o) => ({ ...(o.id ? { id: o.id } : {}), title: o.title.trim() }))
      : [];
    return {
      ...(question.id ? { id: question.id } : {}),
      title: question.title.trim(),
      type: question.type,
      options,
      ...(def.questions?.scoring
        ? {
            correctOption: options.length && question.correctOption !== null ? question.correctOption : null,
            points: Number(question.points),
          }
        : {}),
    };
  });
  // For a kind with questions the body holds exactly these four parts; title and description come
  // from the trimmed fields, and the session is null where the kind has none.
  const set: QuestionSetInput = {
    title: String(input['title'] ?? ''),
    description: String(input['description'] ?? ''),
    sessionId: def.questions.session === 'none' ? null : ((values['sessionId'] as number | null) ?? null),
    questions,
  };
  return set;
}
