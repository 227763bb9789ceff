// The twelve-month bar chart: Chart.js with only the parts a bar chart shows, so it stays small
// and loads with this screen alone.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartEvent,
  LinearScale,
  Tooltip,
} from 'chart.js';

// The series caption is a heading of the page above the canvas, not Chart.js's legend: one
// layout pass less when the chart is drawn.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export interface BarChartData {
  labels: readonly string[];
  /** one value per label, as the screen writes it ("12.00") */
  values: readonly string[];
  caption: string;
  colour: string;
  /** the index of the bar under a click */
  onBar: (index: number) => void;
}

export type BarChart = { destroy(): void };

export function drawBarChart(canvas: HTMLCanvasElement, data: BarChartData): BarChart {
  return new Chart(canvas, {
    type: 'bar',
    data: {
      labels: [...data.labels],
      datasets: [
        {
          label: data.caption,
          data: data.values.map(Number),
          backgroundColor: data.colour,
          borderColor: data.colour,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      scales: { y: { beginAtZero: true, min: 0 }, x: { ticks: { autoSkip: false, maxRotation: 90 } } },
      onClick: (event: ChartEvent, _active, chart) => {
        const native = event.native;
        if (!native) return;
        const hit = chart.getElementsAtEventForMode(native, 'index', { intersect: true }, false)[0];
        if (hit) data.onBar(hit.index);
      },
    },
  });
}
