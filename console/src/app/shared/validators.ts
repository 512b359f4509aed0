/*
 * Holds the console's password rules for forms: a validator that compares a control with a named
 * sibling, and a length of 12.
 */
import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** The second password field must repeat the first. */
export function sameAs(other: string): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const first = control.parent?.get(other)?.value as unknown;
    return control.value === first ? null : { format: 'The two passwords differ.' };
  };
}

export const PASSWORD_LENGTH = 12;
