/*
 * Tests the scan page with the camera view mocked out. The mock records the props the page hands
 * it, and the tests call onCreated and onCode themselves to decide when the camera exists and what
 * it reads. Spies on navigator.pop and console.log show what the page does with a code and on
 * closing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../platform/navigator';
import type { QrScannerController, QrScannerViewProps } from '../platform/qrScanner';
import { QRViewExample } from './scan';

// The page is driven through a stand-in camera view: the test decides when it is created and what it reads.
const view = vi.hoisted(() => ({ props: null as QrScannerViewProps | null }));
vi.mock('../platform/qrScanner', () => ({
  QrScannerView: (p: QrScannerViewProps) => {
    // Overwritten at each render, so tests call the page's latest callbacks.
    view.props = p;
    return <div data-testid="camera" />;
  },
}));

function fakeController() {
  return { pause: vi.fn(), resume: vi.fn(), toggleFlash: vi.fn(async () => undefined), dispose: vi.fn() } satisfies QrScannerController;
}

const flash = () => screen.getByRole('button', { name: /闪光灯/ });

let pop: ReturnType<typeof vi.spyOn>;
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  view.props = null;
  // Mocked so that closing the page is recorded without navigating.
  pop = vi.spyOn(navigator, 'pop').mockReturnValue(true);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes before the spies are restored, so the page's closing log still lands in the
  // silenced console.
  cleanup();
  vi.restoreAllMocks();
});

describe('QRViewExample', () => {
  it('configures the camera view with the square cut-out in the primary colour', () => {
    render(<QRViewExample />);
    expect(screen.getByText('扫码')).toBeInTheDocument();
    expect(view.props).toMatchObject({ borderColor: 'var(--app-primary)', borderRadius: 10, borderLength: 30, cutOutSize: 300 });
  });

  it('ignores the flash button until the camera view exists, then toggles and relabels on each press', () => {
    render(<QRViewExample />);
    fireEvent.click(flash());
    expect(flash()).toHaveTextContent('开启闪光灯');

    const c = fakeController();
    act(() => view.props!.onCreated(c));
    fireEvent.click(flash());
    expect(flash()).toHaveTextContent('关闭闪光灯');
    fireEvent.click(flash());
    // The label is checked right after the click, without waiting for the promise of toggleFlash.
    expect(flash()).toHaveTextContent('开启闪光灯');
    expect(c.toggleFlash).toHaveBeenCalledTimes(2);
  });

  it('pauses and closes once with the first code, however many frames show one', () => {
    render(<QRViewExample />);
    const c = fakeController();
    act(() => view.props!.onCreated(c));
    // Both codes arrive in one act, before a render can come between them, so a guard kept only in
    // rendered state would let the second through.
    act(() => {
      view.props!.onCode({ text: 'first', format: 'QR_CODE' });
      view.props!.onCode({ text: 'second', format: 'QR_CODE' });
    });
    act(() => view.props!.onCode({ text: 'third', format: 'QR_CODE' }));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledWith({ text: 'first', format: 'QR_CODE' });
    expect(c.pause).toHaveBeenCalledTimes(1);
    // Compares the global call order of the two mocks: pausing must come before closing.
    expect(c.pause.mock.invocationCallOrder[0]).toBeLessThan(pop.mock.invocationCallOrder[0]);
  });

  it.each([
    ['with a controller', true],
    ['before the camera view was created', false],
  ])('releases the camera on closing %s and logs it', (_name, created) => {
    const { unmount } = render(<QRViewExample />);
    const c = fakeController();
    if (created) act(() => view.props!.onCreated(c));
    expect(() => unmount()).not.toThrow();
    // Without onCreated the page never receives the controller, so there is nothing to dispose,
    // yet the log line is still expected.
    expect(c.dispose).toHaveBeenCalledTimes(created ? 1 : 0);
    expect(log).toHaveBeenCalledWith('摄像头释放');
  });
});
