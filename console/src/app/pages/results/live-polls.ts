import { Component, DestroyRef, Injector, effect, inject, input, numberAttribute, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { EMPTY, Subject, catchError, merge, switchMap, throttleTime } from 'rxjs';
import { ConsoleApi } from '../../services/console-api';
import { refusalOf } from '../../services/errors';
import { EventContext } from '../../services/event-context';
import { ConsoleLive, type ConsoleNews } from '../../services/live';
import type { FormResults, PollState, ResultsReply } from '../../services/records';
import { revealWhenDrawn } from '../../shared/focus';
import { FormResultsView } from './form-results';

/** A reread of the results this often at most, however fast the answers come. */
const REREAD_MS = 1000;

/** A poll as the results list names it: read with the right to see results, so a viewer watches too. */
type Poll = ResultsReply['items'][number];

/** The event's polls, opened and closed here, and the results of one of them growing as people answer. */
@Component({
  selector: 'console-live-polls',
  imports: [MatButtonModule, FormResultsView],
  templateUrl: 'live-polls.html',
  styleUrl: 'live-polls.scss',
})
export class LivePollsPage {
  private readonly api = inject(ConsoleApi);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly live = inject(ConsoleLive);
  readonly context = inject(EventContext);
  readonly eventId = input(0, { transform: numberAttribute });
  readonly polls = signal<Poll[]>([]);
  readonly sessions = signal<Map<number, string>>(new Map());
  readonly loaded = signal(false);
  readonly message = signal('');
  readonly status = signal('');
  /** The poll whose results show, and its results once read. */
  readonly shown = signal<number | null>(null);
  readonly results = signal<FormResults | null>(null);
  /** Reads asked for by the moderator, at once. */
  private readonly read = new Subject<number>();
  /** Reads asked for by news of answers, at most once a second, the last one always made. */
  private readonly reread = new Subject<number>();
  /** The moderator asked for these results: once they are drawn, they are taken to them (not at each reread). */
  private revealNext = false;

  constructor() {
    merge(this.read, this.reread.pipe(throttleTime(REREAD_MS, undefined, { leading: true, trailing: true })))
      .pipe(
        // A failed read says why and leaves the next one free to run.
        switchMap((pollId) =>
          this.api.formResults(this.eventId(), pollId).pipe(
            catchError((error: unknown) => {
              this.message.set(refusalOf(error).message);
              return EMPTY;
            }),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (results) => {
          if (results.id !== this.shown()) return;
          this.results.set(results);
          if (this.revealNext) revealWhenDrawn(this.injector, 'results-title');
          this.revealNext = false;
          const answers = results.questions.reduce((sum, q) => sum + q.answered, 0);
          this.polls.update((list) => list.map((p) => (p.id === results.id ? { ...p, answers, state: results.state } : p)));
        },
      });
    effect((onCleanup) => {
      const eventId = this.eventId();
      untracked(() => {
        if (!eventId) return;
        this.load(eventId);
        const news = this.live.news(eventId, ['poll:answer', 'poll:state']).subscribe((n) => this.onNews(n));
        onCleanup(() => news.unsubscribe());
      });
    });
  }

  /** An answer to the poll shown reads its results again; a change of state shows in the list; a gap reads everything. */
  private onNews(news: ConsoleNews): void {
    const pollId = Number(news.data['pollId']);
    if (news.topic === 'live:reset') this.load(this.eventId());
    else if (news.topic === 'poll:state') {
      const state = news.data['state'];
      if (state !== 'open' && state !== 'closed') return;
      this.polls.update((list) => list.map((p) => (p.id === pollId ? { ...p, state } : p)));
      if (pollId === this.shown()) this.reread.next(pollId);
    } else if (news.topic === 'poll:answer' && pollId === this.shown()) this.reread.next(pollId);
  }

  private load(eventId: number): void {
    this.api.results(eventId).subscribe({
      next: (reply) => {
        this.sessions.set(new Map(reply.sessions.map((s) => [s.id, `${s.title} (${s.day} ${s.startTime})`])));
        this.polls.set(reply.items.filter((item) => item.kind === 'polls'));
        this.loaded.set(true);
        const shown = this.shown();
        if (shown !== null) this.read.next(shown);
      },
      error: (error: unknown) => {
        this.loaded.set(true);
        this.message.set(refusalOf(error).message);
      },
    });
  }

  sessionOf(poll: Poll): string {
    return poll.sessionId === null ? 'No session' : (this.sessions().get(poll.sessionId) ?? `Session ${poll.sessionId}`);
  }

  show(poll: Poll): void {
    this.shown.set(poll.id);
    this.results.set(null);
    this.revealNext = true;
    this.read.next(poll.id);
  }

  setState(poll: Poll, state: PollState): void {
    this.message.set('');
    this.api.setPollState(this.eventId(), poll.id, state).subscribe({
      next: (reply) => {
        this.polls.update((list) => list.map((p) => (p.id === reply.id ? { ...p, state: reply.state } : p)));
        this.status.set(
          reply.state === 'open'
            ? `“${poll.title}” is open: attendees can answer it now.`
            : `“${poll.title}” is closed: the app says so and takes no more answers.`,
        );
        if (reply.state === 'open' || this.shown() === poll.id) this.show(poll);
      },
      error: (error: unknown) => this.message.set(refusalOf(error).message),
    });
  }
}
