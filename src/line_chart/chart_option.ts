// What a statistics card is made of, and the pure parts of it: the card's settings, reading its two
// replies, the legend texts and the chart option. The card component (chart_card.tsx) draws it.
import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts';
import type { DataZoomComponentOption, GridComponentOption, TooltipComponentOption } from 'echarts/components';
import { realText } from '../utils/format';

export type ChartOption = ComposeOption<BarSeriesOption | LineSeriesOption | GridComponentOption | TooltipComponentOption | DataZoomComponentOption>;

export interface SeriesSpec {
  /** null: the series has no name (the swap line). */
  name: string | null;
  /** Key of the day rows. */
  key: string;
  color: string;
}

export interface LegendSpec {
  /** null: the row shows only the total and its closing text. */
  label: string | null;
  /** Key of the totals object. */
  key: string;
  closing: string;
  dot: string;
}

export interface CardSpec {
  title: string;
  seriesPath: string;
  totalsPath: string;
  seriesLog: string;
  totalsLog: string;
  /** The y values: real numbers (amounts) or integers (counts). */
  y: 'real' | 'int';
  kind: 'columns' | 'stacked' | 'spline';
  /** Pinch zoom and panning: along x, along both axes, or none. */
  zoom: 'x' | 'xy' | 'none';
  margin: { left: number; top: number; right: number; bottom: number };
  series: SeriesSpec[];
  legend: LegendSpec[];
}

/** One point: the x label and the y value (null where the day has no value). */
export interface PieData {
  x: string;
  y: number | null;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Present and not empty, the way the replies are tested: null, "", [] and {} count as nothing. */
export function hasContent(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === 'string' || Array.isArray(v)) return v.length > 0;
  if (isObject(v)) return Object.keys(v).length > 0;
  return true;
}

/** A reply that cannot be applied; its text is what the card shows. */
export class ChartDataError extends Error {}

function readY(spec: CardSpec, row: Record<string, unknown>, key: string): number | null {
  const v = row[key];
  if (v === null || v === undefined) return null;
  // A whole number is a real number too: JSON cannot tell 25 from 25.0.
  if (typeof v === 'number' && Number.isFinite(v) && (spec.y === 'real' || Number.isInteger(v))) return v;
  throw new ChartDataError(`数据格式错误：${key}`);
}

/**
 * The point lists of every series from the day rows of a series reply, or a ChartDataError when any
 * row cannot be read (then nothing is replaced).
 */
export function readPoints(spec: CardSpec, data: unknown): PieData[][] {
  if (!Array.isArray(data)) throw new ChartDataError('数据格式错误');
  const lists: PieData[][] = spec.series.map(() => []);
  for (const row of data) {
    if (!isObject(row)) throw new ChartDataError('数据格式错误');
    const time = row.createTime;
    if (typeof time !== 'string' || time.length < 5) throw new ChartDataError('数据格式错误：createTime');
    const x = time.slice(5);
    spec.series.forEach((s, i) => lists[i].push({ x, y: readY(spec, row, s.key) }));
  }
  return lists;
}

/** The totals of a reply, or null when it brings none; a ChartDataError when it is not an object. */
export function readTotals(data: unknown): Record<string, unknown> | null {
  if (!hasContent(data)) return null;
  if (!isObject(data)) throw new ChartDataError('数据格式错误');
  return data;
}

/** A value as the card writes it: reals with at least one decimal, integers as digits. */
export function numberText(spec: CardSpec, v: number): string {
  return spec.y === 'real' ? realText(v) : String(v);
}

export interface Totals {
  values: Record<string, unknown>;
  /** Set by a reply; before it every row shows the integer 0. */
  fromReply: boolean;
}

export const startTotals = (spec: CardSpec): Totals => ({ values: Object.fromEntries(spec.legend.map((l) => [l.key, 0])), fromReply: false });

export function totalText(spec: CardSpec, totals: Totals, key: string): string {
  const v = totals.values[key];
  if (v === null || v === undefined) return '0';
  if (typeof v !== 'number') return String(v);
  return totals.fromReply ? numberText(spec, v) : String(v);
}

const labelText = (spec: CardSpec) => (p: { value?: unknown }) => {
  const v = Array.isArray(p.value) ? p.value[1] : p.value;
  return typeof v === 'number' && v !== 0 ? numberText(spec, v) : '';
};

const GRID_LINE = { show: true, lineStyle: { type: [5, 5] as number[], width: 1, color: '#E0E0E0' } };

// Without points the value axis has no range of its own; a month without data still shows its axes.
const EMPTY_RANGE = { min: 0, max: 1 };

/** Days a zoomable card shows when a month is drawn; the operator pinches or pans for the others. */
export const WINDOW_DAYS = 7;

// Labels stand upright above columns and points, so neighbouring days do not run into each other.
const UPRIGHT = { position: 'top' as const, rotate: 90, align: 'left' as const, verticalAlign: 'middle' as const, distance: 4, color: '#333333' };

/** The chart of a card from its point lists. All series share the x labels of the first. */
export function chartOption(spec: CardSpec, points: PieData[][]): ChartOption {
  const categories = (points[0] ?? []).map((p) => p.x);
  const series = spec.series.map((s, i): BarSeriesOption | LineSeriesOption => {
    const data = (points[i] ?? []).map((p) => p.y);
    const label = { show: true, formatter: labelText(spec), fontSize: 10 };
    if (spec.kind === 'spline') {
      return { name: s.name ?? '', data, color: s.color, type: 'line', smooth: true, smoothMonotone: 'x', symbol: 'circle', symbolSize: 4, showAllSymbol: true, lineStyle: { color: s.color, width: 2 }, itemStyle: { color: s.color }, label: { ...label, ...UPRIGHT } };
    }
    if (spec.kind === 'stacked') return { name: s.name ?? '', data, color: s.color, type: 'bar', stack: 'all', label: { ...label, position: 'inside', color: '#ffffff' } };
    return { name: s.name ?? '', data, color: s.color, type: 'bar', label: { ...label, ...UPRIGHT } };
  });
  const n = categories.length;
  const inside = { type: 'inside' as const, zoomOnMouseWheel: true, moveOnMouseMove: true, preventDefaultMouseMove: false };
  const zoom: DataZoomComponentOption[] = [];
  if (spec.zoom !== 'none') zoom.push({ ...inside, xAxisIndex: 0, filterMode: 'filter', ...(n > WINDOW_DAYS ? { startValue: n - WINDOW_DAYS, endValue: n - 1 } : {}) });
  // Zooming the values must not drop the columns out of the range; they are clipped instead.
  if (spec.zoom === 'xy') zoom.push({ ...inside, yAxisIndex: 0, filterMode: 'none' });
  return {
    animation: false,
    grid: { ...spec.margin, outerBoundsMode: 'same' },
    xAxis: { type: 'category', data: categories, splitLine: { show: false }, axisTick: { alignWithLabel: true } },
    // Room above the highest column for its upright label.
    yAxis: { type: 'value', boundaryGap: [0, spec.kind === 'stacked' ? '5%' : '30%'], splitLine: GRID_LINE, axisLabel: { formatter: (v: number) => String(v) }, ...(n === 0 ? EMPTY_RANGE : {}), ...(spec.y === 'int' ? { minInterval: 1 } : {}) },
    tooltip: {
      trigger: 'axis',
      // A tap shows it, and it stays until the next tap moves it.
      triggerOn: 'click',
      alwaysShowContent: true,
      confine: true,
      backgroundColor: 'rgba(0, 0, 0, 0.54)',
      borderWidth: 0,
      textStyle: { color: '#fff', fontSize: 12 },
      axisPointer: { type: 'line' },
      valueFormatter: (v) => (typeof v === 'number' ? numberText(spec, v) : '-'),
      // At the top of the plot area, over the tapped category.
      position: (point, _params, _dom, _rect, size) => {
        const width = size.contentSize[0];
        return [Math.min(Math.max(0, point[0] - width / 2), size.viewSize[0] - width), spec.margin.top];
      },
    },
    dataZoom: zoom,
    series,
  };
}
