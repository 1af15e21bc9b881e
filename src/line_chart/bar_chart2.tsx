import { ChartCard, createCardKey, type CardKey } from './chart_card';
import type { CardSpec } from './chart_option';

/** Vehicle deposits paid, packages bought and deposits refunded, by day. */
export const BAR_CHART2: CardSpec = {
  title: '电车押金',
  seriesPath: 'admin/statistics/car',
  totalsPath: 'admin/statistics/car/all',
  seriesLog: '电车押金:',
  totalsLog: '电车押金合计:',
  y: 'real',
  kind: 'columns',
  zoom: 'x',
  margin: { left: 0, top: 0, right: 5, bottom: 0 },
  series: [
    { name: '押金支付', key: 'money', color: '#FFC652' },
    { name: '套餐购买', key: 'comboMoney', color: '#5F99F5' },
    { name: '押金退款', key: 'outMoney', color: '#FF6969' },
  ],
  // The package total has a key of its own, unlike its series.
  legend: [
    { label: '押金支付(￥', key: 'money', closing: ')', dot: '#FFC652' },
    { label: '套餐购买(￥', key: 'carComboMoney', closing: ')', dot: '#5F99F5' },
    { label: '押金退款(￥', key: 'outMoney', closing: ')', dot: '#FF6969' },
  ],
};

export const barGlobalKey2: CardKey = createCardKey();

export function BarChart2({ cardKey = barGlobalKey2 }: { cardKey?: CardKey }) {
  return <ChartCard spec={BAR_CHART2} cardKey={cardKey} />;
}
