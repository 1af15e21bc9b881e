/*
 * Drives the statistics page through opening, picking a month and closing, with its requests held
 * until a test answers them, so replies can come late, out of order or as refusals. Opening arms a
 * faked timer; moving the clock, or confirming a mocked date picker, makes the page ask its cards
 * to load. The answers then show up in two places: the legends in the DOM carry the totals, and
 * the recorded chart options carry the series. Requests and charts are kept in shared lists, so a
 * test has to take hold of an older request before a newer one hides it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartOption } from '../../line_chart/chart_option';
import { OverlayHost } from '../../platform/dialogs';
import { heldCalls as calls } from '../../test/heldRequests';
import { VeskPickerTool } from '../../utils/dateTool';
import type { Reply } from '../../utils/net_work';
import { AnaiyPage } from './analy';
import { usePageTestHooks } from '../../test/pageHooks';

// The factory imports the module itself because vitest lifts this call above the imports, when
// their bindings are not ready yet.
vi.mock('../../utils/net_work', async () => (await import('../../test/heldRequests')).heldNetWork);

// The chart view itself is drawn in the browser tests; here each card's chart records what it was given.
const charts = vi.hoisted(() => ({ made: [] as { options: unknown[]; disposed: boolean }[] }));
vi.mock('../../line_chart/charts', () => ({
  createChart: () => {
    // Options are appended rather than overwritten, so a test can read the newest one and also
    // tell whether a refused reply left it in place.
    const c = { options: [] as unknown[], disposed: false, setOption: (o: unknown) => c.options.push(o), resize: () => undefined };
    charts.made.push(c);
    return c;
  },
  disposeChart: (c: { disposed: boolean }) => void (c.disposed = true),
}));

const ok = (data: unknown): Reply => ({ code: 200, msg: '操作成功', data });
/**
 * The async act lets state updates and settled promises finish before the next assertion reads the
 * page.
 */
const tick = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
/**
 * Months count from 0, hence the +1 and the padding: a date in March gives 2, then "3", then "03".
 */
const month = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
/**
 * Newest request whose path matches in full, so "cell" does not pick up "cell/all". Once a new
 * month is asked, the older request can no longer be reached this way.
 */
const call = (path: string) => calls.filter((c) => c.path === `admin/statistics/${path}`).at(-1)!;
const cards = () => screen.getAllByTestId('chart-card').map((c) => c.dataset.title);
const legends = (title: string) => [...screen.getAllByTestId('chart-card').find((c) => c.dataset.title === title)!.querySelectorAll('[data-testid=chart-leg]')].map((l) => l.textContent);
/**
 * The index is the order in which charts were made, not a title: for user type "03", 0 is the
 * deposit card and 1 the battery card.
 */
const lastOption = (i: number) => charts.made[i].options.at(-1) as ChartOption & { series: { data: unknown[] }[]; xAxis: { data: string[] } };
const toast = () => screen.queryByRole('status')?.textContent ?? null;

usePageTestHooks();

beforeEach(() => {
  // Emptied in place, because the mocked module holds on to this same array.
  charts.made.length = 0;
  // Only the timeouts are faked. Date stays real, so the page and the month helper both read the
  // current month.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

function open(userType: string) {
  render(
    <>
      <AnaiyPage userType={userType} />
      <OverlayHost />
    </>,
  );
}

describe('AnaiyPage', () => {
  // Requests follow the order in which the page calls its cards, not the order on screen: the swap
  // line chart is third in view but asks first. Each card sends a series request and a totals
  // request, so four cards make eight. Only "03" hides cards; an empty type gets all four.
  it.each([
    ['02', ['电池押金', '电车押金', '总换电次数', '电池'], ['swap', 'swap/all', 'cell', 'cell/all', 'car', 'car/all', 'cell/operation', 'cell/operation/all']],
    ['03', ['电池押金', '电池'], ['cell', 'cell/all', 'cell/operation', 'cell/operation/all']],
    ['', ['电池押金', '电车押金', '总换电次数', '电池'], ['swap', 'swap/all', 'cell', 'cell/all', 'car', 'car/all', 'cell/operation', 'cell/operation/all']],
  ])('user type "%s": shows %j and asks for this month 0.5 s after opening, with the overlay for 1 s', async (userType, titles, paths) => {
    open(userType);
    expect(cards()).toEqual(titles);
    expect(screen.getByTestId('analy-month')).toHaveTextContent(month(new Date()));
    await tick(499);
    expect(calls).toHaveLength(0);
    await tick(1);
    expect(calls.map((c) => c.path.replace('admin/statistics/', ''))).toEqual(paths);
    expect(calls.every((c) => c.method === 'GET' && c.isQuery && c.params.month === month(new Date()))).toBe(true);
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    // No request has been answered here: the overlay goes by time alone, 500 + 1000 ms after
    // opening.
    await tick(999);
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await tick(1);
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it('asks nothing and leaves no timer once closed before the first load', async () => {
    open('01');
    cleanup();
    await tick(2000);
    expect(calls).toHaveLength(0);
    // The count covers the faked timeouts, so a start timer left behind by the unmount would show
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reloads every card with the picked month, drops the replies of the month before, and reuses each chart', async () => {
    let confirm!: (text: string, value: string) => void;
    vi.spyOn(VeskPickerTool, 'showDatePicker').mockImplementation((_c, onConfirm, _t, _max, min) => {
      // Month index 9 is October, so the earliest month offered is 2019-10.
      expect(min).toEqual(new Date(2019, 9, 1));
      confirm = onConfirm;
    });
    open('02');
    expect(legends('电池押金')).toEqual(['押金支付(￥0)', '套餐购买(￥0)', '押金退款(￥0)']);
    await tick(500);
    // Taken before the month changes, since afterwards the same lookups return the requests for
    // 2024-03.
    const before = { series: call('cell'), totals: call('cell/all') };
    await act(async () => fireEvent.click(screen.getByTestId('analy-month')));
    await act(async () => confirm('2024年3月', '2024-03-01 00:00:00.000'));
    expect(screen.getByTestId('analy-month')).toHaveTextContent('2024-03');
    // The first eight calls belong to the load at opening; the next eight must all carry the
    // picked month.
    expect(calls.slice(8).map((c) => c.params.month)).toEqual(Array(8).fill('2024-03'));

    await call('cell').answer(ok([{ createTime: '2024-03-05', cashPledgeMoney: 299, comboMoney: 0, outMoney: 12.5 }]));
    // outMoney is left out on purpose: a missing total reads as 0 in the legend below.
    await call('cell/all').answer(ok({ Money: 1500, comboMoney: 1234.5 }));
    // These answers come after the newer ones. If they were taken, the legend would show 9 and the
    // axis 01-01.
    await before.series.answer(ok([{ createTime: '2024-01-01', cashPledgeMoney: 1, comboMoney: 1, outMoney: 1 }]));
    await before.totals.answer(ok({ Money: 9, comboMoney: 9, outMoney: 9 }));

    expect(legends('电池押金')).toEqual(['押金支付(￥1500.0)', '套餐购买(￥1234.5)', '押金退款(￥0)']);
    const option = lastOption(0);
    expect(option.xAxis.data).toEqual(['03-05']);
    expect(option.series.map((s) => s.data)).toEqual([[299], [0], [12.5]]);
    // Still one chart per card after two loads.
    expect(charts.made).toHaveLength(4);
  });

  it('empties the series and shows totals of 0 for a month without data, and rejects day values it cannot read', async () => {
    let confirm!: (text: string, value: string) => void;
    vi.spyOn(VeskPickerTool, 'showDatePicker').mockImplementation((_c, onConfirm) => void (confirm = onConfirm));
    open('03');
    await tick(500);
    await call('cell/operation').answer(ok([{ createTime: '2024-03-01', cunNum: 1, quNum: 2, zuNum: 0, tuiNum: 3 }]));
    await call('cell/operation/all').answer(ok({ cunNum: 1, quNum: 2, zuNum: 0, tuiNum: 3 }));
    expect(legends('电池')).toEqual(['寄存电池(1次)', '取出电池(2次)', '租电池(0次)', '退电池(3次)']);
    expect(lastOption(1).series.map((s) => s.data)).toEqual([[1], [2], [0], [3]]);

    await act(async () => fireEvent.click(screen.getByTestId('analy-month')));
    await act(async () => confirm('2024年2月', '2024-02-01 00:00:00.000'));
    await call('cell/operation').answer(ok([]));
    await call('cell/operation/all').answer(ok({}));
    // The four series stay in place with empty data, which clears the old bars instead of leaving
    // them drawn.
    expect(lastOption(1).series.map((s) => s.data)).toEqual([[], [], [], []]);
    expect(legends('电池')).toEqual(['寄存电池(0次)', '取出电池(0次)', '租电池(0次)', '退电池(0次)']);

    const shown = lastOption(0);
    // The amount is text here. It is refused with the field's name and not converted to 299.
    await call('cell').answer(ok([{ createTime: '2024-02-01', cashPledgeMoney: '299', comboMoney: 0, outMoney: 0 }]));
    expect(toast()).toBe('数据格式错误：cashPledgeMoney');
    // Compares identity: the very same option object is still the last one, so the refused rows
    // never reached the chart.
    expect(lastOption(0)).toBe(shown);
    await call('cell/all').answer({ code: 500, msg: '统计失败' });
    expect(toast()).toBe('统计失败');
    expect(legends('电池押金')).toEqual(['押金支付(￥0)', '套餐购买(￥0)', '押金退款(￥0)']);
  });

  it('a month whose loads fail shows no figures of the month before; the same month again keeps its own', async () => {
    let confirm!: (text: string, value: string) => void;
    vi.spyOn(VeskPickerTool, 'showDatePicker').mockImplementation((_c, onConfirm) => void (confirm = onConfirm));
    // The page takes the month from the value and ignores the display text, so an empty text is
    // enough.
    const pick = async (value: string) => {
      await act(async () => fireEvent.click(screen.getByTestId('analy-month')));
      await act(async () => confirm('', value));
    };
    open('03');
    // Picked before the first 500 ms have passed, so the requests answered below come from the
    // pick itself.
    await pick('2024-03-01 00:00:00.000');
    await call('cell').answer(ok([{ createTime: '2024-03-05', cashPledgeMoney: 299.5, comboMoney: 0, outMoney: 0 }]));
    await call('cell/all').answer(ok({ Money: 299.5 }));
    expect(lastOption(0).series[0].data).toEqual([299.5]);

    await pick('2024-03-01 00:00:00.000');
    await call('cell').answer({ code: 500, msg: '统计失败' });
    // A reply with no code at all counts as a failure too, and the total of 299.5 stays.
    await call('cell/all').answer({ msg: '连接超时' });
    expect(lastOption(0).series[0].data).toEqual([299.5]);
    expect(legends('电池押金')[0]).toBe('押金支付(￥299.5)');

    await pick('2024-04-01 00:00:00.000');
    await call('cell').answer({ code: 500, msg: '统计失败' });
    expect(toast()).toBe('统计失败');
    await call('cell/all').answer({ msg: '连接超时' });
    // The month differs this time, so the failure must leave empty series and zero totals, not
    // March's 299.5.
    expect(lastOption(0).series.map((s) => s.data)).toEqual([[], [], []]);
    expect(legends('电池押金')).toEqual(['押金支付(￥0)', '套餐购买(￥0)', '押金退款(￥0)']);
  });

  it('releases every chart, the overlay timer and the key of each card when the page closes', async () => {
    const { barGlobalKey1 } = await import('../../line_chart/bar_chart1');
    open('01');
    // Lets the start timer fire, so the overlay timer is the one still pending when the page is
    // unmounted.
    await tick(500);
    expect(barGlobalKey1.current).not.toBeNull();
    cleanup();
    expect(charts.made.map((c) => c.disposed)).toEqual([true, true, true, true]);
    expect(vi.getTimerCount()).toBe(0);
    expect(barGlobalKey1.current).toBeNull();
  });
});
