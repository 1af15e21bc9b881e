/*
 * Pins what the static view builders draw and which icon a glyph code gives. The pure functions
 * are called directly, while the builders return elements that are rendered and read back by test
 * id, text or inline style. Heights, colours and texts are spelled out here, so changing a
 * constant in the code has to be matched by a change here.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, lastTimeText, signalLevels, type ListEndState } from './api';
import { glyphCodes, glyphIcon } from './icons';

// Testing Library cleans up by itself only where `afterEach` is a global. Here it is imported, so
// without this call views from earlier tests would stay in the document and `getBy` queries could
// find several matches.
afterEach(cleanup);

const lit = (n: number) => [0, 1, 2, 3, 4].map((i) => i < n);

describe('signal bars', () => {
  // The thresholds are 4, 10, 16, 22 and 28 and must be exceeded, not met: "4" lights nothing, "5"
  // one bar, and "28" four because 28 > 28 fails. "98" is the highest reading that counts. "-3"
  // passes as a whole number but lies below the first threshold.
  it.each<[string | null, string | null, number]>([
    ['1', null, 0],
    ['1', 'null', 0],
    ['1', '', 0],
    ['1', '4', 0],
    ['1', '5', 1],
    ['1', '28', 4],
    ['1', '98', 5],
    ['1', '99', 0],
    ['1', '-3', 0],
    ['1', '12.5', 0],
    ['1', 'abc', 0],
    ['0', '30', 0],
    [null, '30', 0],
  ])('status %s, reading %s lights %i bars', (status, reading, n) => {
    expect(signalLevels(status, reading)).toEqual(lit(n));
  });

  it('draws five bottom-aligned bars of rising height, lit green and unlit grey', () => {
    // 17 is above 4, 10 and 16 but not above 22, so three bars are green.
    render(Api.signal('1', '17'));
    const bars = [...screen.getByTestId('signal').children] as HTMLElement[];
    expect(bars.map((b) => b.style.height)).toEqual(['3px', '6px', '8px', '12px', '15px']);
    expect(bars.map((b) => b.style.backgroundColor)).toEqual([
      ...Array(3).fill('rgb(70, 200, 52)'),
      ...Array(2).fill('rgb(158, 158, 158)'),
    ]);
  });
});

describe('loading overlay', () => {
  it('renders nothing when hidden', () => {
    const { container } = render(<div>{Api.buildLoading(false)}</div>);
    expect(container.firstElementChild).toBeEmptyDOMElement();
  });

  it('places a 0.4 W square at 0.3 W, 0.3 H that lets taps through', () => {
    const tap = vi.fn();
    render(
      <div>
        <button onClick={tap}>under</button>
        {Api.buildLoading(true)}
      </div>,
    );
    const box = screen.getByTestId('loading');
    const { innerWidth: w, innerHeight: h } = window;
    // The height is 0.4 of the window's width, not of its height, which keeps the box square in
    // any window.
    expect(box).toHaveStyle({ left: `${0.3 * w}px`, top: `${0.3 * h}px`, width: `${0.4 * w}px`, height: `${0.4 * w}px`, pointerEvents: 'none', borderRadius: '8px' });
    expect(box.querySelector('svg')).toHaveAttribute('width', '60');
    fireEvent.click(screen.getByText('under'));
    expect(tap).toHaveBeenCalled();
  });
});

it('null view shows the empty text in grey after a 100px gap', () => {
  render(Api.nullView());
  const text = screen.getByText('暂无数据');
  expect(text).toHaveStyle({ color: 'rgb(158, 158, 158)', fontSize: '16px' });
  expect(text.previousElementSibling).toHaveStyle({ height: '100px' });
});

describe('list end texts', () => {
  // Months count from 0, so this is 2 January. The single-digit hour and minute show the padding
  // to 07:05; the seconds are dropped.
  const at = new Date(2024, 0, 2, 7, 5, 9);

  it.each<[ListEndState, string, string]>([
    ['idle', '下拉刷新', '上拉加载'],
    ['ready', '松手后刷新', '松手后加载'],
    ['loading', '刷新中...', '加载中...'],
    ['done', '刷新已完成', '加载完成'],
    ['failed', '刷新失败', '加载失败'],
    ['noMore', '没有更多了~', '没有更多了~'],
  ])('%s', (state, header, footer) => {
    const { unmount } = render(Api.header(state));
    expect(screen.getByText(header)).toBeInTheDocument();
    expect(screen.queryByText(/上次/)).toBeNull();
    // The header goes before the footer is drawn, because both say the same in `noMore` and
    // `getByText` throws on two matches.
    unmount();
    render(Api.footer(state, at));
    expect(screen.getByText(footer)).toBeInTheDocument();
    expect(screen.getByText('上次加载时间 07:05')).toBeInTheDocument();
  });

  it('replaces %T with the 24-hour clock time', () => {
    expect(lastTimeText(Api.headerTexts.lastTime, new Date(2024, 5, 1, 23, 59))).toBe('上次刷新时间 23:59');
  });
});

it('gives every glyph its own icon and unknown glyphs a fallback', () => {
  const icons = glyphCodes.map(({ code, family }) => glyphIcon(code, family));
  expect(glyphCodes).toHaveLength(14);
  expect(new Set(icons).size).toBe(icons.length);
  expect(icons).not.toContain(glyphIcon(0x1234));
  // The funds glyph lives in the second font only.
  expect(glyphIcon(0xe68a, 'iconFont')).toBe(glyphIcon(0x1234));
});
