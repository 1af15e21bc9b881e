/*
 * Describes the battery deposit card as data and hands it to the shared ChartCard, which sends the
 * requests and draws. The keys tie each column and legend row to a field of the replies, and the
 * amounts are read as real numbers.
 */
import { ChartCard, createCardKey, type CardKey } from './chart_card';
import type { CardSpec } from './chart_option';

/** Battery deposits paid, packages bought and deposits refunded, by day. */
export const BAR_CHART1: CardSpec = {
  title: '电池押金',
  seriesPath: 'admin/statistics/cell',
  totalsPath: 'admin/statistics/cell/all',
  seriesLog: '电池押金:',
  totalsLog: '电池押金合计:',
  y: 'real',
  kind: 'columns',
  zoom: 'x',
  margin: { left: 0, top: 0, right: 5, bottom: 0 },
  series: [
    { name: '押金支付', key: 'cashPledgeMoney', color: '#FFC652' },
    { name: '套餐购买', key: 'comboMoney', color: '#5F99F5' },
    { name: '押金退款', key: 'outMoney', color: '#FF6969' },
  ],
  // The backend writes this total with a capital M.
  legend: [
    { label: '押金支付(￥', key: 'Money', closing: ')', dot: '#FFC652' },
    { label: '套餐购买(￥', key: 'comboMoney', closing: ')', dot: '#5F99F5' },
    { label: '押金退款(￥', key: 'outMoney', closing: ')', dot: '#FF6969' },
  ],
};

export const barGlobalKey1: CardKey = createCardKey();

/**
 * Cards mounted together on the default key would share it, the last to mount taking it over.
 */
export function BarChart1({ cardKey = barGlobalKey1 }: { cardKey?: CardKey }) {
  return <ChartCard spec={BAR_CHART1} cardKey={cardKey} />;
}
