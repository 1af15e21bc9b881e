/*
 * Checks that the tab row puts counts into its labels, marks the selected tab and reports a tapped
 * tab by its position.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CountTabs } from './CountTabs';

afterEach(cleanup);

describe('CountTabs', () => {
  it('labels each tab with its count, marks the selected one and reports taps by index', () => {
    const onSelect = vi.fn();
    render(<CountTabs labels={['正常', '逾期', '还车']} counts={[3, '0', undefined]} selected={1} onSelect={onSelect} />);
    const tabs = screen.getAllByRole('tab');
    // The count "0" still gets its brackets, since just null and undefined leave the label bare.
    expect(tabs.map((t) => t.textContent)).toEqual(['正常(3)', '逾期(0)', '还车']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    fireEvent.click(tabs[2]);
    expect(onSelect).toHaveBeenCalledWith(2);
  });
});
