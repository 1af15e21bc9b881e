// Two drivers of the map layer. "?mode=map" (default) mounts the map view full screen with buttons that
// call its controller; "?n=" sets how many markers "add" puts on. "?mode=place" opens the address picker
// as the editors do and prints what it hands back.
import { startHarness } from './boot';
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState, type CSSProperties } from 'react';
import { Global } from '../../src/api/global';
import { AppBar } from '../../src/components/AppBar';
import { MapView } from '../../src/platform/map';
import type { LatLng, MapController, MapMarker } from '../../src/platform/mapTypes';
import { navigator } from '../../src/platform/navigator';
import { PlaceSite } from '../../src/views/box/place_site';


const query = new URLSearchParams(location.search);
const CENTRE = { latitude: 30.274, longitude: 120.155 };

/**
 * Laid over the bottom of the map, which fills the page; the high zIndex keeps the buttons above
 * the map's own layers.
 */
const bar: CSSProperties = { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1000, display: 'flex', flexWrap: 'wrap', gap: 6, padding: 8, background: 'rgba(255,255,255,0.9)' };

/**
 * Five decimals give a stable text for tests to compare: CENTRE reads "30.27400,120.15500". A null
 * point reads "none".
 */
const fixed = (p: LatLng | null) => (p ? `${p.latitude.toFixed(5)},${p.longitude.toFixed(5)}` : 'none');

function MapDriver() {
  // A ref, since the controller arrives through onCreated and storing it needs no new render. The
  // buttons reach it with "!", so they may be pressed only after onCreated has run.
  const c = useRef<MapController | null>(null);
  const markers = useRef<MapMarker[]>([]);
  const [log, setLog] = useState('');
  // Without "?n=" this is 20.
  const n = Number(query.get('n') ?? 20);

  async function add() {
    // Lays the markers out in a near-square grid around CENTRE. For n = 20, side is 5, so marker 0
    // sits 2.5 steps of 0.0008 below and left, at 30.272, 120.153, and i = 7 falls in row 1,
    // column 2. Every third marker (i = 2, 5, 8...) takes the markOff picture. With n = 0 the list
    // is empty and the division by side never happens.
    const side = Math.ceil(Math.sqrt(n));
    const list = Array.from({ length: n }, (_, i) => ({
      position: { latitude: CENTRE.latitude + (Math.floor(i / side) - side / 2) * 0.0008, longitude: CENTRE.longitude + ((i % side) - side / 2) * 0.0008 },
      title: `电柜${i + 1}`,
      snippet: `体育场路${i + 1}号`,
      payload: `BOX${i + 1}`,
      icon: i % 3 === 2 ? 'assets/images/markOff.png' : 'assets/images/mark.png',
      anchor: [0.5, 1] as [number, number],
    }));
    const t0 = performance.now();
    // Replaces the handles of an earlier "add"; "info" uses the first of the latest batch.
    markers.current = await c.current!.addMarkers(list);
    // Measured roughly here for the record; speed is never asserted.
    setLog(`added ${markers.current.length} in ${Math.round(performance.now() - t0)} ms`);
  }

  async function line() {
    // Twelve points climbing from 30.270 to 30.2777 in latitude, with a sine added to the
    // longitude so the line bends instead of running straight.
    const pts = Array.from({ length: 12 }, (_, i) => ({ latitude: CENTRE.latitude - 0.004 + i * 0.0007, longitude: CENTRE.longitude - 0.004 + Math.sin(i / 2) * 0.002 + i * 0.0005 }));
    await c.current!.addPolyline(pts, { texture: 'assets/images/trail.png', color: '#496BEC', width: 40 });
    setLog('line');
  }

  return (
    <IonPage>
      <IonContent scrollY={false}>
        <MapView
          onCreated={(x) => {
            c.current = x;
            x.onMarkerTap((m) => setLog(`tapped ${m.payload} ${m.title}`));
            x.onMapTap((p) => setLog(`map ${fixed(p)}`));
            // Lets a test call the controller directly from the browser page, without going
            // through the buttons.
            Object.assign(window, { __map: x });
          }}
          initialCenter={CENTRE}
          zoom={16}
          zoomControls
          style={{ position: 'absolute', inset: 0 }}
        />
        <div style={bar}>
          <button onClick={() => void add()}>add</button>
          <button onClick={() => void c.current!.removeMarkers().then(() => setLog('removed'))}>remove</button>
          <button onClick={() => void line()}>polyline</button>
          <button onClick={() => void c.current!.clear().then(() => setLog('cleared'))}>clear</button>
          <button onClick={() => setLog(`centre ${fixed(c.current!.getCenter())}`)}>centre</button>
          <button onClick={() => markers.current[0]?.showInfoWindow()}>info</button>
          <span id="log" data-testid="log">
            {log}
          </span>
        </div>
      </IonContent>
    </IonPage>
  );
}

function PlaceOpener() {
  const [results, setResults] = useState<string[]>([]);
  async function open() {
    const r = await navigator.push(PlaceSite, {});
    // Tells a picker closed with undefined ("none") from one that handed back null, which would
    // print as "null".
    setResults((all) => [...all, r === undefined ? 'none' : JSON.stringify(r)]);
  }
  return (
    <IonPage>
      <AppBar title="编辑" back={false} />
      <IonContent>
        <div style={{ padding: 16 }}>
          <button type="button" onClick={() => void open()}>
            open
          </button>
          <pre data-testid="results">{results.join('\n')}</pre>
        </div>
      </IonContent>
    </IonPage>
  );
}

// A logged-in app: the map search must still go without the token.
Global.token = 'harness-token';

// Only the exact value "place" opens the picker; a missing or unknown mode falls to the map.
startHarness(query.get('mode') === 'place' ? PlaceOpener : MapDriver, {});
