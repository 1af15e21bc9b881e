/*
 * Renders the trail page and drives it through its opening load and its reload button, with the
 * network call, the permission request and the map view replaced by fakes. One shared fake
 * controller is handed to the page when the map mounts, and its `clear`, `addPolyline` and
 * `setCenter` write into `drawn`. Tests therefore judge what is left on the map after pending
 * promises have run, along with the request arguments and the visible messages.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, resetOverlaysForTest } from '../../platform/dialogs';
import type { MapController } from '../../platform/mapTypes';
import { NetUtils, type Reply } from '../../utils/net_work';
import { requestLocationPermission } from '../../platform/location';
import { TrailPage } from './trail';

// Vitest hoists this call above the imports, so the page under test already receives the fake when
// it loads its own modules.
vi.mock('../../utils/net_work', () => ({ NetUtils: { request: vi.fn() } }));
// Permission is granted by default; the refusal test overrides a single call, after which this
// default applies again.
vi.mock('../../platform/location', () => ({ requestLocationPermission: vi.fn(async () => true) }));
const permission = vi.mocked(requestLocationPermission);

/** Records what is drawn; `lines` holds every polyline still on the map. */
const drawn = { lines: [] as number[][][], clears: 0, centre: null as unknown };
const fakeMap = {
  showMyLocation: vi.fn(async () => undefined),
  clear: vi.fn(async () => {
    drawn.clears++;
    // Emptying the list here means a track that was not cleared before the next draw shows up as
    // an extra entry.
    drawn.lines = [];
  }),
  addPolyline: vi.fn(async (pts: { latitude: number; longitude: number }[]) => {
    drawn.lines.push(pts.map((p) => [p.latitude, p.longitude]));
    return { remove() {} };
  }),
  addMarkers: vi.fn(async () => []),
  setCenter: vi.fn(async (p: unknown) => {
    drawn.centre = p;
  }),
} as unknown as MapController;

vi.mock('../../platform/map', () => ({
  MapView: ({ onCreated }: { onCreated: (c: MapController) => void }) => {
    // Hands over the controller after mount. The effect runs again if the callback changes
    // identity, which in the page would start another load.
    useEffect(() => onCreated(fakeMap), [onCreated]);
    return <div data-testid="map" />;
  },
}));

const request = vi.mocked(NetUtils.request);
const ok = (data: unknown): Reply => ({ code: 200, msg: '操作成功', data });
const track = (...lats: string[]) => lats.map((la) => ({ latitude: la, longitude: '120.0' }));

/**
 * A reply the test settles by hand, to choose the order of arrival. The promise executor runs
 * synchronously, so `resolve` is already set when this returns.
 */
function deferred() {
  let resolve!: (r: Reply) => void;
  const promise = new Promise<Reply>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Ten microtask turns carry the awaited chain of permission, request, clear, line, markers and
 * centre to its end. It waits for no timer, so a load started by a timeout would not be seen here.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

async function open(kind = '电池') {
  render(
    <>
      <TrailPage num="4880000001" kind={kind} />
      <OverlayHost />
    </>,
  );
  await settle();
}

const reload = async () => {
  fireEvent.click(screen.getByLabelText('刷新轨迹'));
  await settle();
};

beforeEach(() => {
  drawn.lines = [];
  drawn.clears = 0;
  drawn.centre = null;
  // Also drops one-time replies a test queued but did not use, which would otherwise answer the
  // next test's first request.
  request.mockReset();
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

describe('TrailPage', () => {
  it('asks for the battery track from yesterday to today on opening and draws it', async () => {
    // Built from local calendar parts, because an ISO string would give the UTC day and could
    // differ from the page's dates around midnight.
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    request.mockResolvedValue(ok(track('30.1', '30.2', '30.3')));
    await open();
    expect(request).toHaveBeenCalledTimes(1);
    const [method, url, params] = request.mock.calls[0];
    expect([method, url.endsWith('box/cell/location')]).toEqual(['GET', true]);
    expect(params).toEqual({
      startTime: `${day(new Date(Date.now() - 86_400_000))} 00:00:00`,
      endTime: `${day(new Date())} 23:59:59`,
      cellNum: '4880000001',
    });
    expect(drawn.lines).toEqual([[[30.1, 120], [30.2, 120], [30.3, 120]]]);
    // The last point of the reply is the centre, since a reply runs from newest to oldest.
    expect(drawn.centre).toEqual({ latitude: 30.3, longitude: 120 });
    expect(screen.getByText('电池轨迹')).toBeTruthy();
  });

  it('draws only the latest load when an older reply comes last', async () => {
    const first = deferred();
    const second = deferred();
    request.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await open('车辆');
    await reload();
    // The reload's reply lands first and draws 31.0. The opening load's two points then arrive
    // late and must be dropped, leaving a single one-point line.
    await act(async () => second.resolve(ok(track('31.0'))));
    await settle();
    await act(async () => first.resolve(ok(track('29.0', '29.5'))));
    await settle();
    expect(drawn.lines).toEqual([[[31, 120]]]);
    expect(request.mock.calls[1][1]).toMatch(/box\/cell\/location\/bms$/);
  });

  it.each([
    ['a coordinate that is a number', ok([{ latitude: 30.5, longitude: '120.0' }]), /latitude/],
    ['a refused reply', { code: 500, msg: '参数错误' }, /参数错误/],
  ])('keeps the old track on %s and says so', async (_what, reply, text) => {
    request.mockResolvedValueOnce(ok(track('30.1', '30.2')));
    await open();
    request.mockResolvedValueOnce(reply);
    await reload();
    expect(drawn.lines).toEqual([[[30.1, 120], [30.2, 120]]]);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('clears the track for an empty day without a toast', async () => {
    request.mockResolvedValueOnce(ok(track('30.1'))).mockResolvedValueOnce(ok([]));
    await open();
    // Counted after opening because the first draw has already cleared once; only the reload's own
    // clear should be added.
    const clears = drawn.clears;
    await reload();
    expect(drawn.lines).toEqual([]);
    expect(drawn.clears).toBe(clears + 1);
    expect(document.querySelector('.app-toast, [data-testid="toast"]')).toBeNull();
  });

  it('without location permission says so, shows no map and still loads on reload', async () => {
    permission.mockResolvedValueOnce(false);
    request.mockResolvedValue(ok(track('30.1')));
    await open();
    expect(screen.getByText('需要定位权限')).toBeTruthy();
    expect(screen.queryByTestId('map')).toBeNull();
    expect(request).not.toHaveBeenCalled();
    // The request does not depend on the map: the reply is fetched, but the draw stops because no
    // controller was ever handed over.
    await reload();
    expect(request).toHaveBeenCalledTimes(1);
    expect(drawn.lines).toEqual([]);
  });
});
