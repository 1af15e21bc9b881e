/*
 * Sets up the battery operations card, whose counts for one day share a column, and passes it to
 * ChartCard. Because y is 'int', readPoints rejects a fraction such as 1.5 and the value axis
 * steps by at least 1. Zoom 'xy' adds a second zoom over the values to the one over the days.
 */
import { ChartCard, createCardKey, type CardKey } from './chart_card';
import type { CardSpec } from './chart_option';

/** Batteries stored, taken out, rented and returned by day, stacked in that order from the bottom. */
export const BAR_CHART3: CardSpec = {
  title: '电池',
  seriesPath: 'admin/statistics/cell/operation',
  totalsPath: 'admin/statistics/cell/operation/all',
  seriesLog: '电池操作:',
  totalsLog: '电池操作合计:',
  y: 'int',
  kind: 'stacked',
  zoom: 'xy',
  margin: { left: 0, top: 0, right: 5, bottom: 0 },
  series: [
    { name: '寄存', key: 'cunNum', color: '#EDC42F' },
    { name: '取出', key: 'quNum', color: '#64A0FD' },
    { name: '租', key: 'zuNum', color: '#36CC60' },
    { name: '退', key: 'tuiNum', color: '#FF6969' },
  ],
  legend: [
    { label: '寄存电池(', key: 'cunNum', closing: '次)', dot: '#EDC42F' },
    { label: '取出电池(', key: 'quNum', closing: '次)', dot: '#64A0FD' },
    { label: '租电池(', key: 'zuNum', closing: '次)', dot: '#36CC60' },
    { label: '退电池(', key: 'tuiNum', closing: '次)', dot: '#FF6969' },
  ],
};

export const barGlobalKey3: CardKey = createCardKey();

export function BarChart3({ cardKey = barGlobalKey3 }: { cardKey?: CardKey }) {
  return <ChartCard spec={BAR_CHART3} cardKey={cardKey} />;
}
