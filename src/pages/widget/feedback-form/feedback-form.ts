import { Component, DestroyRef, computed, effect, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { LocalStorage } from '../../../providers/local-storage';
import { WebService } from '../../../providers/web-service';
import { codeOf, isSet, listOf, messageOf, recordsOf } from '../../../providers/reply';
import type { FeedbackAnswer, FeedbackOption, FeedbackQuestion } from '../../../providers/models';
import { Dialogs } from '../../../platform/dialogs';
import { serviceCalls } from '../../../providers/service-calls';
import { SideMenus } from '../../../platform/side-menus';

/** How long a move to the next or previous question takes. */
const SLIDE_MOVE_MS = 500;
const STARS = [1, 2, 3, 4, 5];
/** The service's code for a question this person has answered before. */
const ALREADY_ANSWERED = 409;

/** A received answer counts unless it is absent, null, empty text or 0; blanks are an answer. */
export function hasAnswer(answare: unknown): boolean {
  return answare !== undefined && answare !== null && answare !== '' && answare !== 0;
}

/** A choice is ticked when the service counted it (above 0) or the check box set it. */
export function isTicked(option: FeedbackOption): boolean {
  const value = option.isSelected;
  return value === true || (typeof value !== 'boolean' && Number(value) > 0);
}

/** The `result` to send, or the notice that says why there is none yet. */
export function answerOf(question: FeedbackQuestion): { result: FeedbackAnswer['result'] } | { notice: string } {
  if (hasAnswer(question.answare)) return { result: question.answare as string | number };
  if (question.questionType === 'dropdown_multiple') {
    const ticked = listOf<FeedbackOption>(question.options)
      .filter((option) => option && isTicked(option))
      .map((option) => option.Id as string | number);
    return ticked.length ? { result: ticked } : { notice: 'Please select option' };
  }
  return { notice: 'Please put your answare' };
}

/**
 * The questionnaire: one slide per question, each answer sent on its own.
 *
 * Hosts: `<feedback-form [questions]="record.feedbackQuestions" />` (session detail,
 * poll, survey, challenge). Answers and the answered flag are written into the
 * host's records; when the host reloads and hands over a new list, the deck stays
 * at the same position (or the last question, if the list got shorter).
 *
 * Swiping stays locked: the deck has no swipe gesture, so only "Pre" and "Next"
 * move it, each in SLIDE_MOVE_MS.
 */
@Component({
  selector: 'feedback-form',
  templateUrl: 'feedback-form.html',
  styleUrl: 'feedback-form.scss',
  imports: [IonList, IonItem, IonInput, IonTextarea, IonCheckbox, IonRadioGroup, IonRadio, IonButton, IonIcon, IonNote],
})
export class FeedBackForm {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStorage);
  private readonly dialogs = inject(Dialogs);
  private readonly menus = inject(SideMenus);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  readonly questions = input<FeedbackQuestion[] | null | undefined>([]);
  /** An answer the service refused (a poll closed as it was written, say): the host may read its questions again. */
  readonly refused = output<FeedbackQuestion>();

  /** The question on screen. */
  readonly current = signal(0);
  /** Set for the length of a move, so both slides show while the deck slides. */
  readonly moving = signal(false);
  /** Bumped whenever the widget writes into a record, so the view follows the records. */
  private readonly revision = signal(0);
  private moveTimer?: ReturnType<typeof setTimeout>;

  readonly stars = STARS;
  readonly moveMs = SLIDE_MOVE_MS;
  readonly list = computed(() => recordsOf<FeedbackQuestion>(this.questions()));

  constructor() {
    effect(() => {
      const count = this.list().length;
      if (this.current() > Math.max(count - 1, 0)) this.current.set(Math.max(count - 1, 0));
    });
    this.destroyRef.onDestroy(() => clearTimeout(this.moveTimer));
  }

  optionsOf(question: FeedbackQuestion): FeedbackOption[] {
    return recordsOf<FeedbackOption>(question.options);
  }

  answered(question: FeedbackQuestion): boolean {
    this.revision();
    return isSet(question.isAnswared);
  }

  ticked(option: FeedbackOption): boolean {
    this.revision();
    return isTicked(option);
  }

  textOf(question: FeedbackQuestion): string {
    return question.answare == null ? '' : String(question.answare);
  }

  chosen(question: FeedbackQuestion): string | undefined {
    this.revision();
    return hasAnswer(question.answare) ? String(question.answare) : undefined;
  }

  /** Full, half or empty, for star `n` of a rating. */
  starIcon(question: FeedbackQuestion, n: number): string {
    this.revision();
    const value = Number(question.answare) || 0;
    if (value >= n) return 'star';
    return value >= n - 0.5 ? 'star-half' : 'star-outline';
  }

  nextQuestion(): void {
    if (this.current() < this.list().length - 1) this.moveTo(this.current() + 1);
  }

  preQuestion(): void {
    if (this.current() > 0) this.moveTo(this.current() - 1);
  }

  setText(question: FeedbackQuestion, value: string | null | undefined): void {
    question.answare = value ?? '';
  }

  setTicked(option: FeedbackOption, checked: boolean): void {
    option.isSelected = checked;
    this.revision.update((n) => n + 1);
  }

  /** Follows the radio group's selection, however it was made: a tap, the arrow keys or Space. */
  selectSingleAns(question: FeedbackQuestion, value: unknown): void {
    if (value === undefined || value === null) return;
    question.answare = String(value);
    this.revision.update((n) => n + 1);
  }

  rate(question: FeedbackQuestion, stars: number): void {
    question.answare = stars;
    this.revision.update((n) => n + 1);
  }

  submitAns(question: FeedbackQuestion): void {
    if (!this.store.isLoggin()) {
      this.menus.toggle('right');
      return;
    }
    if (isSet(question.isAnswared)) return;
    const answer = answerOf(question);
    if ('notice' in answer) {
      void this.dialogs.alert(answer.notice);
      return;
    }
    // Only a taken answer closes the question; a refused one stays answerable, except that the
    // service's "already answered" means there is nothing left to send.
    this.call(this.web.agendaFeedback({ questionId: question.questionId, result: answer.result }), {
      overlay: 'Please wait',
      done: (reply) => {
        this.close(question);
        if (codeOf(reply) === 201) void this.dialogs.alert(messageOf(reply), { title: 'Congratulation!' });
      },
      failed: (failure) => {
        if (failure.kind !== 'refused') return;
        if (failure.code === ALREADY_ANSWERED) this.close(question);
        this.refused.emit(question);
      },
    });
  }

  private close(question: FeedbackQuestion): void {
    question.isAnswared = true;
    this.revision.update((n) => n + 1);
  }

  private moveTo(index: number): void {
    clearTimeout(this.moveTimer);
    this.moving.set(true);
    this.current.set(index);
    this.moveTimer = setTimeout(() => this.moving.set(false), SLIDE_MOVE_MS);
  }
}
