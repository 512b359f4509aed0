/*
 * Loads an event's settings into a form, checks them and saves them. A change of event id triggers
 * load(), and its reply goes through show(), which fills the form; a successful save goes through
 * show() too, so the form then holds what the service returned. The saved signal keeps that last
 * reply, and save() consults it to learn whether an access password already exists. Errors from
 * the validators, from save() and from the service all end up on the form's controls or in the
 * message signal.
 */
import { Component, effect, inject, input, numberAttribute, signal, untracked } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { ConsoleApi } from '../../services/console-api';
import { refusalOf } from '../../services/errors';
import type { EventSettings, EventSettingsRequest } from '../../services/records';
import { COLOUR, fieldMessage, showRefusal } from '../../shared/forms';
import { PhoneFrame } from '../../shared/phone-frame';
import { PictureField } from '../../shared/picture-field';

const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Empty where the runtime lacks supportedValuesOf. The validator below does not depend on this
 * list, so a zone can still be typed and checked.
 */
const ZONES: string[] = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];

function timeZone(control: AbstractControl): ValidationErrors | null {
  const value = String(control.value ?? '');
  // An empty value is left to the required validator, so the field shows one complaint and not
  // two.
  if (!value) return null;
  try {
    // The constructor throws a RangeError for a zone the runtime does not know, such as
    // Mars/Olympus; the formatter itself is thrown away.
    new Intl.DateTimeFormat('en', { timeZone: value });
    return null;
  } catch {
    return { format: 'Enter a time zone such as Europe/Lisbon.' };
  }
}

/** The end may not come before the start. */
function datesInOrder(group: AbstractControl): ValidationErrors | null {
  const start = String(group.get('startDate')?.value ?? '');
  const end = group.get('endDate');
  // Dates written as YYYY-MM-DD sort as text in calendar order, so "2027-05-10" < "2027-05-12" is
  // enough. Both must have that shape first, or the text comparison would mean nothing.
  if (DATE.test(start) && DATE.test(String(end?.value ?? '')) && String(end?.value) < start) {
    end?.setErrors({ order: 'The last day cannot come before the first.' });
  }
  // The error was put on the end date so that it shows beside that field. The group needs none of
  // its own: an invalid child already makes it invalid.
  return null;
}

@Component({
  selector: 'console-settings',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatButtonModule, MatSlideToggleModule, PhoneFrame, PictureField],
  templateUrl: 'settings.html',
  styleUrl: 'settings.scss',
})
export class SettingsPage {
  private readonly api = inject(ConsoleApi);
  /**
   * Arrives as text when it comes from an address and is turned into a number. The default 0, or
   * NaN for text that is no number, loads nothing.
   */
  readonly eventId = input(0, { transform: numberAttribute });
  readonly saved = signal<EventSettings | null>(null);
  readonly message = signal('');
  readonly status = signal('');
  readonly busy = signal(false);
  readonly fieldMessage = fieldMessage;
  readonly zones = ZONES;

  readonly form = inject(FormBuilder).nonNullable.group(
    {
      title: ['', [Validators.required, Validators.maxLength(200)]],
      acronym: ['', Validators.maxLength(40)],
      startDate: ['', [Validators.required, Validators.pattern(DATE)]],
      endDate: ['', [Validators.required, Validators.pattern(DATE)]],
      timeZone: ['', [Validators.required, timeZone]],
      venue: ['', Validators.maxLength(200)],
      location: ['', Validators.maxLength(300)],
      primaryColor: ['#1f4e8c', [Validators.required, Validators.pattern(COLOUR)]],
      openingImage: [''],
      isProtected: [false],
      accessPassword: [''],
    },
    { validators: datesInOrder },
  );
  /**
   * Starts from the form's initial values, because valueChanges emits nothing until the first
   * change. It must be declared after the form it reads.
   */
  readonly values = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });

  constructor() {
    effect(() => {
      const eventId = this.eventId();
      // Only the event id should rerun the effect; signals read while loading must not become its
      // dependencies.
      untracked(() => {
        if (eventId) this.load();
      });
    });
  }

  private load(): void {
    this.api.settings(this.eventId()).subscribe({
      next: (settings) => this.show(settings),
      error: (error: unknown) => this.message.set(refusalOf(error).message),
    });
  }

  private show(settings: EventSettings): void {
    this.saved.set(settings);
    // Reset also marks the fields untouched and pristine. The password box is emptied each time,
    // since the reply is used only to learn whether a password is set.
    this.form.reset({
      title: settings.title,
      acronym: settings.acronym,
      startDate: settings.startDate,
      endDate: settings.endDate,
      timeZone: settings.timeZone,
      venue: settings.venue,
      location: settings.location,
      primaryColor: settings.primaryColor,
      openingImage: settings.openingImage,
      isProtected: settings.isProtected,
      accessPassword: '',
    });
  }

  save(): void {
    this.message.set('');
    this.status.set('');
    const values = this.form.getRawValue();
    // The two password checks depend on the toggle and on the saved settings, so they run here and
    // not as validators. They must come before the form.invalid test, which is what stops the
    // request; an error set this way lasts until the control is validated again, for instance by
    // typing in it.
    const password = this.form.controls.accessPassword;
    // Turning protection on needs a password unless one is already set; a new one needs 6 characters.
    if (values.isProtected && !values.accessPassword && !this.saved()?.accessPasswordSet) {
      password.setErrors({ server: 'Choose the access password attendees will type.' });
    } else if (values.accessPassword && values.accessPassword.length < 6) {
      password.setErrors({ server: 'Use at least 6 characters.' });
    }
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      this.message.set('Some fields need a change: see the messages beside them.');
      return;
    }
    const { accessPassword, ...rest } = values;
    // The title alone is trimmed; the other texts go as typed. Leaving accessPassword out when it
    // is blank keeps an untouched box from being sent as a new, empty password.
    const request: EventSettingsRequest = { ...rest, title: rest.title.trim(), ...(accessPassword ? { accessPassword } : {}) };
    this.busy.set(true);
    this.api.saveSettings(this.eventId(), request).subscribe({
      next: (settings) => {
        this.busy.set(false);
        this.show(settings);
        this.status.set('The settings are saved. The app shows them on its next start.');
      },
      error: (error: unknown) => {
        this.busy.set(false);
        this.message.set(showRefusal(this.form, refusalOf(error)));
      },
    });
  }
}
