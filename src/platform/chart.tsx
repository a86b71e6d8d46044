import { useEffect, useRef } from 'react';
import {
  CategoryScale,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type Plugin,
} from 'chart.js';

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Tooltip);

/** Text and grid colours that read on the page, light or dark. */
function inks() {
  const dark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  return dark
    ? { label: '#eceff1', tick: '#cfd8dc', grid: 'rgba(255, 255, 255, 0.15)' }
    : { label: '#37474f', tick: '#546e7a', grid: 'rgba(0, 0, 0, 0.1)' };
}

/** Writes each point's value just above it. */
const dataLabels: Plugin<'line'> = {
  id: 'veldaDataLabels',
  afterDatasetsDraw(chart) {
    const { ctx } = chart;
    ctx.save();
    ctx.font = '12px sans-serif';
    ctx.fillStyle = inks().label;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'bottom';
    chart.data.datasets.forEach((ds, i) => {
      const meta = chart.getDatasetMeta(i);
      if (meta.hidden) return;
      meta.data.forEach((point, j) => {
        const v = ds.data[j];
        if (typeof v === 'number') ctx.fillText(String(v), point.x, point.y - 6);
      });
    });
    ctx.restore();
  },
};

export interface LineChartProps {
  /** Category labels of the x axis, in order. */
  labels: string[];
  values: number[];
  /** Name of the series in the tooltip. */
  series?: string;
  height: number;
  /** Text for screen readers (the chart is a canvas). */
  description?: string;
}

/** One line series over a category axis, a label on every point, tooltips on tap, no legend or title. */
export function LineChart({ labels, values, series = '', height, description }: LineChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'line'> | null>(null);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const ink = inks();
    const c = new Chart(canvas.current!, {
      type: 'line',
      // Made once, empty; the effect below hands it the figures and the series name.
      data: { labels: [], datasets: [{ label: '', data: [] }] },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        // Whether the line is still moving shows on the box, for whoever reads the drawing.
        animation: {
          duration: 400,
          onProgress: () => box.current?.setAttribute('data-animating', 'true'),
          onComplete: () => box.current?.setAttribute('data-animating', 'false'),
        },
        // A tap (or click) shows the tooltip; hovering does not.
        events: ['click', 'touchstart'],
        interaction: { mode: 'nearest', intersect: false },
        layout: { padding: { top: 20, left: 4, right: 12 } },
        scales: {
          x: {
            type: 'category',
            offset: true,
            grid: { offset: true, color: ink.grid },
            ticks: { color: ink.tick },
          },
          y: {
            beginAtZero: true,
            grace: '10%',
            grid: { color: ink.grid },
            ticks: { precision: 0, color: ink.tick },
          },
        },
        elements: {
          line: { borderColor: '#2196F3', borderWidth: 2, tension: 0 },
          point: { backgroundColor: '#2196F3', radius: 4, hitRadius: 12 },
        },
        plugins: { legend: { display: false }, title: { display: false }, tooltip: { enabled: true } },
      },
      plugins: [dataLabels],
    });
    chart.current = c;
    return () => {
      c.destroy();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    const c = chart.current;
    if (!c) return;
    c.data.labels = labels;
    c.data.datasets[0].data = values;
    c.data.datasets[0].label = series;
    c.update();
  }, [labels, values, series]);

  return (
    <div ref={box} style={{ position: 'relative', height }} data-testid="line-chart">
      <canvas ref={canvas} role="img" aria-label={description} />
      {/* The same figures as a table, for screen readers: a canvas holds no text. */}
      <table className="velda-visually-hidden" data-testid="chart-table">
        {series && <caption>{series}</caption>}
        <tbody>
          {labels.map((label, i) => (
            <tr key={i}>
              <th scope="row">{label}</th>
              <td>{values[i]}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export default LineChart;
