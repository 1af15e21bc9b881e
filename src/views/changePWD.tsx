import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { useEffect, useState, type ClipboardEvent } from 'react';
import { Api } from '../api/api';
import { Global } from '../api/global';
import { AppBar } from '../components/AppBar';
import { config } from '../config';
import { serverToast } from '../platform/dialogs';
import { useRoute } from '../platform/navigator';
import { debugPrint } from '../utils/debug';
import { msgOf } from '../utils/errors';
import { NetUtils } from '../utils/net_work';
import { tellFailure } from '../utils/replies';
import { SpUtil } from '../utils/shared_pre';
import { DROPPED, useRequests } from '../utils/useRequests';
import { namedPage } from './lazy';
import '../components/cards.css';
import './account.css';

let sp: SpUtil;
const LoginPage = namedPage('LoginPage');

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
  const route = useRoute();
  // One change at a time: taps while it is in flight send nothing.
  const { gate, loading } = useRequests();

  useEffect(() => {
    void refreshInfo();
  }, []);

  async function refreshInfo() {
    sp = await SpUtil.getInstance();
  }

  async function changePhone() {
    const problem = passwordCheck(oldPwd, newPwd, confirm);
    if (problem !== null) {
      serverToast(problem);
      return;
    }
    const send = () =>
      gate.command('change', async () => {
        const reply = await gate.load(
          'change',
          () => NetUtils.request('PUT', `${config.baseUrl}system/user/profile/updatePwd`, { oldPassword: oldPwd, newPassword: newPwd }, true),
          { overlay: true },
        );
        if (reply === DROPPED) return;
        debugPrint('修改密码:', reply);
        if (reply.msg !== '操作成功') {
          serverToast(msgOf(reply));
          return;
        }
        // The login page replaces the stack from this page only; from elsewhere nothing is cleared.
        if (!route.isTop()) return;
        serverToast('修改成功,请重新登录!');
        sp = await SpUtil.getInstance();
        await sp.clear();
        Global.token = '';
        await LoginPage.load();
        await route.replaceAll(LoginPage, {});
      });
    await tellFailure(gate, send, { failLine: '修改密码:', failAs: 'value' });
  }

  function buildField(hint: string, value: string, onChange: (v: string) => void, autoComplete: string) {
    return (
      <label className="account-field field-row">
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
    <IonPage className="account-page white-bar">
      <AppBar title="修改密码" />
      <IonContent>
        {/* A form, so password managers know the old password from the new one; the done key sends nothing. */}
        <form className="account-form" style={{ background: '#fff', minHeight: '100%' }} onSubmit={(e) => e.preventDefault()}>
          {buildField('请输入旧密码', oldPwd, setOldPwd, 'current-password')}
          {buildField('请输入新密码', newPwd, setNewPwd, 'new-password')}
          {buildField('请确认新密码', confirm, setConfirm, 'new-password')}
          <button type="button" className="account-pill pill-button" onClick={() => void changePhone()}>
            确定
          </button>
        </form>
      </IonContent>
      {Api.buildLoading(loading)}
    </IonPage>
  );
}
