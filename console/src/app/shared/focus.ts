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

/**
 * Takes the reader to the first field a check or the service found wrong, once its message is
 * drawn: in a long form it may sit out of sight below, and Save would seem to do nothing.
 */
export function revealFirstInvalid(injector: Injector, host: HTMLElement): void {
  afterNextRender(
    () => {
      // The field's box says it is wrong; its control may not (an empty required input is not aria-invalid).
      const field = host
        .querySelector('.mat-form-field-invalid')
        ?.querySelector<HTMLElement>('input, textarea, mat-select, [tabindex]:not([tabindex="-1"])');
      if (!field) return;
      field.focus({ preventScroll: true });
      field.scrollIntoView?.({ block: 'center' });
    },
    { injector },
  );
}
