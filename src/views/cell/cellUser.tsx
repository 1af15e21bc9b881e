import { IonPage } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { AppBar } from '../../components/AppBar';
import { config } from '../../config';
import { useRoute } from '../../platform/navigator';
import { NetworkImage } from '../../platform/networkImage';
import { debugPrint } from '../../utils/debug';
import { realText } from '../../utils/format';
import { isMap, type JsonMap } from '../../utils/json';
import { NetUtils } from '../../utils/net_work';
import { handleReply } from '../../utils/replies';
import { useRequests } from '../../utils/useRequests';
import { namedPage } from '../lazy';
import { batteryType, carState, memberIcon, memberOrderState, MY_BG, transTime } from '../users/order_rules';
import { UserOrders } from '../users/userOrders';
import './cellUser.css';

const CellInfo = namedPage('CellInfo');

/**
 * The position is the tab state: index 0 shows the basic data and index 1 mounts the timeline, so
 * a reordered list needs selectTab and both hidden conditions changed too.
 */
const TABS = ['基本信息', '会员记录'] as const;
/**
 * buildRow compares labels with this constant to decide which value becomes a link, so the battery
 * number row has to pass exactly this text.
 */
const CELL_NUM_LABEL = '电池编号：';

/**
 * An absent part means its section is not drawn. cellSite is checked and logged but has no row.
 */
interface Parts {
  userInfo?: JsonMap;
  cellInfo?: JsonMap;
  carInfo?: JsonMap;
  cell?: JsonMap;
  cellSite?: string;
}

const MAP_PARTS = ['userInfo', 'cellInfo', 'carInfo', 'cell'] as const;

/** The parts a reply brings; a part of the wrong JSON type fails the reply. */
function readParts(data: unknown): Parts {
  if (data === undefined || data === null) return {};
  if (!isMap(data)) throw new TypeError('data: expected a map');
  const out: Parts = {};
  for (const key of MAP_PARTS) {
    const v = data[key];
    if (v === undefined || v === null) continue;
    // Throws before any state is set, so one bad part discards the good ones as well: userInfo as
    // plain text puts this message in a toast and draws nothing.
    if (!isMap(v)) throw new TypeError(`"${key}": expected a map`);
    out[key] = v;
  }
  if (data.cellSite !== undefined && data.cellSite !== null) {
    if (typeof data.cellSite !== 'string') throw new TypeError('"cellSite": expected text');
    out.cellSite = data.cellSite;
  }
  return out;
}

/** A value as shown in a row; absent is empty. */
const blackText = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
/**
 * Keeps null apart from text, since the date and state rules take null for no date.
 */
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : v === undefined || v === null ? null : String(v));
// Deposits are reals on the wire; JSON.parse has dropped their ".0".
const amount = (v: unknown, real: boolean): string => (typeof v === 'number' ? (real ? realText(v) : String(v)) : v === undefined || v === null ? '0' : String(v));

/** "会员信息": one member's rentals, and their order timeline on the second tab. */
export function CellUser({ userId }: { userId: string }) {
  const route = useRoute();
  // No overlay: the page shows no loading sign.
  const { gate } = useRequests();
  const [tab, setTab] = useState(0);
  // The timeline is built the first time its tab shows, then kept with its rows and scroll.
  const [ordersBuilt, setOrdersBuilt] = useState(false);
  const [parts, setParts] = useState<Parts>({});

  const getUserInfo = async () => {
    await handleReply(gate, () => gate.load('info', () => NetUtils.request('GET', `${config.baseUrl}box/cell/user/info`, { userId }, true)), {}, (reply) => {
      const got = readParts(reply.data);
      const next = { ...parts, ...got };
      setParts(next);
      debugPrint('用户信息:', next.userInfo);
      debugPrint('电池信息:', next.cellInfo);
      debugPrint('电车信息:', next.carInfo);
      debugPrint('电池:', next.cell);
      debugPrint('电池位置:', next.cellSite);
    });
  };

  useEffect(() => {
    void getUserInfo();
  }, []);

  const selectTab = (i: number) => {
    setTab(i);
    if (i === 1) setOrdersBuilt(true);
  };

  // ---- builders ----

  const buildSec = (title: string, color = 'var(--app-primary)') => (
    <div className="cu-sec">
      <span className="cu-sec-bar" style={{ background: color }} />
      <span className="cu-sec-title">{title}</span>
    </div>
  );

  const whiteBg = (children: ReactNode, testId?: string) => (
    <div className="cu-card" data-testid={testId}>
      {children}
    </div>
  );

  const buildRow = (label: string, value: string | null | undefined) => {
    const v = value ?? '';
    return (
      <div className="cu-row" key={label}>
        <span className="cu-label">{label}</span>
        {label === CELL_NUM_LABEL ? (
          <button type="button" className="cu-link" onClick={() => void route.push(CellInfo, { cellNum: v })}>
            {v}
          </button>
        ) : (
          <span className="cu-value">{v}</span>
        )}
      </div>
    );
  };

  const { userInfo: u, cellInfo: c, carInfo: car, cell } = parts;
  const byVip = u ? textOrNull(u.byVip) : null;

  const memberCard = () => {
    if (!u) return null;
    const icon = memberIcon(u.icon);
    const name = u.realName ?? u.username;
    return whiteBg(
      <div className="cu-member">
        <NetworkImage src={icon} placeholder={MY_BG} width={50} height={50} fit="cover" alt="头像" />
        <div className="cu-member-rows">
          {buildRow('姓        名：', blackText(name))}
          {buildRow('手  机  号：', blackText(u.phone))}
          {buildRow('身份证号：', blackText(u.idNumber))}
        </div>
      </div>,
      'member-card',
    );
  };

  const carSection = () => {
    if (!car) return null;
    const expire = textOrNull(car.expireTime);
    return (
      <section data-testid="car-section">
        {buildSec('电车信息')}
        {whiteBg(
          <>
            {buildRow('电车名称：', blackText(car.carType))}
            {buildRow('电车编号：', blackText(car.carNum))}
            {buildRow('车辆状态：', carState(expire))}
            {buildRow('车辆押金：', `${amount(car.carMoney, false)}元`)}
            {buildRow('到期时间：', transTime(expire))}
          </>,
        )}
      </section>
    );
  };

  const batterySections = () => {
    if (!c) return null;
    return (
      <>
        <section data-testid="battery-section">
          {buildSec('电池信息')}
          {whiteBg(
            <>
              {buildRow(CELL_NUM_LABEL, blackText(c.nowCellNum))}
              {cell && buildRow('电池类型：', batteryType(cell.type))}
              {buildRow('电池状态：', memberOrderState(byVip, c.orderState))}
              {buildRow('电池押金：', `${amount(c.money, true)}元`)}
              {buildRow('到期时间：', transTime(byVip))}
              {buildRow('次卡剩余：', u && u.bcVip !== undefined && u.bcVip !== null ? String(u.bcVip) : '0')}
            </>,
          )}
        </section>
        <section data-testid="merchant-section">
          {buildSec('商家信息')}
          {whiteBg(
            <>
              {buildRow('商家名称：', blackText(c.placeName))}
              {buildRow('运  营  商：', blackText(c.operatorName))}
              {buildRow('电柜编号：', blackText(c.boxNum))}
              {buildRow('租赁时间：', blackText(c.createTime))}
            </>,
          )}
        </section>
      </>
    );
  };

  return (
    <IonPage className="cu-page">
      <AppBar title="会员信息" flat />
      <div className="cu-tabs" role="tablist">
        {TABS.map((label, i) => (
          <button key={label} type="button" role="tab" aria-selected={tab === i} className={`cu-tab${tab === i ? ' cu-tab-on' : ''}`} onClick={() => selectTab(i)}>
            {label}
          </button>
        ))}
      </div>
      <div className="cu-body">
        <div className="cu-panel cu-basic" role="tabpanel" hidden={tab !== 0} data-testid="basic-tab">
          {memberCard()}
          {carSection()}
          {batterySections()}
        </div>
        {ordersBuilt && (
          <div className="cu-panel" role="tabpanel" hidden={tab !== 1} data-testid="orders-tab">
            <UserOrders userId={userId} />
          </div>
        )}
      </div>
    </IonPage>
  );
}
