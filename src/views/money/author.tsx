import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { config } from '../../config';
import { serverToast } from '../../platform/dialogs';
import { useBackResult, useRoute } from '../../platform/navigator';
import { debugPrint } from '../../utils/debug';
import { msgOf } from '../../utils/errors';
import { TouchHideKeyBoard } from '../../utils/keyboard';
import { NetUtils, type Reply } from '../../utils/net_work';
import { tellFailure } from '../../utils/replies';
import { useCountdown } from '../../utils/useCountdown';
import { useRequests } from '../../utils/useRequests';
import { code200, codePassed, sendCode } from './sms';
import '../../components/cards.css';
import './money.css';

export interface AuthorPageProps {
  phone: string;
  /** The stored server key; sent with the code request only. */
  serverKey: string | null;
}

const CLOSE_MS = 1000;
const BOUND = '成功与用户端绑定';
const doneResult = () => 'success';

/** "授权绑定": binds the account to the user-side account of the same phone, proven by an SMS code. */
export function AuthorPage({ phone, serverKey }: AuthorPageProps) {
  const route = useRoute();
  const { gate, loading } = useRequests();
  const countdown = useCountdown();
  const [code, setCode] = useState('');
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Bound: back in the closing second closes with "success" as the timer would.
  const [done, setDone] = useState(false);
  useBackResult(done ? doneResult : null);

  useEffect(
    () => () => {
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    },
    [],
  );

  function getCode() {
    if (!countdown.canRequest()) return;
    const send = () =>
      gate.command('code', async () => {
        if (phone === '') return serverToast('手机号不正确');
        const reply = await gate.overlay(sendCode(phone, serverKey));
        if (!gate.isAlive) return;
        debugPrint('获取验证码:', reply);
        if (code200(reply)) countdown.start();
        else serverToast(msgOf(reply));
      });
    void tellFailure(gate, send);
  }

  /** "授权绑定": check the code with the binding's own key, then bind; one go at a time, its closing second included. */
  function checkCode() {
    const send = () =>
      gate.command(
        'bind',
        async () => {
          if (!(await codePassed(gate, phone, code, config.bindServerKey, code200))) return null;
          const reply = await updateCode();
          // A page that closed meanwhile leaves the reply to afterClose.
          if (!gate.isAlive) return reply;
          // "code" 200 is the test here, not the "操作成功" of most calls.
          if (!code200(reply)) serverToast(msgOf(reply));
          else if (!route.isTop()) bound();
          else await closeSoon();
          return null;
        },
        { afterClose: (reply) => void (reply !== null && code200(reply) && bound()) },
      );
    void tellFailure(gate, send);
  }

  async function updateCode(): Promise<Reply> {
    const reply = await gate.overlay(NetUtils.request('POST', `${config.baseUrl}operator/bind/user`, { phone, code }, true));
    debugPrint('绑定:', reply);
    return reply;
  }

  /** The page stays a second with the success toast; back within it hands "success" back too. */
  async function closeSoon() {
    serverToast(BOUND);
    setDone(true);
    await new Promise<void>((resolve) => {
      closeTimer.current = setTimeout(resolve, CLOSE_MS);
    });
    // Only while this page is still on top: the operator may have left or opened something meanwhile.
    route.close('success');
  }

  /** A binding the page no longer shows: the withdrawal page reloads the record, and the toast shows. */
  function bound() {
    if (route.finish('success')) serverToast(BOUND);
  }

  return (
    <IonPage className="money-page white-bar author-page">
      <AppBar title="授权绑定" />
      <IonContent>
        <TouchHideKeyBoard className="author-body">
          <div className="author-row form-row">
            <span className="author-label">手机号</span>
            <span className="author-phone">{phone}</span>
          </div>
          <div className="author-row form-row field-row">
            <span className="author-label">验证码</span>
            <input type="text" inputMode="numeric" autoComplete="one-time-code" placeholder="请输入验证码" value={code} onChange={(e) => setCode(e.target.value)} aria-label="验证码" />
            <button type="button" className="money-code-button" onClick={getCode}>
              {countdown.label}
            </button>
          </div>
          <div className="author-space" />
          <button type="button" className="money-pill pill-button author-submit" onClick={checkCode}>
            授权绑定
          </button>
          <div style={{ height: 40 }} />
        </TouchHideKeyBoard>
      </IonContent>
      {Api.buildLoading(loading)}
    </IonPage>
  );
}
