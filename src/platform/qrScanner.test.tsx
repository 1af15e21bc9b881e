/*
 * Mounts the scanner view with a stubbed `getUserMedia` whose promise each test settles by hand,
 * so a test can act before or after the camera starts. `beforeEach` renews that pending promise
 * and the stubs, `mount` renders the view and captures the controller it hands out, and
 * `fakeStream` supplies a stream whose track records its calls. The camera's answer is given
 * inside an async `act`, so the view's promise handlers and state updates have run before the
 * assertions.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrScannerView, type QrScannerController } from './qrScanner';

// Decoding frames needs a real canvas and camera; that part runs in Chromium with a fake camera.

function fakeStream(caps: Record<string, unknown> = {}) {
  const track = {
    stop: vi.fn(),
    getCapabilities: () => caps,
    applyConstraints: vi.fn(async () => undefined),
  };
  // Both getters give the same track, so stopping through `getTracks` and the torch through
  // `getVideoTracks` are recorded on one object.
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let camera: ReturnType<typeof deferred<MediaStream>>;
let getUserMedia: ReturnType<typeof vi.fn>;

function mount() {
  let controller: QrScannerController | null = null;
  const view = render(
    <QrScannerView onCreated={(c) => (controller = c)} onCode={() => undefined} borderColor="#496bec" borderRadius={10} borderLength={30} cutOutSize={300} />,
  );
  return { ...view, controller: () => controller! };
}

beforeEach(() => {
  camera = deferred<MediaStream>();
  // Reads `camera` when called, so a test may assign a fresh promise before mounting again.
  getUserMedia = vi.fn(() => camera.promise);
  // Without `configurable`, redefining the property in a later test would throw.
  Object.defineProperty(window.navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  // The view chains `.catch` on the result of `play`, so the stub has to return a promise.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('QrScannerView', () => {
  it('asks for the back camera and hands over its controller at once', () => {
    const { controller } = mount();
    expect(controller()).toBeTruthy();
    expect(getUserMedia).toHaveBeenCalledWith(expect.objectContaining({ video: { facingMode: 'environment' } }));
  });

  it.each([
    ['a refused permission', 'NotAllowedError', true],
    ['no camera', 'NotFoundError', false],
  ])('shows its own message for %s', async (_case, name, hint) => {
    mount();
    // Only the error's `name` decides the outcome: `NotAllowedError` becomes 'denied', which adds
    // the hint, while `NotFoundError` becomes 'unavailable' and shows the message alone.
    await act(async () => camera.reject(Object.assign(new Error('no'), { name })));
    expect(screen.getByRole('status')).toHaveTextContent('无法打开摄像头');
    expect(screen.queryByText(/允许使用摄像头/) !== null).toBe(hint);
  });

  it('shows the message when the browser has no camera API at all', () => {
    Object.defineProperty(window.navigator, 'mediaDevices', { value: undefined, configurable: true });
    mount();
    expect(screen.getByRole('status')).toHaveTextContent('无法打开摄像头');
  });

  it.each([
    ['dispose', (v: ReturnType<typeof mount>) => v.controller().dispose()],
    ['unmount', (v: ReturnType<typeof mount>) => v.unmount()],
  ])('stops the camera on %s', async (_how, close) => {
    const { stream, track } = fakeStream();
    const v = mount();
    await act(async () => camera.resolve(stream));
    expect(track.stop).not.toHaveBeenCalled();
    close(v);
    expect(track.stop).toHaveBeenCalled();
  });

  it('stops a camera that only starts after the view closed', async () => {
    const { stream, track } = fakeStream();
    const v = mount();
    v.unmount();
    // At unmount no stream was held yet, so the success handler itself must stop the late one or
    // the camera would stay on.
    await act(async () => camera.resolve(stream));
    expect(track.stop).toHaveBeenCalled();
  });

  it('switches the torch on and off where the camera has one, and does nothing elsewhere', async () => {
    const torch = fakeStream({ torch: true });
    const v = mount();
    await act(async () => camera.resolve(torch.stream));
    await v.controller().toggleFlash();
    await v.controller().toggleFlash();
    expect(torch.track.applyConstraints.mock.calls).toEqual([[{ advanced: [{ torch: true }] }], [{ advanced: [{ torch: false }] }]]);
    v.unmount();

    // The first promise is already settled with the torch stream, and mounting asks for the camera
    // at once, so the new one must be in place before `mount`.
    camera = deferred<MediaStream>();
    const plain = fakeStream({});
    const w = mount();
    await act(async () => camera.resolve(plain.stream));
    await expect(w.controller().toggleFlash()).resolves.toBeUndefined();
    expect(plain.track.applyConstraints).not.toHaveBeenCalled();
  });
});
