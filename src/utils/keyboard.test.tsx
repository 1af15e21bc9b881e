/*
 * Renders a small form inside TouchHideKeyBoard, fires taps, pointer ups and touch ends at its
 * parts, and checks both the calls to hideKeyboard and where the focus ends up. Because the spy
 * lets the real function run, the focus checks see an actual blur.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideKeyboard } from '../platform/keyboard';
import { TouchHideKeyBoard } from './keyboard';

// The real web keyboard (it blurs the focused field), watched.
vi.mock('../platform/keyboard', { spy: true });

afterEach(() => {
  cleanup();
  // Clears the recorded calls but keeps the spy; otherwise the field tests, which expect no call,
  // would count those of earlier tests.
  vi.mocked(hideKeyboard).mockClear();
});

function form(onSave = () => {}) {
  render(
    <TouchHideKeyBoard>
      <input aria-label="phone" />
      <textarea aria-label="note" />
      <p>empty part</p>
      <button onClick={onSave}>save</button>
    </TouchHideKeyBoard>,
  );
  const phone = screen.getByLabelText('phone');
  phone.focus();
  return phone;
}

describe('TouchHideKeyBoard', () => {
  it.each([
    ['tap', (el: Element) => fireEvent.click(el)],
    ['pointer up', (el: Element) => fireEvent.pointerUp(el)],
    ['end of a drag', (el: Element) => fireEvent.touchEnd(el)],
  ])('a %s on an empty part blurs the focused field', (_, act) => {
    const phone = form();
    act(screen.getByText('empty part'));
    expect(hideKeyboard).toHaveBeenCalled();
    expect(phone).not.toHaveFocus();
  });

  it('a tap on a button closes the keyboard and still reaches the button', () => {
    const save = vi.fn();
    const phone = form(save);
    fireEvent.click(screen.getByText('save'));
    expect(save).toHaveBeenCalledTimes(1);
    expect(phone).not.toHaveFocus();
  });

  it.each(['phone', 'note'])('a tap on the field %s keeps the keyboard', (label) => {
    // All three events the wrapper listens to are fired, since a single one getting past the field
    // test would hide the keyboard.
    form();
    const field = screen.getByLabelText(label);
    fireEvent.pointerUp(field);
    fireEvent.touchEnd(field);
    fireEvent.click(field);
    expect(hideKeyboard).not.toHaveBeenCalled();
  });
});
