import { describe, expect, expectTypeOf, it } from 'vitest';
import type { CarDetailProps } from './carList/carDetail';
import { namedPage, type LazyPage } from './lazy';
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
});
