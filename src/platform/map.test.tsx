/*
 * Drives the map view through the controller it hands to onCreated and judges the results mostly
 * by the DOM that Leaflet builds: marker icons, info windows, lines and arrows. The maps are real
 * Leaflet maps in jsdom, which does no layout, so the culling tests fake the element size to get a
 * view that markers can be near to or far from. Those fakes sit on a shared prototype and are
 * restored even when an assertion fails.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MapView } from './map';
import type { MapController, MarkerOptions } from './mapTypes';

/**
 * render flushes effects before it returns, so the controller has been handed over by the check
 * below.
 */
function mount(props: { zoomControls?: boolean; cullMarkers?: boolean } = {}) {
  let c: MapController | null = null;
  const view = render(<MapView onCreated={(x) => (c = x)} initialCenter={{ latitude: 30.27, longitude: 120.15 }} {...props} />);
  if (!c) throw new Error('no controller');
  // TypeScript does not follow the assignment made inside the callback and still takes c for null,
  // hence the cast.
  return { c: c as MapController, view };
}

/**
 * Pins step north by 0.001 degrees, roughly 110 m. The extras are spread last, so they override
 * any default, the position included.
 */
const pin = (i: number, extra: Partial<MarkerOptions> = {}): MarkerOptions => ({
  position: { latitude: 30.27 + i * 0.001, longitude: 120.15 },
  title: `柜${i}`,
  snippet: `地址${i}`,
  payload: `B${i}`,
  icon: 'assets/images/mark.png',
  anchor: [0.5, 1],
  ...extra,
});

/**
 * Hidden and culled markers have no element, so this lists only what is in the page at the moment
 * of the call.
 */
const icons = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.map-marker')];

describe('MapView', () => {
  it('hands back one marker per option in order, and removes a given set or all', async () => {
    const { c, view } = mount();
    const made = await c.addMarkers([pin(1), pin(2), pin(3, { visible: false })]);
    expect(made.map((m) => [m.title, m.snippet, m.payload])).toEqual([
      ['柜1', '地址1', 'B1'],
      ['柜2', '地址2', 'B2'],
      ['柜3', '地址3', 'B3'],
    ]);
    expect(new Set(made.map((m) => m.id)).size).toBe(3);
    // The hidden third marker is returned and held like the others, but gets no icon until it is
    // made visible.
    expect(icons(view.container).map((e) => e.title)).toEqual(['柜1', '柜2']);

    await c.removeMarkers([made[0]]);
    expect(icons(view.container).map((e) => e.title)).toEqual(['柜2']);
    made[2].update({ visible: true });
    expect(icons(view.container)).toHaveLength(2);
    await c.removeMarkers();
    expect(icons(view.container)).toHaveLength(0);
    made[1].update({ visible: true }); // a removed marker stays off the map
    expect(icons(view.container)).toHaveLength(0);
  });

  it('moves and changes a marker in place, keeping one element per marker', async () => {
    const { c, view } = mount();
    const [m] = await c.addMarkers([pin(1)]);
    m.update({ position: { latitude: 31, longitude: 121 }, title: '新名', icon: 'assets/images/markOff.png' });
    expect(m.position).toEqual({ latitude: 31, longitude: 121 });
    const els = icons(view.container);
    expect(els).toHaveLength(1);
    expect(els[0].title).toBe('新名');
    // The attribute keeps the relative path as written; the src property would give a resolved
    // URL.
    expect(els[0].querySelector('img')!.getAttribute('src')).toBe('assets/images/markOff.png');
  });

  it('places the anchor point of the picture on the position', async () => {
    const { c, view } = mount();
    await c.addMarkers([pin(1, { anchor: [0.25, 1], rotation: 90 })]);
    const img = icons(view.container)[0].querySelector('img')!;
    // The origin is the same point as the anchor, so the 90 degree turn leaves that point still
    // and the shift then puts it on the position. An anchor of 0.25 across gives -25%.
    expect(img.style.transform).toBe('translate(-25%, -100%) rotate(90deg)');
    expect(img.style.transformOrigin).toBe('25% 100%');
  });

  it('a tap reports the marker and opens its info window as text, unless the window is off', async () => {
    const { c, view } = mount();
    const tapped: string[] = [];
    c.onMarkerTap((m) => tapped.push(m.payload ?? ''));
    const [a, b] = await c.addMarkers([pin(1, { title: '<b>柜</b>' }), pin(2, { infoWindowEnable: false })]);
    const [ea, eb] = icons(view.container);
    // Turning the info window off does not silence the tap: B2 is still reported, and comes first
    // because it is clicked first.
    act(() => eb.click());
    expect(view.container.querySelector('.map-info')).toBeNull();
    act(() => ea.click());
    expect(tapped).toEqual(['B2', 'B1']);
    const info = view.container.querySelector('.map-info')!;
    // Had the title been parsed as markup, the text would have lost its tags.
    expect(info.querySelector('.map-info-title')!.textContent).toBe('<b>柜</b>');
    expect(info.querySelector('.map-info-snippet')!.textContent).toBe('地址1');
    a.hideInfoWindow();
    expect(view.container.querySelector('.map-info')).toBeNull();
    b.showInfoWindow(); // opening from code works even when a tap would not
    expect(view.container.querySelector('.map-info-title')!.textContent).toBe('柜2');
    // The window of b is open here. Each marker closes its own window before it is taken off the
    // map.
    await c.removeMarkers([a, b]);
    expect(view.container.querySelector('.map-info')).toBeNull();
    a.showInfoWindow(); // a removed marker has nothing to show
    expect(view.container.querySelector('.map-info')).toBeNull();
  });

  it('clears markers and lines, centres, and lays a texture along a line', async () => {
    const { c, view } = mount();
    await c.addMarkers([pin(1)]);
    const points = [
      { latitude: 30.27, longitude: 120.15 },
      { latitude: 30.28, longitude: 120.16 },
    ];
    // At zoom 16 this line is about 713 pixels long. With a pixel ratio of 1, width 40 gives a
    // spacing of 120, so arrows fall at 60, 180, 300, 420, 540 and 660.
    await c.addPolyline(points, { texture: 'assets/images/trail.png', width: 40 });
    expect(view.container.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(1);
    expect(view.container.querySelectorAll('.leaflet-lineDecor-pane .map-line-arrow').length).toBeGreaterThan(0);
    // The zoom change lays the arrows out again. At zoom 12 the line is only about 45 pixels long,
    // short of the 60 where the first arrow would go.
    await c.setCenter({ latitude: 30.5, longitude: 120.5 }, 12);
    expect(c.getCenter()).toEqual({ latitude: 30.5, longitude: 120.5 });
    expect(c.getZoom()).toBe(12);
    await c.clear();
    expect(view.container.querySelectorAll('.leaflet-overlay-pane path, .map-marker, .map-line-arrow')).toHaveLength(0);
  });

  it('reports map taps with the position until unsubscribed, and is released on unmount', async () => {
    const { c, view } = mount();
    const seen = vi.fn();
    const off = c.onMapTap(seen);
    const el = view.container.querySelector<HTMLElement>('.leaflet-container')!;
    // void keeps the boolean from dispatchEvent from becoming the return value of act.
    act(() => void el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 0, clientY: 0 })));
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen.mock.calls[0][0]).toEqual({ latitude: expect.any(Number), longitude: expect.any(Number) });
    off();
    act(() => void el.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    expect(seen).toHaveBeenCalledTimes(1);
    view.unmount();
    // A page may still hold the controller after the view has gone, so its calls answer with null
    // or an empty list instead of throwing.
    expect(c.getCenter()).toBeNull();
    expect(await c.addMarkers([pin(1)])).toEqual([]);
  });

  it('a culling map keeps only markers near the view in the page, following moves of markers and of the view', async () => {
    // jsdom lays nothing out: give the map a phone-sized view (about 0.8 km by 1.7 km at zoom 16).
    const w = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    // Both sizes are faked before mounting because Leaflet measures its container and then caches
    // the result.
    const h = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    try {
      const near = pin(1, { position: { latitude: 30.271, longitude: 120.15 } });
      // The view spans about 0.015 degrees of latitude, and a quarter more is kept on each side,
      // so the box reaches some 0.011 from the centre. This pin is 0.13 away, the near one 0.001.
      const far = pin(2, { position: { latitude: 30.4, longitude: 120.15 } });
      const plain = mount();
      await plain.c.addMarkers([near, far]);
      expect(icons(plain.view.container).map((e) => e.title)).toEqual(['柜1', '柜2']);
      plain.view.unmount();

      const { c, view } = mount({ cullMarkers: true });
      const tapped: string[] = [];
      c.onMarkerTap((m) => tapped.push(m.payload ?? ''));
      const [a, b] = await c.addMarkers([near, far]);
      const titles = () => icons(view.container).map((e) => e.title);
      expect(titles()).toEqual(['柜1']);
      // The move alone triggers the check; the view stays where it is. Sorting leaves the order of
      // joining out of the test.
      b.update({ position: { latitude: 30.2705, longitude: 120.1505 } });
      expect(titles().sort()).toEqual(['柜1', '柜2']);
      a.update({ position: { latitude: 30.1, longitude: 120.15 } });
      expect(titles()).toEqual(['柜2']);
      // Out of the page, the marker keeps its position itself.
      expect(a.position).toEqual({ latitude: 30.1, longitude: 120.15 });
      // A hidden marker stays out even inside the view.
      b.update({ visible: false });
      expect(titles()).toEqual([]);
      b.update({ visible: true });
      // The end of the move drops the cached box and tests the visible markers again: a is now at
      // the centre and b is 0.17 degrees away.
      await c.setCenter({ latitude: 30.1, longitude: 120.15 });
      expect(titles()).toEqual(['柜1']);
      // The marker reuses its Leaflet object when it returns, so the click listener from its first
      // showing still works.
      act(() => icons(view.container)[0].click());
      expect(tapped).toEqual(['B1']);
      // Six zoom levels out, the view is 64 times as tall, nearly one degree, and holds both
      // markers.
      await c.setCenter({ latitude: 30.27, longitude: 120.15 }, 10);
      expect(titles().sort()).toEqual(['柜1', '柜2']);
    } finally {
      w.mockRestore();
      h.mockRestore();
    }
  });

  it('the layer a test reads holds every marker, culled ones too, until they are removed or the map goes', async () => {
    const w = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    const h = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    try {
      const { c, view } = mount({ cullMarkers: true });
      const near = pin(1, { position: { latitude: 30.271, longitude: 120.15 } });
      const far = pin(2, { position: { latitude: 30.4, longitude: 120.15 } });
      const [, b] = await c.addMarkers([near, far]);
      // Any element inside the map finds its layer. The hook is installed only when __TEST_HOOKS__
      // is set.
      const layer = window.__mapLayer!(view.container.querySelector('.leaflet-container')!)!;
      expect(layer.markers().map((m) => [m.title, m.snippet, m.payload, m.latitude, m.inPage])).toEqual([
        ['柜1', '地址1', 'B1', 30.271, true],
        ['柜2', '地址2', 'B2', 30.4, false],
      ]);
      // A culled marker has no element in the page at all.
      expect(icons(view.container)).toHaveLength(1);
      // This marker never had an icon, so removal only drops it from the controller's own list.
      await c.removeMarkers([b]);
      expect(layer.count()).toBe(1);
      // The body contains the map rather than lying inside it, so it matches none.
      expect(window.__mapLayer!(document.body)).toBeNull();
      view.unmount();
      expect(window.__mapLayer!(view.container)).toBeNull();
    } finally {
      w.mockRestore();
      h.mockRestore();
    }
  });
});
