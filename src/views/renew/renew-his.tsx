/*
 * Shows one month's renewal orders as a paged list, where the user can change the month, copy an
 * order number or pay a pending order. List loads, the month picker and payment all go through one
 * gate, which also tells whether the page is still open. Paying asks the backend for a signed
 * order, hands it to the payment app and then reloads the list. If the backend's reply is lost,
 * the order number is kept in a ref, and the reload that follows tells the user where that order
 * stands.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useCallback, useEffect, useRef } from 'react';
import { Glyph } from '../../api/icons';
import { AppBar } from '../../components/AppBar';
import { PagedList } from '../../components/PagedList';
import { config } from '../../config';
import { copyText } from '../../platform/clipboard';
import { serverToast } from '../../platform/dialogs';
import { debugPrint } from '../../utils/debug';
import { errorText, isUnknownOutcome } from '../../utils/errors';
import { isMap, type JsonMap } from '../../utils/json';
import { pickMonth } from '../../utils/monthPicker';
import { NetUtils, type Reply } from '../../utils/net_work';
import { handlePage } from '../../utils/replies';
import { usePagedList, type PageReply } from '../../utils/usePagedList';
import { useRowKey } from '../../utils/rowKeys';
import { useRequests } from '../../utils/useRequests';
import { hasPaymentApp, payOrder, UNSURE_TEXTS } from './payment';
import { countdownText, monthOf, recordState, valueText, type Month } from './renew_rules';
import { useSecondTick } from './useSecondTick';
import './renew.css';

const OK = '操作成功';
/**
 * Given to PagedList as the height of every row, whether or not the card carries the payment line.
 */
const CARD_HEIGHT = 200;

/**
 * Only undefined and null count as absent; 0 and an empty string are present.
 */
const has = (row: JsonMap, key: string): boolean => row[key] !== undefined && row[key] !== null;
/**
 * A record without a usable order number yields null instead of sharing an empty key with others
 * like it.
 */
const orderKey = (r: JsonMap) => (typeof r.orderNo === 'string' && r.orderNo !== '' ? r.orderNo : null);

/** "续费记录": the renewal orders of a month, with the count-down and "立即支付" of pending ones. */
export function RenewHis() {
  const { gate } = useRequests();
  // The count-down's clock: null until its first tick.
  const now = useSecondTick();
  // A refused reply empties the rows, "more" included; the list hook keeps them otherwise.
  const emptyRows = useRef<() => void>(() => undefined);

  const loader = useCallback(
    async (pageNum: number, pageSize: number, month: Month): Promise<PageReply<JsonMap>> => {
      // Every month and page loads under the one key 'list', so a newer load overtakes an older
      // one and a slow reply for the previous month cannot fill the new one.
      const send = () => gate.load('list', () => NetUtils.request('GET', `${config.baseUrl}devopsBoxRenew/getRenewRecordList`, { pageNum, pageSize, time: month.time }, true));
      return handlePage(gate, send, { failLine: 'error', refusal: 'page' }, (reply) => {
        if (reply.msg !== OK) {
          emptyRows.current();
          return { rows: [], total: 0 };
        }
        const data = isMap(reply.data) ? reply.data : {};
        // Missing or null rows mean an empty page, but total has no default: {total: 0} passes,
        // while a reply whose data is null becomes {} and throws at the total check.
        const raw = data.rows ?? [];
        if (!Array.isArray(raw) || !raw.every(isMap)) throw new TypeError('"rows": expected a list of records');
        if (typeof data.total !== 'number') throw new TypeError('"total": expected a number');
        debugPrint('续费记录:', reply.data);
        return { rows: raw, total: data.total };
      });
    },
    [gate],
  );

  // Set while a reload is to say what it found of the record whose pay-later reply never came.
  const reportOn = useRef<string | null>(null);
  const list = usePagedList<JsonMap, Month>({
    loader,
    pageSize: 20,
    auto: false,
    filter: monthOf(new Date()),
    keyOf: orderKey,
    onLoaded: (added, mode) => {
      // Page loads by "more" and ordinary reloads pass silently; only a reload started by payLater
      // after a lost reply has something to report.
      if (mode !== 'reload' || reportOn.current === null) return;
      const record = added.find((r) => r.orderNo === reportOn.current);
      // Cleared before the toast, so the result is told once and payLater, which checks this ref
      // after its reload, does not add a second message.
      reportOn.current = null;
      // A record not among the rows just loaded gives the "cannot confirm" text, since its absence
      // does not prove the order unpaid.
      serverToast(record === undefined ? UNSURE_TEXTS.unknown : recordState(record) === 'paid' ? '该订单已支付' : '订单仍待支付，可重新支付');
    },
  });
  // The loader is created before the list exists, so it reaches setRows through this ref, which
  // each render refreshes.
  emptyRows.current = () => list.setRows(() => []);
  const rowKey = useRowKey(list.rows, orderKey);

  /** "more" loads the next page; any other mode page 1 of the shown month (or of `month`), emptying the rows at once. */
  const getList = useCallback(
    (mode: '' | 'more', month?: Month): Promise<void> => {
      if (mode === 'more') return list.more();
      list.setRows(() => []);
      return list.reload(month);
    },
    [list.more, list.reload, list.setRows],
  );

  // The first load starts here, as the list is set up with auto off. Later month changes go
  // through getList and do not rerun this effect.
  useEffect(() => {
    void getList('');
    // initState: once per page.
  }, []);

  const showPicker = () =>
    gate.command('picker', async () => {
      debugPrint('日期选择');
      const picked = await pickMonth();
      // Null means no month was chosen, so the shown month and its rows stay as they are.
      if (picked === null || !gate.isAlive) return;
      debugPrint('月份:', picked.getMonth() + 1);
      // Not awaited, so the picker command ends here rather than lasting until the list has
      // loaded.
      void getList('', monthOf(picked));
    });

  const copy = async (row: JsonMap) => {
    const ok = await copyText(valueText(row.orderNo));
    serverToast(ok ? '复制成功' : '复制失败');
  };

  // From "立即支付" to the payment app's answer one command, whichever record it was tapped on.
  const payLater = (row: JsonMap) =>
    gate.command('pay', async () => {
      debugPrint('续费订单:', row);
      // Without the payment app the order could not be paid: nothing is asked for.
      if (!(await hasPaymentApp()) || !gate.isAlive) return;
      let reply: Reply;
      try {
        reply = await NetUtils.request('POST', `${config.baseUrl}devopsBoxRenew/boxService/unOrder`, { payType: 2, serverYear: row.serverYear, orderNo: row.orderNo }, false);
      } catch (e) {
        // A request that throws ends the command with a debug line only: no toast, and the list is
        // left alone.
        debugPrint('续费订单:', errorText(e));
        return;
      }
      // Once the page has closed, the signed order is not handed to the payment app.
      if (!gate.isAlive) return;
      if (isUnknownOutcome(reply)) {
        // Not asked again before the records have said where the order stands.
        reportOn.current = valueText(row.orderNo);
        // Awaited so that onLoaded can report first. If the ref is still set afterwards, the
        // reload reported nothing, and the "cannot confirm" text is shown here instead. Clearing
        // the ref at the end keeps a later, unrelated reload from reporting this order.
        await getList('');
        if (reportOn.current !== null && gate.isAlive) serverToast(UNSURE_TEXTS.unknown);
        reportOn.current = null;
        return;
      }
      const end = await payOrder(reply);
      // Null covers a refused order, a missing payment app and a result that says unpaid; all
      // leave the list untouched and say nothing.
      if (end === null || !gate.isAlive) return;
      // A payment still being processed is not called paid; the reload shows where it stands.
      if (end === 'paid') serverToast('支付成功');
      void getList('');
    });

  // ---- build ----

  const buildPay = (row: JsonMap) => (
    <div className="his-pay">
      {now === null ? (
        <span className="his-pay-gap" />
      ) : (
        <span className="his-pay-left">
          支付剩余：<span className="his-red">{countdownText(row.payExpireTime as string, now)}</span>
        </span>
      )}
      <button type="button" className="his-pay-button" onClick={() => void payLater(row)}>
        立即支付
      </button>
    </div>
  );

  const buildCell = (row: JsonMap) => {
    // The state is used twice: the label separates 'paid' from everything else, while the pay
    // button needs exactly 'payable'. A record that is neither shows 未支付 without a button.
    const state = recordState(row);
    return (
      <div className="his-card">
        <button type="button" className="his-top" onClick={() => void copy(row)}>
          <span className="his-no">订单号:{valueText(row.orderNo)}</span>
          <span className={state === 'paid' ? 'his-paid' : 'his-red'}>{state === 'paid' ? '已支付' : '未支付'}</span>
        </button>
        <div className="his-main">
          <span className="his-tile">
            <Glyph code={0xebfe} size={30} color="#ffffff" />
          </span>
          <div className="his-lines">
            <div className="his-title">服务费续费</div>
            {has(row, 'payNo') && <div>交易编号:{valueText(row.payNo)}</div>}
            <div>电柜数量:{valueText(row.boxCount)}台</div>
            <div>续费年限:{valueText(row.serverYear)}年</div>
            <div>订单时间:{valueText(row.createTime)}</div>
          </div>
        </div>
        <div className="his-money">
          <span className="his-money-label">金额</span>
          <span className="his-money-value">￥{valueText(row.money)}</span>
        </div>
        {state === 'payable' ? buildPay(row) : <div className="his-end" />}
      </div>
    );
  };

  // Replaces the list's own reload and more with getList, so a reload started from PagedList also
  // empties the rows first and keeps the shown month.
  const shownList = { ...list, reload: () => getList(''), more: () => getList('more') };

  return (
    <IonPage className="renew-page his-page">
      <AppBar title="续费记录" />
      <div className="his-head">
        <button type="button" className="chip-button his-month" aria-label="选择月份" onClick={() => void showPicker()}>
          <span>{list.filter.label}</span>
          <IonIcon icon={caretDown} aria-hidden="true" />
        </button>
      </div>
      <div className="his-body">
        <PagedList
          list={shownList}
          rowHeight={CARD_HEIGHT}
          rowKey={rowKey}
          renderRow={(r) => buildCell(r)}
        />
      </div>
    </IonPage>
  );
}
