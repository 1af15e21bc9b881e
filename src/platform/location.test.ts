/*
 * Covers the shift from WGS-84 to GCJ-02 and the browser's path through permission and fixes, with
 * navigator.geolocation replaced by scripted fakes. The location module keeps a leftover fix or
 * timeout between calls, so the tests that ask for permission also call getLocationFix, which uses
 * it up before the next test. The timer tests run on fake time and never wait the real ten
 * seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIX_TIMEOUT_MS, getLocationFix, requestLocationPermission, wgs84ToGcj02 } from './location';

describe('wgs84ToGcj02', () => {
  // Beijing moves by about 0.0014 degrees north and 0.0062 east. Paris fails the box on longitude
  // (2.2945 is below 72.004). Tokyo's latitude is inside, but 139.7671 is beyond 137.8347, so it
  // too comes back as given.
  it.each([
    ['Beijing', [39.908823, 116.39747], [39.910225, 116.403717]],
    ['Paris (outside China, unchanged)', [48.8584, 2.2945], [48.8584, 2.2945]],
    ['Tokyo latitude, east of the box', [35.6812, 139.7671], [35.6812, 139.7671]],
  ])('%s', (_, [lat, lng], [eLat, eLng]) => {
    const r = wgs84ToGcj02({ latitude: lat, longitude: lng });
    expect(r.latitude).toBeCloseTo(eLat, 5);
    expect(r.longitude).toBeCloseTo(eLng, 5);
  });
});

type Outcome = { coords: [number, number] } | { error: number };

/**
 * Outcomes are used up in order, one per request, and answered synchronously. A request beyond the
 * list throws inside the promise executor, which rejects the fix.
 */
function stubGeolocation(...outcomes: Outcome[]) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    const o = outcomes.shift();
    if (!o) throw new Error('unexpected fix request');
    if ('coords' in o) ok({ coords: { latitude: o.coords[0], longitude: o.coords[1] } } as GeolocationPosition);
    else fail?.({ code: o.error, message: 'x' } as GeolocationPositionError);
  });
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } });
  return getCurrentPosition;
}

afterEach(() => {
  vi.useRealTimers();
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined });
});

describe('browser location', () => {
  it('reuses the fix taken with the permission once, in GCJ-02, then asks again', async () => {
    const get = stubGeolocation({ coords: [39.908823, 116.39747] }, { coords: [48.8584, 2.2945] });
    expect(await requestLocationPermission()).toBe(true);
    const first = await getLocationFix();
    expect(first.latitude).toBeCloseTo(39.910225, 5);
    expect(first.longitude).toBeCloseTo(116.403717, 5);
    expect(get).toHaveBeenCalledTimes(1);
    // The saved fix was cleared when it was used, so this is a new request.
    expect(await getLocationFix()).toEqual({ latitude: 48.8584, longitude: 2.2945 });
    expect(get).toHaveBeenCalledTimes(2);
  });

  // Only code 1 counts as a refusal. After codes 1 and 2 getLocationFix makes a second request;
  // after code 3 it throws the saved timeout and the second outcome stays unused.
  it.each([
    ['denied', 1, false],
    ['position unavailable', 2, true],
    ['timeout', 3, true],
  ])('permission when the first fix is %s: %s', async (_, code, granted) => {
    stubGeolocation({ error: code }, { error: code });
    expect(await requestLocationPermission()).toBe(granted);
    await expect(getLocationFix()).rejects.toThrow();
  });

  it('is refused without a geolocation API', async () => {
    // This error carries no code, which the permission step reads as not granted.
    expect(await requestLocationPermission()).toBe(false);
    await expect(getLocationFix()).rejects.toThrow();
  });
});

describe('browser location timer', () => {
  /** A browser whose prompt nobody answers until `answer` is called. */
  function promptLeftOpen() {
    const waiting: PositionCallback[] = [];
    const getCurrentPosition = vi.fn((ok: PositionCallback) => void waiting.push(ok));
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } });
    return { answer: () => waiting.forEach((ok) => ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition)) };
  }

  it('fails the fix after 10 s of an unanswered prompt, as a timed-out fix, and ignores a late answer', async () => {
    vi.useFakeTimers();
    expect(FIX_TIMEOUT_MS).toBe(10_000);
    const browser = promptLeftOpen();
    const fix = getLocationFix();
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const outcome = fix.then(
      () => 'fixed',
      (e: { code?: number }) => `failed ${e.code}`,
    );
    await vi.advanceTimersByTimeAsync(FIX_TIMEOUT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // One microtask turn is enough for the callback above to run if the outcome had already
    // settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed 3');
    browser.answer();
    await expect(fix).rejects.toThrow('location timeout');
  });

  it('a prompt left open is no refusal: the permission step ends after 10 s and the page goes on', async () => {
    vi.useFakeTimers();
    promptLeftOpen();
    const granted = requestLocationPermission();
    // The clock stays still after this, so the fix below can settle only from the saved timeout; a
    // new request would hang.
    await vi.advanceTimersByTimeAsync(FIX_TIMEOUT_MS);
    expect(await granted).toBe(true);
    // The fix that follows fails at once instead of waiting as long again.
    await expect(getLocationFix()).rejects.toThrow('location timeout');
  });

  it('a fix in time clears the timer', async () => {
    vi.useFakeTimers();
    stubGeolocation({ coords: [48.8584, 2.2945] });
    expect(await getLocationFix()).toEqual({ latitude: 48.8584, longitude: 2.2945 });
    // The stub answers during the request itself, so the timer must be set before
    // getCurrentPosition is called.
    expect(vi.getTimerCount()).toBe(0);
  });
});
