/*
 * Keeps one session's questions in step with the service by reading them again rather than
 * patching them. A new event id, a choice of session, news from the stream and the end of an
 * action all lead to the same reload, which reads the sessions, settles which one is chosen, and
 * then reads its questions. The three lists of the page are derived from that last reply, so they
 * change together. Two flags let one reload run at a time and fold requests made meanwhile into
 * one more.
 */
import { Component, DestroyRef, computed, effect, inject, input, numberAttribute, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import type { Observable, Subscription } from 'rxjs';
import { ConsoleApi } from '../../services/console-api';
import { refusalOf } from '../../services/errors';
import { ConsoleLive } from '../../services/live';
import type { ConsoleQuestion, QuestionSession, SessionQuestionsReply } from '../../services/records';
import { when } from '../../shared/files';

/**
 * Moderating one session's questions as they come: those waiting for approval first, then the ones
 * attendees read (the pinned one first, then by votes), then the hidden ones. The event's console
 * stream brings new questions, votes and other moderators' changes without a reload.
 */
@Component({
  selector: 'console-questions',
  imports: [MatButtonModule, MatFormFieldModule, MatSelectModule, MatSlideToggleModule],
  templateUrl: 'questions.html',
  styleUrl: 'questions.scss',
})
export class QuestionsPage {
  private readonly api = inject(ConsoleApi);
  private readonly live = inject(ConsoleLive);
  private readonly destroyRef = inject(DestroyRef);
  readonly eventId = input(0, { transform: numberAttribute });
  readonly sessions = signal<QuestionSession[]>([]);
  readonly chosen = signal<number | null>(null);
  readonly current = signal<SessionQuestionsReply | null>(null);
  readonly message = signal('');
  readonly status = signal('');
  readonly loaded = signal(false);
  readonly when = when;

  readonly waiting = computed(() => this.of('held'));
  readonly shown = computed(() => this.of('shown'));
  readonly hidden = computed(() => this.of('hidden'));

  private stream?: Subscription;
  /** A reload running, and whether news came while it ran: news in a burst (votes) costs one more reload, not one each. */
  private reloading = false;
  /**
   * Set only while a reload runs, and cleared just before the extra one starts.
   */
  private again = false;

  constructor() {
    effect(() => {
      const eventId = this.eventId();
      // Only a new event id should run this effect again; untracked keeps signals read inside
      // follow and reload from becoming triggers as well.
      untracked(() => {
        // Skips 0, the default before an id is bound, and NaN, which numberAttribute gives for
        // text that is not a number.
        if (!eventId) return;
        this.follow(eventId);
        this.reload();
      });
    });
  }

  /**
   * Filtering keeps the order of the reply, so the order within a section is the service's. Before
   * a reply has come the list is empty.
   */
  private of(state: ConsoleQuestion['state']): ConsoleQuestion[] {
    return (this.current()?.items ?? []).filter((q) => q.state === state);
  }

  /**
   * Drops the previous event's stream first, so that one subscription at most asks for reloads.
   * The DestroyRef is passed by hand because this runs outside an injection context, where
   * takeUntilDestroyed could not find one.
   */
  private follow(eventId: number): void {
    this.stream?.unsubscribe();
    this.stream = this.live
      .news(eventId, ['session:question'])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.reload());
  }

  sessionLabel(s: QuestionSession): string {
    return s.waiting > 0 ? `${s.title} (${s.waiting} waiting)` : s.title;
  }

  choose(sessionId: number): void {
    this.chosen.set(sessionId);
    // Emptied at once, so the old session's questions do not stand under the new choice while the
    // reload runs.
    this.current.set(null);
    this.reload();
  }

  /** Reads the sessions' counts and the chosen session's questions again. */
  reload(): void {
    if (this.reloading) {
      this.again = true;
      return;
    }
    this.reloading = true;
    const eventId = this.eventId();
    // Each way a reload can end has to call this: otherwise the reloading flag stays set and later
    // calls only leave a note. The flag is lowered before reloading again, or that call would turn
    // back at once.
    const settle = () => {
      this.reloading = false;
      if (this.again) {
        this.again = false;
        this.reload();
      }
    };
    this.api.questionSessions(eventId).subscribe({
      next: (reply) => {
        this.sessions.set(reply.items);
        const chosen = this.chosen();
        // Keeps the moderator's choice while the session is still listed. With 9 chosen and
        // sessions 8 and 9 in the reply it stays 9; if 9 is gone, or nothing was chosen yet, the
        // choice starts afresh.
        const pick = chosen !== null && reply.items.some((s) => s.id === chosen) ? chosen : this.firstToModerate(reply.items);
        this.chosen.set(pick);
        this.loaded.set(true);
        if (pick === null) {
          this.current.set(null);
          return settle();
        }
        this.api.sessionQuestions(eventId, pick).subscribe({
          next: (questions) => {
            // A choice made while this was on its way wins.
            if (this.chosen() === pick) this.current.set(questions);
            settle();
          },
          error: (error: unknown) => {
            // The questions read earlier stay on the page beside the message.
            this.message.set(refusalOf(error).message);
            settle();
          },
        });
      },
      error: (error: unknown) => {
        this.message.set(refusalOf(error).message);
        this.loaded.set(true);
        settle();
      },
    });
  }

  /**
   * The first session with questions waiting, else the first of the list, else null when there is
   * none. With 8 (0 waiting) and 9 (1 waiting) it gives 9.
   */
  private firstToModerate(items: QuestionSession[]): number | null {
    return (items.find((s) => s.waiting > 0) ?? items[0])?.id ?? null;
  }

  setHeld(held: boolean): void {
    // Null until the chosen session's questions have been read, and again just after a new choice,
    // so the switch does nothing then.
    const session = this.current()?.session;
    if (!session) return;
    this.act(
      this.api.holdQuestions(this.eventId(), session.id, held),
      held ? 'New questions now wait for a moderator' : 'New questions now show at once',
    );
  }

  approve(q: ConsoleQuestion): void {
    this.act(this.api.moderate(this.eventId(), q.id, 'approve'), 'Approved: attendees see it now');
  }
  hide(q: ConsoleQuestion): void {
    this.act(this.api.moderate(this.eventId(), q.id, 'hide'), 'Hidden: only its author sees that it was not shown');
  }
  answered(q: ConsoleQuestion, answered: boolean): void {
    this.act(this.api.moderate(this.eventId(), q.id, 'answered', { answered }), answered ? 'Marked answered' : 'Marked not answered');
  }
  pin(q: ConsoleQuestion, pinned: boolean): void {
    this.act(this.api.moderate(this.eventId(), q.id, 'pin', { pinned }), pinned ? 'Pinned' : 'Unpinned');
  }

  /**
   * Runs a moderator's action and reads everything again whether it worked or not, since a refusal
   * can mean that the page was out of date. The texts are cleared here and not in reload, so the
   * outcome stays readable while the lists are refreshed.
   */
  private act(call: Observable<unknown>, done: string): void {
    this.message.set('');
    this.status.set('');
    call.subscribe({
      next: () => {
        this.status.set(done);
        this.reload();
      },
      error: (error: unknown) => {
        this.message.set(refusalOf(error).message);
        this.reload();
      },
    });
  }
}
