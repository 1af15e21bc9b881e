import { render, screen } from '@testing-library/react';
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { CarDetailProps } from './carList/carDetail';
import { lazyPage, namedPage, type LazyPage } from './lazy';
import { pages } from './pages';

describe('pages opened by name', () => {
  // The name is what the navigator's stack and the route guards see, so it must be the page's own.
  it.each(Object.keys(pages) as (keyof typeof pages)[])('%s loads the page of that name', async (name) => {
    const page = await pages[name]();
    expect(page.name).toBe(name);
    expect(namedPage(name).displayName).toBe(name);
  });

  it('keeps the props of each page checked', () => {
    expectTypeOf(namedPage('CarDetail')).toEqualTypeOf<LazyPage<CarDetailProps>>();
    expectTypeOf(namedPage('AppPage')).toEqualTypeOf<LazyPage<object>>();
  });

  it('a page loaded ahead is drawn whole at its first opening, its chunk tried once more on a failure', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(({ label }: { label: string }) => <p>{label}</p>);
    const Page = lazyPage<{ label: string }>('Page', load);
    await Page.load();
    await Page.load();
    expect(load).toHaveBeenCalledTimes(2);
    render(<Page label="drawn" />);
    expect(screen.getByText('drawn')).toBeInTheDocument();
  });
});
