/*
 * Edits one content record, new or stored, in a form built from the definition of its kind.
 * Changes in the form are copied into a signal, from which the visible fields are worked out.
 * Questions and their choices are form groups that the methods here add, remove and move. Saving
 * checks the form first, then sends it, and closes the dialog with the saved record; a refusal
 * keeps the dialog open with everything that was typed.
 */
import { Component, ElementRef, Injector, inject, signal } from '@angular/core';
import { FormArray, ReactiveFormsModule, type FormControl, type FormGroup } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { ConsoleApi, type ContentRecord } from '../../services/console-api';
import { refusalOf } from '../../services/errors';
import type { SessionsReply } from '../../services/records';
import { revealFirstInvalid } from '../../shared/focus';
import { fieldMessage, showRefusal } from '../../shared/forms';
import { PictureField } from '../../shared/picture-field';
import { QUESTION_TYPES, hasOptions, type FieldDef, type KindDef } from './kinds';
import { checkContent, contentForm, contentInput, optionGroup, questionGroup, visibleFields, type QuestionGroup } from './content-form';

/**
 * A null record stands for a new one: the form starts from its defaults and saveItem gets null as
 * the id.
 */
export interface ContentDialogData {
  def: KindDef;
  eventId: number;
  record: ContentRecord | null;
}

@Component({
  selector: 'console-content-dialog',
  imports: [ReactiveFormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatSelectModule, PictureField],
  templateUrl: 'content-dialog.html',
  styleUrl: 'content-dialog.scss',
})
export class ContentDialog {
  private readonly api = inject(ConsoleApi);
  private readonly ref = inject<MatDialogRef<ContentDialog, ContentRecord>>(MatDialogRef);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly data = inject<ContentDialogData>(MAT_DIALOG_DATA);
  readonly def = this.data.def;
  /**
   * Field initialisers run from top to bottom: the form needs def and data above it, and values
   * below needs the form.
   */
  readonly form: FormGroup = contentForm(this.def, this.data.record);
  readonly values = signal<Record<string, unknown>>(this.form.getRawValue());
  readonly sessions = signal<SessionsReply['items']>([]);
  readonly message = signal('');
  readonly busy = signal(false);
  readonly fieldMessage = fieldMessage;
  readonly questionTypes = QUESTION_TYPES;
  readonly hasOptions = hasOptions;

  constructor() {
    // The raw value also holds disabled controls, which the value given by valueChanges leaves
    // out.
    this.form.valueChanges.subscribe(() => this.values.set(this.form.getRawValue()));
    // The sessions are needed for the session choice only, so kinds without questions or without a
    // session skip the request.
    if (this.def.questions && this.def.questions.session !== 'none') {
      this.api.sessions(this.data.eventId).subscribe({
        next: (reply) => this.sessions.set(reply.items),
        error: (error: unknown) => this.message.set(refusalOf(error).message),
      });
    }
  }

  visible(): FieldDef[] {
    return visibleFields(this.def, this.values());
  }

  control(name: string): FormControl<string> {
    return this.form.get(name) as FormControl<string>;
  }

  get questions(): FormArray<QuestionGroup> {
    return this.form.get('questions') as FormArray<QuestionGroup>;
  }

  addQuestion(): void {
    this.questions.push(questionGroup());
  }

  removeQuestion(index: number): void {
    this.questions.removeAt(index);
  }

  /**
   * Moves past either end do nothing: index 0 by -1 gives -1 and returns. With A, B, C, moving
   * index 0 by 1 removes A and inserts it at 1, which gives B, A, C. The same group goes back in,
   * so its ids and typed text stay.
   */
  moveQuestion(index: number, by: -1 | 1): void {
    const to = index + by;
    if (to < 0 || to >= this.questions.length) return;
    const question = this.questions.at(index);
    this.questions.removeAt(index);
    this.questions.insert(to, question);
  }

  addOption(question: QuestionGroup): void {
    question.controls.options.push(optionGroup());
  }

  removeOption(question: QuestionGroup, index: number): void {
    question.controls.options.removeAt(index);
    // The correct answer is stored as a position, so it must follow the list. With position 2
    // marked, removing choice 0 makes it 1, removing choice 2 clears it, and removing choice 3
    // leaves it.
    const correct = question.controls.correctOption;
    if (correct.value === index) correct.setValue(null);
    else if (correct.value !== null && correct.value > index) correct.setValue(correct.value - 1);
  }

  save(): void {
    this.message.set('');
    // The result is the number of wrong fields; with one or more, nothing is sent and the first of
    // them is brought into view.
    if (checkContent(this.def, this.form) > 0) {
      this.message.set('Some fields need a change: see the messages beside them.');
      revealFirstInvalid(this.injector, this.host);
      return;
    }
    this.busy.set(true);
    this.api.saveItem(this.data.eventId, this.def.kind, this.data.record?.id ?? null, contentInput(this.def, this.form)).subscribe({
      next: (saved) => {
        this.busy.set(false);
        this.ref.close(saved);
      },
      error: (error: unknown) => {
        this.busy.set(false);
        // The refusal is applied to the form, and the text returned is shown as the general
        // message of the dialog.
        this.message.set(showRefusal(this.form, refusalOf(error)));
        revealFirstInvalid(this.injector, this.host);
      },
    });
  }
}
