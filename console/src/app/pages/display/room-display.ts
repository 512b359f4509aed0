import { Component, DestroyRef, computed, inject, input, signal, type OnInit } from '@angular/core';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { NgTemplateOutlet } from '@angular/common';
import type { DisplayReply } from '../../services/records';
import { DisplayStream } from './display-stream';

type State = 'loading' | 'live' | 'reconnecting' | 'invalid';

/** News that cannot change what a room display shows. */
const UNSEEN = new Set(['group:message', 'announcement']);
/** Coalesces a burst of news (votes, answers) into one read. */
const SETTLE_MS = 150;
/** A read besides those the news asks for, in case the clock or the stream missed something. */
const REREAD_MS = 5 * 60_000;
const REFUSED = new Set([404, 410]);

/**
 * The room display: a full-screen page for a projector or a screen outside a room, opened by an
 * address whose token is its only key. It reads what it shows from the service, and reads again when
 * the display's stream brings news of it, when the stream opens again after a loss, and when the
 * session now or next changes.
 */
@Component({
  selector: 'console-room-display',
  imports: [NgTemplateOutlet],
  templateUrl: 'room-display.html',
  styleUrl: 'room-display.scss',
})
export class RoomDisplayPage implements OnInit {
  private readonly http = inject(HttpClient);
  readonly token = input('');
  readonly view = signal<DisplayReply | null>(null);
  readonly state = signal<State>('loading');
  readonly refusal = signal('');
  private readonly tick = signal(Date.now());
  readonly clock = computed(() => {
    const zone = this.view()?.timeZone;
    return zone ? new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit' }).format(this.tick()) : '';
  });

  private stream?: DisplayStream;
  private settle?: ReturnType<typeof setTimeout>;
  private changes?: ReturnType<typeof setTimeout>;
  private reading = false;
  private readAgain = false;

  constructor() {
    const clock = setInterval(() => this.tick.set(Date.now()), 1000);
    const reread = setInterval(() => this.read(), REREAD_MS);
    inject(DestroyRef).onDestroy(() => {
      clearInterval(clock);
      clearInterval(reread);
      clearTimeout(this.settle);
      clearTimeout(this.changes);
      this.stream?.stop();
    });
  }

  ngOnInit(): void {
    const address = `/api/display/${encodeURIComponent(this.token())}`;
    this.stream = new DisplayStream(`${address}/live`, {
      opened: () => this.read(),
      news: (topic, data) => {
        if (this.concerns(topic, data)) this.soon();
      },
      refused: (_status, message) => this.invalid(message),
      lost: () => {
        if (this.state() !== 'invalid') this.state.set(this.view() ? 'reconnecting' : 'loading');
      },
    });
    this.stream.start();
  }

  /** Whether news may change what is shown: another room's session or another poll does not. */
  private concerns(topic: string, data: Record<string, unknown>): boolean {
    if (UNSEEN.has(topic)) return false;
    const view = this.view();
    const shown = [view?.now?.id, view?.next?.id];
    if (typeof data['agendaId'] === 'number' && !shown.includes(data['agendaId'])) return false;
    if (typeof data['pollId'] === 'number' && topic !== 'poll:state' && view?.poll?.id !== data['pollId']) return false;
    return true;
  }

  private soon(): void {
    clearTimeout(this.settle);
    this.settle = setTimeout(() => this.read(), SETTLE_MS);
  }

  /** Reads what the display shows; one read at a time, and one more when asked meanwhile. */
  read(): void {
    if (this.state() === 'invalid') return;
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = true;
    this.http.get<DisplayReply>(`/api/display/${encodeURIComponent(this.token())}`).subscribe({
      next: (view) => {
        this.view.set(view);
        this.state.set('live');
        this.follow(view.changesAt);
        this.done();
      },
      error: (error: unknown) => {
        if (error instanceof HttpErrorResponse && REFUSED.has(error.status)) {
          const body = error.error as { message?: unknown } | null;
          this.invalid(typeof body?.message === 'string' ? body.message : '');
        } else if (this.state() !== 'invalid') {
          // The service could not be reached: what is shown stays, and the stream's return reads again.
          this.state.set(this.view() ? 'reconnecting' : 'loading');
        }
        this.done();
      },
    });
  }

  private done(): void {
    this.reading = false;
    if (this.readAgain) {
      this.readAgain = false;
      this.read();
    }
  }

  /** Reads again just after the session now or next changes; a far one is caught by the regular read. */
  private follow(changesAt: string | null): void {
    clearTimeout(this.changes);
    if (!changesAt) return;
    const wait = Date.parse(changesAt) - Date.now() + 1000;
    if (wait > 0 && wait < REREAD_MS) this.changes = setTimeout(() => this.read(), wait);
  }

  private invalid(message: string): void {
    this.state.set('invalid');
    this.refusal.set(message);
    this.stream?.stop();
  }
}
