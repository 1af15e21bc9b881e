/*
 * Draws an operator's funds screen: the withdrawable balance and total earnings on top, then a
 * paged ledger narrowed to one month and one kind. On mount three requests start without waiting
 * for each other: the operator record that holds the balance, the earnings total, and the first
 * ledger page. The month and kind chips reload the list through getList and are drawn from the
 * list's own filter, so no second copy of the selection has to be kept in step. A pull-down, or a
 * withdrawal page that closes with "out", refreshes balance and rows together, while the earnings
 * total is read on mount only.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { PagedList } from '../../components/PagedList';
import { config } from '../../config';
import { MoneyModel } from '../../models/moneyModel';
import { actionSheet, serverToast } from '../../platform/dialogs';
import { useRoute } from '../../platform/navigator';
import { parseBackendDate } from '../../utils/dates';
import { DateType, VeskPickerTool } from '../../utils/dateTool';
import { debugPrint } from '../../utils/debug';
import { msgOf, Refusal } from '../../utils/errors';
import { NetUtils } from '../../utils/net_work';
import { handleReply } from '../../utils/replies';
import { usePagedList } from '../../utils/usePagedList';
import { useRequests } from '../../utils/useRequests';
import { useRowKey } from '../../utils/rowKeys';
import { namedPage } from '../lazy';
import { useOperatorRecord } from './useOperatorRecord';
import { CaretDown } from './glyphs';
import {
  amountText,
  balanceOf,
  earningsText,
  entryState,
  entryTitle,
  fieldText,
  FIRST_MONTH,
  hasRemark,
  KINDS,
  ledgerQuery,
  ledgerRecord,
  monthLabel,
  OK_MSG,
  PAGE_SIZE,
  showsShareTime,
  UNBOUND,
  type Kind,
} from './money_rules';
import '../../components/cards.css';
import './money.css';

/**
 * Made once at module level, so each push hands the navigator the same component.
 */
const OutPage = namedPage('OutPage');

/**
 * userType decides both the path and the name under which userId travels: 7 with "02" asks
 * place/place/admin for placeId=7, while 7 with "01" asks operator for userId=7.
 */
export interface MoneyPageProps {
  userId: number;
  /** "未绑定" when the account has no phone. */
  phone: string;
  /**
   * Compared as text, leading zero included: "1" is not "01" and would take the default branch of
   * ledgerRecord.
   */
  userType: string;
}

/**
 * One figure for all rows, although buildCell draws three lines plus up to two optional ones;
 * weigh it again when the cell gains or loses a line.
 */
const ROW_HEIGHT = 120;

/** What one ledger list is of: the month (its chip text and the moment sent) and the kind. */
interface LedgerFilter {
  /**
   * Display only; the query is built from moment.
   */
  month: string;
  moment: Date;
  kind: Kind;
}

/**
 * Takes label and moment from one Date so they cannot disagree: 15 March 2024 gives "2024年3月" and
 * that same instant.
 */
const monthOf = (moment: Date) => ({ month: monthLabel(moment), moment });

// The model reads a missing id as 0, which is no entry's own key.
const entryKey = (e: MoneyModel) => ((typeof e.id === 'number' && e.id !== 0) || (typeof e.id === 'string' && e.id !== '') ? e.id : null);

/** "资金明细": balance and total earnings, and the ledger of one month by kind. */
export function MoneyPage({ userId, phone, userType }: MoneyPageProps) {
  const route = useRoute();
  // The gate is shared by the operator record, the earnings and the kind sheet. The list reports
  // its loading separately, which is why the spinner at the bottom tests both flags.
  const { gate, loading } = useRequests();
  const [total, setTotal] = useState('0.00');
  // ledgerRecord must not be swapped for withdrawalRecord: for "03" this page asks by placeId and
  // the withdrawal page by userId, and for "10" it is the other way round.
  const { info, load: getNewest } = useOperatorRecord(gate, ledgerRecord, userType, userId);

  // The chips show the list's filter: the one asked for, and again the rows' own when that load fails.
  const list = usePagedList<MoneyModel, LedgerFilter>({
    pageSize: PAGE_SIZE,
    auto: false,
    filter: { ...monthOf(new Date()), kind: '全部' },
    keyOf: entryKey,
    // The filter to use is the argument f, since list.filter need not be the one being asked for.
    // The size argument is ignored because ledgerQuery writes PAGE_SIZE itself, so pageSize above
    // has to remain that same constant.
    loader: async (pageNum, _size, f) => {
      const reply = await NetUtils.request('GET', `${config.baseUrl}operator/money/detail`, ledgerQuery(pageNum, f.moment, f.kind), true);
      debugPrint('明细列表:', reply);
      // Throwing keeps a refused request from passing as a month without entries.
      if (reply.msg !== OK_MSG) throw new Refusal(msgOf(reply));
      const data = (reply.data ?? {}) as { rows?: unknown; total?: unknown };
      const rows = Array.isArray(data.rows) ? data.rows.map((r) => MoneyModel.fromJson(r)) : [];
      // Without a numeric total the page's own row count stands in, so 20 rows give a total of 20.
      return { rows, total: typeof data.total === 'number' ? data.total : rows.length };
    },
    onError: (message) => serverToast(message),
  });
  const rowKey = useRowKey(list.rows, (e) => fieldText(e.id));
  // A pull-down reloads the balance with the rows, so the balance is never older than the rows under it.
  const pulled = useMemo(
    () => ({
      ...list,
      // The balance request is started but not awaited; the caller gets the list's own reload
      // result.
      reload: () => {
        void getNewest();
        return list.reload();
      },
    }),
    // getNewest reads only the page's arguments.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [list],
  );

  useEffect(() => {
    void getNewest();
    void getAll();
    getList();
    // Mount only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- loaders ----

  async function getAll() {
    const send = () => gate.load('earnings', () => NetUtils.request('GET', `${config.baseUrl}operator/day/earnings`, {}, false), { overlay: true });
    await handleReply(gate, send, { line: '总收益:', refusal: 'msgOf' }, (reply) => {
      // A money of 1234.5 shows as "1234.50". Text such as "12" gives null, and the total already
      // on screen stays.
      const text = earningsText(reply.data);
      if (text !== null) setTotal(text);
    });
  }

  /** Page 1 of the filter shown, or of it changed by `patch`. */
  const getList = (patch?: Partial<LedgerFilter>) => void list.load('reload', patch && { ...list.filter, ...patch });

  // ---- handlers ----

  function pickMonth() {
    // Both ends of the range are worked out at the tap, so a page left open past a month end still
    // offers the new month.
    VeskPickerTool.showDatePicker(
      null,
      (text, value) => getList({ month: text, moment: parseBackendDate(value) ?? list.filter.moment }),
      DateType.YM,
      new Date(),
      FIRST_MONTH(),
      list.filter.moment,
    );
  }

  function _onMoreAction() {
    // One sheet at a time, however often the chip is tapped.
    void gate.command('kind', async () => {
      // The actions are mapped from KINDS in order, so the returned index can be used on KINDS
      // directly.
      const i = await actionSheet({ title: '选择明细类型', actions: KINDS.map((text) => ({ text })), cancelText: '取消' });
      // Tested against null because 0 is a real choice, "全部".
      if (i === null) return;
      getList({ kind: KINDS[i] });
    });
  }

  async function openOut() {
    // Both spellings of "no phone" stop here, before the withdrawal page is pushed.
    if (phone === '' || phone === UNBOUND) return serverToast('请先绑定手机号');
    // A withdrawal filed after the operator left the page reloads the same as one closed with "out".
    await route.push(
      OutPage,
      { userId, userType, phone },
      {
        onResult: (result) => {
          // Any other result leaves the page as it is. On "out" getList runs without a patch, so
          // the chosen month and kind survive the reload.
          if (result !== 'out') return;
          void getNewest();
          getList();
        },
      },
    );
  }

  // ---- build ----

  const balance = balanceOf(info);

  // A balance not yet loaded reads "0.0", while a loaded zero reads "0" and 88.5 reads "88.5".
  const buildTop = () => (
    <div className="money-top" data-testid="money-top">
      <div className="money-top-line">
        <span className="money-top-caption">可提现(元)</span>
        <span>
          <span className="money-top-caption">总收益(元)</span>
          <span className="money-top-total" data-testid="money-total">
            {total}
          </span>
        </span>
      </div>
      <div className="money-top-line">
        <span className="money-top-balance" data-testid="money-balance">
          {balance === null ? '0.0' : String(balance)}
        </span>
        <button type="button" className="money-top-out" onClick={() => void openOut()}>
          提现
        </button>
      </div>
    </div>
  );

  // Two lines depend on the entry: the share time appears only in state 1, the remark only when
  // its text is not empty.
  const buildCell = (e: MoneyModel) => {
    const state = entryState(e);
    return (
      <div className="money-row" data-testid="money-row">
        <div className="money-row-head">
          <span className="money-row-title">{entryTitle(e)}</span>
          <span className="money-row-amount">{amountText(e)}</span>
        </div>
        <div className="money-row-order">{`订单号:${fieldText(e.orderNum)}`}</div>
        <div className="money-row-line">
          <span>{`订单时间:${fieldText(e.createTime)}`}</span>
          <span style={{ color: state.color }} data-testid="money-row-state">
            {state.text}
          </span>
        </div>
        {showsShareTime(e) && <div className="money-row-line">{`分成时间:${fieldText(e.participationTime)}`}</div>}
        {hasRemark(e) && <div className="money-row-line">{`备注:${fieldText(e.remark)}`}</div>}
      </div>
    );
  };

  // PagedList receives pulled instead of list so that its reload also fetches the balance; the
  // chips read the filter from list itself.
  return (
    <IonPage className="money-page money-ledger white-bar">
      <AppBar title="资金明细" />
      <div className="money-head">
        {buildTop()}
        <div className="money-filters">
          <button type="button" className="chip-button money-chip" data-testid="money-month" onClick={pickMonth}>
            <span>{list.filter.month}</span>
            <CaretDown size={16} color="#666666" />
          </button>
          <button type="button" className="chip-button money-chip" data-testid="money-kind" onClick={_onMoreAction}>
            <span>{list.filter.kind}</span>
            <CaretDown size={16} color="#666666" />
          </button>
        </div>
      </div>
      <div className="money-body list-body">
        <PagedList list={pulled} rowHeight={ROW_HEIGHT} rowKey={rowKey} renderRow={(e) => buildCell(e)} />
      </div>
      {Api.buildLoading(loading || list.loading)}
    </IonPage>
  );
}
