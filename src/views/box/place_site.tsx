/*
 * Lets the user choose a place, either by tapping the map or by searching around its centre, and
 * closes the page with that place's coordinates and address. Both ways fill the same result list:
 * a map tap leaves one row, already selected, while a search leaves no row selected until the user
 * taps one. The map controller arrives through onMapCreated and sits in a ref, so the handlers
 * have to cope with null before that. Confirming reads the selected row, not the text in the
 * field, so editing the text alone doesn't change what is returned.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmark, search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { serverToast, toast } from '../../platform/dialogs';
import { hideKeyboard } from '../../platform/keyboard';
import { requestLocationPermission } from '../../platform/location';
import { MapView } from '../../platform/map';
import { mapSearch } from '../../platform/mapSearch';
import type { LatLng, MapController, Poi } from '../../platform/mapTypes';
import { useRoute } from '../../platform/navigator';
import { useWindowWidth } from '../../utils/hooks';
import { DROPPED, useRequests } from '../../utils/useRequests';
import './place_site.css';

/** What "确定" hands back: the chosen place's position and its address (null when it has none). */
export interface PlaceSiteResult {
  lat: number;
  long: number;
  site: string | null;
}

const PIN = 'assets/images/mark.png';

/** "选择地址": pick a point on the map or a place found around the map's centre. */
export function PlaceSite() {
  const route = useRoute();
  // Searches and map taps fill one list: the answer to the latest question wins.
  const { gate, loading } = useRequests();
  const [results, setResults] = useState<Poi[]>([]);
  // An index into results, so whatever replaces the list must also set this; null means nothing is
  // chosen.
  const [selected, setSelected] = useState<number | null>(null);
  // The search keyword, and at the same time the chosen place's address.
  const [text, setText] = useState('');
  const controller = useRef<MapController | null>(null);
  const width = useWindowWidth();

  useEffect(() => {
    void requestPermission();
    // The ref is emptied after the dispose, so a handler that resumes later finds null instead of
    // a disposed controller.
    return () => {
      controller.current?.dispose();
      controller.current = null;
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  async function requestPermission() {
    const granted = await gate.load('permission', () => requestLocationPermission());
    // Tested before the refusal, so a dropped answer ends quietly without the permission toast.
    if (granted === DROPPED) return;
    if (!granted) {
      toast('需要定位权限');
      return;
    }
    // The permission answer and the map can come in either order. If the map isn't there yet this
    // does nothing, and onMapCreated makes the same call once it is.
    void controller.current?.showMyLocation('locate');
  }

  function onMapCreated(c: MapController) {
    controller.current = c;
    c.onMapTap((p) => void onMapTap(p));
    void c.showMyLocation('locate');
  }

  async function onMapTap(p: LatLng) {
    const address = await gate.load('places', () => mapSearch.reverseGeocode(p));
    // Without an address the previous list, selection and text stay as they were.
    if (address === DROPPED || address === null) return;
    setSelected(0);
    setText(address);
    setResults([{ title: null, address, location: p }]);
    const c = controller.current;
    if (!c) return;
    // Awaited before the new marker is added; clearing afterwards would remove the marker just
    // placed.
    await c.clear();
    await c.addMarkers([
      { position: p, title: address, snippet: '', icon: PIN, draggable: false, infoWindowEnable: true, visible: true, rotation: 0, anchor: [0.5, 0.5] },
    ]);
  }

  async function doSearch() {
    hideKeyboard();
    if (text === '') return;
    // Read at the moment of the search, so moving the map first moves the area searched.
    const centre = controller.current?.getCenter() ?? null;
    if (!centre) {
      serverToast('请确保网络正常并获取到位置');
      return;
    }
    const places = await gate.load('places', () => mapSearch.searchAround(centre, text), { overlay: true });
    if (places === DROPPED) return;
    setResults(places);
    // The selection pointed into the list just replaced: "确定" may hand back only what was chosen.
    setSelected(null);
  }

  function onRowTap(i: number) {
    // Tapping the chosen row again must not overwrite text the user has edited since choosing it.
    if (i === selected) return;
    setSelected(i);
    setText(results[i].address ?? '');
  }

  function onConfirm() {
    // Compared with null because row 0 is a valid choice but falsy.
    const place = selected === null ? undefined : results[selected];
    if (!place) return;
    const result: PlaceSiteResult = { lat: place.location.latitude, long: place.location.longitude, site: place.address };
    // A second tap finds the page no longer on top and closes nothing more.
    route.close(result);
  }

  function buildCell(i: number) {
    const place = results[i];
    const on = i === selected;
    return (
      <button key={i} type="button" className={`place-site-row${on ? ' place-site-row-on' : ''}`} onClick={() => onRowTap(i)}>
        <span className="place-site-row-text">
          <span className="place-site-address">{place.address ?? ''}</span>
          <span className="place-site-title">{place.title ?? ''}</span>
        </span>
        {on && <IonIcon className="place-site-check" icon={checkmark} aria-label="已选" />}
      </button>
    );
  }

  return (
    <IonPage className="place-site">
      <AppBar
        title="选择地址"
        end={
          <IonButton className="place-site-ok" onClick={onConfirm}>
            确定
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <div className="place-site-body">
          <div className="place-site-search">
            <input
              className="place-site-field"
              placeholder="请输入"
              value={text}
              enterKeyHint="search"
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void doSearch();
              }}
            />
            <button type="button" className="place-site-search-btn" aria-label="搜索" onClick={() => void doSearch()}>
              <IonIcon icon={search} />
            </button>
          </div>
          <div className="place-site-map" style={{ height: 0.7 * width }}>
            <MapView onCreated={onMapCreated} zoom={16} zoomControls={false} compass={false} rotateGestures={false} />
          </div>
          <div className="place-site-list" data-testid="place-list">
            {results.map((_, i) => buildCell(i))}
          </div>
        </div>
        {Api.buildLoading(loading)}
      </IonContent>
    </IonPage>
  );
}
