import { Component, ElementRef, OnDestroy, afterRenderEffect, computed, input, viewChild } from '@angular/core';
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';

// Only the pieces a bar chart draws with, so the rest of the library stays out of the bundle.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export interface Bar {
  label: string;
  value: number;
  /** What the bar's tooltip says ("12 answers, 40 %"). */
  note: string;
}

const LONGEST_LABEL = 40;
const label = (text: string) => (text.length > LONGEST_LABEL ? `${text.slice(0, LONGEST_LABEL - 1)}…` : text);

/**
 * Horizontal bars, one per choice. The picture is for the eye only (its numbers stand in a table
 * beside it); new values move the bars that are there rather than drawing the chart anew.
 */
@Component({
  selector: 'console-bar-chart',
  template: `<div class="chart" [style.height.px]="height()"><canvas #canvas aria-hidden="true"></canvas></div>`,
  styles: `
    .chart {
      position: relative;
      max-width: 44rem;
    }
  `,
})
export class BarChart implements OnDestroy {
  readonly bars = input.required<Bar[]>();
  readonly height = computed(() => 32 + 34 * this.bars().length);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private chart?: Chart<'bar'>;

  constructor() {
    afterRenderEffect(() => this.draw(this.bars()));
  }

  private draw(bars: Bar[]): void {
    const labels = bars.map((b) => label(b.label));
    const values = bars.map((b) => b.value);
    if (this.chart) {
      this.chart.data.labels = labels;
      this.chart.data.datasets[0].data = values;
      this.chart.update();
      return;
    }
    const context = this.canvas().nativeElement.getContext('2d');
    // No drawing surface (a document without canvas support): the table beside it says it all.
    if (!context) return;
    this.chart = new Chart(context, {
      type: 'bar',
      data: { labels, datasets: [{ data: values, backgroundColor: '#3f6fb5', borderRadius: 3, maxBarThickness: 26 }] },
      options: {
        indexAxis: 'y',
        responsive: true,
        maintainAspectRatio: false,
        animation: { duration: 300 },
        scales: { x: { beginAtZero: true, ticks: { precision: 0 } } },
        plugins: { tooltip: { callbacks: { label: (item) => this.bars()[item.dataIndex]?.note ?? '' } } },
      },
    });
  }

  ngOnDestroy(): void {
    this.chart?.destroy();
  }
}
