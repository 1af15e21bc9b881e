import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { config } from '../../config';
import { confirmDialog, serverToast } from '../../platform/dialogs';
import { useRoute } from '../../platform/navigator';
import { debugPrint } from '../../utils/debug';
import { msgOf } from '../../utils/errors';
import { TouchHideKeyBoard } from '../../utils/keyboard';
import { NetUtils, type Reply } from '../../utils/net_work';
import { OutcomeGuard, type Found, type Outcome } from '../../utils/outcome';
import { tellFailure } from '../../utils/replies';
import { SpUtil } from '../../utils/shared_pre';
import { useCountdown } from '../../utils/useCountdown';
import { useRequests } from '../../utils/useRequests';
import { namedPage } from '../lazy';
import { useOperatorRecord } from './useOperatorRecord';
import { AddCircleOutline, BANK_CARD_GLYPH, MoneyGlyph, WECHAT_GLYPH } from './glyphs';
import { balanceDropped, balanceOf, ledgerQuery, OK_MSG, textField, wechatPhoto, withdrawalFiled, withdrawalMonths, withdrawalRecord, withdrawalRefusal } from './money_rules';
import { codePassed, sendCode, smsSucceeded } from './sms';
import '../../components/cards.css';
import './money.css';

/**
 * Module-level, and assigned in getServerKey before it is read there. Other code must not use it
 * until that await has finished.
 */
let sp: SpUtil;

const AddBank = namedPage('AddBank');
const AuthorPage = namedPage('AuthorPage');

export interface OutPageProps {
  userId: number;
  userType: string;
  /**
   * Shown as plain text, not as an input. Codes are sent to this number and checked against it; an
   * empty string ends a code request before any call is made.
   */
  phone: string;
}

/**
 * The index of a label is the value stored in target: 0 is WeChat, 1 is the bank card. The tab
 * handler casts the index to 0 | 1, so reordering or adding labels also means changing the panels
 * and the remitType mapping.
 */
const TABS = ['提现至微信', '提现至银行卡'] as const;

const FILED = '提现申请成功，请等待审核!';
const NOT_FOUND = '网络异常，暂未查到这笔提现申请，可重新申请';
const UNSURE = '网络异常，无法确认提现是否已提交，请稍后重试';

const filed = (o: Outcome): boolean => o !== null && ('found' in o ? o.found === 'done' : o.reply.msg === OK_MSG);

/** "提现": a withdrawal to WeChat or to the bank card, once an SMS code to the account's phone checks out. */
export function OutPage({ userId, userType, phone }: OutPageProps) {
  const route = useRoute();
  const { gate, loading } = useRequests();
  const countdown = useCountdown();
  const [amount, setAmount] = useState('');
  const [code, setCode] = useState('');
  const [payee, setPayee] = useState('');
  const [target, setTarget] = useState<0 | 1>(0);
  const { info, load: getNewest } = useOperatorRecord(gate, withdrawalRecord, userType, userId);
  // Read at send time; never rendered, never logged.
  const serverKey = useRef<string | null>('');
  const guard = useRef(new OutcomeGuard()).current;
  // The withdrawal sent last, for a look after its outcome was left unknown.
  const sentRef = useRef<{ amount: number; at: Date; balance: number | null } | null>(null);

  useEffect(() => {
    void getServerKey();
    // Mount only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function getServerKey() {
    sp = await SpUtil.getInstance();
    serverKey.current = sp.getString('serverkey');
    void getNewest();
  }

  function getCode() {
    // During the count-down a tap does nothing, and while a code is being sent nothing more goes.
    if (!countdown.canRequest()) return;
    const send = () =>
      gate.command('code', async () => {
        if (phone === '') return serverToast('手机号不正确');
        const reply = await gate.overlay(sendCode(phone, serverKey.current));
        if (!gate.isAlive) return;
        debugPrint('获取验证码:', reply);
        if (smsSucceeded(reply)) countdown.start();
        else serverToast(msgOf(reply));
      });
    void tellFailure(gate, send);
  }

  /**
   * Whether the withdrawal sent last is on the backend, after its outcome was left unknown: the
   * record (the balance shown) and the ledger's first page of withdrawals are reloaded together, of
   * every month since it was sent (one sent before midnight at a month's end is that month's row).
   */
  async function lookUp(): Promise<Found> {
    const sent = sentRef.current;
    if (!gate.isAlive || sent === null) return 'unknown';
    const ledger = (moment: Date) => gate.overlay(NetUtils.request('GET', `${config.baseUrl}operator/money/detail`, ledgerQuery(1, moment, '提现'), true));
    const [record, ...replies] = await Promise.all([getNewest(), ...withdrawalMonths(sent.at, new Date()).map(ledger)]);
    // Either tells: the row (whose time the backend's clock wrote) or the balance shown before, fallen by the amount.
    const rows = replies.map((reply) => {
      debugPrint('明细列表:', reply);
      return reply.msg === OK_MSG ? withdrawalFiled(reply.data, sent.amount, sent.at) : null;
    });
    if (rows.includes(true) || balanceDropped(sent.balance, record === null ? null : balanceOf(record), sent.amount)) return 'done';
    return rows.includes(null) || record === null ? 'unknown' : 'not done';
  }

  /** The form's tests, the code check and the filing; null when it stopped before filing. */
  async function submit(): Promise<Reply | null> {
    const refusal = withdrawalRefusal({ amount, phone, payee, code, target }, info);
    if (refusal !== null) {
      serverToast(refusal);
      return null;
    }
    return (await codePassed(gate, phone, code, serverKey.current, smsSucceeded)) ? saveOut() : null;
  }

  async function saveOut(): Promise<Reply> {
    sentRef.current = { amount: Number(amount), at: new Date(), balance: balanceOf(info) };
    // The withdrawal itself carries no SMS code: the backend takes the check above as done.
    const reply = await gate.overlay(NetUtils.request('GET', `${config.baseUrl}operator/withdraw`, { realName: payee, money: amount, remitType: target === 0 ? 1 : 2 }, true));
    debugPrint('提现:', reply);
    return reply;
  }

  /** "申请提现": one at a time, its notice included; after an unknown outcome it looks before it files again. */
  function checkCode() {
    const send = () =>
      gate.command(
        'withdraw',
        async () => {
          const outcome = await guard.run(lookUp, submit);
          // A page that closed meanwhile leaves the outcome to afterClose.
          if (!gate.isAlive) return outcome;
          await settle(outcome);
          return null;
        },
        { afterClose: (outcome) => void (filed(outcome) && withdrawn()) },
      );
    void tellFailure(gate, send);
  }

  async function settle(outcome: Outcome) {
    if (outcome === null) return;
    if (filed(outcome)) {
      // The withdrawal is filed however the notice is closed, so the ledger reloads either way.
      if (!route.isTop()) return withdrawn();
      await confirmDialog({ title: '提现', text: FILED, okText: '确定', okOnly: true });
      route.finish('out');
    } else if ('reply' in outcome) {
      serverToast(msgOf(outcome.reply));
    } else if (outcome.found === 'not done') {
      await confirmDialog({ title: '提现', text: NOT_FOUND, okText: '确定', okOnly: true });
    } else {
      serverToast(UNSURE);
    }
  }

  /** A filing the page no longer shows (the operator left): the ledger reloads, and the notice is a toast. */
  function withdrawn() {
    if (route.finish('out')) serverToast(FILED);
  }

  function fillAll() {
    const balance = balanceOf(info);
    setAmount(balance === null ? '' : String(balance));
  }

  async function openTarget<P extends object>(page: ComponentType<P>, props: P) {
    // A card or binding saved after the operator left that page reloads the record as well.
    await route.push(page, props, {
      onResult: (result) => {
        if (result !== undefined) void getNewest();
      },
    });
  }

  // ---- build ----

  const balance = balanceOf(info);

  const buildSec = () => (
    <div className="out-tabs" role="tablist">
      {TABS.map((text, i) => (
        <button key={text} type="button" role="tab" aria-selected={target === i} className={`out-tab${target === i ? ' out-tab-on' : ''}`} onClick={() => setTarget(i as 0 | 1)}>
          <span>{text}</span>
          <span className="out-tab-bar" />
        </button>
      ))}
    </div>
  );

  const buildWx = () => {
    const bound = textField(info, 'openId') !== '';
    const photo = wechatPhoto(info.photo);
    return (
      <div className="out-target" data-testid="out-wx">
        {bound ? (
          photo ? <img className="out-wx-photo" src={photo} alt="" width={40} height={40} /> : <span className="out-wx-photo" />
        ) : (
          <MoneyGlyph code={WECHAT_GLYPH} size={30} color="#17B473" />
        )}
        <span className="out-target-text">{bound ? `  微信 (${textField(info, 'userName')})` : '  微信 '}</span>
        <button type="button" className="out-target-action" onClick={() => void openTarget(AuthorPage, { phone, serverKey: serverKey.current })}>
          {bound ? ' 更换账号 ' : ' 授权 '}
        </button>
      </div>
    );
  };

  const buildBank = () => {
    const number = textField(info, 'bankNumber');
    if (number === '') {
      return (
        <div className="out-target" data-testid="out-bank">
          <AddCircleOutline size={25} color="#BBBBBB" />
          <button type="button" className="out-target-add" onClick={() => void openTarget(AddBank, { mode: '添加' })}>
            {'  添加银行卡'}
          </button>
        </div>
      );
    }
    return (
      <div className="out-target" data-testid="out-bank">
        <MoneyGlyph code={BANK_CARD_GLYPH} size={30} color="#FF9800" />
        <span className="out-target-text out-bank-lines">
          <span className="out-bank-name">{`  ${textField(info, 'bankName')}`}</span>
          <span className="out-bank-number">{`  ${number}`}</span>
        </span>
        <button type="button" className="out-target-action" onClick={() => void openTarget(AddBank, { mode: '更换' })}>
          {' 更换银行卡 '}
        </button>
      </div>
    );
  };

  return (
    <IonPage className="money-page white-bar">
      <AppBar title="提现" />
      <IonContent className="out-content">
        <TouchHideKeyBoard className="out-body">
          <div className="out-card">
            <div className="out-caption">提现金额</div>
            <label className="out-amount">
              <span className="out-yuan">￥</span>
              <input type="text" inputMode="decimal" placeholder="请输入提现金额" value={amount} onChange={(e) => setAmount(e.target.value)} aria-label="提现金额" />
            </label>
            <div className="out-balance-line">
              <span className="out-balance-caption">可提现金额：</span>
              <span className="out-balance" data-testid="out-balance">{`${balance === null ? '' : String(balance)}元`}</span>
              <button type="button" className="out-all" onClick={fillAll}>
                全部提现
              </button>
            </div>
          </div>
          <div className="out-card out-form">
            <label className="out-row form-row field-row">
              <span className="out-label">真实姓名</span>
              <input type="text" placeholder="请输入真实姓名" value={payee} onChange={(e) => setPayee(e.target.value)} />
            </label>
            <div className="out-line" />
            <div className="out-row form-row">
              <span className="out-label">手机号</span>
              <span className="out-phone">{phone}</span>
            </div>
            <div className="out-line" />
            <div className="out-row form-row field-row">
              <span className="out-label">验证码</span>
              <input type="text" inputMode="numeric" autoComplete="one-time-code" placeholder="请输入验证码" value={code} onChange={(e) => setCode(e.target.value)} aria-label="验证码" />
              <button type="button" className="money-code-button" onClick={getCode}>
                {countdown.label}
              </button>
            </div>
          </div>
          <div className="out-card out-targets">
            {buildSec()}
            {target === 0 ? buildWx() : buildBank()}
          </div>
          <div className="out-note">请确认登录小程序的手机号与当前需要提现的手机号相同</div>
          <button type="button" className="money-pill pill-button out-submit" onClick={checkCode}>
            申请提现
          </button>
        </TouchHideKeyBoard>
      </IonContent>
      {Api.buildLoading(loading)}
    </IonPage>
  );
}
