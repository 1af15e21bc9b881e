/*
 * Shows one cabinet and carries out the operator's commands on it. On mount two requests go out
 * side by side: the compartment list fills the groups and their filter labels, the status reply
 * fills the cards and the update time, and a pull-down repeats both. Photos, address and title
 * start from the box argument and change when the editor hands back a record; the page then
 * answers its opener with true, on which the cabinet list reloads. A device command passes from
 * the menu sheet through a confirm dialog to a request, with the shared gate refusing repeats on
 * the way. Tabs and views are two arrays matched by index.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import {
  apertureOutline,
  arrowBack,
  batteryChargingOutline,
  cloudOutline,
  enterOutline,
  flashOutline,
  location,
  thermometerOutline,
  warning,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Autoplay, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import { Api } from '../../api/api';
import { config } from '../../config';
import { HoleModel } from '../../models/holeModel';
import { actionSheet, confirmDialog, toast } from '../../platform/dialogs';
import { useBackResult, useRoute } from '../../platform/navigator';
import { useWindowWidth } from '../../utils/hooks';
import { isMap, type JsonMap } from '../../utils/json';
import { NetUtils } from '../../utils/net_work';
import { handleReply } from '../../utils/replies';
import { DROPPED, useRequests } from '../../utils/useRequests';
import { Triangle } from '../../utils/triangle';
import { namedPage } from '../lazy';
import { WarnLog } from './boxError';
import { ErrLog } from './errLog';
import {
  chargeOf,
  FILTER_COLORS,
  FILTER_NAMES,
  filterLabels,
  firstText,
  groupHoles,
  hasAlarm,
  holeNumText,
  holeStateColor,
  holeStateText,
  photoList,
  slideSrc,
  statusCards,
  upTimeText,
} from './hole_rules';
import { OpenLog } from './openLog';
import { TimedRefresher } from './timedRefresher';
import './boxDetail.css';

export interface BoxDetailProps {
  /** `BoxModel.toJson()` of the tapped cabinet. */
  box: Record<string, unknown>;
  /** The dashboard's open-door permission. */
  canOpen: boolean;
  /**
   * '04' gets the device commands even without canOpen, and '10' gets no "更多" button. The value is
   * also handed on to the editor.
   */
  userType: string;
}

const BDInfo = namedPage('BDInfo');
const EditBox = namedPage('EditBox');

/**
 * Matched by position to the cards statusCards returns, so reordering either side puts icons on
 * the wrong cards.
 */
const CARD_ICONS = [flashOutline, thermometerOutline, batteryChargingOutline, enterOutline, apertureOutline, cloudOutline];

/**
 * One list per filter, so groups[filter].length can be read before the first reply has arrived. It
 * is a shared constant and must not be changed in place.
 */
const EMPTY_GROUPS: HoleModel[][] = [[], [], [], [], []];

/**
 * Photos, update time, address and title only seed state that changes later; command and tabs stay
 * as decided here for the life of the page.
 */
interface Start {
  photos: string[];
  updateTime: string | null;
  address: string;
  title: string;
  command: boolean;
  tabs: string[];
}

/** What the page decides once, from its arguments, when it opens. */
function initState(box: JsonMap, canOpen: boolean, userType: string): Start {
  const photos = photoList(box.boxIcon);
  // The list's rows carry no "updateTime"; with photos the subtitle therefore waits for the first
  // status reply, without photos it shows at once.
  const updateTime = photos.length > 0 ? (typeof box.updateTime === 'string' ? box.updateTime : null) : '';
  // For '10' with canOpen this still adds the fourth log tab, although the menu holding the
  // commands is not drawn.
  const command = canOpen || userType === '04';
  const tabs = ['实时状态', '电柜记录', '告警记录'];
  // The condition must match the one that appends ErrLog to the views, because a tab finds its
  // view by index.
  if (command) tabs.push('异常记录');
  return {
    photos,
    updateTime,
    address: firstText(box, 'showSite', 'site'),
    title: typeof box.boxName === 'string' ? box.boxName : '电柜详情',
    command,
    tabs,
  };
}

/** One swap cabinet: photos, status, compartments by state, device commands and the log tabs. */
export function BoxDetail({ box, canOpen, userType }: BoxDetailProps) {
  const route = useRoute();
  // The compartments and the status are loads of their own kinds: neither drops the other.
  const { gate, loading } = useRequests();
  const width = useWindowWidth();
  // The initialiser runs on the first render only, so a later change of the props alters neither
  // the tabs nor the seeded state.
  const [start] = useState(() => initState(box, canOpen, userType));
  const { command, tabs } = start;
  // Text form for the subtitle, the log tabs and the pushed pages; the requests send box.boxNum as
  // it came.
  const boxNum = typeof box.boxNum === 'string' ? box.boxNum : '';

  const [photos, setPhotos] = useState(start.photos);
  const [updateTime, setUpdateTime] = useState(start.updateTime);
  const [address, setAddress] = useState(start.address);
  const [title, setTitle] = useState(start.title);
  const [groups, setGroups] = useState(EMPTY_GROUPS);
  const [labels, setLabels] = useState<string[]>([...FILTER_NAMES]);
  // Index into groups, set by a tap on the Triangle. A reload leaves it alone, so the operator
  // stays on the chosen filter.
  const [filter, setFilter] = useState(0);
  const [status, setStatus] = useState<JsonMap>({});
  const [tab, setTab] = useState(0);
  // Log tabs are built when first shown and kept, so switching back neither reloads nor scrolls.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  // A ref rather than state: nothing drawn depends on it, and the callback below reads its value
  // at the moment it is called.
  const edited = useRef(false);

  useBackResult(() => edited.current);

  useEffect(() => {
    void getList();
    void getDetail();
    // Mount only; later loads come from the pull-down.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function getList() {
    const send = () => gate.load('holes', () => NetUtils.request('GET', `${config.baseUrl}box/hole/list`, { boxId: box.id }, true), { overlay: true });
    await handleReply(gate, send, { line: '电仓列表:', print: true }, (reply) => {
      const data = reply.data;
      // An empty or malformed list changes nothing: the compartments and labels already on screen
      // stay.
      if (!Array.isArray(data) || data.length === 0) return;
      // Groups and labels come from the same result and are set together, so a label cannot
      // describe a different load than the cells under it.
      const next = groupHoles(data.map((row) => HoleModel.fromJson(row)));
      setGroups(next);
      setLabels(filterLabels(next));
    });
  }

  async function getDetail() {
    // This request identifies the cabinet by its number, while the compartment list uses its id.
    // It does not ask for the overlay.
    const send = () => gate.load('info', () => NetUtils.request('GET', `${config.baseUrl}box/box/info`, { deviceNum: box.boxNum }, true));
    await handleReply(gate, send, { line: '详细信息:' }, (reply) => {
      const data = reply.data;
      // typeof gives 'object' for null and for arrays too, so both are ruled out by hand. An empty
      // object also leaves the cards as they are.
      if (data === null || typeof data !== 'object' || Array.isArray(data) || Object.keys(data).length === 0) return;
      const map = data as JsonMap;
      // Replaces the whole map, so a field missing from the new reply does not keep its earlier
      // value.
      setStatus(map);
      if ('upTime' in map) {
        const t = upTimeText(map.upTime);
        // A null from upTimeText keeps the time already shown, as does a reply without the field.
        if (t !== null) setUpdateTime(t);
      }
    });
  }

  /** Sends a device command; its confirm dialog and its request are one command of the gate. */
  async function sendCommand(label: string, path: string, params: Record<string, unknown>) {
    await handleReply(gate, () => gate.overlay(NetUtils.request('GET', `${config.baseUrl}${path}`, params, true)), { line: label, closed: 'lines' }, () => toast('指令发送成功!'));
  }

  const openDoor = () => sendCommand('开大门:', 'admin/open/door', { deviceNum: box.boxNum, doorState: true, holeNum: 0 });
  /** 0 restarts the cabinet, 1 its charger. */
  const restart = (which: 0 | 1) => sendCommand('重启:', which === 0 ? 'admin/restart' : 'admin/charge/restart', { deviceNum: box.boxNum });

  /** While the dialog or its request is open, the same entry again queues nothing. */
  function confirmThen(key: string, title: string, text: string, run: () => Promise<void>) {
    // The key is held from the dialog until run settles, which is why run is awaited inside the
    // command. Each entry has its own key: '远程重启' chosen while the door dialog is open is
    // accepted, and its dialog waits behind the first.
    void gate.command(key, async () => {
      // Compared strictly with true, so "取消" or Android's back ends the command without a request.
      if ((await confirmDialog({ title, text })) === true) await run();
    });
  }

  async function _onMoreAction() {
    // The sheet answers with a position in this array, so its actions must be mapped from it in
    // the same order. '编辑' is 3 when the commands are present and 0 when they are not.
    const entries: { text: string; run: () => void }[] = [
      ...(command
        ? [
            { text: '远程开门', run: () => confirmThen('door', '开大门', '确定要开电柜后面大门吗？', openDoor) },
            { text: '远程重启', run: () => confirmThen('restart', '远程重启', '确定要远程重启电柜吗？', () => restart(0)) },
            { text: '重启充电器', run: () => confirmThen('charger', '重启充电器', '确定要重启充电器吗？', () => restart(1)) },
          ]
        : []),
      { text: '编辑', run: () => void edit() },
    ];
    // The 'more' command covers just the sheet and ends when it closes; after that the chosen
    // entry's own key does the guarding.
    const i = await gate.command('more', () => actionSheet({ title: '更多操作', actions: entries.map((e) => ({ text: e.text })), cancelText: '取消' }));
    if (i !== null && i !== DROPPED) entries[i].run();
  }

  async function edit() {
    await EditBox.load();
    const result = await route.push(EditBox, { boxNum, userType });
    // ENDED (not pushed, or swept away) and the back arrow's nothing change nothing.
    if (!isMap(result)) return;
    // Any returned map counts as a saved record. The flag is not reset, so leaving a second edit
    // by the back arrow still reports the first change.
    edited.current = true;
    // A different set of slides also changes the Swiper's key, which mounts it afresh instead of
    // patching the running carousel.
    setPhotos(photoList(result.boxIcon));
    // A record without showSite clears the address, with no fallback to 'site' as on opening,
    // whereas a missing boxName keeps the old title.
    setAddress(typeof result.showSite === 'string' ? result.showSite : '');
    if (typeof result.boxName === 'string') setTitle(result.boxName);
  }

  function openHole(h: HoleModel) {
    // The id may be a number or text: '1000001' gives 1000001, while a missing id becomes '',
    // parses to NaN and is sent as 0.
    const id = parseInt(String(box.id ?? ''), 10);
    // A second tap finds this page no longer on top and opens nothing.
    void route.push(BDInfo, {
      holeNum: h.holeNum ?? '0',
      boxId: Number.isNaN(id) ? 0 : id,
      boxNum,
      command,
      userName: h.userName,
      boxDetailRoute: route.id,
    });
  }

  function showTab(i: number) {
    setTab(i);
    // React compares state by identity, so a new Set is needed; adding to the old one would not
    // draw the view.
    if (!built.has(i)) setBuilt(new Set(built).add(i));
  }

  // Read from the argument on each render, so neither a status reply nor an edit changes the
  // signal shown.
  const lineState = typeof box.lineState === 'string' ? box.lineState : null;
  const xinhao = typeof box.xinhao === 'string' ? box.xinhao : null;

  // The signal appears whenever the subtitle is not ''. An updateTime of '' arrives here as two
  // spaces and shows the signal without a time; null arrives as '' and hides both.
  function buildSec(name: string, subtitle = '') {
    return (
      <div className="bx-sec">
        <span className="bx-sec-bar" />
        <span className="bx-sec-title">&nbsp;{name}</span>
        <span className="bx-sec-sub" data-testid="bx-sec-sub">
          {subtitle}
        </span>
        {subtitle !== '' && <span className="bx-sec-signal">{Api.signal(lineState, xinhao)}</span>}
      </div>
    );
  }

  function buildGrid() {
    return (
      <div className="bx-grid">
        {statusCards(status).map((c, i) => (
          <div key={c.label} className="bx-card" data-testid="bx-card">
            <IonIcon icon={CARD_ICONS[i]} className="bx-card-icon" aria-hidden="true" />
            <div className="bx-card-label">{c.label}</div>
            <div className="bx-card-value">{c.value}</div>
          </div>
        ))}
      </div>
    );
  }

  // State 2 puts its text on the right in place of the cell ID and drops the state line on the
  // left. The voltage tag needs isCell 1 and reads 48v for type 0, 60v for any other value.
  // Despite its name, isLock 1 draws the door as open.
  function buildCell(h: HoleModel, i: number) {
    const color = holeStateColor(h.state);
    const charge = chargeOf(h);
    // A compartment without an id is keyed by position; the 'i' prefix keeps that key apart from a
    // numeric id.
    return (
      <div key={h.id ?? `i${i}`} className="bx-cell" data-testid="bx-cell" data-hole={h.holeNum ?? ''} onClick={() => openHole(h)}>
        <div className="bx-cell-left">
          {h.isCell === 1 && <span className="bx-cell-tag">{h.type !== 0 ? '60v' : '48v'}</span>}
          <span className="bx-cell-num" style={{ color }}>
            {holeNumText(h.holeNum)}
          </span>
          {h.state !== 2 && (
            <span className="bx-cell-state" style={{ color }}>
              <span className="bx-radius" style={{ background: color }} /> {holeStateText(h.state)}
            </span>
          )}
        </div>
        <div className="bx-cell-divider" />
        <div className="bx-cell-right">
          <div className="bx-cell-id">{h.state === 2 ? holeStateText(2) : `ID:${h.cellNum ?? ''}`}</div>
          <div className="bx-cell-line">
            {charge && (
              <span className="bx-cell-charge">
                <img src={charge.full ? 'assets/images/cell-full.png' : 'assets/images/cell-charge.png'} alt="" />
                &nbsp;{charge.text}
              </span>
            )}
            <span className="bx-cell-door">
              <img src={h.isLock === 1 ? 'assets/images/box-open.png' : 'assets/images/box-close.png'} alt="" />
              {h.isLock === 1 ? ' 仓门开启' : ' 仓门关闭'}
            </span>
            {hasAlarm(h.holeAlarm) && <IonIcon icon={warning} className="bx-cell-alarm" aria-label="告警" data-testid="bx-alarm" />}
          </div>
        </div>
      </div>
    );
  }

  function buildList() {
    // groupHoles must return a list for each index the Triangle can report, or the length check
    // below throws.
    const list = groups[filter];
    if (list.length === 0) {
      return (
        <div className="bx-empty">
          <img src="assets/images/null.png" alt="" />
          <div>无此类型电仓</div>
        </div>
      );
    }
    return <div className="bx-list">{list.map(buildCell)}</div>;
  }

  // Returns at once without the loads' promises, so TimedRefresher cannot tell from it when they
  // finish.
  const refresh = () => {
    void getList();
    void getDetail();
  };

  // A stored name that is no photo (an empty, "." or ".." segment) gets no slide.
  const slides = photos.map((p) => slideSrc(p)).filter((src) => src !== '');

  // Same order as tabs. Building these elements on every render is cheap: a log component mounts,
  // and so loads, once its index is in built, and from then on it is merely hidden.
  const views: ReactNode[] = [
    <IonContent key="status" className="bx-status">
      <TimedRefresher onRefresh={refresh} />
      {slides.length > 0 && (
        <Swiper
          key={slides.join('|')}
          className="bx-swiper"
          style={{ width: width - 30 }}
          modules={[Autoplay, Pagination]}
          autoplay={{ delay: 5000, disableOnInteraction: false }}
          pagination={{ clickable: true }}
        >
          {slides.map((src, i) => (
            <SwiperSlide key={i}>
              <img className="bx-slide" src={src} alt="" />
            </SwiperSlide>
          ))}
        </Swiper>
      )}
      <div className="bx-address">
        <IonIcon icon={location} aria-hidden="true" />
        <span data-testid="bx-address">{address}</span>
      </div>
      {buildSec('电柜状态信息', updateTime === null ? '' : `${updateTime}  `)}
      {buildGrid()}
      {buildSec('各仓门信息')}
      <div className="bx-holes">
        <Triangle labels={labels} colors={[...FILTER_COLORS]} width={width - 30} onTap={setFilter} />
        {buildList()}
      </div>
    </IonContent>,
    <OpenLog key="open" boxNum={boxNum} />,
    <WarnLog key="warn" boxNum={boxNum} />,
    ...(command ? [<ErrLog key="err" boxNum={boxNum} />] : []),
  ];

  return (
    <IonPage className="box-detail">
      <IonHeader className="app-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="app-bar-back" aria-label="返回" onClick={() => route.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <div className="bx-title">{title}</div>
            <div className="bx-subtitle">{boxNum}</div>
          </IonTitle>
          {userType !== '10' && (
            <IonButtons slot="end">
              <IonButton className="bx-more" onClick={() => void _onMoreAction()}>
                更多
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
        <div className="bx-tabs" role="tablist">
          {tabs.map((t, i) => (
            <button key={t} type="button" role="tab" aria-selected={i === tab} className={`bx-tab${i === tab ? ' on' : ''}`} onClick={() => showTab(i)}>
              {t}
            </button>
          ))}
        </div>
      </IonHeader>
      <div className="bx-body">
        {views.map((v, i) =>
          built.has(i) ? (
            <div key={i} className="bx-view" hidden={i !== tab}>
              {v}
            </div>
          ) : null,
        )}
      </div>
      {Api.buildLoading(loading)}
    </IonPage>
  );
}
