import { Component, computed, input } from '@angular/core';
import { recordsOf } from '../../../providers/reply';
import type { TrackInfo } from '../../../providers/models';

/**
 * One line per track: a dot filled with the track's colour, then its name in that colour. The
 * service picks the colours to read on a light page; on the dark theme the name keeps the text colour.
 */
@Component({
  selector: 'track-lines',
  template: `
    @for (track of lines(); track $index) {
      <div class="track-line" [style.--track-colour]="track.color || null">
        <span class="track-dot" aria-hidden="true"></span>
        {{ track.name }}
      </div>
    }
  `,
  styles: `
    .track-line {
      color: var(--track-colour, inherit);
      display: flex;
      align-items: center;
      gap: 6px;
      font-size: 0.85em;
      margin-top: 2px;
    }
    .track-dot {
      display: inline-block;
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background-color: var(--track-colour, currentColor);
    }
    @media (prefers-color-scheme: dark) {
      .track-line {
        color: inherit;
      }
    }
  `,
})
export class TrackLines {
  readonly tracks = input<TrackInfo[] | null | undefined>([]);
  readonly lines = computed(() => recordsOf<TrackInfo>(this.tracks()));
}
