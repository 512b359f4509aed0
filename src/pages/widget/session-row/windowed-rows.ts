import { ChangeDetectorRef, DestroyRef, Directive, ElementRef, effect, forwardRef, inject, input } from '@angular/core';
import { VIRTUAL_SCROLL_STRATEGY, type CdkVirtualScrollViewport, type VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';
import { rowAt } from '../directory/row-heights';

/** Pixels drawn beyond each edge of the viewport, so a fling does not show blank space. */
const BUFFER_PX = 700;
/** Used while the viewport has no measured size yet (or none at all, as in a document without layout). */
const FALLBACK_VIEWPORT_PX = 900;

/**
 * Virtual scrolling over rows whose heights are only known once drawn (titles wrap, a session has
 * any number of tracks). Each row starts from an estimate; a drawn row's real height replaces it and
 * is remembered by the row's record, so a day drawn again, or a record kept across reloads, lands
 * where it was. When rows above the screen turn out taller or shorter than estimated, the scroll
 * position moves by the same amount, so what is on screen stays put.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly indexChange = new Subject<number>();
  readonly scrolledIndexChange = this.indexChange.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  private keys: readonly object[] = [];
  private heights: number[] = [];
  private starts: number[] = [0];
  private readonly measured = new WeakMap<object, number>();
  /** The last offset scrolled to while the list was shown; a hidden page's viewport reads 0. */
  private kept = 0;

  constructor(private readonly rendered: () => void = () => undefined) {}

  /** One key (the row's record) and one estimated height per row, in row order. */
  setRows(keys: readonly object[], estimate: (index: number) => number): void {
    this.keys = keys;
    this.heights = keys.map((key, i) => this.measured.get(key) ?? estimate(i));
    this.restart();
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
    const viewport = this.viewport;
    // A hidden page's viewport reads as scrolled to its top: its drawn rows stay as they are, to be
    // shown again where they were.
    if (!viewport || this.hidden(viewport)) return;
    this.kept = viewport.measureScrollOffset();
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {
    this.measure();
  }

  onRenderedOffsetChanged(): void {
    // The offset is always set from the rows' starts.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const row = Math.max(0, Math.min(index, this.starts.length - 1));
    this.viewport?.scrollToOffset(this.starts[row], behavior);
  }

  /** The list is shown again (a page back on top): go back to where it was. */
  shown(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    // Back to the place first, so the rows drawn there are still the ones to show.
    if (this.kept > 0 && viewport.measureScrollOffset() !== this.kept) viewport.scrollToOffset(this.kept);
    viewport.checkViewportSize();
    this.update();
  }

  /** The list is new (another day, another order): start from its top. */
  scrollToTop(): void {
    this.kept = 0;
    if (this.viewport && this.viewport.measureScrollOffset() !== 0) this.viewport.scrollToOffset(0);
  }

  private hidden(viewport: CdkVirtualScrollViewport): boolean {
    const element = viewport.getElementRef().nativeElement as HTMLElement;
    return this.kept > 0 && element.isConnected && element.getClientRects().length === 0;
  }

  private restart(): void {
    const starts = new Array<number>(this.heights.length + 1);
    let offset = 0;
    for (let i = 0; i < this.heights.length; i++) {
      starts[i] = offset;
      offset += this.heights[i];
    }
    starts[this.heights.length] = offset;
    this.starts = starts;
  }

  private measure(): void {
    const viewport = this.viewport;
    if (!viewport || viewport.getViewportSize() === 0) return;
    const wrapper = viewport.getElementRef().nativeElement.querySelector('.cdk-virtual-scroll-content-wrapper');
    if (!wrapper) return;
    const { start } = viewport.getRenderedRange();
    const top = viewport.measureScrollOffset();
    const anchor = rowAt(this.starts, top);
    const anchorStart = this.starts[anchor] ?? 0;
    let moved = false;
    const rows = wrapper.children;
    for (let i = 0; i < rows.length; i++) {
      const index = start + i;
      const key = this.keys[index];
      if (key === undefined) break;
      const height = (rows[i] as HTMLElement).getBoundingClientRect().height;
      if (height <= 0) continue;
      this.measured.set(key, height);
      if (Math.abs(height - this.heights[index]) > 0.5) {
        this.heights[index] = height;
        moved = true;
      }
    }
    if (!moved) return;
    this.restart();
    const shift = (this.starts[anchor] ?? 0) - anchorStart;
    viewport.setTotalContentSize(this.starts[this.starts.length - 1]);
    if (shift !== 0 && top > 0) {
      viewport.scrollToOffset(top + shift);
      this.kept = top + shift;
    }
    this.update();
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport || this.hidden(viewport)) return;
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

/**
 * `<cdk-virtual-scroll-viewport [windowedRows]="keys" [estimate]="fn">`: one key object per row, in
 * row order, and an estimate of a row's height before it is drawn.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[windowedRows]',
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: (d: WindowedRows) => d.strategy, deps: [forwardRef(() => WindowedRows)] }],
})
export class WindowedRows {
  readonly windowedRows = input.required<readonly object[]>();
  readonly estimate = input.required<(index: number) => number>();
  private readonly changes = inject(ChangeDetectorRef);
  readonly strategy = new MeasuredRowsStrategy(() => this.changes.markForCheck());

  constructor() {
    effect(() => this.strategy.setRows(this.windowedRows(), this.estimate()));
    // A page under another one is hidden (display: none), which loses its scroll position; when it
    // shows again, so does the place it was scrolled to.
    const element = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
    if (typeof ResizeObserver !== 'undefined') {
      let hidden = false;
      const observer = new ResizeObserver(([entry]) => {
        const size = entry?.contentRect.height ?? 0;
        if (size === 0) hidden = true;
        else if (hidden) {
          hidden = false;
          this.strategy.shown();
        }
      });
      observer.observe(element);
      inject(DestroyRef).onDestroy(() => observer.disconnect());
    }
  }
}
