import { IonIcon, IonPage } from '@ionic/react';
import { caretDown, close, documentTextOutline, list as listIcon, locate, map as mapIcon, personOutline, power, refresh } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { PagedList } from '../../components/PagedList';
import { SearchField, SearchRow } from '../../components/SearchField';
import { config } from '../../config';
import { CellModel } from '../../models/cell_model';
import { actionSheet, errorToast, serverToast, type SheetOptions } from '../../platform/dialogs';
import { onAppState } from '../../platform/lifecycle';
import { requestLocationPermission } from '../../platform/location';
import { MapView, type MapController, type MapMarker } from '../../platform/map';
import { useIsTop, useRoute } from '../../platform/navigator';
import { isIOS } from '../../platform/os';
import { debugPrint } from '../../utils/debug';
import { errorText } from '../../utils/errors';
import { ViewChange, type ViewAsk } from '../../utils/batteryView';
import { newListName } from '../../utils/listDiff';
import { NetUtils } from '../../utils/net_work';
import { BottomClipped } from '../../utils/path';
import { handleReply } from '../../utils/replies';
import { usePagedList, type PageReply } from '../../utils/usePagedList';
import { DROPPED, useRequests, type Dropped } from '../../utils/useRequests';
import { namedPage } from '../lazy';
import {
  activationText,
  CARD_FIELDS,
  CELL_FILTERS,
  CellPoller,
  CellView,
  cellListQuery,
  chargeColor,
  chargeOf,
  controlText,
  isOnline,
  MarkerSync,
  transTime,
  voltageText,
  type CellFilter,
} from './cell_rules';
import './cellO.css';

export interface CellPageProps {
  userType: string;
}

const OK = '操作成功';
const POLL_MS = 5000;
const CARD_HEIGHT = 78;
// The page holds the rows the list draws and this many more on each side, and asks for more when
// the rows drawn come within GUARD rows of the edge of those it holds; an operator's own load (which
// goes back to the top) asks for the first FIRST_ROWS.
const MARGIN = 30;
const GUARD = 10;
const FIRST_ROWS = 60;
// The markers held reach this far beyond the map's view (in view sizes), as far as the map keeps
// markers in the page for a short pan.
const VIEW_PAD = 0.25;
/** The performance mark test-hook builds leave once an answer's markers are on the map (benchmarks time pans by it). */
const MARKERS_MARK = 'cell-markers';

const CellInfo = namedPage('CellInfo');
const CellUser = namedPage('CellUser');
const TrailPage = namedPage('TrailPage');

const RESTART: ReadonlyArray<[string, number]> = [['重启DTU', 0], ['重启BMS', 1], ['全部重启', 2]];
const SWITCHES: ReadonlyArray<[string, number]> = [['关闭C/D FET', 0], ['关闭C FET', 1], ['关闭D FET', 2], ['开启C/D FET', 3]];

const noMore = async () => undefined;

/** Resolves after the next frame has been painted, so the cards show before the markers move. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}

/** The charge gauge: an outline holding a bar of the charge, and the per cent beside it. */
function Charge({ dumpEnergy }: { dumpEnergy: string | null }) {
  const p = chargeOf(dumpEnergy);
  const color = chargeColor(p);
  const width = (26 * Math.min(100, Math.max(0, p))) / 100;
  return (
    <span className="cell-charge" data-testid="charge" data-color={color} style={{ color }}>
      <span className="cell-charge-outline" style={{ borderColor: color }}>
        <span className="cell-charge-bar" style={{ width, background: color }} />
      </span>
      <span className="cell-charge-nub" style={{ background: color }} />
      <span className="cell-charge-text">{`${p}%`}</span>
    </span>
  );
}

const oneText = (text: string) => (
  <span className="cell-one-text">
    <span className="cell-one-line" />
    {text}
  </span>
);

interface CardProps {
  cell: CellModel;
  /** The binding text, worked out by the caller: it changes with the clock, not only with the record. */
  due: string;
  bottomMargin: number;
  onTap: (c: CellModel) => void;
}

/** The battery card (`buildCell`). */
function CellCard({ cell: c, due, bottomMargin, onTap }: CardProps) {
  const online = isOnline(c);
  return (
    <div className="cell-card" role="button" tabIndex={0} style={{ marginBottom: bottomMargin }} data-cell={c.cellNum ?? ''} onClick={() => onTap(c)}>
      <div className="cell-card-row">
        <span className="cell-num">{c.cellNum ?? ''}</span>
        <span className={`cell-line ${online ? 'cell-line-on' : 'cell-line-off'}`}>{online ? '在线' : '离线'}</span>
        {Api.signal(c.lineState, c.signalQuality)}
      </div>
      <div className="cell-card-row">
        <Charge dumpEnergy={c.dumpEnergy} />
        {oneText(voltageText(c.cellType))}
        {oneText(controlText(c.batteryControl))}
        {oneText(activationText(c.bindTime))}
        {oneText(due)}
      </div>
    </div>
  );
}

// A battery whose row changed comes as a new record; a card redraws only when what it shows changed.
const MemoCard = memo(
  CellCard,
  (a, b) => a.due === b.due && a.bottomMargin === b.bottomMargin && a.onTap === b.onTap && CARD_FIELDS.every((k) => a.cell[k] === b.cell[k]),
);

/** Where a card goes whose row has not come yet (a fling past the rows held); it comes in a moment. */
const cardSpace = <div className="cell-card-space" style={{ height: CARD_HEIGHT }} />;

/** "电池管理": every battery of the account as cards or live map markers, polled every five seconds. */
export function CellPage({ userType }: CellPageProps) {
  const route = useRoute();
  const isTop = useIsTop();
  // One channel for the list: a search or filter always sends and drops the reply still due, a poll
  // tick sends nothing while any list load is on its way. Commands have their own key.
  const { gate, loading } = useRequests();
  const [typed, setTyped] = useState('');
  const [filter, setFilter] = useState<CellFilter>('全部状态');
  const [mapMode, setMapMode] = useState(false);
  const [located, setLocated] = useState(false);
  const [selected, setSelected] = useState<CellModel | null>(null);
  // Worked out once: the backend still refuses what an account may not do.
  const [canControl] = useState(() => userType === '10' || userType === '04');

  const searchNum = useRef('');
  const filterRef = useRef<CellFilter>('全部状态');
  const cardEntry = useRef(false);
  const mapModeRef = useRef(false);
  const selectedRef = useRef<CellModel | null>(null);
  // The number whose battery the panel shows or is about to show (a tapped marker's, before its row
  // has come), and whether the panel's record came from the transport; it watches it wherever it is.
  const watched = useRef<{ num: string | null; held: boolean } | null>(null);
  // What the page holds of the list: the transport holds all of it and hands on what changed in view.
  const view = useRef(new CellView());
  const [listName] = useState(() => newListName('cells'));
  // While the map covers the cards, polls leave the list alone; it takes the latest rows when the map goes.
  const mapShown = useRef(false);
  const rowsBehind = useRef(false);
  // The rows the list drew last, first and last.
  const drawn = useRef<[number, number] | null>(null);
  // A view query runs one at a time; one asked for meanwhile follows it, with the view as it is then.
  const viewTurn = useRef({ running: false, again: false, whole: false });
  // A tapped card's battery whose marker had not come yet: the map centres on it once it comes.
  const centreDue = useRef<string | null>(null);
  const markerTurn = useRef<Promise<void>>(Promise.resolve());
  const controller = useRef<MapController | null>(null);
  const lastTapped = useRef<MapMarker | null>(null);
  const sync = useRef(new MarkerSync());
  const iosTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const poller = useRef<CellPoller | null>(null);

  /** `fromView`: the record is the transport's latest of its number, not a tapped card's. */
  const select = useCallback((c: CellModel | null, fromView = false) => {
    selectedRef.current = c;
    watched.current = c && { num: c.cellNum, held: fromView };
    setSelected(c);
  }, []);

  const setMode = useCallback((on: boolean) => {
    mapModeRef.current = on;
    setMapMode(on);
  }, []);

  /** The rows to hold: those drawn and a margin, while the cards are in sight (null under the map). */
  const listWindow = (): [number, number] | null => {
    if (mapShown.current) return null;
    const d = drawn.current;
    return d ? [Math.max(0, d[0] - MARGIN), d[1] + 1 + MARGIN] : [0, FIRST_ROWS];
  };

  /** What the page shows, as the transport is asked for it; `window` overrides the list's. */
  const viewAsk = useCallback(
    (window: [number, number] | null | undefined, whole = false): ViewAsk => {
      const b = controller.current?.getBounds(VIEW_PAD);
      return {
        list: listName,
        version: whole ? null : view.current.version,
        check: CellView.check,
        ok: OK,
        window: window === undefined ? listWindow() : window,
        bounds: b ? [b.south, b.west, b.north, b.east] : null,
        selected: watched.current,
      };
    },
    [listName],
  );

  /**
   * Applies a view answer (a list reply's "data", or the answer to a moved view): the selected
   * battery refreshed, the markers moved after the cards have painted. Throws when it holds a row
   * that does not fit, keeping what the page shows. Says whether the rows of the list changed.
   */
  const applyView = (data: unknown, wait: boolean): boolean => {
    const taken = view.current.take(data);
    if (taken.missing) {
      void getNewestRef.current(true);
      return false;
    }
    if (taken.stale) {
      void askViewRef.current(true);
      return false;
    }
    const fresh = taken.selected;
    const w = watched.current;
    const panelChanged = fresh !== undefined && w !== null && fresh.cellNum === w.num;
    if (panelChanged) select(fresh, true);
    const markers = taken.markers;
    // Cards first: the markers move once they have painted. A change under the map changes no card
    // (unless the panel's), so its markers move at once. Each answer's markers after the last's.
    markerTurn.current = markerTurn.current
      .then(() => (wait || panelChanged ? afterPaint() : undefined))
      .then(async () => {
        if (!gate.isAlive) return;
        if (markers) {
          await sync.current.apply(markers, watched.current?.num ?? null);
          if (__TEST_HOOKS__ && typeof performance !== 'undefined') performance.mark(MARKERS_MARK);
        }
        // The answer that brings the tapped battery's row brings its marker too, if it has one.
        const num = centreDue.current;
        const m = num === null ? undefined : sync.current.marker(num);
        if (num !== null && (m || fresh?.cellNum === num)) {
          centreDue.current = null;
          if (m && controller.current) {
            void controller.current.setCenter(m.position);
            m.showInfoWindow();
          }
        }
      });
    return taken.rows;
  };
  const applyViewRef = useRef(applyView);
  applyViewRef.current = applyView;

  /**
   * Sends the list request and, when its reply lands, applies what changed in the page's view. A
   * poll (silent) shows no overlay and is skipped while a list load is on its way; both show the same
   * toasts. An operator's own load asks for the first rows, as the list goes back to the top.
   */
  const fetchList = useCallback(
    async (silent: boolean): Promise<boolean | Dropped> => {
      const send = () =>
        gate.load(
          'list',
          () =>
            NetUtils.request('GET', `${config.baseUrl}box/cell/up/list`, cellListQuery(searchNum.current, filterRef.current), true, {
              view: viewAsk(silent ? undefined : [0, FIRST_ROWS]),
            }),
          silent ? { skipIfBusy: true } : { overlay: true },
        );
      return handleReply(gate, send, { line: '电池列表:', failLine: '电池列表:', refusal: 'msgOf', rethrow: true }, (reply) => applyViewRef.current(reply.data, !silent || !mapShown.current));
    },
    [gate, viewAsk],
  );

  const loader = useCallback(async (): Promise<PageReply<CellModel | undefined>> => {
    // Only a newer load or the page's close drops it, and the list drops its reply for the same reasons.
    if ((await fetchList(false)) === DROPPED) throw new Error('dropped');
    const rows = view.current.rows;
    return { rows, total: rows.length };
  }, [fetchList]);

  const list = usePagedList<CellModel | undefined>({ loader, pageSize: 100000, auto: false });
  const listRef = useRef(list);
  listRef.current = list;

  /** The list view takes the rows held now, or, under the map, when the map goes. */
  const showRows = useCallback(() => {
    if (mapShown.current) rowsBehind.current = true;
    else listRef.current.setRows(() => view.current.rows);
  }, []);

  /**
   * Asks what changed in the page's view (the map moved, the list scrolled, the mode or the selection
   * changed), answered from the list the transport holds. One at a time; asked for meanwhile, the
   * next follows with the view as it is then. `whole` asks for all of the view.
   */
  const askView = useCallback(
    async (whole = false): Promise<void> => {
      const turn = viewTurn.current;
      turn.whole ||= whole;
      if (turn.running) {
        turn.again = true;
        return;
      }
      turn.running = true;
      try {
        do {
          turn.again = false;
          const ask = viewAsk(undefined, turn.whole);
          turn.whole = false;
          const answer = await gate.load('view', () => NetUtils.view(ask));
          if (answer === DROPPED) return;
          let rows: boolean;
          try {
            rows = applyViewRef.current(new ViewChange(answer), !mapShown.current);
          } catch (e) {
            debugPrint('电池列表:', errorText(e));
            return;
          }
          if (rows) showRows();
        } while (turn.again);
      } finally {
        turn.running = false;
      }
    },
    [gate, viewAsk, showRows],
  );
  const askViewRef = useRef(askView);
  askViewRef.current = askView;

  /**
   * Loads the list. The operator's own loads go through the list (its pull-down state, back to the
   * top); a poll only swaps the rows, so the cards stay where the operator scrolled them.
   */
  const getNewest = useCallback(
    async (silent = false): Promise<void> => {
      if (!silent) return listRef.current.reload();
      let rows: boolean | Dropped;
      try {
        rows = await fetchList(true);
      } catch {
        return;
      }
      if (rows === true) showRows();
    },
    [fetchList, showRows],
  );
  const getNewestRef = useRef(getNewest);
  getNewestRef.current = getNewest;

  /** The list drew other rows: when they near the edge of those held, the next ones are asked for. */
  const onWindow = useCallback(
    (first: number, last: number) => {
      drawn.current = [first, last];
      if (mapShown.current) return;
      const [from, to] = view.current.window;
      const total = view.current.total;
      if ((from > 0 && first - from < GUARD) || (to < total && to - 1 - last < GUARD)) void askView();
    },
    [askView],
  );

  const requestPermission = useCallback(async () => {
    const granted = await requestLocationPermission();
    if (!gate.isAlive) return;
    if (granted) setLocated(true);
    else errorToast('需要定位权限');
  }, [gate]);

  useEffect(() => {
    const p = new CellPoller(() => getNewest(true), POLL_MS);
    poller.current = p;
    const unsubscribe = onAppState((s) => p.appState(s));
    void requestPermission();
    void getNewest(false);
    p.start();
    const markers = sync.current;
    return () => {
      p.dispose();
      poller.current = null;
      unsubscribe();
      if (iosTimer.current !== null) clearTimeout(iosTimer.current);
      markers.dispose();
      controller.current?.dispose();
      controller.current = null;
    };
    // initState / dispose: once per page.
  }, []);

  // The one place that stops and restarts the poll: any page above this one holds it, and it comes
  // back (first tick a period later) only once this page is on top again, whatever opened that page
  // and however it closed.
  useEffect(() => {
    const p = poller.current;
    if (!p) return;
    if (isTop) {
      if (p.childOpen) p.childClosed();
    } else {
      p.childOpened();
    }
  }, [isTop]);

  const onMapCreated = useCallback(
    (c: MapController) => {
      controller.current = c;
      void c.showMyLocation('locate');
      if (isIOS()) iosTimer.current = setTimeout(() => void controller.current?.showMyLocation('locate'), 1500);
      c.onMarkerTap((m) => {
        const num = m.payload;
        if (num === undefined) return;
        lastTapped.current = m;
        // The panel shows once the battery's row has come.
        watched.current = { num, held: false };
        void askView();
      });
      c.onMapTap(() => {
        lastTapped.current?.hideInfoWindow();
        if (selectedRef.current !== null || watched.current !== null) select(null);
      });
      c.onViewChange(() => void askView());
      void sync.current.attach(c);
    },
    [select, askView],
  );

  // ---- handlers ----

  const _containerForSheet = (opts: SheetOptions) => actionSheet(opts);

  const onSearch = (text: string) => {
    // Sent as submitted: the backend decides what spaces mean.
    searchNum.current = text;
    select(null);
    void getNewest(false);
  };

  const _onMoreAction2 = async () => {
    const i = await _containerForSheet({ title: '筛选', actions: CELL_FILTERS.map((text) => ({ text })), cancelText: '取消' });
    if (i === null || !gate.isAlive) return;
    filterRef.current = CELL_FILTERS[i];
    setFilter(CELL_FILTERS[i]);
    void getNewest(false);
  };

  const onCardTap = useCallback(
    (tapped: CellModel) => {
      // The panel shows the card's latest record, then the transport's latest of its number.
      const c = view.current.latest(tapped) ?? tapped;
      if (!mapModeRef.current) cardEntry.current = true;
      setMode(true);
      select(c);
      const m = c.cellNum ? sync.current.marker(c.cellNum) : undefined;
      if (m && controller.current) {
        void controller.current.setCenter(m.position);
        m.showInfoWindow();
      } else centreDue.current = c.cellNum;
      void askView();
    },
    [select, setMode, askView],
  );

  const closePanel = () => {
    lastTapped.current?.hideInfoWindow();
    select(null);
    if (cardEntry.current) {
      setMode(false);
      cardEntry.current = false;
    }
  };

  // Opened through this page's route, so a second tap while the first page slides in opens nothing;
  // the poll follows from this page being on top or not, not from the push.
  const openChild = <P extends object>(Page: React.ComponentType<P>, props: P) => void route.push(Page, props);

  const openDetail = () => {
    const num = selectedRef.current?.cellNum;
    if (num) openChild(CellInfo, { cellNum: num });
  };

  const openUser = () => {
    const c = selectedRef.current;
    if (!c) return;
    if (c.userId === null) {
      serverToast('该电池未绑定用户');
      return;
    }
    openChild(CellUser, { userId: String(c.userId) });
  };

  const openTrail = () => {
    const num = selectedRef.current?.cellNum;
    if (num) openChild(TrailPage, { num, kind: '电池' });
  };

  const setControl = (cellNum: string, type: number, value: number) =>
    gate.overlay(NetUtils.request('POST', `${config.baseUrl}box/cell/control`, { cellNum, type, value }, true));

  /**
   * A command sheet and its request, one at a time for both sheets: a second tap opens no second
   * sheet, and nothing is sent while a command is on its way. The battery is the one selected when
   * the entry is chosen.
   */
  const _onMoreAction3 = async (kind: 1 | 2) => {
    const entries = kind === 1 ? RESTART : SWITCHES;
    const send = () =>
      gate.command('control', async () => {
        const i = await _containerForSheet({ title: kind === 1 ? '设备重启' : 'BMS开关设置', actions: entries.map(([text]) => ({ text })), cancelText: '取消' });
        const num = selectedRef.current?.cellNum;
        if (i === null || !num || !gate.isAlive) return null;
        return setControl(num, kind, entries[i][1]);
      });
    await handleReply(gate, send, { line: '控制:', refusal: 'msgOf' }, () => serverToast('指令已发送'));
  };

  // ---- build ----

  const buildSearch = () => (
    <SearchRow
      button={
        <button
          type="button"
          className="cell-mode-toggle"
          aria-label={mapMode ? '列表' : '地图'}
          onClick={() => {
            cardEntry.current = false;
            setMode(!mapModeRef.current);
          }}
        >
          <IonIcon icon={mapMode ? listIcon : mapIcon} />
        </button>
      }
    >
      <SearchField tone="glass" placeholder="请输入电池编号" value={typed} onChange={setTyped} onSearch={onSearch} />
    </SearchRow>
  );

  const buildCell = (c: CellModel, bottomMargin = 10) => <MemoCard cell={c} due={transTime(c.byTime)} bottomMargin={bottomMargin} onTap={onCardTap} />;

  const oneMenu = (icon: string, label: string, onClick: () => void, line = '#DDDDDD') => (
    <button type="button" className="cell-menu" onClick={onClick} style={{ borderRightColor: line }}>
      <IonIcon icon={icon} />
      <span>{label}</span>
    </button>
  );

  const bottomDialog = () => {
    const c = selected;
    if (!c || !mapMode) return null;
    return (
      <div className="cell-panel" data-testid="cell-panel">
        <div className="cell-panel-top">
          <span className="cell-panel-time">更新时间：{c.upTime ?? ''}</span>
          <button type="button" className="cell-panel-close" aria-label="关闭" onClick={closePanel}>
            <IonIcon icon={close} />
          </button>
        </div>
        <div className="cell-panel-card">{buildCell(c, 0)}</div>
        <div className="cell-panel-site">{c.site ?? ''}</div>
        <div className="cell-panel-divider" />
        <div className="cell-panel-menus">
          {oneMenu(documentTextOutline, '详细', openDetail)}
          {oneMenu(personOutline, '用户', openUser, canControl ? '#DDDDDD' : '#FFFFFF')}
          {canControl && oneMenu(refresh, '重启', () => void _onMoreAction3(1))}
          {canControl && oneMenu(power, '开关', () => void _onMoreAction3(2))}
          <span className="cell-panel-gap" />
          <button type="button" className="cell-trail" onClick={openTrail}>
            {'  电池轨迹  '}
          </button>
        </div>
      </div>
    );
  };

  const showMap = mapMode && located;
  mapShown.current = showMap;
  useLayoutEffect(() => {
    if (showMap) return;
    // The rows held may be older than the list's length: they show at once, and the latest follow.
    if (rowsBehind.current) {
      rowsBehind.current = false;
      listRef.current.setRows(() => view.current.rows);
    }
    if (view.current.version !== null) void askView();
  }, [showMap, askView]);
  // Under the map the cards are out of sight: they take the polls' rows again when the map goes.
  const listUnderMap = useRef(list);
  if (!showMap) listUnderMap.current = list;
  const listState = showMap ? listUnderMap.current : list;
  // Cards by battery number, a number the reply repeats by its occurrence; a row not come yet by its place.
  const shownRows = listState.rows;
  const cellKey = useCallback((_c: CellModel | undefined, i: number) => {
    const key = view.current.keyOf(shownRows, i);
    return key === undefined ? `space:${i}` : `cell:${key}`;
  }, [shownRows]);
  const listView = useMemo(
    () => (
      // Only the operator's own loads refresh the list itself, so only they send it back to the top.
      // The whole list comes at once: there is never a next page, whichever load brought the rows.
      <PagedList
        list={{ ...listState, hasMore: false, footerState: 'noMore', reload: () => getNewest(false), more: noMore }}
        rowHeight={CARD_HEIGHT}
        loadMore={false}
        rowKey={cellKey}
        onWindow={onWindow}
        renderRow={(c) => (c ? buildCell(c, 1) : cardSpace)}
      />
    ),
    // buildCell reads only onCardTap, which is stable.
    [listState, cellKey, getNewest, onCardTap, onWindow],
  );

  return (
    <IonPage className="cell-page">
      <AppBar title="电池管理" flat />
      <BottomClipped height={110} className="search-band">
        {buildSearch()}
        <button type="button" className="cell-filter" aria-label="状态筛选" onClick={() => void _onMoreAction2()}>
          {filter}
          <IonIcon icon={caretDown} />
        </button>
      </BottomClipped>
      <div className="cell-body">
        {listView}
        <div className={`cell-map${showMap ? '' : ' cell-map-hidden'}`} aria-hidden={!showMap}>
          <MapView onCreated={onMapCreated} zoom={16} zoomControls={false} compass={false} rotateGestures={false} cullMarkers />
          <button type="button" className="cell-locate" aria-label="定位" onClick={() => void controller.current?.showMyLocation('locate')}>
            <IonIcon icon={locate} />
          </button>
        </div>
        {bottomDialog()}
      </div>
      {Api.buildLoading(loading)}
    </IonPage>
  );
}
