import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ClipboardEvent } from 'react';
import { Api } from '../api/api';
import { Global } from '../api/global';
import { AppBar } from '../components/AppBar';
import { config } from '../config';
import { errorToast, serverToast } from '../platform/dialogs';
import { navigator } from '../platform/navigator';
import { debugPrint } from '../utils/debug';
import { useMounted } from '../utils/hooks';
import { NetUtils } from '../utils/net_work';
import { SpUtil } from '../utils/shared_pre';
import './account.css';

let sp: SpUtil;

/** The first input check that fails, or null when the three texts may be sent. */
export function passwordCheck(oldPwd: string, newPwd: string, confirm: string): string | null {
  if (oldPwd === '' || newPwd === '' || confirm === '') return '请输入完整信息';
  if (newPwd !== confirm) return '新密码不一致!';
  return null;
}

// Paste is allowed; what was typed never leaves the field.
const block = (e: ClipboardEvent) => e.preventDefault();

/** Old password once, new one twice; a change logs the operator out on this device. */
export function ChangePWD() {
  const [oldPwd, setOldPwd] = useState('');
  const [newPwd, setNewPwd] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const mounted = useMounted();

  useEffect(() => {
    void refreshInfo();
  }, []);

  async function refreshInfo() {
    sp = await SpUtil.getInstance();
  }

  async function changePhone() {
    if (inFlight.current) return;
    const problem = passwordCheck(oldPwd, newPwd, confirm);
    if (problem !== null) {
      serverToast(problem);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    try {
      const reply = await NetUtils.request('PUT', `${config.baseUrl}system/user/profile/updatePwd`, { oldPassword: oldPwd, newPassword: newPwd }, true);
      debugPrint('修改密码:', reply);
      if (mounted.current) setBusy(false);
      if (reply.msg === '操作成功') {
        serverToast('修改成功,请重新登录!');
        sp = await SpUtil.getInstance();
        await sp.clear();
        Global.token = '';
        const { LoginPage } = await import('./login_page');
        await navigator.replaceAll(LoginPage, {});
      } else if (mounted.current) {
        serverToast(typeof reply.msg === 'string' ? reply.msg : '');
      }
    } catch (e) {
      debugPrint('修改密码:', e);
      if (!mounted.current) return;
      setBusy(false);
      errorToast((e as Error).message ?? String(e));
    } finally {
      inFlight.current = false;
    }
  }

  function buildField(hint: string, value: string, onChange: (v: string) => void, autoComplete: string) {
    return (
      <label className="account-field">
        <IonIcon icon={lockClosedOutline} className="account-field-icon" aria-hidden />
        <input
          type="password"
          inputMode="text"
          autoComplete={autoComplete}
          placeholder={hint}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onCopy={block}
          onCut={block}
        />
      </label>
    );
  }

  return (
    <IonPage className="account-page">
      <AppBar title="修改密码" />
      <IonContent>
        <div className="account-form" style={{ background: '#fff', minHeight: '100%' }}>
          {buildField('请输入旧密码', oldPwd, setOldPwd, 'current-password')}
          {buildField('请输入新密码', newPwd, setNewPwd, 'new-password')}
          {buildField('请确认新密码', confirm, setConfirm, 'new-password')}
          <button type="button" className="account-pill" onClick={() => void changePhone()}>
            确定
          </button>
        </div>
      </IonContent>
      {Api.buildLoading(busy)}
    </IonPage>
  );
}
