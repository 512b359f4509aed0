import { ChangeDetectorRef, Directive, effect, forwardRef, inject, input } from '@angular/core';
import { VIRTUAL_SCROLL_STRATEGY, type CdkVirtualScrollViewport, type VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

/** Pixels rendered beyond each edge of the viewport, so a fling does not show blank space. */
const BUFFER_PX = 600;
/** Used while the viewport has no measured size yet (or none at all, as in a document without layout). */
const FALLBACK_VIEWPORT_PX = 800;

/** The index of the row that contains `offset`, given the rows' start offsets (the last one is the total). */
export function rowAt(starts: readonly number[], offset: number): number {
  let low = 0;
  let high = starts.length - 2;
  if (high < 0) return 0;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * Virtual scrolling over rows of different but known heights (dividers,
 * entries, entries with a banner). Known heights keep every offset exact
 * without measuring the DOM, so scrolling never jumps.
 */
export class RowHeightsStrategy implements VirtualScrollStrategy {
  private readonly indexChange = new Subject<number>();
  readonly scrolledIndexChange = this.indexChange.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  private starts: number[] = [0];

  /** `rendered` runs whenever the rendered range moved, so the list is checked again even inside OnPush views. */
  constructor(private readonly rendered: () => void = () => undefined) {}

  setHeights(heights: readonly number[]): void {
    const starts = new Array<number>(heights.length + 1);
    let offset = 0;
    for (let i = 0; i < heights.length; i++) {
      starts[i] = offset;
      offset += heights[i];
    }
    starts[heights.length] = offset;
    this.starts = starts;
    this.update();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update();
  }

  detach(): void {
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {
    // Heights are known in advance; nothing to measure.
  }

  onRenderedOffsetChanged(): void {
    // The offset is always set from the known heights.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const row = Math.max(0, Math.min(index, this.starts.length - 1));
    this.viewport?.scrollToOffset(this.starts[row], behavior);
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const count = Math.min(viewport.getDataLength(), this.starts.length - 1);
    viewport.setTotalContentSize(this.starts[this.starts.length - 1]);
    const top = viewport.measureScrollOffset();
    const size = viewport.getViewportSize() || FALLBACK_VIEWPORT_PX;
    const start = count === 0 ? 0 : rowAt(this.starts, Math.max(0, top - BUFFER_PX));
    const end = count === 0 ? 0 : Math.min(count, rowAt(this.starts, top + size + BUFFER_PX) + 1);
    viewport.setRenderedContentOffset(this.starts[start] ?? 0);
    const before = viewport.getRenderedRange();
    viewport.setRenderedRange({ start, end });
    if (before.start !== start || before.end !== end) this.rendered();
    this.indexChange.next(rowAt(this.starts, top));
  }
}

/** `<cdk-virtual-scroll-viewport [rowHeights]="heights">`: one height per row, in row order. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[rowHeights]',
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: (d: RowHeights) => d.strategy, deps: [forwardRef(() => RowHeights)] }],
})
export class RowHeights {
  readonly rowHeights = input.required<readonly number[]>();
  private readonly changes = inject(ChangeDetectorRef);
  readonly strategy = new RowHeightsStrategy(() => this.changes.markForCheck());

  constructor() {
    effect(() => this.strategy.setHeights(this.rowHeights()));
  }
}
