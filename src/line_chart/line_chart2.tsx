import { ChartCard, createCardKey, type CardKey } from './chart_card';
import type { CardSpec } from './chart_option';

/** The number of swaps by day. */
export const LINE_CHART2: CardSpec = {
  title: '总换电次数',
  seriesPath: 'admin/statistics/swap',
  totalsPath: 'admin/statistics/swap/all',
  seriesLog: '换电:',
  totalsLog: '换电合计:',
  y: 'int',
  kind: 'spline',
  zoom: 'none',
  margin: { left: 10, top: 10, right: 10, bottom: 10 },
  series: [{ name: null, key: 'swapNum', color: '#64A0FD' }],
  // The dot is green while the line is light blue.
  legend: [{ label: null, key: 'swapNum', closing: '次', dot: '#36CC60' }],
};

export const lineGlobalKey2: CardKey = createCardKey();

export function LineChart2({ cardKey = lineGlobalKey2 }: { cardKey?: CardKey }) {
  return <ChartCard spec={LINE_CHART2} cardKey={cardKey} />;
}
