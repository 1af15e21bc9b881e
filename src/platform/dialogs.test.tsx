/*
 * Tests toasts, confirm dialogs and action sheets through the one host that draws them. Calls such
 * as `toast` and `confirmDialog` are plain functions, so the host is mounted before each test and
 * the calls run inside `act` to let React draw the result. Dialog and sheet calls return promises,
 * which the tests settle by clicking what is on screen or by closing overlays from code. Overlay
 * state lives outside the component, so it is reset after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actionSheet, closeTopOverlay, confirmDialog, dismissAllOverlays, OverlayHost, resetOverlaysForTest, serverToast, toast, topToast } from './dialogs';

// The host has to be on the page first, since the calls under test only ask for an overlay and
// draw nothing themselves.
beforeEach(() => {
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
});

afterEach(() => {
  // Reset comes before `cleanup`, while the host is still mounted, and runs inside `act` because
  // it can change what the host shows. Without it an open dialog could hold up the first one of
  // the next test.
  act(() => resetOverlaysForTest());
  cleanup();
  // Some tests install fake timers; restoring them here also covers a test that fails halfway.
  vi.useRealTimers();
});

describe('toast', () => {
  it('shows the text centred and a new toast replaces it', () => {
    act(() => toast('第一条'));
    expect(screen.getByRole('status')).toHaveTextContent('第一条');
    expect(screen.getByRole('status')).toHaveClass('app-toast--center');

    act(() => topToast('第二条'));
    // Exactly one status element may exist, so the new toast takes the old one's place and does
    // not stack, even at another position.
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('第二条');
    expect(screen.getByRole('status')).toHaveClass('app-toast--top');

    act(() => toast('第三条', { position: 'bottom' }));
    expect(screen.getByRole('status')).toHaveTextContent('第三条');
    expect(screen.getByRole('status')).toHaveClass('app-toast--bottom');
  });

  it('hides after its duration, and a replaced toast does not cut the new one short', () => {
    vi.useFakeTimers();
    // The old toast would end at 1000 ms. The new one appears at 600 and the clock then moves to
    // 1200, past the old deadline, where the new text must still stand. At 2700 the new toast is
    // 2100 ms old and must be gone.
    act(() => toast('旧', { durationMs: 1000 }));
    act(() => vi.advanceTimersByTime(600));
    act(() => serverToast('新'));
    act(() => vi.advanceTimersByTime(600));
    expect(screen.getByRole('status')).toHaveTextContent('新');
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('confirmDialog', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('resolves on %s with %s', async (label, expected) => {
    // Assigned inside the `act` callback, which the compiler cannot follow, hence the `!`. The
    // promise is kept in a variable because it settles only after the later click.
    let p!: Promise<boolean | null>;
    act(() => {
      p = confirmDialog({ title: '提示', text: '确定删除吗？' });
    });
    expect(screen.getByRole('dialog')).toHaveTextContent('确定删除吗？');
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(p).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('puts cancel left and OK right with the given texts and custom body', () => {
    act(() => {
      void confirmDialog({ body: <input aria-label="原因" />, okText: '继续阅读', cancelText: '退出应用' });
    });
    const buttons = screen.getAllByRole('button');
    // Document order stands for left to right here, so the list checks the sides as well as the
    // texts.
    expect(buttons.map((b) => b.textContent)).toEqual(['退出应用', '继续阅读']);
    expect(buttons[0]).toHaveClass('app-dialog-button--outlined');
    expect(buttons[1]).toHaveClass('app-dialog-button--filled');
    expect(screen.getByLabelText('原因')).toBeInTheDocument();
  });

  it("a delete's OK and cancel take the colours asked for, each in its own style; others keep the theme's", () => {
    act(() => {
      void confirmDialog({ text: '删除?', okColor: '#E84C48', cancelColor: '#4CAF50' });
    });
    const [cancel, ok] = screen.getAllByRole('button');
    // jsdom writes colours back as rgb().
    expect([ok.style.backgroundColor, ok.style.borderColor, ok.style.color]).toEqual(['rgb(232, 76, 72)', 'rgb(232, 76, 72)', '']);
    expect([cancel.style.backgroundColor, cancel.style.borderColor, cancel.style.color]).toEqual(['', 'rgb(76, 175, 80)', 'rgb(76, 175, 80)']);
    // Dialogs show one at a time, so the first must go before the second can be drawn and its
    // buttons found.
    act(() => dismissAllOverlays());
    act(() => {
      void confirmDialog({ text: '提示', okColor: '#E84C48', okStyle: 'outlined' });
    });
    const [plain, outlined] = screen.getAllByRole('button');
    // No `style` attribute at all, not merely an empty colour, shows that the theme's classes
    // alone decide the look.
    expect(plain.getAttribute('style')).toBeNull();
    expect([outlined.style.color, outlined.style.backgroundColor]).toEqual(['rgb(232, 76, 72)', '']);
  });

  it('ignores a backdrop tap unless allowed', async () => {
    const onDone = vi.fn();
    act(() => {
      void confirmDialog({ text: 'a' }).then(onDone);
    });
    const backdrop = screen.getByRole('dialog').parentElement!;
    // A click inside the dialog bubbles up to the backdrop, so it is tried separately and must not
    // count as a tap outside.
    fireEvent.click(screen.getByRole('dialog'));
    fireEvent.click(backdrop);
    // Gives a wrongly settled promise a turn to run its `then` callback; otherwise the check below
    // could pass too early.
    await Promise.resolve();
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    act(() => dismissAllOverlays());
    let p!: Promise<boolean | null>;
    // Only the clock is faked, so real timers keep running while the test controls how long the
    // dialog has been open.
    vi.useFakeTimers({ toFake: ['Date'] });
    act(() => {
      p = confirmDialog({ text: 'b', dismissOnBackdrop: true });
    });
    // The second tap of the double tap that opened it is no dismissal; a later tap outside is.
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Moves the faked clock 400 ms past the opening, enough for the next tap to count as a
    // deliberate one.
    vi.advanceTimersByTime(400);
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    // A dismissal is no choice: it is never read as the cancel button.
    await expect(p).resolves.toBeNull();
  });

  it('shows a second dialog only after the first has closed', async () => {
    let first!: Promise<boolean | null>;
    let second!: Promise<boolean | null>;
    act(() => {
      first = confirmDialog({ text: '一' });
      // Both are requested in the same step, so the second has to wait its turn and must neither
      // replace the first nor be lost.
      second = confirmDialog({ text: '二' });
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(first).resolves.toBe(true);
    expect(screen.getByRole('dialog')).toHaveTextContent('二');
    act(() => {
      // Closing from code returns true when something was closed and settles that dialog with
      // null. The later call finds nothing open and returns false.
      expect(closeTopOverlay()).toBe(true);
    });
    await expect(second).resolves.toBeNull();
    expect(closeTopOverlay()).toBe(false);
  });
});

describe('actionSheet', () => {
  // The promise is returned from a function that is not async; an async one would adopt it, and
  // the caller could not go on to tap the sheet.
  const open = (): Promise<number | null> => {
    let p!: Promise<number | null>;
    act(() => {
      p = actionSheet({ title: '选择照片', actions: [{ text: '拍照' }, { text: '从相册选择' }] });
    });
    return p;
  };
  // A tap lands only once Ionic has started presenting the sheet, as on a device.
  const shown = async (label: string): Promise<HTMLButtonElement> => {
    // The sheet does not appear in the same step as the call, so its label is awaited before the
    // enclosing button is looked up.
    const button = (await screen.findByText(label)).closest('button')!;
    await waitFor(() => expect(button.closest('ion-action-sheet')).not.toHaveClass('overlay-hidden'));
    return button;
  };

  // The result is the action's index in the list, not its text: 拍照 is 0 and 从相册选择 is 1. The cancel
  // entry, there by default, gives null and not a third index.
  it.each([
    ['从相册选择', 1],
    ['拍照', 0],
    ['取消', null],
  ])('tapping %s resolves with %s once the sheet has closed', async (label, expected) => {
    const p = open();
    fireEvent.click(await shown(label));
    await expect(p).resolves.toBe(expected);
    // Waits for the title to go, since the sheet's removal may finish after the promise has
    // settled.
    await waitFor(() => expect(screen.queryByText('选择照片')).toBeNull());
  });

  it('without a cancel entry shows only its actions and still settles null on a tap outside', async () => {
    let p!: Promise<number | null>;
    act(() => {
      p = actionSheet({ title: '选择电柜类型', actions: [{ text: '全部类型' }, { text: '四门' }], cancelText: null });
    });
    await shown('四门');
    const sheet = document.querySelector('ion-action-sheet')!;
    // With `cancelText` null the button list must hold the two actions and nothing else, which
    // leaves the backdrop tap below as the way to dismiss by hand.
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['全部类型', '四门']);
    fireEvent.click(sheet.querySelector('ion-backdrop')!);
    await expect(p).resolves.toBeNull();
  });

  it('resolves null when every overlay is dismissed', async () => {
    const p = open();
    await shown('拍照');
    // Dismissal from code must settle the caller's promise too; a sheet removed without that would
    // leave the caller waiting forever.
    act(() => dismissAllOverlays());
    await expect(p).resolves.toBeNull();
  });
});
