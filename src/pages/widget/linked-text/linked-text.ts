import { Component, computed, inject, input } from '@angular/core';
import { ExternalLinks } from '../../../platform/external-links';
import { textLinks } from '../../../providers/text-links';

/**
 * A service's plain text with its addresses as links. A tap asks the open-link confirmation first;
 * the text is bound as text, never as markup.
 */
@Component({
  selector: 'linked-text',
  // Every piece is an element, so the template's own line breaks never reach the text.
  template: `
    @for (piece of pieces(); track $index) {
      @if (piece.href) {
        <a [href]="piece.href" rel="noopener" (click)="open($event, piece.href)">{{ piece.text }}</a>
      } @else {
        <span>{{ piece.text }}</span>
      }
    }
  `,
  styles: `
    :host {
      white-space: pre-line;
    }
    a {
      overflow-wrap: anywhere;
    }
  `,
})
export class LinkedText {
  private readonly links = inject(ExternalLinks);
  readonly text = input<unknown>('');
  readonly pieces = computed(() => textLinks(this.text()));

  open(event: Event, href: string): void {
    event.preventDefault();
    void this.links.confirmAndOpen(href, ['http:', 'https:', 'mailto:']);
  }
}
