/*
 * Edits a picture's address held in a form control that the parent owns. The organiser may type
 * it, or choose a file: upload checks size and type, sends the file for the given event, and
 * writes the address from the reply into the same control. The parent form therefore sees one
 * value whichever way it came. Upload trouble shows in `message`, apart from the control's own
 * validation errors.
 */
import { Component, inject, input, signal } from '@angular/core';
import { ReactiveFormsModule, type FormControl } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { ConsoleApi } from '../services/console-api';
import { refusalOf } from '../services/errors';
import { fieldMessage } from './forms';

/** The largest picture the service takes; a bigger one is refused here before it is sent. */
export const PICTURE_BYTES = 5 * 1024 * 1024;
/**
 * Repeats the file input's accept list, which is only a hint to the browser's file picker; the two
 * have to change together.
 */
const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];

/** A picture's address, typed in or filled by uploading a file to the service. */
@Component({
  selector: 'console-picture-field',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  template: `<div class="picture">
      <mat-form-field class="address">
        <mat-label>{{ label() }}</mat-label>
        <input matInput [formControl]="control()" [attr.aria-describedby]="hintId" />
        <mat-hint [id]="hintId">An address, or upload a PNG, JPEG, GIF or WebP file of up to 5 MB.</mat-hint>
        <mat-error>{{ fieldMessage(control(), label()) }}</mat-error>
      </mat-form-field>
      <input
        #file
        type="file"
        accept="image/png,image/jpeg,image/gif,image/webp"
        class="visually-hidden"
        tabindex="-1"
        aria-hidden="true"
        (change)="upload(file)"
      />
      <button mat-stroked-button type="button" (click)="file.click()" [disabled]="busy()">Upload {{ label().toLowerCase() }}</button>
      @if (control().value) {
        <img [src]="control().value" alt="" class="thumb" />
      }
    </div>
    @if (message()) {
      <p class="error-text" role="alert">{{ message() }}</p>
    }`,
  styles: `
    .picture {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5rem 1rem;
      align-items: flex-start;
    }
    .address {
      flex: 1 1 18rem;
    }
    button {
      margin-top: 0.5rem;
    }
    .thumb {
      max-height: 3.5rem;
      max-width: 6rem;
      object-fit: contain;
      border: 1px solid #d5d8e0;
    }
  `,
})
export class PictureField {
  private readonly api = inject(ConsoleApi);
  readonly control = input.required<FormControl<string>>();
  readonly label = input('Picture');
  readonly eventId = input.required<number>();
  readonly busy = signal(false);
  readonly message = signal('');
  /**
   * A template reaches only members of its class, so the imported function is held here under the
   * same name.
   */
  readonly fieldMessage = fieldMessage;
  /**
   * The hint and the input's aria-describedby share this id, so it has to differ between picture
   * fields on one page.
   */
  readonly hintId = `picture-hint-${nextId++}`;

  upload(input: HTMLInputElement): void {
    const file = input.files?.[0];
    // Emptied so that choosing the same file again still fires a change event. The file is taken
    // out first, because clearing the value empties the list.
    input.value = '';
    if (!file) return;
    this.message.set('');
    // The service checks the bytes themselves; this only spares a long upload that would be refused.
    if (file.size > PICTURE_BYTES) {
      // A file of exactly 5,242,880 bytes does not get here; one byte more does.
      this.message.set(`${file.name} is larger than 5 MB. Choose a smaller picture.`);
      return;
    }
    // The browser leaves the type empty when it cannot tell it, and such a file goes on to the
    // service for the decision.
    if (file.type && !PICTURE_TYPES.includes(file.type)) {
      this.message.set(`${file.name} is not a PNG, JPEG, GIF or WebP picture.`);
      return;
    }
    // Disables the upload button until the reply; both outcomes below have to clear it, or the
    // button would stay disabled.
    this.busy.set(true);
    this.api.uploadPicture(this.eventId(), file).subscribe({
      next: (reply) => {
        this.busy.set(false);
        this.control().setValue(reply.url);
        // Setting a value from code does not mark a control as changed, so this makes an upload
        // count as an edit like typing.
        this.control().markAsDirty();
      },
      error: (error: unknown) => {
        this.busy.set(false);
        // The control is left alone, so an address entered earlier survives a failed upload.
        this.message.set(refusalOf(error).message);
      },
    });
  }
}

/**
 * Shared by all instances and never reset. It may stand below the class because the field that
 * reads it runs only when a component is created, after the module has loaded.
 */
let nextId = 0;
