import type { WritableSignal } from '@angular/core';
import type { Observable } from 'rxjs';
import { refusalOf } from '../services/errors';
import type { Moved } from './reorder-list';

/**
 * Shows a move at once and saves the new order. Moves made in quick succession each send the
 * whole order; only the last one's reply stands for the list, and a refusal puts back the order
 * the service still holds.
 */
export class OrderKeeper<T extends { id: number }> {
  private calls = 0;

  constructor(
    private readonly list: WritableSignal<T[]>,
    private readonly message: WritableSignal<string>,
  ) {}

  move(moved: Moved<T>, save: (ids: number[]) => Observable<{ items: unknown[] }>, show: (items: T[]) => void): void {
    const before = this.list();
    const call = ++this.calls;
    this.list.set(moved.order);
    this.message.set('');
    save(moved.order.map((item) => item.id)).subscribe({
      next: (reply) => {
        if (call === this.calls) show(reply.items as T[]);
      },
      error: (error: unknown) => {
        if (call === this.calls) this.list.set(before);
        this.message.set(refusalOf(error).message);
      },
    });
  }
}
