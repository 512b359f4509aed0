import { Component, computed, input } from '@angular/core';
import { clashText } from '../../../providers/clashes';
import { ROW_ICONS } from './row-icons';

/**
 * "Overlaps with …" under a scheduled session that overlaps others of the schedule; nothing otherwise.
 * Hosts: `<clash-mark [titles]="titles" />`. The words carry the meaning, so the icon is hidden from
 * assistive technology.
 */
@Component({
  selector: 'clash-mark',
  template: `
    @if (text(); as text) {
      <p class="clash-mark">
        <svg class="row-icon" viewBox="0 0 512 512" aria-hidden="true"><path [attr.d]="icons.alert" /></svg>
        <span>{{ text }}</span>
      </p>
    }
  `,
  styles: `
    .clash-mark {
      display: flex;
      align-items: flex-start;
      gap: 4px;
      margin: 4px 0 0;
      font-size: 0.85em;
      font-weight: 600;
      /* The theme keeps this colour readable on the light and the dark surfaces. */
      color: var(--ion-color-danger, #c5221f);
      white-space: normal;
    }
    .row-icon {
      flex: none;
      margin-top: 1px;
    }
  `,
})
export class ClashMark {
  readonly titles = input<readonly string[] | undefined>(undefined);
  readonly icons = ROW_ICONS;
  readonly text = computed(() => {
    const titles = this.titles();
    return titles?.length ? clashText(titles) : '';
  });
}
