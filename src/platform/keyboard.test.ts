/*
 * Focuses one element at a time and checks that hiding the keyboard blurs text fields but leaves a
 * button focused.
 */
import { describe, expect, it } from 'vitest';
import { hideKeyboard } from './keyboard';

describe('hideKeyboard', () => {
  it.each([
    ['an input', '<input id="t">', true],
    ['a text area', '<textarea id="t"></textarea>', true],
    ['a button', '<button id="t">x</button>', false],
  ])('blurs %s: %s', (_, html, blurred) => {
    document.body.innerHTML = html;
    const el = document.getElementById('t')!;
    el.focus();
    // Without this check, an element that never took focus would pass as blurred.
    expect(document.activeElement).toBe(el);
    hideKeyboard();
    expect(document.activeElement === el).toBe(!blurred);
  });
});
