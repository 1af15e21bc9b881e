/*
 * Checks what the statistics cards hand to ECharts and what they make of the backend's replies,
 * with no browser and no network. Options are mostly compared as plain objects from `chartOption`;
 * where the drawn text matters, they are rendered to an SVG string and searched. `init` comes from
 * `echarts/core`, which starts without chart types or renderers, so `./charts` is imported for its
 * effect alone. Replies go through `readPoints` and `readTotals`, and a malformed one must throw
 * `ChartDataError`. Cases share only the specs and the canvas mock, so their order does not
 * matter.
 */
import { init } from 'echarts/core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BAR_CHART1 } from './bar_chart1';
import { BAR_CHART2 } from './bar_chart2';
import { BAR_CHART3 } from './bar_chart3';
import { ChartDataError, chartOption, readPoints, readTotals, startTotals, totalText, type CardSpec, type PieData } from './chart_option';
import './charts';
import { LINE_CHART2 } from './line_chart2';

// jsdom has no canvas; the chart measures text without one.
beforeAll(() => void vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null));

/**
 * For rules that hold whatever the card: the name fills `%s` in the test title, the spec is what
 * gets tested.
 */
const CARDS: [string, CardSpec][] = [
  ['BarChart1', BAR_CHART1],
  ['BarChart2', BAR_CHART2],
  ['LineChart2', LINE_CHART2],
  ['BarChart3', BAR_CHART3],
];

/**
 * ECharts accepts one object or a list for these options; a missing one becomes an empty list, so
 * a card without zoom compares equal to `[]`.
 */
const asList = <T,>(v: T | T[] | undefined): T[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]);

/** The option as ECharts is given it, with series and zoom always lists. */
function optionOf(spec: CardSpec, points: PieData[][] = spec.series.map(() => [])) {
  const o = chartOption(spec, points);
  return { ...o, series: asList(o.series) as Record<string, any>[], dataZoom: asList(o.dataZoom) as Record<string, any>[] };
}

/**
 * Renders in ECharts' server mode, which needs no DOM element but must be told its size. The
 * instance is disposed once the string is taken, so none outlives its test.
 */
const svgOf = (spec: CardSpec, points: PieData[][]): string => {
  const chart = init(null, null, { renderer: 'svg', ssr: true, width: 360, height: 260 });
  chart.setOption(chartOption(spec, points));
  const svg = chart.renderToSVGString();
  chart.dispose();
  return svg;
};

describe("each card's chart", () => {
  it.each([
    ['BarChart1', [{ xAxisIndex: 0 }], 'bar', undefined, BAR_CHART1],
    ['BarChart2', [{ xAxisIndex: 0 }], 'bar', undefined, BAR_CHART2],
    ['LineChart2', [], 'line', undefined, LINE_CHART2],
    ['BarChart3', [{ xAxisIndex: 0 }, { yAxisIndex: 0 }], 'bar', 'all', BAR_CHART3],
  ] as const)('%s zooms and pans along %j and draws %s series', (_name, zoom, type, stack, spec) => {
    const o = optionOf(spec);
    // Keeps just the axis indexes of each zoom, so one bound to both axes, or to the wrong one,
    // fails. BarChart3 expects two separate zooms, x first.
    expect(o.dataZoom.map((z) => ({ ...('xAxisIndex' in z ? { xAxisIndex: z.xAxisIndex } : {}), ...('yAxisIndex' in z ? { yAxisIndex: z.yAxisIndex } : {}) }))).toEqual(zoom);
    for (const z of o.dataZoom) expect(z).toMatchObject({ type: 'inside', moveOnMouseMove: true });
    // A series without a name in its spec is expected to reach ECharts with an empty one.
    expect(o.series.map((s) => [s.type, s.stack, s.name, s.color])).toEqual(spec.series.map((s) => [type, stack, s.name ?? '', s.color]));
  });

  const COLUMNS = { left: 0, top: 0, right: 5, bottom: 0 };
  it.each([
    ['BarChart1', COLUMNS, BAR_CHART1],
    ['BarChart2', COLUMNS, BAR_CHART2],
    ['LineChart2', { left: 10, top: 10, right: 10, bottom: 10 }, LINE_CHART2],
    ['BarChart3', COLUMNS, BAR_CHART3],
  ] as const)('%s: category x without grid lines, dashed value y, a tap tooltip that stays, margins %j', (_name, margin, spec) => {
    const o = optionOf(spec, spec.series.map(() => [{ x: '03-05', y: 1 }, { x: '03-06', y: 2 }]));
    expect(o.xAxis).toMatchObject({ type: 'category', data: ['03-05', '03-06'], splitLine: { show: false } });
    expect(o.yAxis).toMatchObject({ type: 'value', splitLine: { show: true, lineStyle: { type: [5, 5], width: 1 } } });
    expect(o.tooltip).toMatchObject({ trigger: 'axis', triggerOn: 'click', alwaysShowContent: true, backgroundColor: 'rgba(0, 0, 0, 0.54)' });
    expect(o.grid).toMatchObject(margin);
    expect(o.series.every((s) => s.label.show)).toBe(true);
  });

  // With 31 days the indexes run from 0 to 30, so the last seven are 24 to 30. Seven days fit
  // whole and expect no window at all.
  it.each([
    ['BarChart1', 31, BAR_CHART1, { startValue: 24, endValue: 30 }],
    ['BarChart3', 31, BAR_CHART3, { startValue: 24, endValue: 30 }],
    ['BarChart2', 7, BAR_CHART2, {}],
  ])('%s opens %i days on the last seven, filtering the others out', (_name, days, spec, window) => {
    const points = spec.series.map(() => Array.from({ length: days }, (_, d) => ({ x: `03-${d + 1}`, y: d })));
    // Takes the first zoom, the x one; BarChart3's second zoom moves the value axis.
    const [x] = optionOf(spec, points).dataZoom;
    expect(x).toMatchObject({ xAxisIndex: 0, filterMode: 'filter' });
    // The `window` of the case overrides the two undefined defaults, so an empty one asserts that
    // neither end is set.
    expect({ startValue: x.startValue, endValue: x.endValue }).toEqual({ startValue: undefined, endValue: undefined, ...window });
  });

  it('draws LineChart2 as a smooth light-blue line of small circles', () => {
    expect(optionOf(LINE_CHART2).series[0]).toMatchObject({ smooth: true, symbol: 'circle', symbolSize: 4, itemStyle: { color: '#64A0FD' } });
  });

  // Amounts get one decimal and counts none, while a zero of either kind gives an empty label.
  it.each([
    ['an amount', 1500, '1500.0', BAR_CHART1],
    ['a real amount', 99.5, '99.5', BAR_CHART2],
    ['a count', 12, '12', BAR_CHART3],
    ['a zero amount', 0, '', BAR_CHART1],
    ['a zero count', 0, '', LINE_CHART2],
  ])('labels %s %s as "%s"', (_name, value, text, spec) => {
    const [s] = optionOf(spec).series;
    expect(s.label.formatter({ value })).toBe(text);
  });

  it('draws data labels for the values that are not 0 only', () => {
    const points = BAR_CHART3.series.map((_, i) => [
      { x: '03-01', y: i === 0 ? 7 : 0 },
      { x: '03-02', y: i + 1 },
    ]);
    // Collects the content of each text element, axis labels included, which is why the dates can
    // be counted next.
    const texts = [...svgOf(BAR_CHART3, points).matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
    // 7 for the first day, 1 to 4 for the second; no label reads 0.
    for (const label of ['7', '1', '2', '3', '4']) expect(texts).toContain(label);
    expect(texts.filter((t) => t === '03-01' || t === '03-02')).toHaveLength(2);
    // One day with a single non-zero amount, in the second series. The angle brackets in the
    // searches below match an element's whole text, so "10.0" would not pass for "0.0".
    const labelsOnly = svgOf(BAR_CHART1, [[{ x: '03-01', y: 0 }], [{ x: '03-01', y: 1500 }], [{ x: '03-01', y: 0 }]]);
    expect(labelsOnly).toContain('>1500.0<');
    // The two zero amounts would read 0.0 (the axis writes its own 0 without a decimal).
    expect(labelsOnly).not.toContain('>0.0<');
  });
});

describe('a month without points', () => {
  it.each(CARDS)('%s still draws its value axis from 0', (_name, spec) => {
    const svg = svgOf(spec, spec.series.map(() => []));
    expect(svg).toContain('>0<');
    expect(svg).toContain('>1<');
  });
});

describe('series replies', () => {
  // `createTime` is unknown so that the cases below can also pass malformed ones.
  const row = (createTime: unknown, v: Record<string, unknown>) => ({ createTime, ...v });

  it('takes the x label from the sixth character on and every series in table order', () => {
    // "2024-03-05" becomes "03-05", and a time after the date stays in the label. The null amount
    // must come through as null, not 0.
    const data = [row('2024-03-05', { cashPledgeMoney: 299, comboMoney: 12.5, outMoney: 0 }), row('2024-03-06 10:00', { cashPledgeMoney: 0, comboMoney: 1, outMoney: null })];
    expect(readPoints(BAR_CHART1, data)).toEqual([
      [{ x: '03-05', y: 299 }, { x: '03-06 10:00', y: 0 }],
      [{ x: '03-05', y: 12.5 }, { x: '03-06 10:00', y: 1 }],
      [{ x: '03-05', y: 0 }, { x: '03-06 10:00', y: null }],
    ]);
  });

  // Each case breaks one thing and keeps its other fields valid, so the error can only come from
  // the fault named.
  it.each([
    ['a list that is not one', BAR_CHART1, { a: 1 }],
    ['a row that is not an object', BAR_CHART1, [1]],
    ['a missing createTime', LINE_CHART2, [{ swapNum: 1 }]],
    ['a createTime of four characters', LINE_CHART2, [row('2024', { swapNum: 1 })]],
    ['a count with a fraction', LINE_CHART2, [row('2024-03-01', { swapNum: 1.5 })]],
    ['a count sent as text', BAR_CHART3, [row('2024-03-01', { cunNum: '1', quNum: 0, zuNum: 0, tuiNum: 0 })]],
    ['an amount sent as text', BAR_CHART2, [row('2024-03-01', { money: '12.5', comboMoney: 0, outMoney: 0 })]],
  ])('rejects %s', (_name, spec, data) => {
    expect(() => readPoints(spec, data)).toThrow(ChartDataError);
  });

  it('takes a whole amount as a real number', () => {
    expect(readPoints(BAR_CHART2, [row('2024-03-01', { money: 500, comboMoney: 0, outMoney: 0 })])[0]).toEqual([{ x: '03-01', y: 500 }]);
  });
});

describe('legend totals', () => {
  // Holds for the amount cards too: "0.0" appears only once a reply has given a zero.
  it.each(CARDS)('%s shows the integer 0 in every row before the first reply', (_name, spec) => {
    const t = startTotals(spec);
    expect(spec.legend.map((l) => totalText(spec, t, l.key))).toEqual(spec.legend.map(() => '0'));
  });

  // Keys are case-sensitive: BarChart1 must take 1500 from "Money" and ignore the 1 in "money". An
  // amount sent as 0 reads "0.0", but one the reply leaves out reads "0", as BarChart2's missing
  // `outMoney` shows. For counts, null and missing both read "0".
  it.each([
    ['BarChart1 reads "Money"', BAR_CHART1, { Money: 1500, money: 1, comboMoney: 1234.5, outMoney: 0 }, ['1500.0', '1234.5', '0.0']],
    ['BarChart2 reads "money" and "carComboMoney"', BAR_CHART2, { money: 99.5, comboMoney: 7, carComboMoney: 8 }, ['99.5', '8.0', '0']],
    ['BarChart3 counts', BAR_CHART3, { cunNum: 1500, quNum: null, zuNum: 3 }, ['1500', '0', '3', '0']],
    ['LineChart2 counts', LINE_CHART2, { swapNum: 1846 }, ['1846']],
  ])('%s', (_name, spec, values, texts) => {
    // The non-null assertion holds because each case has at least one value; `fromReply` is set as
    // the card sets it after a reply.
    const t = { values: readTotals(values)!, fromReply: true };
    expect(spec.legend.map((l) => totalText(spec, t, l.key))).toEqual(texts);
  });

  // Null is the sign for "no totals", on which the card returns to its starting zeros. An empty
  // list counts as that too, whereas a list with entries is rejected below.
  it.each([
    ['nothing', undefined, null],
    ['an empty object', {}, null],
    ['an empty list', [], null],
  ])('keeps the totals for %s', (_name, data, totals) => {
    expect(readTotals(data)).toEqual(totals);
  });

  it.each([
    ['a list', [1]],
    ['a text', 'x'],
    ['a number', 3],
  ])('rejects totals that are %s', (_name, data) => {
    expect(() => readTotals(data)).toThrow(ChartDataError);
  });
});
