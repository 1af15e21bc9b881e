/*
 * Checks the tab bar in two steps: the geometry of tabLayout and skirtPoints as plain numbers,
 * then the rendered component through its roles, styles and clicks. Labels and colours belong
 * together by index, while the layout lists tabs from last to first, so the tabs stand in the
 * document in the reverse order of both arrays. The component tests find a tab by its label text,
 * so the labels must stay distinct.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { skirtPoints, tabLayout, Triangle } from './triangle';

const LABELS = ['全部12', '空仓1', '异常3', '充满1', '充电中1'];
const COLORS = ['#2196F3', '#9E9E9E', '#F44336', '#4CAF50', '#FF9800'];

describe('tabLayout', () => {
  // Each tab's share is 300 / 5 = 60: the body is 60 - 6 = 54, two skirts of 6 make it 66, and the
  // step is 60 - 1.5 = 58.5.
  it('five tabs on 300: bodies 54, tabs 66, 58.5 apart, spanning the bar exactly, painted last to first', () => {
    const tabs = tabLayout(5, 300, 0);
    expect(tabs.map((t) => t.index)).toEqual([4, 3, 2, 1, 0]);
    // A sorted copy lets position i stand for tab i below.
    const byIndex = [...tabs].sort((a, b) => a.index - b.index);
    for (const t of byIndex) {
      expect(t.bodyWidth).toBeCloseTo(54);
      expect(t.width).toBeCloseTo(66);
      expect(t.left + t.width + t.right).toBeCloseTo(300);
    }
    // Tab 0 has right = 4 * 58.5 = 234, which leaves left = 300 - 234 - 66 = 0.
    expect(byIndex.map((t) => t.left)).toEqual([0, 58.5, 117, 175.5, 234].map((x) => expect.closeTo(x)));
    expect(byIndex[0].left).toBeCloseTo(0);
    // Compared exactly: the last tab's right is 0 * step, so no rounding can creep in.
    expect(byIndex[4].right).toBe(0);
    // Neighbours overlap by 7.5.
    expect(byIndex[0].left + byIndex[0].width - byIndex[1].left).toBeCloseTo(7.5);
  });

  it.each([0, 2, 4])('only the selected tab %i stands 30 high', (sel) => {
    const heights = tabLayout(5, 360, sel)
      .sort((a, b) => a.index - b.index)
      .map((t) => t.height);
    expect(heights).toEqual([0, 1, 2, 3, 4].map((i) => (i === sel ? 30 : 25)));
  });

  it('skirts slope from the outer bottom corner to 6 below the top, mirrored', () => {
    // cy grows downwards, so 6 is just below the top edge and the tab's height is its bottom.
    expect(skirtPoints('left', 25)).toEqual([
      { cx: 6, cy: 6 },
      { cx: 6, cy: 25 },
      { cx: 0, cy: 25 },
    ]);
    expect(skirtPoints('right', 30)).toEqual([
      { cx: 0, cy: 6 },
      { cx: 0, cy: 30 },
      { cx: 6, cy: 30 },
    ]);
  });
});

describe('Triangle', () => {
  // Unmounts the bar; with two bars in the document, a lookup by label would find two matches and
  // throw.
  afterEach(cleanup);
  const tabs = () => screen.getAllByRole('tab');
  const tab = (label: string) => screen.getByRole('tab', { name: label });
  // getByRole throws unless exactly one tab matches, so this also proves that a single tab is
  // selected.
  const selectedLabel = () => screen.getByRole('tab', { selected: true }).textContent;

  it('starts on tab 0, ignores taps on the selected tab and reports each change once', () => {
    const onTap = vi.fn();
    render(<Triangle labels={LABELS} colors={COLORS} width={300} onTap={onTap} />);
    expect(tabs()).toHaveLength(5);
    expect(selectedLabel()).toBe('全部12');
    expect(tab('全部12')).toHaveStyle({ height: '30px' });
    expect(tab('充满1')).toHaveStyle({ height: '25px' });

    fireEvent.click(tab('全部12'));
    expect(onTap).not.toHaveBeenCalled();

    fireEvent.click(tab('充满1'));
    // The whole call list is compared, so a second report of the same change would fail too; 充满1
    // has index 3.
    expect(onTap.mock.calls).toEqual([[3]]);
    expect(selectedLabel()).toBe('充满1');
    expect(tab('充满1')).toHaveStyle({ height: '30px' });
    expect(tab('全部12')).toHaveStyle({ height: '25px' });

    // The first click hits the tab already selected and adds no call; the second goes back to tab
    // 0.
    fireEvent.click(tab('充满1'));
    fireEvent.click(tab('全部12'));
    expect(onTap.mock.calls).toEqual([[3], [0]]);
  });

  it('paints tab 0 last so it lies on top, each tab in its own colour', () => {
    render(<Triangle labels={LABELS} colors={COLORS} width={300} onTap={() => {}} />);
    expect(tabs().map((t) => t.textContent)).toEqual([...LABELS].reverse());
    expect(tab('异常3').querySelector('.triangle-body')).toHaveStyle({ background: '#F44336' });
    // One polygon for each skirt; the body is a div with a background.
    expect(tab('异常3').querySelectorAll('polygon[fill="#F44336"]')).toHaveLength(2);
  });

  it('shows new labels from the owner at once and keeps the selection', () => {
    const onTap = vi.fn();
    const { rerender } = render(<Triangle labels={LABELS} colors={COLORS} width={300} onTap={onTap} />);
    fireEvent.click(tab('异常3'));
    rerender(<Triangle labels={['全部13', '空仓2', '异常4', '充满1', '充电中1']} colors={COLORS} width={300} onTap={onTap} />);
    // The selection is held as an index: tab 2 was tapped as 异常3 and is still selected under its
    // new text.
    expect(selectedLabel()).toBe('异常4');
    expect(screen.queryByText('全部12')).toBeNull();
    expect(onTap.mock.calls).toEqual([[2]]);
  });
});
