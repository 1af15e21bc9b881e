/*
 * Runs a phone binding as one combined form and a phone change as two steps, with the phone prop
 * deciding which. An SMS code is requested first, then the main button has that code checked; a
 * binding goes straight on to the profile update, while a change first swaps the code field for a
 * new-number field and needs a second tap. The SMS calls go to one base address and answer
 * "success", the update goes to another and answers "操作成功". Code requests and main-button work run
 * as separate gate commands, so one does not hold up the other.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { phonePortraitOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppBar } from '../components/AppBar';
import { config } from '../config';
import { serverToast } from '../platform/dialogs';
import { useRoute } from '../platform/navigator';
import { debugPrint } from '../utils/debug';
import { msgOf } from '../utils/errors';
import { NetUtils } from '../utils/net_work';
import { tellFailure } from '../utils/replies';
import { useCountdown } from '../utils/useCountdown';
import { DROPPED, useRequests } from '../utils/useRequests';
import '../components/cards.css';
import './account.css';

/** Eleven digits beginning with 13 to 19. */
export const PHONE_PATTERN = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/**
 * Compared by exact text, so a caller must pass precisely this for a first binding; an empty phone
 * counts as a change.
 */
const UNBOUND = '未绑定';

export interface ChangePhoneProps {
  name: string;
  userId: number;
  /** The bound phone, or "未绑定" for a first binding. */
  phone: string;
  /**
   * Goes into both the code request and the code check unchanged, null included.
   */
  serverKey: string | null;
}

/**
 * Binds a phone to the account, or changes the bound one. Either way a code sent by SMS proves the
 * caller holds the phone: the new one for a first binding, the current one for a change.
 */
export function ChangePhone({ name, userId, phone, serverKey }: ChangePhoneProps) {
  const firstBinding = phone === UNBOUND;
  // Matters for a change only: 0 asks for the code, 1 for the new number. A first binding stays at
  // 0 throughout.
  const [step, setStep] = useState(0);
  const [typedPhone, setTypedPhone] = useState('');
  const [typedCode, setTypedCode] = useState('');
  // The code button's count-down, shared with the other SMS-code pages.
  const countdown = useCountdown();
  const route = useRoute();
  // Each button runs one command at a time: further taps while its request is in flight send nothing.
  const { gate } = useRequests();

  // In a change this remains the bound phone even at step 1, when typedPhone already holds the new
  // number.
  const targetPhone = () => (firstBinding ? typedPhone : phone);

  async function getCode() {
    if (!countdown.canRequest()) return;
    // Read once at the tap, so later typing cannot alter the number this request carries. An empty
    // one stops here, before the gate is involved.
    const target = targetPhone();
    if (target === '') {
      serverToast('手机号不正确');
      return;
    }
    const send = () =>
      gate.command('code', async () => {
        const reply = await gate.load('code', () => NetUtils.request('GET', `${config.smsBaseUrl}sms`, { phone: target, serverKey }, true));
        // A dropped load yields a marker, not a reply, so it must be ruled out before msg is read.
        if (reply === DROPPED) return;
        debugPrint('获取验证码:', reply);
        // The count-down starts on success alone; after a refusal the button takes a new tap at
        // once.
        if (reply.msg === 'success') countdown.start();
        else serverToast(msgOf(reply));
      });
    await tellFailure(gate, send, { failLine: '获取验证码:', failAs: 'value' });
  }

  async function checkCode() {
    if (typedCode === '') {
      serverToast('请输入验证码');
      return;
    }
    const reply = await gate.load('check', () =>
      NetUtils.request('POST', `${config.smsBaseUrl}check/code`, { phone: targetPhone(), code: typedCode, serverKey }, true),
    );
    if (reply === DROPPED) return;
    debugPrint('验证验证码:', reply);
    if (reply.msg !== 'success') {
      serverToast(msgOf(reply));
      return;
    }
    // Runs within the same "main" command and the same render's closure, so the number bound is
    // the typedPhone that was just checked, even if the field was edited meanwhile.
    if (firstBinding) await changePhone();
    else setStep(1);
  }

  async function changePhone() {
    if (typedPhone === '') {
      serverToast('请输入手机号');
      return;
    }
    // Spaces and country codes fail too: "139 1234 5678" and "+8613912345678" are both turned
    // away.
    if (!PHONE_PATTERN.test(typedPhone)) {
      serverToast('手机号格式错误!');
      return;
    }
    const reply = await gate.load('update', () =>
      NetUtils.request('PUT', `${config.baseUrl}system/user/profile`, { phonenumber: typedPhone, userName: name, userId }, false),
    );
    if (reply === DROPPED) return;
    debugPrint('修改手机号:', reply);
    if (reply.msg === '操作成功') {
      serverToast('修改成功!');
      // Closes this page only while it is on top: after back, the page beneath stays.
      route.close('change');
    } else {
      serverToast(msgOf(reply));
    }
  }

  async function onMainButton() {
    // One command spans the check and any update that follows it, so a second tap cannot slip in
    // between them. Errors thrown by either step surface here, as neither catches its own.
    await tellFailure(gate, () => gate.command('main', () => (firstBinding || step === 0 ? checkCode() : changePhone())), { failLine: '手机号:', failAs: 'value' });
  }

  // A first binding shows both fields together; a change shows the code field at step 0 and the
  // phone field at step 1.
  const showPhone = firstBinding || step === 1;
  const showCode = firstBinding || step === 0;
  const picture = firstBinding ? 'bind' : 'bound';
  const mainText = firstBinding ? '确认绑定' : step === 0 ? ' 下一步 ' : '确认修改';

  return (
    <IonPage className="account-page white-bar">
      <AppBar title={`${firstBinding ? '绑定' : '修改'}手机号`} />
      <IonContent>
        <div style={{ background: '#fff', minHeight: '100%' }}>
          <div className="phone-panel">
            <img src={`assets/images/${picture}.png`} alt="" width={80} height={100} />
            <div className="phone-panel-text">{firstBinding ? '为了保障资金安全，在提现前请先绑定手机号' : `当前绑定手机号：${phone}`}</div>
          </div>
          <div className="account-form">
            {showPhone && (
              <label className="account-field field-row">
                <IonIcon icon={phonePortraitOutline} className="account-field-icon" aria-hidden />
                <input
                  type="tel"
                  inputMode="tel"
                  autoComplete="tel"
                  placeholder={`请输入${step === 1 ? '新' : ''}手机号`}
                  value={typedPhone}
                  onChange={(e) => setTypedPhone(e.target.value)}
                />
              </label>
            )}
            {showCode && (
              <div className="account-field field-row">
                <IonIcon icon={shieldCheckmarkOutline} className="account-field-icon" aria-hidden />
                <input
                  type="text"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  placeholder="验证码"
                  value={typedCode}
                  onChange={(e) => setTypedCode(e.target.value)}
                />
                <button type="button" className="phone-code-button" onClick={() => void getCode()}>
                  {countdown.label}
                </button>
              </div>
            )}
            <button type="button" className="account-pill pill-button phone-main-button" onClick={() => void onMainButton()}>
              {mainText}
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
