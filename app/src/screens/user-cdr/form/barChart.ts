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

export interface ChartColours {
  bars: string;
  /** the axes' texts */
  ticks: string;
  grid: string;
}

export interface BarChartFrame {
  labels: readonly string[];
  colours: ChartColours;
  /** the index of the bar under a click */
  onBar: (index: number) => void;
}

export interface BarChart {
  /** Puts the values in (one per label, as the screen writes them: "12.00") and shows the chart. */
  show(values: readonly string[], caption: string): void;
  destroy(): void;
}

/**
 * Builds the chart hidden, with its labels and no values, while the data is still on its way:
 * Chart.js's first-use work (number formats, text measures, canvas sizing) is done by then, and
 * the data's arrival only sets the values and draws once.
 */
export function prepareBarChart(canvas: HTMLCanvasElement, frame: BarChartFrame): BarChart {
  // Hidden also takes it out of hit testing: no bar can be chosen before it shows.
  canvas.style.visibility = 'hidden';
  const chart = new Chart(canvas, {
    type: 'bar',
    data: {
      labels: [...frame.labels],
      datasets: [
        {
          label: '',
          data: frame.labels.map(() => 0),
          backgroundColor: frame.colours.bars,
          borderColor: frame.colours.bars,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      scales: {
        y: {
          beginAtZero: true,
          min: 0,
          ticks: { color: frame.colours.ticks },
          grid: { color: frame.colours.grid },
        },
        x: {
          ticks: { autoSkip: false, maxRotation: 90, color: frame.colours.ticks },
          grid: { color: frame.colours.grid },
        },
      },
      onClick: (event: ChartEvent, _active, chart) => {
        const native = event.native;
        if (!native) return;
        const hit = chart.getElementsAtEventForMode(native, 'index', { intersect: true }, false)[0];
        if (hit) frame.onBar(hit.index);
      },
    },
  });
  return {
    show(values, caption) {
      const dataset = chart.data.datasets[0];
      dataset.data = values.map(Number);
      dataset.label = caption;
      chart.update('none');
      canvas.style.visibility = '';
    },
    destroy() {
      chart.destroy();
    },
  };
}
