/*
 * Fixes how typed and loaded values merge in a form that can be edited before its data arrives. A
 * field changed through set counts as touched and keeps its value, while fill writes only the
 * others. The order of the calls in each test stands for the order of typing and loading.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useEditorFields } from './useEditorFields';

interface Form {
  name: string;
  phone: string;
  photos: string[];
}

/**
 * Builds a new object and a new photos list per call, so no test can see another's edits.
 */
const start = (): Form => ({ name: '', phone: '', photos: [] });

function form() {
  return renderHook(() => useEditorFields<Form>(start));
}

describe('useEditorFields', () => {
  // The third row shows that touching depends on the edit, not the value: the phone is back at its
  // starting '' and still resists the load.
  it.each([
    ['nothing touched: the load fills every field', [], { name: '载入名', phone: '139', photos: ['a.png'] }],
    ['a typed name stays, the rest is filled', [['name', '手输名']], { name: '手输名', phone: '139', photos: ['a.png'] }],
    ['a field typed and cleared stays empty', [['phone', '1'], ['phone', '']], { name: '载入名', phone: '', photos: ['a.png'] }],
    ['every field touched: the load changes nothing', [['name', 'n'], ['phone', 'p'], ['photos', ['x.png']]], { name: 'n', phone: 'p', photos: ['x.png'] }],
  ] as [string, [keyof Form, Form[keyof Form]][], Form][])('%s', (_name, edits, want) => {
    const { result } = form();
    for (const [k, v] of edits) act(() => result.current.set(k, v));
    act(() => result.current.fill({ name: '载入名', phone: '139', photos: ['a.png'] }));
    expect(result.current.values).toEqual(want);
  });

  it('an edit made in the same turn as a late load still wins, and a later load fills only what is untouched', () => {
    const { result } = form();
    // Both calls share one act, so no render comes between them and fill must already know of the
    // edit.
    act(() => {
      result.current.set('name', '手输名');
      result.current.fill({ name: '旧的', phone: '139' });
    });
    expect(result.current.values).toMatchObject({ name: '手输名', phone: '139' });
    expect(result.current.touched('name')).toBe(true);
    expect(result.current.touched('phone')).toBe(false);

    // The phone was loaded, not typed, so being filled once does not protect it: 138 replaces 139.
    act(() => result.current.fill({ name: '更旧的', phone: '138' }));
    expect(result.current.values).toMatchObject({ name: '手输名', phone: '138' });
  });

  it('an edit given as an update works on the current value, the loaded one included', () => {
    const { result } = form();
    act(() => result.current.fill({ photos: ['a.png', 'b.png'] }));
    // The function receives the two loaded photos, and its result counts as an edit, so the empty
    // list loaded next is ignored.
    act(() => result.current.set('photos', (list) => [...list, 'c.png']));
    act(() => result.current.fill({ photos: [] }));
    expect(result.current.values.photos).toEqual(['a.png', 'b.png', 'c.png']);
  });
});
