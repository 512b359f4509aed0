/*
 * Draws a preview of the home page from the widgets it is handed and makes no requests itself. The
 * widget's type picks the body of each tile, and the map, agenda and discussion tiles fill in from
 * settings, sessions and groups, whose defaults let the preview draw before they arrive. For the
 * timer tile, countdown works out the seconds left and clockForm writes them; an empty string from
 * countdown means no clock is drawn.
 */
import { Component, computed, input } from '@angular/core';
import type { ConsoleSession, EventSettings, Group, Widget } from '../../services/records';

/** Days, hours, minutes and seconds as the app's count-down writes them: 02:05:09:30. */
export function clockForm(seconds: number): string {
  // Fractions of a second are dropped and negative input becomes 0, so the lowest reading is
  // 00:00:00:00.
  const s = Math.max(0, Math.floor(seconds));
  // Each unit is taken from what the larger ones leave. For 191370 seconds: 2 days leave 18570, 5
  // hours leave 570, 9 minutes leave 30, which gives 02:05:09:30.
  const days = Math.floor(s / 86400);
  const hours = Math.floor((s - days * 86400) / 3600);
  const minutes = Math.floor((s - days * 86400 - hours * 3600) / 60);
  const rest = s - days * 86400 - hours * 3600 - minutes * 60;
  // Padding sets a minimum of two digits and cuts nothing, so 120 days still reads 120.
  return [days, hours, minutes, rest].map((part) => String(part).padStart(2, '0')).join(':');
}

/** The home page's tiles as the app draws them, from the widgets being edited. */
@Component({
  selector: 'console-widget-tiles',
  template: `@if (widgets().length === 0) {
      <p class="empty">No widget to display</p>
    }
    <div class="tiles">
      @for (widget of widgets(); track widget.id) {
        <div class="tile" [class.half]="widget.width === 50">
          @switch (widget.type) {
            @case ('location') {
              <div class="map" [style.height.px]="widget.height * 3">Map of {{ settings()?.location || 'the venue' }}</div>
            }
            @case ('agenda') {
              <p class="heading">Agenda</p>
              @for (session of sessions().slice(0, 4); track session.id) {
                <p class="line">
                  <strong>{{ session.title }}</strong>
                </p>
                <p class="line dim">{{ session.startTime }} - {{ session.endTime }} · {{ session.room }}</p>
              } @empty {
                <p class="line dim">The programme’s sessions, with times and rooms</p>
              }
            }
            @case ('image') {
              <div class="picture" [style.height.px]="widget.height * 3">
                @if (widget.image) {
                  <img [src]="widget.image" alt="" />
                }
                @if (widget.text) {
                  <span
                    class="button"
                    [style.background]="widget.backgroundColor"
                    [style.color]="widget.fontColor"
                    [style.font-size.px]="widget.fontSize"
                    [style.font-family]="widget.fontType"
                    >{{ widget.text }}</span
                  >
                }
              </div>
            }
            @case ('timer') {
              @if (countdown(); as left) {
                <p class="line">{{ widget.text }}</p>
                <p class="clock">{{ left }}</p>
              } @else {
                <p class="line dim">(Hidden: the event has started.)</p>
              }
            }
            @case ('discussion') {
              <p class="heading">{{ widget.heading }}</p>
              @for (group of groups().slice(0, 4); track group.id) {
                <p class="line">
                  <strong>{{ group.title }}</strong>
                </p>
                <p class="line dim">{{ group.description }}</p>
              } @empty {
                <p class="line dim">The discussion groups, with their descriptions</p>
              }
            }
            @case ('game') {
              <p class="heading">{{ widget.heading }}</p>
              <p class="line">1 · 2 · 3 of the leaderboard, with their points</p>
            }
          }
        </div>
      }
    </div>`,
  styles: `
    .tiles {
      display: flex;
      flex-wrap: wrap;
      padding: 4px;
    }
    .tile {
      box-sizing: border-box;
      flex: 0 0 100%;
      padding: 6px;
      border: 1px solid #e0e2ea;
      border-radius: 6px;
      margin-bottom: 4px;
      overflow: hidden;
    }
    .tile.half {
      flex-basis: 50%;
    }
    .map {
      background: repeating-linear-gradient(45deg, #e5efe0, #e5efe0 10px, #d8e6d0 10px, #d8e6d0 20px);
      display: flex;
      align-items: center;
      justify-content: center;
      text-align: center;
      color: #1b1b1f;
      min-height: 40px;
    }
    .picture {
      position: relative;
      background: #eef0f5;
      min-height: 40px;
    }
    .picture img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .button {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      padding: 4px;
      text-align: center;
    }
    .heading {
      font-weight: 500;
      margin: 0 0 4px;
    }
    .line {
      margin: 0;
      font-size: 0.85rem;
    }
    .dim {
      color: #44474f;
    }
    .clock {
      font-size: 1.6rem;
      text-align: center;
      margin: 4px 0;
    }
    .empty {
      text-align: center;
      margin-top: 2rem;
    }
  `,
})
export class WidgetTiles {
  /**
   * Tiles are tracked by id, so ids must be unique within the list. A width of exactly 50 makes a
   * half tile and any other value a full one. Map and image tiles are three times the height in
   * pixels: 40 gives 120px, while 10 would give 30px and is held at the 40px minimum of the
   * styles.
   */
  readonly widgets = input.required<Widget[]>();
  /**
   * While this is null the map tile names "the venue" and countdown has no start date to work
   * from.
   */
  readonly settings = input<EventSettings | null>(null);
  /**
   * The agenda tile draws the first four in the order given, and a placeholder line when the list
   * is empty.
   */
  readonly sessions = input<ConsoleSession[]>([]);
  readonly groups = input<Group[]>([]);
  /** The moment the preview counts from; a fixed moment keeps the preview still. */
  readonly now = input(Date.now());
  /**
   * Recomputed when settings or now changes, not as time passes, so the clock does not tick by
   * itself. The date has no zone, so the start is midnight in the browser's own time zone. With a
   * start of 3 January and now at noon on 1 January, 129600 seconds are left and the result is
   * 01:12:00:00.
   */
  readonly countdown = computed(() => {
    const start = this.settings()?.startDate;
    if (!start) return '';
    const left = (Date.parse(`${start}T00:00:00`) - this.now()) / 1000;
    // A start that has been reached gives the empty string. So does a date that cannot be parsed,
    // because NaN > 0 is false.
    return left > 0 ? clockForm(left) : '';
  });
}
