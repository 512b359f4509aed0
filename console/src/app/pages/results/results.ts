import { Component, effect, inject, input, numberAttribute, signal, untracked, viewChild } from '@angular/core';
import { MatSort, MatSortModule } from '@angular/material/sort';
import { MatTableDataSource, MatTableModule } from '@angular/material/table';
import { ConsoleApi } from '../../services/console-api';
import { refusalOf } from '../../services/errors';
import type { ResultsReply } from '../../services/records';

type Result = ResultsReply['items'][number];

const KIND_NAMES: Record<Result['kind'], string> = { polls: 'Poll', surveys: 'Survey', feedback: 'Feedback form', challenges: 'Challenge' };

/** How many answered each poll, survey, feedback form and challenge: what every role may read. */
@Component({
  selector: 'console-results',
  imports: [MatTableModule, MatSortModule],
  template: `<main class="page">
    <h1>Results</h1>
    <p>How many answers each form has had so far.</p>
    @if (message()) {
      <p class="notice error" role="alert">{{ message() }}</p>
    }
    @if (loaded() && results.data.length === 0 && !message()) {
      <p>There is no poll, survey, feedback form or challenge yet.</p>
    }
    <div class="table-wrap" [hidden]="results.data.length === 0">
      <table mat-table [dataSource]="results" matSort class="mat-elevation-z1 full-width">
        <caption class="visually-hidden">
          Results
        </caption>
        <ng-container matColumnDef="title">
          <th mat-header-cell *matHeaderCellDef mat-sort-header scope="col">Form</th>
          <td mat-cell *matCellDef="let result">{{ result.title }}</td>
        </ng-container>
        <ng-container matColumnDef="kind">
          <th mat-header-cell *matHeaderCellDef mat-sort-header scope="col">Kind</th>
          <td mat-cell *matCellDef="let result">{{ kindName(result) }}</td>
        </ng-container>
        <ng-container matColumnDef="answers">
          <th mat-header-cell *matHeaderCellDef mat-sort-header scope="col">Answers</th>
          <td mat-cell *matCellDef="let result">{{ result.answers }}</td>
        </ng-container>
        <ng-container matColumnDef="people">
          <th mat-header-cell *matHeaderCellDef mat-sort-header scope="col">People</th>
          <td mat-cell *matCellDef="let result">{{ result.people }}</td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="columns"></tr>
        <tr mat-row *matRowDef="let row; columns: columns"></tr>
      </table>
    </div>
  </main>`,
})
export class ResultsPage {
  private readonly api = inject(ConsoleApi);
  readonly eventId = input(0, { transform: numberAttribute });
  readonly results = new MatTableDataSource<Result>([]);
  readonly sort = viewChild(MatSort);
  readonly loaded = signal(false);
  readonly message = signal('');
  readonly columns = ['title', 'kind', 'answers', 'people'];

  constructor() {
    effect(() => (this.results.sort = this.sort() ?? null));
    effect(() => {
      const eventId = this.eventId();
      untracked(() => {
        if (!eventId) return;
        this.api.results(eventId).subscribe({
          next: (reply) => {
            this.results.data = reply.items;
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
}
