/*
 * Loads an event's social addresses and captions into one form and saves them all together.
 * NETWORKS gives both the names of the controls and the rows of the template, which join a key
 * with "_link" or "_title" in the same way. The service's object goes straight into the form, so
 * its property names have to match those control names. save() stops at an invalid form; otherwise
 * it sends the trimmed values and refills the form from the reply.
 */
import { Component, effect, inject, input, numberAttribute, signal, untracked } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { ConsoleApi } from '../../services/console-api';
import { refusalOf } from '../../services/errors';
import type { SocialLinks } from '../../services/records';
import { WEB_ADDRESS, fieldMessage, showRefusal } from '../../shared/forms';

/**
 * A label can be reworded freely, but a key is part of the names exchanged with the service. A
 * network added here gets its two controls and its row without further changes.
 */
const NETWORKS = [
  { key: 'facebook', label: 'Facebook' },
  { key: 'twitter', label: 'X (Twitter)' },
  { key: 'linkedin', label: 'LinkedIn' },
  { key: 'instagram', label: 'Instagram' },
  { key: 'google', label: 'YouTube or Google' },
] as const;

/** The event's pages on social sites, each with the caption the app shows. */
@Component({
  selector: 'console-social-links',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  template: `<main class="page">
    <h1>Social links</h1>
    <p>The event’s pages on social sites. Leave a site’s address empty to leave it out.</p>
    @if (message()) {
      <p class="notice error" role="alert">{{ message() }}</p>
    }
    @if (status()) {
      <p class="notice" role="status">{{ status() }}</p>
    }
    <form [formGroup]="form" (ngSubmit)="save()" novalidate>
      @for (network of networks; track network.key) {
        <div class="form-grid">
          <mat-form-field>
            <mat-label>{{ network.label }} address</mat-label>
            <input matInput type="url" [formControlName]="network.key + '_link'" />
            <mat-error>{{ fieldMessage(form.get(network.key + '_link'), network.label + ' address') }}</mat-error>
          </mat-form-field>
          <mat-form-field>
            <mat-label>{{ network.label }} caption</mat-label>
            <input matInput [formControlName]="network.key + '_title'" />
            <mat-error>{{ fieldMessage(form.get(network.key + '_title'), network.label + ' caption') }}</mat-error>
          </mat-form-field>
        </div>
      }
      <button mat-flat-button type="submit">Save the links</button>
    </form>
  </main>`,
})
export class SocialLinksPage {
  private readonly api = inject(ConsoleApi);
  readonly eventId = input(0, { transform: numberAttribute });
  readonly networks = NETWORKS;
  readonly message = signal('');
  readonly status = signal('');
  readonly fieldMessage = fieldMessage;
  /**
   * Each network gives two controls, so five networks make ten: "instagram" becomes instagram_link
   * and instagram_title. The pattern check passes an empty value, which is what lets a site be
   * left out, and captions have at most 200 characters.
   */
  readonly form = new FormGroup(
    Object.fromEntries(
      NETWORKS.flatMap(({ key }) => [
        [`${key}_link`, new FormControl('', { nonNullable: true, validators: Validators.pattern(WEB_ADDRESS) })],
        [`${key}_title`, new FormControl('', { nonNullable: true, validators: Validators.maxLength(200) })],
      ]),
    ),
  );

  constructor() {
    // Tracks the event id alone; an id of 0 or NaN leaves the form empty and asks for nothing.
    effect(() => {
      const eventId = this.eventId();
      untracked(() => {
        if (!eventId) return;
        this.api.socialLinks(eventId).subscribe({
          // A name missing from the reply goes back to an empty field, and a property without a
          // control is ignored. The cast through unknown switches off the compiler's check, so the
          // names must be kept in step by hand.
          next: (links) => this.form.reset(links as unknown as Record<string, string>),
          error: (error: unknown) => this.message.set(refusalOf(error).message),
        });
      });
    });
  }

  save(): void {
    this.message.set('');
    // Both notices go before the check, so an earlier "saved" can't stand above a form that is now
    // refused.
    this.status.set('');
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      // The form is long, so besides the messages at the fields a general one is shown at the top
      // of the page.
      this.message.set('Some fields need a change: see the messages beside them.');
      return;
    }
    // Builds a new object with the same names and trimmed values: " Our page " becomes "Our page",
    // and a caption of nothing but spaces becomes empty.
    const values = Object.fromEntries(Object.entries(this.form.getRawValue()).map(([name, value]) => [name, String(value).trim()]));
    // The whole set is sent each time. A cleared site goes along as an empty string instead of
    // being left out.
    this.api.saveSocialLinks(this.eventId(), values as unknown as SocialLinks).subscribe({
      next: (links) => {
        // Puts the returned values in place of the typed ones and clears the touched and changed
        // marks.
        this.form.reset(links as unknown as Record<string, string>);
        this.status.set('The links are saved.');
      },
      // The fields keep what was typed, so the user can correct it and save again.
      error: (error: unknown) => this.message.set(showRefusal(this.form, refusalOf(error))),
    });
  }
}
