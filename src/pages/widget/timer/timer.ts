import { Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';

const TIMER_TICK_MS = 1000;

/** Days, hours, minutes and seconds of a span, each at least two digits: 2d 5h 9m 30s is 02:05:09:30. */
export function getSecondsAsDigitalClock(inputSeconds: number): string {
  // A span already over reads as all zeros, never as a negative day.
  const total = Math.max(0, Math.floor(inputSeconds) || 0);
  const days = Math.floor(total / (24 * 3600));
  const hours = Math.floor((total - days * 24 * 3600) / 3600);
  const minutes = Math.floor((total - days * 24 * 3600 - hours * 3600) / 60);
  const seconds = total - days * 24 * 3600 - hours * 3600 - minutes * 60;
  return [days, hours, minutes, seconds].map((part) => (part < 10 ? '0' + part : String(part))).join(':');
}

/** A count-down to a moment, ticking on its own from the service's idea of now. */
@Component({
  selector: 'timer',
  templateUrl: 'timer.html',
  styleUrl: 'timer.scss',
})
export class TimerComponent implements OnInit {
  readonly timeInSeconds = input<number | undefined>();
  readonly currentTimeSeconds = input<number | undefined>();

  readonly displayTime = signal('');
  private target = 0;
  private remaining = 0;
  private running = false;
  private finished = false;
  private timer?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.running = false;
      clearTimeout(this.timer);
    });
  }

  ngOnInit(): void {
    this.initTimer();
    this.startTimer();
  }

  /** Shown only for a real target: a missing or non-positive one leaves the widget blank. */
  visible(): boolean {
    return Number(this.timeInSeconds()) > 0;
  }

  initTimer(): void {
    this.target = Number(this.timeInSeconds()) || 0;
    const span = this.target - (Number(this.currentTimeSeconds()) || 0);
    this.remaining = span > 0 ? span : 1;
    this.running = false;
    this.finished = false;
    this.displayTime.set('');
  }

  startTimer(): void {
    this.running = true;
    this.timerTick();
  }

  timerTick(): void {
    this.timer = setTimeout(() => {
      if (!this.running) return;
      this.remaining -= 1;
      this.displayTime.set(getSecondsAsDigitalClock(this.remaining));
      // A target with a fraction of a second ends on the tick that shows zero.
      if (this.remaining >= 1) {
        this.timerTick();
      } else {
        this.running = false;
        this.finished = true;
      }
    }, TIMER_TICK_MS);
  }
}
