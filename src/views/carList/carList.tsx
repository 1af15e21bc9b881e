import { IonButton, IonPage } from '@ionic/react';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { CountTabs } from '../../components/CountTabs';
import { PagedList } from '../../components/PagedList';
import { SearchField } from '../../components/SearchField';
import { config } from '../../config';
import { useRoute } from '../../platform/navigator';
import { printLine } from '../../utils/debug';
import { NetUtils } from '../../utils/net_work';
import { handlePage } from '../../utils/replies';
import { SpUtil } from '../../utils/shared_pre';
import { usePagedList, type PageReply } from '../../utils/usePagedList';
import { DROPPED, useRequests } from '../../utils/useRequests';
import { namedPage } from '../lazy';
import { CAR_ROWS, carQuery, PAGE_SIZE, readCarPage, sortTabs, TABS, transTime, type CarRow } from './car_rules';
import '../../components/cards.css';
import './carList.css';

const CarDetail = namedPage('CarDetail');
const AddCar = namedPage('AddCar');

const ROW_HEIGHT = 104;

/** "车辆管理": every vehicle of the account in four tabs by state, with a search by number. */
export function CarList() {
  const route = useRoute();
  const { gate, loading } = useRequests();
  // Every overdue test compares with the moment the page was made; later loads keep it.
  const reference = useRef(new Date());
  const serverKey = useRef<string | null>('');
  const searchText = useRef('');
  const [typed, setTyped] = useState('');
  const [tab, setTab] = useState(0);

  const loader = useCallback(
    async (pageNum: number): Promise<PageReply<CarRow>> => {
      printLine('loading');
      const send = () => gate.load('list', () => NetUtils.request('GET', `${config.baseUrl}place/car/rep/list`, carQuery(pageNum, searchText.current), true, { rows: CAR_ROWS }), { overlay: true });
      return handlePage(gate, send, { line: '电车列表:', failLine: '电车列表:', refusal: 'page' }, (reply) => readCarPage(reply, reference.current));
    },
    [gate],
  );

  const list = usePagedList<CarRow>({ loader, pageSize: PAGE_SIZE, auto: false });
  const tabs = useMemo(() => sortTabs(list.rows), [list.rows]);
  // One list per tab, so a tab keeps its own measured rows and scroll place, and a tap only shows it.
  const tabLists = useMemo(() => tabs.map((rows) => ({ ...list, rows })), [list, tabs]);

  // ---- loaders ----

  /** "more" appends the next page; any other mode ("reload", "" after the intake page) starts again at page 1. */
  const getNewest = useCallback((mode: 'reload' | 'more' | '') => list.load(mode === 'more' ? 'more' : 'reload'), [list.load]);

  const getServerKey = async () => {
    const sp = await gate.load('key', () => SpUtil.getInstance());
    if (sp === DROPPED) return;
    serverKey.current = sp.getString('serverkey');
    // No vehicle is asked for before the key is read.
    void getNewest('reload');
  };

  useEffect(() => {
    void getServerKey();
    // initState: once per page.
  }, []);

  // ---- handlers ----

  const onSearch = (text: string) => {
    searchText.current = text;
    void getNewest('reload');
  };

  const openDetail = async ({ car, state }: CarRow) => {
    // Whatever the detail hands back, the list reloads (a change that lands after back too); a push that never opened reloads nothing.
    await route.push(CarDetail, { car, stateText: state.text, stateColor: state.color, serverKey: serverKey.current }, { onResult: () => void getNewest('reload') });
  };

  // Rows are drawn once per record: scrolling re-renders only the rows that come into view.
  const openRef = useRef(openDetail);
  openRef.current = openDetail;

  const openIntake = async () => {
    await route.push(AddCar, {}, { onResult: (result) => void (result === 'add' && getNewest('')) });
  };

  // ---- build ----

  const buildSearch = () => (
    <div className="cl-search">
      <SearchField placeholder="请输入车辆编号" label="车辆编号" value={typed} onChange={setTyped} onSearch={onSearch} />
    </div>
  );

  const buildMenus = () => <CountTabs className="cl-tabs" labels={TABS} counts={tabs.map((t) => t.length)} selected={tab} onSelect={setTab} />;

  const buildCar = useCallback((row: CarRow) => <CarRowView row={row} onOpen={openRef} />, []);
  // Made again only with the rows: a tab tap shows one of them and hides another, redrawing neither.
  const tabViews = useMemo(() => tabLists.map((l) => <PagedList list={l} rowHeight={ROW_HEIGHT} recycle renderRow={buildCar} />), [tabLists, buildCar]);

  return (
    <IonPage className="car-list">
      <AppBar
        title="车辆管理"
        end={
          <IonButton className="cl-intake bar-text-button" onClick={() => void openIntake()}>
            电车入库
          </IonButton>
        }
      />
      <div className="cl-top">
        {buildSearch()}
        {buildMenus()}
      </div>
      {tabViews.map((view, i) => (
        <div className="cl-body list-body" key={TABS[i]} hidden={i !== tab} data-testid={i === tab ? 'car-tab-shown' : undefined}>
          {view}
        </div>
      ))}
      {Api.buildLoading(loading)}
    </IonPage>
  );
}

const CarRowView = memo(function CarRowView({ row, onOpen }: { row: CarRow; onOpen: MutableRefObject<(row: CarRow) => Promise<void>> }) {
  const { car, state } = row;
  return (
    <div className="cl-row" role="button" tabIndex={0} data-testid="car-row" onClick={() => void onOpen.current(row)}>
      <div className="cl-row-head">
        <span className="cl-row-title card-title">{`${car.carNum ?? ''}(${car.carType ?? ''})`}</span>
        <span className="cl-row-state" style={{ color: state.color }}>
          {state.text}
        </span>
      </div>
      {car.orderState !== null && (
        <>
          <div className="cl-row-renter">{`${car.realName ?? ''}(${car.phone ?? ''})`}</div>
          <div className="cl-row-grey">{`定位器:${car.locationNum ?? '--'}`}</div>
          <div className="cl-row-grey">{`截止日期:${transTime(car.endTime)}`}</div>
        </>
      )}
    </div>
  );
});
