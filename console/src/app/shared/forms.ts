import type { AbstractControl, FormGroup, ValidationErrors } from '@angular/forms';
import type { Refusal } from '../services/errors';

/** The message shown beside a field: the service's own words first, then what the browser-side check found. */
export function fieldMessage(control: AbstractControl | null, label: string): string {
  const errors: ValidationErrors | null | undefined = control?.errors;
  if (!errors) return '';
  if (typeof errors['server'] === 'string') return errors['server'];
  if (errors['required']) return `Enter the ${label.toLowerCase()}.`;
  if (errors['email']) return 'Enter an e-mail address such as name@example.org.';
  if (errors['minlength']) return `Use at least ${(errors['minlength'] as { requiredLength: number }).requiredLength} characters.`;
  if (errors['maxlength']) return `Use at most ${(errors['maxlength'] as { requiredLength: number }).requiredLength} characters.`;
  if (errors['min']) return `Enter ${(errors['min'] as { min: number }).min} or more.`;
  if (errors['max']) return `Enter ${(errors['max'] as { max: number }).max} or less.`;
  if (errors['pattern'] || errors['format'])
    return typeof errors['format'] === 'string' ? errors['format'] : `Check the ${label.toLowerCase()}.`;
  if (errors['order']) return errors['order'] as string;
  return `Check the ${label.toLowerCase()}.`;
}

/**
 * Puts each message the service gave for a named field beside that field, and returns what is left
 * for the form as a whole (the message itself when no field of this form was named).
 */
export function showRefusal(form: FormGroup, refusal: Refusal): string {
  let placed = 0;
  for (const [name, text] of Object.entries(refusal.fields)) {
    const control = form.get(name);
    if (!control) continue;
    control.setErrors({ ...(control.errors ?? {}), server: text });
    control.markAsTouched();
    placed++;
  }
  return placed > 0 && placed === Object.keys(refusal.fields).length && !refusal.message ? '' : refusal.message;
}

/** A colour as the app's style sheet takes it. */
export const COLOUR = /^#[0-9a-fA-F]{6}$/;
/** An address the app may open: http(s) only, so no script or data address reaches an attendee. */
export const WEB_ADDRESS = /^https?:\/\/[^\s]+$/;
