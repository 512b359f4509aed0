/*
 * Shows a list that can be reordered and reports each move to the parent, keeping no order of its
 * own. A drop and an arrow key on a handle both end in the same private method, which checks the
 * target, builds the new order on a copy, emits it and announces it. The rows take their new
 * places when the parent passes that order back through the items input; the parent's projected
 * template draws each row's content.
 */
import { Component, ElementRef, Injector, TemplateRef, afterNextRender, contentChild, inject, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { CdkDrag, CdkDragHandle, CdkDropList, moveItemInArray, type CdkDragDrop } from '@angular/cdk/drag-drop';
import { LiveAnnouncer } from '@angular/cdk/a11y';

/** Where an item moved from and to; the list's new order comes with it. */
export interface Moved<T> {
  from: number;
  to: number;
  order: T[];
}

/**
 * A list whose order the organiser sets, by dragging a row's handle or, with the handle focused,
 * by the arrow keys; each move is announced to screen readers.
 */
@Component({
  selector: 'console-reorder-list',
  imports: [CdkDropList, CdkDrag, CdkDragHandle, NgTemplateOutlet],
  template: `<p [id]="helpId" class="help">Drag a row by its handle, or focus the handle and press the up and down arrow keys.</p>
    <ol cdkDropList (cdkDropListDropped)="drop($event)" class="rows" [attr.aria-label]="listLabel()">
      @for (item of items(); track trackBy()(item); let i = $index) {
        <li cdkDrag class="row">
          <button
            type="button"
            cdkDragHandle
            class="handle"
            [attr.aria-label]="'Move ' + label()(item) + ', position ' + (i + 1) + ' of ' + items().length"
            [attr.aria-describedby]="helpId"
            (keydown.arrowup)="step($event, i, -1)"
            (keydown.arrowdown)="step($event, i, 1)"
          >
            <span aria-hidden="true">⠿</span>
          </button>
          <div class="content">
            <ng-container *ngTemplateOutlet="row(); context: { $implicit: item, index: i }" />
          </div>
        </li>
      }
    </ol>`,
  styles: `
    .help {
      color: #44474f;
      margin: 0 0 0.5rem;
    }
    .rows {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 0.75rem;
      padding: 0.5rem;
      background: #fff;
      border: 1px solid #d5d8e0;
      border-radius: 4px;
      margin-bottom: 0.5rem;
    }
    .handle {
      cursor: grab;
      border: 1px solid #74777f;
      background: #fff;
      border-radius: 4px;
      font-size: 1.2rem;
      min-width: 2.5rem;
      min-height: 2.5rem;
      color: #1b1b1f;
    }
    .handle:focus-visible {
      outline: 3px solid #004a9f;
      outline-offset: 2px;
    }
    .content {
      flex: 1 1 auto;
      min-width: 0;
    }
    .cdk-drag-preview {
      box-shadow: 0 4px 12px rgb(0 0 0 / 25%);
    }
    .cdk-drag-placeholder {
      opacity: 0.4;
    }
  `,
})
export class ReorderList<T> {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly announcer = inject(LiveAnnouncer);
  readonly items = input.required<T[]>();
  readonly label = input.required<(item: T) => string>();
  readonly trackBy = input<(item: T) => unknown>((item: T) => item);
  readonly listLabel = input('Order');
  readonly moved = output<Moved<T>>();
  readonly row = contentChild.required(TemplateRef);
  /**
   * The counter is declared below the class, which works because this runs when an instance is
   * created, after the module has loaded. A separate id per list keeps each handle's description
   * tied to its own help text.
   */
  readonly helpId = `reorder-help-${nextId++}`;

  drop(event: CdkDragDrop<unknown>): void {
    this.move(event.previousIndex, event.currentIndex, false);
  }

  step(event: Event, index: number, by: -1 | 1): void {
    // The arrow keys would otherwise scroll the page as well.
    event.preventDefault();
    this.move(index, index + by, true);
  }

  private move(from: number, to: number, keepFocus: boolean): void {
    const items = this.items();
    // Up on the first row gives -1 and down on the last gives the length; both end here, as does a
    // row dropped where it started, with nothing emitted or announced.
    if (from === to || to < 0 || to >= items.length) return;
    // The parent's array stays untouched, so items[from] below still names the item that moved.
    // With A, B, C a move from 0 to 2 emits B, C, A and announces A at position 3 of 3.
    const order = [...items];
    moveItemInArray(order, from, to);
    this.moved.emit({ from, to, order });
    void this.announcer.announce(`${this.label()(items[from])} moved to position ${to + 1} of ${items.length}.`);
    if (keepFocus) {
      // Focus has to wait for the render that follows the parent's new order; before it, the
      // handle at the target index still belongs to another row.
      afterNextRender(() => this.host.nativeElement.querySelectorAll<HTMLButtonElement>('.handle')[to]?.focus(), {
        injector: this.injector,
      });
    }
  }
}

let nextId = 0;
