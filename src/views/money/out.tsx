/*
 * Takes a withdrawal from form to filing. On mount the page reads the server key from storage and
 * then loads the operator's record, which supplies the balance, the WeChat binding and the bank
 * card drawn below. The form lives in component state, while the key sits in a ref for the SMS
 * calls and the WeChat page. Submitting runs in a fixed order: local tests, the SMS code check,
 * the withdrawal request, the notice, then closing the page. Each step must pass before the next
 * starts.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { config } from '../../config';
import { confirmDialog, errorToast, serverToast } from '../../platform/dialogs';
import { ENDED, useRoute } from '../../platform/navigator';
import { debugPrint } from '../../utils/debug';
import { errorText, msgOf } from '../../utils/errors';
import { TouchHideKeyBoard } from '../../utils/keyboard';
import { NetUtils } from '../../utils/net_work';
import { SpUtil } from '../../utils/shared_pre';
import { useCountdown } from '../../utils/useCountdown';
import { useRequests } from '../../utils/useRequests';
import { lazyPage } from '../lazy';
import { useOperatorRecord } from './useOperatorRecord';
import { AddCircleOutline, BANK_CARD_GLYPH, MoneyGlyph, WECHAT_GLYPH } from './glyphs';
import { balanceOf, OK_MSG, textField, wechatPhoto, withdrawalRecord, withdrawalRefusal } from './money_rules';
import { checkCode as checkSmsCode, sendCode, smsSucceeded } from './sms';
import './money.css';

/**
 * Module-level, and assigned in getServerKey before it is read there. Other code must not use it
 * until that await has finished.
 */
let sp: SpUtil;

/**
 * The two target pages are loaded through dynamic imports, so their code is not part of this
 * module's own load. The loader has to hand back the component itself, hence the pick of the named
 * export.
 */
const AddBank = lazyPage('AddBank', async () => (await import('./addBank')).AddBank);
const AuthorPage = lazyPage('AuthorPage', async () => (await import('./author')).AuthorPage);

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

/** "提现": a withdrawal to WeChat or to the bank card, once an SMS code to the account's phone checks out. */
export function OutPage({ userId, userType, phone }: OutPageProps) {
  const route = useRoute();
  const { gate, loading } = useRequests();
  const countdown = useCountdown();
  // Kept as typed. The decimal input mode merely suggests a keyboard, so this can hold any text,
  // and withdrawalRefusal is what judges it before a request.
  const [amount, setAmount] = useState('');
  const [code, setCode] = useState('');
  const [payee, setPayee] = useState('');
  const [target, setTarget] = useState<0 | 1>(0);
  // An empty object until the first load lands, so everything drawn from info must cope with
  // absent fields.
  const { info, load: getNewest } = useOperatorRecord(gate, withdrawalRecord, userType, userId);
  // Read at send time; never rendered, never logged.
  const serverKey = useRef<string | null>('');

  useEffect(() => {
    void getServerKey();
    // Mount only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The record load starts after the key is in place and is not awaited. Writing the ref causes no
  // render; the first visible change comes from the record.
  async function getServerKey() {
    sp = await SpUtil.getInstance();
    serverKey.current = sp.getString('serverkey');
    void getNewest();
  }

  function getCode() {
    // During the count-down a tap does nothing, and while a code is being sent nothing more goes.
    if (!countdown.canRequest()) return;
    gate
      .command('code', async () => {
        if (phone === '') return serverToast('手机号不正确');
        const reply = await gate.overlay(sendCode(phone, serverKey.current));
        // The page may have closed during the request; from here on the code would touch its
        // countdown or show a toast for it.
        if (!gate.isAlive) return;
        debugPrint('获取验证码:', reply);
        // A refused send leaves the countdown stopped, so the user can ask again at once.
        if (smsSucceeded(reply)) countdown.start();
        else serverToast(msgOf(reply));
      })
      .catch((e) => errorToast(errorText(e)));
  }

  /** "申请提现": the form's tests, the code check, the filing and its notice, one at a time. */
  function checkCode() {
    gate
      .command('withdraw', async () => {
        // This handler and saveOut see the form values of the render in which the button was
        // tapped. Switching from WeChat to the bank card while the code is being checked therefore
        // still files remitType 1, matching what was tested here.
        const refusal = withdrawalRefusal({ amount, phone, payee, code, target }, info);
        if (refusal !== null) return serverToast(refusal);
        const checked = await gate.overlay(checkSmsCode(phone, code, serverKey.current));
        if (!gate.isAlive) return;
        debugPrint('验证验证码:', checked);
        if (!smsSucceeded(checked)) return serverToast(msgOf(checked));
        // Awaited so that the command lasts until the notice is closed, and so that a failed
        // filing reaches the catch below.
        await saveOut();
      })
      .catch((e) => errorToast(errorText(e)));
  }

  // Called from checkCode after the code has passed, inside the same command. It turns the tab
  // index into the request's remitType: target 0 is sent as 1, target 1 as 2.
  async function saveOut() {
    // The withdrawal itself carries no SMS code: the backend takes the check above as done.
    const reply = await gate.overlay(NetUtils.request('GET', `${config.baseUrl}operator/withdraw`, { realName: payee, money: amount, remitType: target === 0 ? 1 : 2 }, true));
    if (!gate.isAlive) return;
    debugPrint('提现:', reply);
    // Success is OK_MSG here, not the "success" of the SMS service, so smsSucceeded cannot be
    // reused for this reply.
    if (reply.msg !== OK_MSG) return serverToast(msgOf(reply));
    // The withdrawal is filed however the notice is closed, so the ledger reloads either way.
    await confirmDialog({ title: '提现', text: '提现申请成功，请等待审核!', okText: '确定', okOnly: true });
    route.close('out');
  }

  // Copies the balance of the last loaded record without asking the backend again. A balance of
  // 120.5 puts "120.5" in the field; a null balance clears whatever was typed.
  function fillAll() {
    const balance = balanceOf(info);
    setAmount(balance === null ? '' : String(balance));
  }

  async function openTarget<P extends object>(page: ComponentType<P>, props: P) {
    const result = await route.push(page, props);
    // The record is reloaded when the opened page hands back a result, so a new binding or card
    // shows up here. Closing with undefined or ENDED keeps the record as it is.
    if (result !== undefined && result !== ENDED) void getNewest();
  }

  // ---- build ----

  const balance = balanceOf(info);

  // This and the two builders below are called as plain functions, not mounted as components. They
  // are recreated at each render, so using them as JSX tags would remount their elements every
  // time; they must not contain hooks either.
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
    // A non-empty openId is the sole sign of a binding; name and photo play no part in it. A bound
    // account without a usable photo gets an empty span in the photo's place, and an unbound one
    // gets the glyph.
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
    // The card number alone decides the panel: empty offers adding a card, anything else shows the
    // card with a button to change it. Both open AddBank, told apart by mode.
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
    <IonPage className="money-page money-white-bar">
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
            <label className="out-row">
              <span className="out-label">真实姓名</span>
              <input type="text" placeholder="请输入真实姓名" value={payee} onChange={(e) => setPayee(e.target.value)} />
            </label>
            <div className="out-line" />
            <div className="out-row">
              <span className="out-label">手机号</span>
              <span className="out-phone">{phone}</span>
            </div>
            <div className="out-line" />
            <div className="out-row">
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
          <button type="button" className="money-pill out-submit" onClick={checkCode}>
            申请提现
          </button>
        </TouchHideKeyBoard>
      </IonContent>
      {Api.buildLoading(loading)}
    </IonPage>
  );
}
