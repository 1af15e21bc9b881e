import { IonIcon, IonPage } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { PagedList } from '../../components/PagedList';
import { config } from '../../config';
import type { ComboModel } from '../../models/combo_model';
import { mapSearch } from '../../platform/mapSearch';
import type { LatLng } from '../../platform/mapTypes';
import { positionOf } from '../../utils/coords';
import { debugPrint } from '../../utils/debug';
import { NetUtils } from '../../utils/net_work';
import { handlePage, handleReply } from '../../utils/replies';
import { usePagedList, type PageReply } from '../../utils/usePagedList';
import { DROPPED, useRequests } from '../../utils/useRequests';
import { comboQuery } from '../carList/car_rules';
import { cardLines, headState, headText, PAGE_SIZE, readHistoryPage } from './history_rules';
import './car.css';

export interface CarHistoryProps {
  /** The renter's phone; the purchases are asked for by it alone. */
  phone: string | null;
  /**
   * The vehicle's number; the state request behind the address line is made by it alone.
   */
  carNum: string | null;
}

const CARD_HEIGHT = 150;

/** "购买套餐记录": the vehicle's live address and its renter's package purchases. */
export function CarHistory({ phone, carNum }: CarHistoryProps) {
  const { gate, loading } = useRequests();
  const [address, setAddress] = useState('未获取到位置信息');
  // One flag per card, by row; a reload collapses them all, a further page adds collapsed ones.
  const [expanded, setExpanded] = useState<boolean[]>([]);

  const loader = useCallback(
    async (pageNum: number): Promise<PageReply<ComboModel>> => {
      const send = () => gate.load('list', () => NetUtils.request('GET', `${config.baseUrl}box/car/combo/list`, comboQuery(phone, PAGE_SIZE, pageNum), true), { overlay: true });
      return handlePage(gate, send, { line: '购买套餐记录:', failLine: '购买套餐记录:', refusal: 'page', quietRead: true }, readHistoryPage);
    },
    [gate, phone],
  );
  const list = usePagedList<ComboModel>({ loader, pageSize: PAGE_SIZE });

  const [refreshedAt, setRefreshedAt] = useState(list.lastRefreshAt);
  if (refreshedAt !== list.lastRefreshAt) {
    setRefreshedAt(list.lastRefreshAt);
    setExpanded([]);
  }

  // ---- position ----

  const getSite = async (p: LatLng) => {
    const found = await gate.load('site', () => mapSearch.reverseGeocode(p).catch(() => null));
    if (found === DROPPED || found === null) return;
    debugPrint('实时位置:', found);
    setAddress(found);
  };

  const getCarState = async () => {
    const send = () => gate.load('state', () => NetUtils.request('GET', `${config.baseUrl}place/car/state/list`, { carNum }, true), { overlay: true });
    await handleReply(gate, send, { line: '电车状态:' }, (reply) => {
      // Only a coordinate read strictly reaches the map service: never "NaN,NaN".
      const first = Array.isArray(reply.data) ? reply.data[0] : undefined;
      const p = positionOf(first);
      if (p) void getSite(p);
    });
  };

  useEffect(() => {
    void getCarState();
    // initState; the app-wide map search stays as it is when the page closes.
  }, []);

  // ---- build ----

  const toggle = (i: number) =>
    setExpanded((flags) => {
      const next = flags.slice();
      next[i] = !next[i];
      return next;
    });

  const buildTop = () => (
    <div className="ch-top" data-testid="ch-top">
      <span className="ch-top-text">
        实时位置:<span className="ch-address">{address}</span>
      </span>
      <button type="button" className="ch-refresh" aria-label="刷新位置" onClick={() => void getCarState()}>
        <IonIcon icon={refresh} />
      </button>
    </div>
  );

  const buildRow = ([label, value]: [string, string]) => (
    <div className="ch-row" key={label}>
      <span className="ch-row-label">{label}</span>
      <span className="ch-row-value">{value}</span>
    </div>
  );

  const buildCard = (c: ComboModel, i: number) => {
    const open = expanded[i] ?? false;
    const head = headState(c.state);
    return (
      <div className="ch-card" data-testid="ch-card">
        <div className="ch-head">
          <span className="ch-head-left">
            <span className="ch-head-label">购买套餐:</span>
            {headText(c)}
          </span>
          <span className="ch-head-state" style={{ color: head.color }}>
            {head.text}
          </span>
        </div>
        <div className="ch-divider" />
        {cardLines(c, open).map(buildRow)}
        <button type="button" className="ch-toggle" onClick={() => toggle(i)}>
          {open ? '收起' : '展开'}
        </button>
      </div>
    );
  };

  return (
    <IonPage className="car-history">
      <AppBar title="购买套餐记录" />
      {buildTop()}
      <div className="ch-body">
        <PagedList list={list} rowHeight={CARD_HEIGHT} rowKey={(c, i) => (c.id === null ? `i${i}` : `${c.id}:${i}`)} renderRow={buildCard} />
      </div>
      {Api.buildLoading(loading)}
    </IonPage>
  );
}
