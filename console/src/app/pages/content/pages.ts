/*
 * Edits an event's fixed text pages, each in a form of its own with its own save button. The forms
 * are built from PAGE_NAMES before anything is loaded; once there is an event id, one request
 * brings the pages and each fills the form of its name. save() checks and sends a single page,
 * then refills that form from the reply. The error message and the "Saved." mark are shared by the
 * forms, so each save clears both first.
 */
import { Component, effect, inject, input, numberAttribute, signal, untracked } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { ConsoleApi } from '../../services/console-api';
import { refusalOf } from '../../services/errors';
import type { PageName } from '../../services/records';
import { fieldMessage, showRefusal } from '../../shared/forms';

/**
 * Gives both the sections on screen and the keys of forms. The cast on forms isn't checked, so a
 * name added to PageName needs an entry here too.
 */
const PAGE_NAMES: { page: PageName; label: string }[] = [
  { page: 'about-app', label: 'About the event' },
  { page: 'about', label: 'About the organiser' },
  { page: 'privacy-policy', label: 'Privacy policy' },
];

/**
 * The controls hold plain strings, never null, which is why save() can trim the title without a
 * check.
 */
type PageForm = FormGroup<{ title: FormControl<string>; content: FormControl<string> }>;

/** The info booth's three fixed pages of plain text. */
@Component({
  selector: 'console-pages',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  template: `<main class="page">
    <h1>Content pages</h1>
    <p>The three pages the info booth always lists. Their text is shown as written, as plain text.</p>
    @if (message()) {
      <p class="notice error" role="alert">{{ message() }}</p>
    }
    @for (entry of names; track entry.page) {
      <section [attr.aria-labelledby]="'page-' + entry.page">
        <h2 [id]="'page-' + entry.page">{{ entry.label }}</h2>
        <form [formGroup]="forms[entry.page]" (ngSubmit)="save(entry.page)" novalidate>
          <mat-form-field class="full-width">
            <mat-label>Title of “{{ entry.label }}”</mat-label>
            <input matInput formControlName="title" required />
            <mat-error>{{ fieldMessage(forms[entry.page].controls.title, 'Title') }}</mat-error>
          </mat-form-field>
          <mat-form-field class="full-width">
            <mat-label>Text of “{{ entry.label }}”</mat-label>
            <textarea matInput formControlName="content" rows="8"></textarea>
            <mat-error>{{ fieldMessage(forms[entry.page].controls.content, 'Text') }}</mat-error>
          </mat-form-field>
          <div class="toolbar-row">
            <button mat-flat-button type="submit">Save “{{ entry.label }}”</button>
            @if (saved() === entry.page) {
              <span role="status">Saved.</span>
            }
          </div>
        </form>
      </section>
    }
  </main>`,
})
export class PagesPage {
  private readonly api = inject(ConsoleApi);
  readonly eventId = input(0, { transform: numberAttribute });
  readonly names = PAGE_NAMES;
  readonly message = signal('');
  /**
   * Holds one page at a time, so "Saved." stands beside the last saved form only.
   */
  readonly saved = signal<PageName | null>(null);
  /**
   * A template reaches only members of its class, so the imported function is made one.
   */
  readonly fieldMessage = fieldMessage;
  /**
   * Object.fromEntries() loses the key names, hence the cast. A title is required and has at most
   * 200 characters; the text may be empty and has at most 100,000.
   */
  readonly forms = Object.fromEntries(
    PAGE_NAMES.map(({ page }) => [
      page,
      new FormGroup({
        title: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(200)] }),
        content: new FormControl('', { nonNullable: true, validators: Validators.maxLength(100000) }),
      }),
    ]),
  ) as Record<PageName, PageForm>;

  constructor() {
    // Runs again only when the event id changes. An id of 0 or NaN sends no request.
    effect(() => {
      const eventId = this.eventId();
      untracked(() => {
        if (!eventId) return;
        this.api.pages(eventId).subscribe({
          // A page without a form here is skipped, and a form whose page isn't in the reply stays
          // as it was. reset() also marks the form untouched, so freshly loaded fields show no
          // errors.
          next: (reply) => reply.pages.forEach((page) => this.forms[page.page]?.reset({ title: page.title, content: page.content })),
          error: (error: unknown) => this.message.set(refusalOf(error).message),
        });
      });
    });
  }

  save(page: PageName): void {
    const form = this.forms[page];
    this.message.set('');
    this.saved.set(null);
    if (form.invalid) {
      // Makes the messages appear beside fields the user has never entered.
      form.markAllAsTouched();
      return;
    }
    const { title, content } = form.getRawValue();
    // Only the title is trimmed: " About us " is sent as "About us", while spaces and blank lines
    // around the text are kept as written.
    this.api.savePage(this.eventId(), page, { title: title.trim(), content }).subscribe({
      next: (saved) => {
        // Shows what the service returned, which may differ from what was typed, and leaves the
        // form unchanged and untouched.
        form.reset({ title: saved.title, content: saved.content });
        this.saved.set(page);
      },
      // A failed save keeps what was typed. Unlike a failed load, the refusal is handed over
      // together with the form it concerns.
      error: (error: unknown) => this.message.set(showRefusal(form, refusalOf(error))),
    });
  }
}
