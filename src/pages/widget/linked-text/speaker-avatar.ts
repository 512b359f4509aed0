import { Component, computed, input, signal } from '@angular/core';
import { initialsOf } from '../../../providers/initials';

/** A person's picture, or their initials when there is none or it cannot be loaded. */
@Component({
  selector: 'speaker-avatar',
  template: `@if (picture(); as src) {
      <img [src]="src" [alt]="name() || 'Speaker'" loading="lazy" (error)="failed.set(src)" />
    } @else {
      <span role="img" [attr.aria-label]="name() || 'Speaker'">{{ initials() }}</span>
    }`,
  styles: `
    img,
    span {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      border-radius: 50%;
      object-fit: cover;
    }
    span {
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-weight: 600;
    }
  `,
})
export class SpeakerAvatar {
  readonly image = input<unknown>(undefined);
  readonly name = input<string | undefined>(undefined);
  /** The address that failed to load: a later, different one is tried again. */
  readonly failed = signal<string | undefined>(undefined);
  readonly picture = computed(() => {
    const src = typeof this.image() === 'string' ? (this.image() as string).trim() : '';
    return src && src !== this.failed() ? src : undefined;
  });
  readonly initials = computed(() => initialsOf(this.name()) || '?');
}
