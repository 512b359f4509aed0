/*
 * Draws a form's results from a single input and makes no requests of its own. What a question
 * shows depends on its content: choices give a chart and a table, otherwise free texts give a
 * list, and a text question with neither says that there is no answer yet. Ratings also get a line
 * with their mean, or a note when it is null. The chart bars are derived from the same input and
 * looked up by question id, so chart and table come from the same counts.
 */
import { Component, computed, input } from '@angular/core';
import type { FormResults, QuestionResult } from '../../services/records';
import { BarChart, type Bar } from '../../shared/bar-chart';
import { count, when } from '../../shared/files';

/**
 * The Record type makes the compiler ask for a name here as soon as a question type is added to
 * the union.
 */
const TYPE_NAMES: Record<QuestionResult['type'], string> = {
  text: 'Short text',
  textarea: 'Long text',
  dropdown: 'One choice',
  dropdown_multiple: 'Several choices',
  ratings: 'Rating',
};

/** One form's answers, question by question: a chart and a table of the choices, the mean rating, the free texts. */
@Component({
  selector: 'console-form-results',
  imports: [BarChart],
  template: `
    <p class="people">{{ count(results().people, 'person has', 'people have') }} answered.</p>
    @for (question of results().questions; track question.id; let i = $index) {
      <section class="question" [attr.aria-labelledby]="'question-' + question.id">
        <h3 [id]="'question-' + question.id">{{ i + 1 }}. {{ question.title }}</h3>
        <p class="meta">{{ typeName(question) }} · {{ count(question.answered, 'answer', 'answers') }}</p>
        @if (question.type === 'ratings') {
          <p class="average">
            @if (question.average === null) {
              No rating yet.
            } @else {
              Average: {{ question.average }} of 5 stars
            }
          </p>
        }
        @if (question.choices.length > 0) {
          <console-bar-chart [bars]="barsOf().get(question.id) ?? []" />
          <table class="choices">
            <caption class="visually-hidden">
              Answers to
              {{
                question.title
              }}
            </caption>
            <thead>
              <tr>
                <th scope="col">{{ question.type === 'ratings' ? 'Stars' : 'Choice' }}</th>
                <th scope="col">Answers</th>
                <th scope="col">Share</th>
              </tr>
            </thead>
            <tbody>
              @for (choice of question.choices; track choice.id) {
                <tr>
                  <th scope="row">{{ choice.title }}</th>
                  <td>{{ choice.count }}</td>
                  <td>{{ choice.percent }} %</td>
                </tr>
              }
            </tbody>
          </table>
        } @else if (question.texts.length > 0) {
          <ul class="texts">
            @for (text of question.texts; track $index) {
              <li>
                <span class="text">{{ text.text }}</span><span class="when"> · {{ when(text.at) }}</span>
              </li>
            }
          </ul>
          @if (question.answered > question.texts.length) {
            <p class="meta">The newest {{ question.texts.length }} are shown; the CSV export has all {{ question.answered }}.</p>
          }
        } @else if (question.type === 'text' || question.type === 'textarea') {
          <p>No answer yet.</p>
        }
      </section>
    }
  `,
  styles: `
    .question {
      margin: 0 0 1.5rem;
    }
    h3 {
      font-size: 1.05rem;
      font-weight: 500;
      margin: 0 0 0.25rem;
    }
    .meta,
    .when {
      color: #49454f;
      font-size: 0.875rem;
    }
    .choices {
      border-collapse: collapse;
      margin-top: 0.5rem;
    }
    .choices th,
    .choices td {
      text-align: left;
      padding: 0.2rem 1rem 0.2rem 0;
      font-weight: normal;
    }
    .choices thead th {
      font-weight: 500;
    }
    .texts {
      max-height: 20rem;
      overflow: auto;
      padding-left: 1.25rem;
    }
    .text {
      white-space: pre-wrap;
    }
  `,
})
export class FormResultsView {
  /**
   * Required, so a parent has to bind it. The bars are worked out again when this receives another
   * object; changing the old one in place would go unnoticed. A reread therefore has to pass a new
   * reply, even when only a count differs.
   */
  readonly results = input.required<FormResults>();
  /**
   * A template reaches only members of its class, so the imported helpers are held as fields. This
   * one puts the number before the fitting word: 1 gives "1 person has", 2 gives "2 people have".
   * The bars' notes use it too, so a choice with 1 answer and 50 percent is noted as "1 answer, 50
   * %".
   */
  readonly count = count;
  readonly when = when;

  /**
   * Types are not checked at run time, so a reply may hold a type the table lacks; its raw name is
   * then shown instead of an empty label.
   */
  typeName(question: QuestionResult): string {
    return TYPE_NAMES[question.type] ?? question.type;
  }

  /** Each question's bars, made once per reply so the charts redraw only when the counts came anew. */
  readonly barsOf = computed(
    () =>
      new Map<number, Bar[]>(
        this.results().questions.map((question) => [
          question.id,
          question.choices.map((choice) => ({
            label: choice.title,
            value: choice.count,
            note: `${count(choice.count, 'answer', 'answers')}, ${choice.percent} %`,
          })),
        ]),
      ),
  );
}
