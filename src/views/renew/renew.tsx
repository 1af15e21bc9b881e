import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { FilterBand } from '../../components/FilterBand';
import { PagedList } from '../../components/PagedList';
import { SearchField } from '../../components/SearchField';
import { config } from '../../config';
import { BoxModel } from '../../models/box_model';
import { actionSheet, serverToast, type SheetOptions } from '../../platform/dialogs';
import { useHardwareBack, useRoute } from '../../platform/navigator';
import { chooseStatus, chooseStore, loadStoreNames, type StatusFilter } from '../../utils/cabinetFilters';
import { debugPrint } from '../../utils/debug';
import { errorText } from '../../utils/errors';
import { isMap } from '../../utils/json';
import { NetUtils, type Reply } from '../../utils/net_work';
import { OutcomeGuard, type Found, type OpenTry } from '../../utils/outcome';
import { handlePage } from '../../utils/replies';
import { SpUtil } from '../../utils/shared_pre';
import { mergeByKey, usePagedList, type PageReply } from '../../utils/usePagedList';
import { useRowKey } from '../../utils/rowKeys';
import { DROPPED, useRequests } from '../../utils/useRequests';
import { namedPage } from '../lazy';
import { FeeRules, PriceSheet } from './fee_sheets';
import { useOverlay } from './overlays';
import { findUnsure, hasPaymentApp, payOrder, UNSURE_TEXTS, type OrderSent } from './payment';
import { expiryOf, feesReady, KINDS, kindText, NO_FILTERS, orderBody, priceMaps, renewQuery, type PriceMaps, type RenewFilters, type Term } from './renew_rules';
import './renew.css';

const CARD_HEIGHT = 104;

const RenewHis = namedPage('RenewHis');

const sameBox = (a: BoxModel, b: BoxModel): boolean => (a.id !== null ? a.id === b.id : a === b);
const boxKey = (b: BoxModel) => b.id;

/** "电柜续费": the account's cabinets with their service expiry; pick some, price them and pay. */
export function Renew() {
  const route = useRoute();
  const { gate, loading } = useRequests();
  const [typed, setTyped] = useState('');
  const [stores, setStores] = useState<string[]>([]);
  const [selection, setSelection] = useState<BoxModel[]>([]);
  const [selectAll, setSelectAllState] = useState(false);
  const [fees, setFees] = useState<unknown[]>([]);
  const [term, setTerm] = useState<Term>(3);
  const [paying, setPaying] = useState(false);
  const rules = useOverlay<readonly unknown[]>();
  const sheet = useOverlay<PriceMaps>();

  // What the next reply reads: a load may land outside any render.
  const selectAllRef = useRef(false);
  // An order whose reply never came: until the records say whether it was placed, none is sent blind.
  const guard = useRef(new OutcomeGuard<OrderSent>()).current;
  const setSelectAll = (on: boolean) => {
    selectAllRef.current = on;
    setSelectAllState(on);
  };

  const loader = useCallback(
    async (pageNum: number, pageSize: number, filters: RenewFilters): Promise<PageReply<BoxModel>> => {
      const query = renewQuery(filters, pageNum, pageSize);
      // Overtaken by a newer load (filter, search, month of the other pages): nothing of it may land.
      const send = () => gate.load('list', () => NetUtils.request('GET', `${config.baseUrl}devopsBoxRenew/list`, query, true), { overlay: true });
      return handlePage(gate, send, { refusal: 'msgOf' }, (reply) => {
        const data = isMap(reply.data) ? reply.data : {};
        const raw = data.rows;
        if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new TypeError('"rows": expected a list');
        if (typeof data.total !== 'number' || !Number.isInteger(data.total)) throw new TypeError('"total": expected an integer');
        const boxes = (raw ?? []).map((r) => BoxModel.fromJson(r));
        if (boxes.length > 0) debugPrint('续费电柜:', reply.data);
        return { rows: boxes, total: data.total };
      });
    },
    [gate],
  );

  const list = usePagedList<BoxModel, RenewFilters>({
    loader,
    pageSize: 20,
    auto: false,
    filter: NO_FILTERS,
    keyOf: boxKey,
    // A failed load ends the list until a pull-down reloads page 1.
    endOnFailure: true,
    // While everything is selected, the rows each page adds join the selection as they land.
    onLoaded: (added) => {
      if (selectAllRef.current && added.length > 0) setSelection((sel) => mergeByKey(sel, added, boxKey));
    },
  });
  const rowKey = useRowKey(list.rows, boxKey);

  /**
   * "more" loads the next page; any other mode page 1, under the filters shown or changed by
   * `patch`, which empties the selection when it is sent.
   */
  const getNewest = useCallback(
    (mode: '' | 'reload' | 'more', patch?: Partial<RenewFilters>): Promise<void> => {
      if (mode === 'more') return list.more();
      setSelection([]);
      return list.reload(patch && { ...list.filter, ...patch });
    },
    [list.more, list.reload, list.filter],
  );

  const getPlaceList = async () => {
    const names = await loadStoreNames(gate);
    if (names) setStores(names);
  };

  const getFeeNotice = async () => {
    const sp = await SpUtil.getInstance();
    let reply: Reply | typeof DROPPED;
    try {
      reply = await gate.load('fees', () => NetUtils.request('GET', `${config.baseUrl}devopsBoxRenew/serverFeeNotice`, { serviceKey: sp.getString('serverkey') }, true));
    } catch (e) {
      debugPrint('服务费:', errorText(e));
      return;
    }
    if (reply === DROPPED || reply.data === undefined || reply.data === null) return;
    setFees(Array.isArray(reply.data) ? reply.data : []);
  };

  useEffect(() => {
    void getPlaceList();
    void getFeeNotice();
    void getNewest('');
    // initState: once per page.
  }, []);

  // Android's back closes the price sheet or the rules before the page.
  useHardwareBack(() => {
    if (sheet.value) {
      sheet.close();
      return true;
    }
    if (rules.value) {
      rules.close();
      return true;
    }
    return false;
  });

  // ---- handlers ----

  // A sheet's choice made as the page closes applies to nothing.
  const _containerForSheet = async (opts: SheetOptions) => {
    const i = await actionSheet(opts);
    return gate.isAlive ? i : null;
  };

  const onSearch = (text: string) => void getNewest('reload', { search: text });

  const _onMoreAction2 = async () => {
    const chosen: StatusFilter | null = await chooseStatus(_containerForSheet);
    if (chosen === null) return;
    void getNewest('', { status: chosen });
  };

  const _onMoreAction3 = async () => {
    debugPrint('点击2');
    const chosen = await chooseStore(stores, _containerForSheet);
    if (chosen === null) return;
    void getNewest('', { store: chosen });
  };

  const chooseKind = async () => {
    const i = await _containerForSheet({ title: '选择电柜类型', actions: KINDS.map((k) => ({ text: k.label })), cancelText: null });
    if (i === null) return;
    void getNewest('', { boxType: KINDS[i].boxType });
  };

  const toggle = (index: number) => {
    debugPrint('续费电柜行:', index);
    const box = list.rows[index];
    if (selection.some((s) => sameBox(s, box))) {
      setSelection(selection.filter((s) => !sameBox(s, box)));
      setSelectAll(false);
      return;
    }
    const next = [...selection, box];
    setSelection(next);
    if (next.length === list.rows.length) setSelectAll(true);
  };

  const toggleAll = () => {
    if (selectAll) {
      setSelection([]);
      setSelectAll(false);
    } else {
      setSelection([...list.rows]);
      setSelectAll(true);
    }
  };

  const showDialog = () => {
    debugPrint('ss');
    rules.open(fees);
  };

  /** "选好了，去续费": opens the price sheet once the fee list is complete, else asks for it again. */
  const showModal = () => {
    if (selection.length === 0) return;
    if (!feesReady(fees)) {
      void getFeeNotice();
      return;
    }
    sheet.open(priceMaps(fees));
  };

  /** A paid order, or one whose payment may have gone through, or one found placed: the sheet closes and the list reloads. */
  const ended = () => {
    sheet.close();
    void getNewest('');
  };

  /**
   * Looks in the records for the order whose reply never came: made since the first send still open
   * (a later record may be either order), for what was sent last. A closed page learns nothing.
   */
  const lookUp = async (open: OpenTry<OrderSent> | null): Promise<Found> => {
    if (open === null) return 'unknown';
    const found = await findUnsure({ sentAt: open.since, ...open.sent });
    return gate.isAlive ? found : 'unknown';
  };

  /** The order itself; null when it was not placed, or its reply came to a closed page. */
  const placeOrder = async (): Promise<Reply | null> => {
    // Without the payment app an order could never be paid: none is placed.
    if (!(await hasPaymentApp()) || !gate.isAlive) return null;
    const ids = selection.map((b) => b.id);
    const body = orderBody(ids, term);
    debugPrint('canshu', body);
    guard.sending({ boxCount: ids.length, serverYear: term });
    let reply: Reply;
    try {
      reply = await NetUtils.request('POST', `${config.baseUrl}devopsBoxRenew/boxService/order`, body, false);
    } catch (e) {
      // A failed order ends without a word, as a refused one does.
      debugPrint('续费下单:', errorText(e));
      return null;
    }
    return gate.isAlive ? reply : null;
  };

  // From "立即支付" to the payment app's answer one command: a second tap places no second order.
  // Once an order's outcome was unknown, every try first looks whether the backend has it, and sends
  // only when it has not; what a look found is said, and an order found placed ends like a paid one.
  const pay = () =>
    gate.command('pay', async () => {
      setPaying(true);
      try {
        const outcome = await guard.run(lookUp, placeOrder);
        if (outcome === null || !gate.isAlive) return;
        if ('found' in outcome) {
          serverToast(UNSURE_TEXTS[outcome.found]);
          if (outcome.found === 'done') ended();
          return;
        }
        if ((await payOrder(outcome.reply)) === null || !gate.isAlive) return;
        ended();
      } finally {
        if (gate.isAlive) setPaying(false);
      }
    });

  const openRecords = () => void route.push(RenewHis, {});

  // ---- build ----

  const buildExpireTime = (expireTime: string | null) => {
    const e = expiryOf(expireTime, new Date());
    switch (e.kind) {
      case 'none':
        return <div className="renew-expiry renew-expiry-none">到期时间: --</div>;
      case 'expired':
        return <div className="renew-expiry renew-red">已过期</div>;
      case 'unreadable':
        return <div className="renew-expiry renew-expiry-grey">到期时间:{e.text}</div>;
      case 'left':
        return (
          <div className="renew-expiry">
            <span className={e.urgent ? 'renew-red' : 'renew-expiry-grey'}>到期时间:{e.text}</span>
            <span className={e.urgent ? 'renew-red' : 'renew-expiry-dark'}>(剩余{e.days}天)</span>
          </div>
        );
    }
  };

  const buildCell = (index: number) => {
    const box = list.rows[index];
    const selected = selection.some((s) => sameBox(s, box));
    return (
      <div className="renew-card" role="checkbox" aria-checked={selected} tabIndex={0} onClick={() => toggle(index)}>
        <div className="renew-name">{box.boxName ?? '未命名'}</div>
        <div className="renew-num">
          {`${box.boxNum ?? '----'}  |`}
          <span className="renew-kind">{kindText(box.boxType)}</span>
        </div>
        {buildExpireTime(box.expireTime)}
        <span className={`renew-mark${selected ? ' renew-mark-on' : ''}`} aria-hidden="true">
          {selected && <IonIcon icon={checkmark} />}
        </span>
      </div>
    );
  };

  const totalCon = () => (
    <div className="renew-total">
      <span className="renew-total-count">
        <img src="assets/images/charge_ark.png" alt="" width={20} height={20} />
        {`共 ${list.total} 台`}
      </span>
      <button type="button" className="renew-total-rules" onClick={showDialog}>
        <img src="assets/images/charge_rule.png" alt="" width={20} height={20} />
        计费规则
      </button>
    </div>
  );

  const buildBottom = () => (
    <div className="renew-bottom">
      <button type="button" className="renew-all" aria-pressed={selectAll} onClick={toggleAll}>
        <span className={`renew-all-box${selectAll ? ' renew-all-box-on' : ''}`} aria-hidden="true">
          {selectAll && <IonIcon icon={checkmark} />}
        </span>
        <span className="renew-all-text">{selectAll ? '取消全选' : '全选'}</span>
        <span className="renew-all-count">{`（已选${selection.length}）`}</span>
      </button>
      <button type="button" className={`renew-go${selection.length > 0 ? ' renew-go-on' : ''}`} onClick={showModal}>
        选好了，去续费
      </button>
    </div>
  );

  const filters = list.filter;
  const shownList = { ...list, reload: () => getNewest('reload'), more: () => getNewest('more') };
  const kindLabel = KINDS.find((k) => k.boxType === filters.boxType)?.label ?? KINDS[0].label;

  return (
    <IonPage className="renew-page">
      <AppBar
        title="电柜续费"
        flat
        end={
          <IonButton className="renew-records" onClick={openRecords}>
            续费记录
          </IonButton>
        }
      />
      <FilterBand
        height={160}
        search={<SearchField placeholder="请输入电柜ID/名称" value={typed} onChange={setTyped} onSearch={onSearch} />}
        filters={[
          { label: filters.status, name: '状态筛选', onClick: () => void _onMoreAction2() },
          { label: filters.store, name: '门店筛选', onClick: () => void _onMoreAction3() },
          { label: kindLabel, name: '类型筛选', onClick: () => void chooseKind() },
        ]}
      >
        {totalCon()}
      </FilterBand>
      <div className="renew-body">
        <PagedList list={shownList} rowHeight={CARD_HEIGHT} rowKey={rowKey} renderRow={(_b, i) => buildCell(i)} />
      </div>
      {buildBottom()}
      {Api.buildLoading(loading)}
      {rules.value && <FeeRules fees={rules.value} onClose={rules.close} />}
      {sheet.value && (
        <PriceSheet
          maps={sheet.value}
          boxTypes={selection.map((b) => b.boxType)}
          term={term}
          onTerm={setTerm}
          paying={paying}
          onPay={() => void pay()}
          onClose={sheet.close}
        />
      )}
      {rules.shield}
      {sheet.shield}
    </IonPage>
  );
}
