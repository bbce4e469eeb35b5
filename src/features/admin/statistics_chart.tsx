/**
 * One chart of the statistics page, drawn by Chart.js on a canvas: bars or a line, reading right
 * to left (the first bar on the right, time running leftwards, the value axis on the right), in
 * the app's colours and typeface. The canvas is a picture to assistive technology; the same
 * numbers follow it as a table that only screen readers read.
 */
import { useDeferredValue, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import { AppColors, FONT_FAMILY } from '../../core/theme/app_theme';
import type { Tally } from './statistics';

Chart.register(BarController, BarElement, LineController, LineElement, PointElement, CategoryScale, LinearScale, Tooltip);
Chart.defaults.font.family = FONT_FAMILY;
Chart.defaults.color = AppColors.white70;
Chart.defaults.borderColor = AppColors.white12;

/** A count as the app writes numbers. */
export function formatCount(value: number): string {
  return String(value);
}

export interface StatisticsChartProps {
  /** Names the chart and its table. */
  readonly title: string;
  readonly tallies: readonly Tally[];
  /** `bars` run across (labels under them), `rows` are horizontal bars (long labels), `line` is a line over time. */
  readonly kind: 'bars' | 'rows' | 'line';
  /** One colour, or one per tally. */
  readonly colors?: string | readonly string[];
  /** The heading of the labels' column in the table. */
  readonly labelHeading: string;
}

const ROW_HEIGHT = 28;
const NO_TALLIES: readonly Tally[] = [];

function configOf({ tallies, kind, colors }: StatisticsChartProps): ChartConfiguration<'bar' | 'line'> {
  const color = colors ?? AppColors.amber;
  const labels = tallies.map((tally) => tally.label);
  const data = tallies.map((tally) => tally.count);
  const rows = kind === 'rows';
  const countAxis = { beginAtZero: true, ticks: { precision: 0, callback: (value: string | number) => formatCount(Number(value)) } };
  return {
    type: kind === 'line' ? 'line' : 'bar',
    data: {
      labels,
      datasets: [
        kind === 'line'
          ? // Points only where there are few days: a single day is then still seen.
            { data, borderColor: AppColors.amber, backgroundColor: AppColors.amber, pointRadius: data.length > 31 ? 0 : 3, borderWidth: 2, tension: 0.25 }
          : { data, backgroundColor: color as string | string[], borderRadius: 6, maxBarThickness: 28 },
      ],
    },
    options: {
      animation: false,
      normalized: true,
      maintainAspectRatio: false,
      indexAxis: rows ? 'y' : 'x',
      locale: 'en-US',
      plugins: {
        tooltip: { rtl: true, textDirection: 'rtl', callbacks: { label: (item) => formatCount(Number(item.raw)) } },
      },
      scales: rows
        ? { x: { ...countAxis, reverse: true }, y: { position: 'right', grid: { display: false } } }
        : {
            x: {
              reverse: true,
              grid: { display: false },
              // Measuring a few labels, not every day's, decides how many fit.
              ticks: kind === 'line' ? { maxRotation: 0, autoSkip: true, maxTicksLimit: 6, sampleSize: 6, callback: dayTick(labels) } : { maxRotation: 0 },
            },
            y: { ...countAxis, position: 'right' },
          },
    },
  };
}

/** A day's tick as day/month; its full date is in the table and the tooltip. */
function dayTick(labels: readonly string[]) {
  return (_value: string | number, index: number) => {
    const [, month, day] = (labels[index] ?? '').split('-');
    return day === undefined ? '' : `${Number(day)}/${Number(month)}`;
  };
}

/** The chart's height: a fixed one across, one row per tally in horizontal bars. */
function heightOf(props: StatisticsChartProps): number {
  return props.kind === 'rows' ? Math.max(120, 40 + props.tallies.length * ROW_HEIGHT) : 200;
}

export function StatisticsChart(props: StatisticsChartProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const chart = useRef<Chart<'bar' | 'line'> | null>(null);
  const { title, tallies, labelHeading } = props;
  // The table is not seen: its rows follow in a background render, after the chart is on screen.
  const tableTallies = useDeferredValue(tallies, NO_TALLIES);

  useEffect(() => {
    if (canvas.current === null) return;
    chart.current = new Chart(canvas.current, configOf(props));
    return () => {
      chart.current?.destroy();
      chart.current = null;
    };
    // The chart is redrawn from scratch when what it shows changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.kind, props.tallies, props.colors]);

  return (
    <Box>
      <Box sx={{ position: 'relative', height: heightOf(props) }}>
        <canvas ref={canvas} role="img" aria-label={title} data-testid="statistics-chart" />
      </Box>
      <Box component="table" sx={visuallyHidden}>
        <caption>{title}</caption>
        <thead>
          <tr>
            <th scope="col">{labelHeading}</th>
            <th scope="col">العدد</th>
          </tr>
        </thead>
        <tbody>
          {tableTallies.map((tally) => (
            <tr key={tally.label}>
              <th scope="row">{tally.label}</th>
              <td>{formatCount(tally.count)}</td>
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

const visuallyHidden = {
  position: 'absolute',
  // Strings: the system reads a bare 1 as 100 %.
  width: '1px',
  height: '1px',
  p: 0,
  m: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
