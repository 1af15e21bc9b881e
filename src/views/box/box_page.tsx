import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { list as listIcon, locate, map as mapIcon, navigate, warning } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { FilterBand } from '../../components/FilterBand';
import { PagedList } from '../../components/PagedList';
import { SearchField, SearchRow } from '../../components/SearchField';
import { config } from '../../config';
import { BoxModel } from '../../models/box_model';
import { actionSheet, confirmDialog, errorToast, serverToast, type SheetOptions } from '../../platform/dialogs';
import { getLocationFix, requestLocationPermission, type LatLng } from '../../platform/location';
import { MapView, type MapController } from '../../platform/map';
import { ENDED, useRoute } from '../../platform/navigator';
import { isIOS } from '../../platform/os';
import { urlOpener } from '../../platform/urlOpener';
import { ALL_STORES, chooseStatus, chooseStore, loadStoreNames, type StatusFilter } from '../../utils/cabinetFilters';
import { readRows } from '../../utils/checkedRows';
import { printLine } from '../../utils/debug';
import { isMap } from '../../utils/json';
import { NetUtils } from '../../utils/net_work';
import { handlePage, handleReply } from '../../utils/replies';
import { usePagedList, type PageReply } from '../../utils/usePagedList';
import { DROPPED, useRequests } from '../../utils/useRequests';
import { namedPage } from '../lazy';
import type { BoxDetailProps } from './boxDetail';
import { BOX_ROWS, buildMarkers, distanceText, listQuery, LoadThrottle, mapAppLinks, naviTarget, parseIntakeCode, powerText } from './box_rules';
import './box_page.css';

export interface BoxPageProps {
  /** The operator's position as the dashboard fetched it; null while it had none. */
  location: LatLng | null;
  /** Open-door permission, handed on to the detail. */
  canOpen: boolean;
  userType: string;
}

const THROTTLE_MS = 2500;
// A pull that the throttle turns away still shows the indicator for a moment.
const REFUSED_PULL_MS = 200;
const CARD_HEIGHT = 118;
const BOX_READERS = { parse: BoxModel.fromJson, fromTable: BoxModel.fromTable };

const BoxDetail = namedPage('BoxDetail');
const QRViewExample = namedPage('QRViewExample');

const noMore = async () => undefined;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Resolves after the next frame has been painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}

/**
 * An icon painted by the stylesheet from the same picture: a card is drawn for every cabinet scrolled
 * past, and an icon component in each one made scrolling through thousands many times dearer.
 */
function Glyph({ icon, className, label }: { icon: string; className: string; label?: string }) {
  const mask = `url("${icon}")`;
  return <span className={`box-glyph ${className}`} role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true} style={{ WebkitMaskImage: mask, maskImage: mask }} />;
}

interface CardActions {
  open: (box: BoxModel) => Promise<void>;
  navi: (box: BoxModel) => Promise<unknown>;
}

const buildNum = (label: string, value: string | null) => (
  <span className="box-num">
    <span className="box-num-label">{label}</span>
    <span className="box-num-value">{`  ${value ?? ''}  `}</span>
  </span>
);

const BoxCard = memo(function BoxCard({ box, located, actions }: { box: BoxModel; located: boolean; actions: RefObject<CardActions> }) {
  const online = box.lineState === '1';
  const address = box.showSite ? box.showSite : box.site ? box.site : '';
  const navi = (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    void actions.current.navi(box);
  };
  return (
    <div className="box-card" role="button" tabIndex={0} onClick={() => void actions.current.open(box)}>
      <div className="box-card-row">
        <span className={`box-line ${online ? 'box-line-on' : 'box-line-off'}`}>{online ? '在线' : '离线'}</span>
        {box.isHoleWaring === '1' && <Glyph icon={warning} className="box-warning" label="故障" />}
        <span className="box-name">{box.boxName ?? '未命名'}</span>
        <span className="box-power">
          <span>功率</span>
          <span>{powerText(box.totalPower)}</span>
        </span>
      </div>
      <div className="box-card-row">
        <span className="box-id">ID:{box.boxNum ?? ''}</span>
        {Api.signal(box.lineState, box.xinhao)}
        {buildNum('48v', box.v48)}
        {buildNum('60v', box.v60)}
      </div>
      {address !== '' && (
        <div className="box-card-row">
          <span className="box-site">{address}</span>
          <button type="button" className="box-distance" onClick={navi}>
            {located ? distanceText(box.distance) : ''}
          </button>
          <button type="button" className="box-navi" aria-label="导航" onClick={navi}>
            <Glyph icon={navigate} className="box-navi-icon" />
          </button>
        </div>
      )}
    </div>
  );
});

/** "电柜管理": every cabinet of the account as cards or map markers, with search, filters and intake. */
export function BoxPage({ location, canOpen, userType }: BoxPageProps) {
  const route = useRoute();
  const { gate, loading } = useRequests();
  const [mapMode, setMapMode] = useState(false);
  const [mapAvailable, setMapAvailable] = useState(false);
  const [typed, setTyped] = useState('');
  const [status, setStatus] = useState<StatusFilter>('全部状态');
  const [store, setStore] = useState(ALL_STORES);
  const [stores, setStores] = useState<string[]>([]);

  // What the next request reads: a trailing load runs after the choice, outside any render.
  const position = useRef<LatLng>({ latitude: 0, longitude: 0 });
  // Without a real position the backend measures from 0°N 0°E: no distance is better than that one.
  const [located, setLocated] = useState(location !== null);
  const searchText = useRef('');
  const statusRef = useRef<StatusFilter>('全部状态');
  const storeRef = useRef(ALL_STORES);
  const markers = useRef(buildMarkers([]));
  const controller = useRef<MapController | null>(null);
  const onMap = useRef<unknown>(null);
  const mapQueue = useRef<Promise<void>>(Promise.resolve());
  const iosTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  /** Puts the markers of the last load on the map, one map change after another. */
  const syncMap = useCallback((centreOnSingle: boolean): Promise<void> => {
    const run = async () => {
      const c = controller.current;
      const list = markers.current;
      // A map that already holds this load's markers keeps them (and any info window open on them).
      if (!c || onMap.current === list) return;
      onMap.current = list;
      await c.clear();
      await c.addMarkers(list);
      if (centreOnSingle && list.length === 1) await c.setCenter(list[0].position);
    };
    mapQueue.current = mapQueue.current.then(run, run);
    return mapQueue.current;
  }, []);

  const loader = useCallback(
    async (pageNum: number, pageSize: number): Promise<PageReply<BoxModel>> => {
      const query = listQuery({ position: position.current, search: searchText.current, status: statusRef.current, store: storeRef.current }, pageNum, pageSize);
      // A dropped reply must not reach the toasts or the map.
      const send = () => gate.load('list', () => NetUtils.request('GET', `${config.baseUrl}operator/box/list`, query, true, { rows: BOX_ROWS }), { overlay: true });
      const boxes = await handlePage(gate, send, { failLine: '电柜列表:', refusal: 'msgOf' }, (reply) => {
        const raw = isMap(reply.data) ? reply.data.rows : undefined;
        if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new TypeError('"rows": expected a list');
        return readRows(raw ?? [], BOX_READERS);
      });
      if (boxes.length > 0) printLine('电柜列表:', boxes[0].toJson());
      // The cards paint first; thousands of markers would otherwise hold back the first rows. A newer
      // load started meanwhile puts its own markers on.
      void gate.load('markers', afterPaint).then((painted) => {
        if (painted === DROPPED || gate.inFlight('list')) return;
        markers.current = buildMarkers(boxes);
        void syncMap(true);
      });
      return { rows: boxes, total: boxes.length };
    },
    [gate, syncMap],
  );

  const list = usePagedList<BoxModel>({ loader, pageSize: 10000, auto: false });
  const { reload } = list;

  const loadPromise = useRef<Promise<void>>(Promise.resolve());
  // Made with the page's mount and disposed with it, so no trailing load outlives the page.
  const throttle = useRef<LoadThrottle | null>(null);

  /** Reloads the whole list. The mode only tells who asked ("reload" or ""); every load replaces the list. */
  const getNewest = useCallback((_mode: '' | 'reload'): Promise<void> => {
    const t = throttle.current;
    if (!t) return Promise.resolve();
    return t.request() ? loadPromise.current : sleep(REFUSED_PULL_MS);
  }, []);

  const pullReload = useCallback(() => getNewest('reload'), [getNewest]);

  const requestPermission = useCallback(async () => {
    if (location) {
      position.current = location;
      setMapAvailable(true);
      void getNewest('reload');
      return;
    }
    const granted = await gate.load('position', () => requestLocationPermission());
    if (granted === DROPPED) return;
    if (granted) {
      try {
        const fix = await gate.load('position', () => getLocationFix());
        if (fix === DROPPED) return;
        position.current = fix;
        setLocated(true);
        setMapAvailable(true);
      } catch {
        position.current = { latitude: 0, longitude: 0 };
      }
    } else {
      errorToast('需要定位权限');
      position.current = { latitude: 0, longitude: 0 };
    }
    void getNewest('reload');
  }, [location, getNewest, gate]);

  const getPlaceList = useCallback(async () => {
    const names = await loadStoreNames(gate);
    if (names) setStores(names);
  }, [gate]);

  useEffect(() => {
    const t = new LoadThrottle(() => {
      loadPromise.current = reload();
    }, THROTTLE_MS);
    throttle.current = t;
    void requestPermission();
    void getPlaceList();
    return () => {
      t.dispose();
      throttle.current = null;
      if (iosTimer.current !== null) clearTimeout(iosTimer.current);
      controller.current?.dispose();
      controller.current = null;
    };
    // initState / dispose: once per page.
  }, []);

  const onMapCreated = useCallback(
    (c: MapController) => {
      controller.current = c;
      void c.showMyLocation('locate');
      // iOS may report the first position late; asking again centres on it.
      if (isIOS()) iosTimer.current = setTimeout(() => void controller.current?.showMyLocation('locate'), 1500);
      if (markers.current.length > 0) void syncMap(false);
    },
    [syncMap],
  );

  // ---- handlers ----

  // A sheet's choice made as the page closes applies to nothing.
  const _containerForSheet = async (opts: SheetOptions) => {
    const i = await actionSheet(opts);
    return gate.isAlive ? i : null;
  };

  const onSearch = (text: string) => {
    searchText.current = text;
    void getNewest('reload');
  };

  const _onMoreAction2 = async () => {
    const chosen = await chooseStatus(_containerForSheet);
    if (chosen === null) return;
    statusRef.current = chosen;
    setStatus(chosen);
    void getNewest('');
  };

  const _onMoreAction3 = async () => {
    const chosen = await chooseStore(stores, _containerForSheet);
    if (chosen === null) return;
    storeRef.current = chosen;
    setStore(chosen);
    void getNewest('');
  };

  /** Runs inside the intake command, which already keeps a second binding from starting. */
  const bindBox = async (boxNum: string) => {
    const send = () => gate.overlay(NetUtils.request('PUT', `${config.baseUrl}box/bind`, { boxNum }, true));
    await handleReply(gate, send, { line: '绑定电柜:', failLine: '绑定电柜:', closed: 'lines', refusal: 'msgOf' }, () => {
      serverToast('绑定电柜成功!');
      void getNewest('reload');
    });
  };

  // From the sheet to the binding one command: while any step is open, "更多" starts nothing more.
  const _onMoreAction = () =>
    gate.command('intake', async () => {
      const i = await _containerForSheet({ title: '更多操作', actions: [{ text: '电柜入库' }] });
      if (i !== 0) return;
      const code = await route.push<object, { text?: string }>(QRViewExample, {});
      if (code === ENDED) return;
      const parsed = parseIntakeCode(code?.text, new URL(config.smsBaseUrl).host);
      if (parsed.kind === 'ignore') return;
      if (parsed.kind === 'notBox') {
        errorToast('请扫描电柜二维码');
        return;
      }
      // Only "确定" binds: "取消" and a dismissal (back, the stack replaced) do nothing.
      const ok = await confirmDialog({ text: `确定要将电柜:${parsed.boxNum}入库?` });
      if (ok === true && gate.isAlive) await bindBox(parsed.boxNum);
    });

  const getMapNavi = (box: BoxModel) =>
    gate.command('navi', async () => {
      const target = naviTarget(box);
      if (!target) return;
      const offered = [];
      for (const link of mapAppLinks(target, config.tencentMapKey)) {
        const can = await urlOpener.canOpen(link.url).catch(() => false);
        if (can) offered.push(link);
      }
      if (!gate.isAlive) return;
      if (offered.length === 0) {
        serverToast('请先安装一款主流的地图App');
        return;
      }
      const i = await _containerForSheet({ title: '选择地图', actions: offered.map((l) => ({ text: l.text })) });
      if (i !== null) void urlOpener.open(offered[i].url).catch(() => false);
    });

  const openDetail = async (box: BoxModel) => {
    // A second tap finds this page no longer on top: the push is ignored and settles with ENDED.
    const changed = await route.push<BoxDetailProps, boolean>(BoxDetail, { box: box.toJson(), canOpen, userType });
    if (changed === true) void getNewest('');
  };

  // ---- build ----

  const buildSearch = () => (
    <SearchRow
      button={
        <button type="button" className="box-mode-toggle" aria-label={mapMode ? '列表' : '地图'} onClick={() => setMapMode((m) => !m)}>
          <IonIcon icon={mapMode ? listIcon : mapIcon} />
        </button>
      }
    >
      <SearchField placeholder="请输入电柜ID/名称" value={typed} onChange={setTyped} onSearch={onSearch} />
    </SearchRow>
  );

  // The cards' handlers through one ref: a card is drawn once per cabinet shown, not again for
  // every scroll step or page render.
  const cardActions = useRef<CardActions>({ open: openDetail, navi: getMapNavi });
  cardActions.current = { open: openDetail, navi: getMapNavi };

  const buildCell = useCallback((box: BoxModel) => <BoxCard box={box} located={located} actions={cardActions} />, [located]);

  const showMap = mapMode && mapAvailable;
  // The page has no load-more; pull-down goes through the throttle like every other reload.
  const shownList = useMemo(() => ({ ...list, reload: pullReload, more: noMore }), [list, pullReload]);
  // A switch of mode redraws no card: the cards change only with a load or with the distances shown.
  const listView = useMemo(() => <PagedList list={shownList} rowHeight={CARD_HEIGHT} loadMore={false} recycle renderRow={buildCell} />, [shownList, buildCell]);

  return (
    <IonPage className="box-page">
      <AppBar
        title="电柜管理"
        flat
        end={
          userType !== '04' && (
            <IonButton className="box-more" onClick={() => void _onMoreAction()}>
              更多
            </IonButton>
          )
        }
      />
      <FilterBand
        height={126}
        search={buildSearch()}
        filters={[
          { label: status, name: '状态筛选', onClick: () => void _onMoreAction2() },
          { label: store, name: '门店筛选', onClick: () => void _onMoreAction3() },
        ]}
      />
      <div className="box-body">
        {listView}
        <div className={`box-map${showMap ? '' : ' box-map-hidden'}`} aria-hidden={!showMap}>
          <MapView onCreated={onMapCreated} zoom={16} zoomControls={false} compass={false} rotateGestures={false} initialCenter={location ?? undefined} cullMarkers />
          <button type="button" className="box-locate" aria-label="定位" onClick={() => void controller.current?.showMyLocation('locate')}>
            <IonIcon icon={locate} />
          </button>
        </div>
      </div>
      {Api.buildLoading(loading)}
    </IonPage>
  );
}
