import { Injector, afterNextRender } from '@angular/core';

/**
 * Takes the reader to what they just asked for once it is drawn: a panel drawn below a long table
 * would otherwise appear out of sight, and the click seem to do nothing. The element needs
 * tabindex="-1" to take the focus.
 */
export function revealWhenDrawn(injector: Injector, id: string): void {
  afterNextRender(
    () => {
      const target = document.getElementById(id);
      if (!target) return;
      target.focus({ preventScroll: true });
      target.scrollIntoView?.({ block: 'start' });
    },
    { injector },
  );
}
