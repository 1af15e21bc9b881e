// The one place the chart library is set up: only what the statistics cards draw, so the charts
// chunk stays small. It loads with the statistics page and nowhere else.
import { init, use, type ECharts } from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

use([BarChart, LineChart, GridComponent, TooltipComponent, DataZoomInsideComponent, SVGRenderer]);

export type Chart = ECharts;

const live = new Set<ECharts>();

export function createChart(el: HTMLElement): ECharts {
  const chart = init(el, null, { renderer: 'svg' });
  live.add(chart);
  return chart;
}

export function disposeChart(chart: ECharts): void {
  live.delete(chart);
  chart.dispose();
}

// Test hook for the benchmark and the browser tests: how many chart instances are alive (none once the
// page has closed). Development and end-to-end builds only.
if (__TEST_HOOKS__ && typeof window !== 'undefined') (window as { __chartsAlive?: () => number }).__chartsAlive = () => live.size;
