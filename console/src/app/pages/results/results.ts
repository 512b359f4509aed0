import { Component, Injector, effect, inject, input, numberAttribute, signal, untracked, viewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatSort, MatSortModule } from '@angular/material/sort';
import { MatTableDataSource, MatTableModule } from '@angular/material/table';
import { ConsoleApi } from '../../services/console-api';
import { refusalOf } from '../../services/errors';
import type { FormResults, ResultsReply } from '../../services/records';
import { download } from '../../shared/files';
import { revealWhenDrawn } from '../../shared/focus';
import { FormResultsView } from './form-results';

type Result = ResultsReply['items'][number];
type Turnout = ResultsReply['sessions'][number];

const KIND_NAMES: Record<Result['kind'], string> = { polls: 'Poll', surveys: 'Survey', feedback: 'Feedback form', challenges: 'Challenge' };

/**
 * What attendees answered: every form with its counts, one form's answers question by question (with
 * its CSV), how many scheduled each session and gave it feedback, and the leaderboard. Every role may read it.
 */
@Component({
  selector: 'console-results',
  imports: [MatTableModule, MatSortModule, MatButtonModule, FormResultsView],
  templateUrl: 'results.html',
  styleUrl: 'results.scss',
})
export class ResultsPage {
  private readonly api = inject(ConsoleApi);
  private readonly injector = inject(Injector);
  readonly eventId = input(0, { transform: numberAttribute });
  readonly results = new MatTableDataSource<Result>([]);
  readonly sessions = new MatTableDataSource<Turnout>([]);
  readonly leaderboard = signal<ResultsReply['leaderboard']>([]);
  readonly formsSort = viewChild('formsSort', { read: MatSort });
  readonly sessionsSort = viewChild('sessionsSort', { read: MatSort });
  readonly loaded = signal(false);
  readonly message = signal('');
  readonly chosen = signal<FormResults | null>(null);
  readonly chosenMessage = signal('');
  readonly columns = ['title', 'session', 'kind', 'answers', 'people', 'actions'];
  readonly sessionColumns = ['title', 'when', 'room', 'scheduled', 'feedback'];

  /** Each session's title by its id: the forms of a session (its feedback form, its poll) are told apart by it. */
  private readonly sessionTitles = signal<Map<number, string>>(new Map());

  constructor() {
    this.results.sortingDataAccessor = (row, column) =>
      column === 'session' ? this.sessionOf(row) : (row[column as keyof Result] as string | number);
    effect(() => (this.results.sort = this.formsSort() ?? null));
    effect(() => (this.sessions.sort = this.sessionsSort() ?? null));
    this.sessions.sortingDataAccessor = (row, column) =>
      column === 'when' ? `${row.day} ${row.startTime}` : (row[column as keyof Turnout] as string | number);
    effect(() => {
      const eventId = this.eventId();
      untracked(() => {
        if (!eventId) return;
        this.api.results(eventId).subscribe({
          next: (reply) => {
            this.sessionTitles.set(new Map((reply.sessions ?? []).map((s) => [s.id, s.title])));
            this.results.data = reply.items;
            this.sessions.data = reply.sessions ?? [];
            this.leaderboard.set(reply.leaderboard ?? []);
            this.loaded.set(true);
          },
          error: (error: unknown) => {
            this.loaded.set(true);
            this.message.set(refusalOf(error).message);
          },
        });
      });
    });
  }

  kindName(result: Result): string {
    return KIND_NAMES[result.kind] ?? result.kind;
  }

  /** The title of the form's session; empty for a form of the whole event. */
  sessionOf(form: { sessionId: number | null }): string {
    return form.sessionId === null ? '' : (this.sessionTitles().get(form.sessionId) ?? `Session ${form.sessionId}`);
  }

  /** The form's title, with its session's where it has one: every session's feedback form has the same title. */
  nameOf(form: { title: string; sessionId: number | null }): string {
    const session = this.sessionOf(form);
    return session ? `${form.title} of ${session}` : form.title;
  }

  show(result: Result): void {
    this.chosenMessage.set('');
    this.api.formResults(this.eventId(), result.id).subscribe({
      next: (reply) => {
        this.chosen.set(reply);
        revealWhenDrawn(this.injector, 'chosen-title');
      },
      error: (error: unknown) => this.chosenMessage.set(refusalOf(error).message),
    });
  }

  exportCsv(form: { id: number }): void {
    this.chosenMessage.set('');
    this.api.answersCsv(this.eventId(), form.id).subscribe({
      next: (blob) => download(blob, `answers-${this.eventId()}-${form.id}.csv`),
      error: (error: unknown) => this.chosenMessage.set(refusalOf(error).message),
    });
  }
}
