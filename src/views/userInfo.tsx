/*
 * Shows the operator's account and starts the actions that change it. On mount it reads the server
 * key from local storage, then the app version, then requests the profile, whose reply fills the
 * states the rows render. Sub-pages are pushed on the route and hand back a result that decides
 * whether anything is updated. A request gate keeps the latest profile reply and holds back
 * repeated avatar and logout commands. Logout clears local storage and the token before the login
 * page replaces the stack.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Global } from '../api/global';
import { AppBar } from '../components/AppBar';
import { config } from '../config';
import { UserInfo } from '../models/user_info';
import { getAppVersion } from '../platform/appVersion';
import { confirmDialog } from '../platform/dialogs';
import { ENDED, useRoute } from '../platform/navigator';
import { NetworkImage } from '../platform/networkImage';
import { isAndroid } from '../platform/os';
import { debugPrint, printLine } from '../utils/debug';
import { avatarSrc } from '../utils/format';
import { NetUtils } from '../utils/net_work';
import { choosePhoto } from '../utils/photoSheet';
import { handleReply } from '../utils/replies';
import { SpUtil } from '../utils/shared_pre';
import { useRequests } from '../utils/useRequests';
import { openDocument, PRIVACY_DOC, USER_DOC } from './documents';
import { namedPage } from './lazy';
import '../components/cards.css';
import './account.css';

/**
 * Shared by the whole module and unset until getInstance resolves, so each function that uses it
 * assigns it first.
 */
let sp: SpUtil;

/**
 * The path contains "asset", which is how buildAvatar tells this bundled picture from an uploaded
 * one.
 */
const PLACEHOLDER = 'assets/images/mybg.png';

const ExtendedImageExample = namedPage('ExtendedImageExample');
const ChangePhone = namedPage('ChangePhone');
const ChangePWD = namedPage('ChangePWD');
const LoginPage = namedPage('LoginPage');

/** The operator's account: avatar, phone, password, version, documents and logout. */
export function UserInfoPage() {
  // Changed only by an avatar upload, and written out at once; nothing renders from it.
  const record = useRef(new UserInfo());
  // These starting values show until the profile arrives. Phone and avatar also keep them when the
  // reply has none.
  const [name, setName] = useState('登录账号');
  const [userId, setUserId] = useState(0);
  const [version, setVersion] = useState('');
  const [avatar, setAvatar] = useState(PLACEHOLDER);
  const [phone, setPhone] = useState('未绑定');
  // Not shown on this page; it is only passed on to the phone page. It is null when the store
  // returns null for the key.
  const [serverKey, setServerKey] = useState<string | null>('');
  const route = useRoute();
  const { gate } = useRequests();

  useEffect(() => {
    void getServerKey();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The key is set before the profile is requested, and the request is not awaited, so a slow
  // reply does not delay it.
  async function getServerKey() {
    sp = await SpUtil.getInstance();
    setServerKey(sp.getString('serverkey'));
    void refreshInfo();
  }

  // Runs on mount and again after a phone change. The version is read first, so it appears even
  // when the profile request is refused.
  async function refreshInfo() {
    sp = await SpUtil.getInstance();
    const v = await getAppVersion();
    setVersion(v);
    printLine('app信息', v);
    // After a phone change the profile is asked for again; only the latest reply counts.
    const send = () => gate.load('profile', () => NetUtils.request('GET', `${config.baseUrl}system/user/profile`, {}, false));
    // The callback gets the reply once handleReply has dealt with the outcome; the states are set
    // nowhere else from the profile.
    await handleReply(gate, send, { line: '用户信息:', print: true, refusal: 'msgOf' }, (reply) => {
      // A reply without data is read as an empty object, so the fallbacks below apply instead of
      // an error.
      const info = UserInfo.fromJson(reply.data ?? {});
      record.current = info;
      // An empty avatar or phone leaves the current value in place, while name and id are
      // overwritten with '' and 0.
      if (info.avatar) setAvatar(info.avatar);
      if (info.phonenumber) setPhone(info.phonenumber);
      setName(info.userName ?? '');
      setUserId(info.userId ?? 0);
    });
  }

  function _onMoreAction() {
    // One sheet and one editor at a time, however often the picture is tapped.
    void gate.command('avatar', async () => {
      // Without a chosen file the command simply ends and the editor does not open.
      const file = await choosePhoto();
      if (file) await cropImage(file);
    });
  }

  async function cropImage(file: File) {
    // The editor page answers with the path of the uploaded picture. ENDED stops silently, any
    // other value that is not a non-empty text is logged as a failed upload, and in both cases the
    // old avatar stays.
    const path = await route.push(ExtendedImageExample, { mode: 'user', file });
    if (path === ENDED) return;
    if (typeof path !== 'string' || path === '') {
      debugPrint('上传失败');
      return;
    }
    debugPrint('上传成功：', path);
    // The record must take the new path before it is serialised below, or the stored profile would
    // keep the old picture. The visible avatar changes last, after the write has finished.
    record.current.avatar = path;
    sp = await SpUtil.getInstance();
    await sp.putString('userInfo', JSON.stringify(UserInfo.fromModel(record.current)));
    setAvatar(path);
  }

  async function openPhone() {
    const result = await route.push(ChangePhone, { name, userId, phone, serverKey });
    // Leaving the phone page without a result changes nothing. Any other result asks for the
    // profile again, so the phone shown comes from the server and not from that page.
    if (result !== undefined && result !== null && result !== ENDED) void refreshInfo();
  }

  function logout() {
    void gate.command('logout', async () => {
      const ok = await confirmDialog({ title: '退出登录', text: '确定要退出登录吗？' });
      // Only "确定" logs out, and only from this page: the login page replaces the stack from here.
      if (ok !== true || !route.isTop()) return;
      // Stored data and the token are gone before the login page appears. Its code is loaded ahead
      // of the replacement, so if loading fails the stack is left as it was, though the session is
      // already cleared.
      sp = await SpUtil.getInstance();
      await sp.clear();
      Global.token = '';
      await LoginPage.load();
      await route.replaceAll(LoginPage, {});
    });
  }

  const arrow = <IonIcon icon={chevronForward} className="user-row-arrow" aria-hidden />;

  // A row with a tap handler becomes a button, one without stays a plain div. The avatar row
  // passes no handler because its picture is a button itself, and buttons must not be nested.
  function buildRow(label: string, right: ReactNode, onTap?: () => void, tall = false) {
    const cls = `user-row form-row${tall ? ' tall' : ''}`;
    const inner = (
      <>
        <span className="user-row-label">{label}</span>
        {right}
      </>
    );
    return onTap ? (
      <button type="button" className={cls} onClick={onTap}>
        {inner}
      </button>
    ) : (
      <div className={cls}>{inner}</div>
    );
  }

  // Bundled pictures use a plain img. Any other path goes through avatarSrc and NetworkImage, with
  // the bundled picture as placeholder.
  function buildAvatar() {
    return (
      <button type="button" className="user-avatar" aria-label="更换头像" onClick={_onMoreAction}>
        {avatar.includes('asset') ? (
          <img src={avatar} alt="头像" width={50} height={50} />
        ) : (
          <NetworkImage src={avatarSrc(avatar, 'h_100,w_100')} placeholder={PLACEHOLDER} width={50} height={50} circle fit="cover" alt="头像" />
        )}
      </button>
    );
  }

  return (
    <IonPage className="account-page white-bar">
      <AppBar title="个人中心" />
      <IonContent>
        <div className="user-info">
          {buildRow(
            '头像',
            <>
              <span className="user-row-gap" />
              {buildAvatar()}
              {arrow}
            </>,
            undefined,
            true,
          )}
          {buildRow(
            '手机号',
            <>
              <span className="user-row-value" data-testid="user-phone">
                {phone}
              </span>
              {arrow}
            </>,
            () => void openPhone(),
          )}
          {buildRow('修改密码', <><span className="user-row-gap" />{arrow}</>, () => void route.push(ChangePWD, {}))}
          {buildRow(
            '版本号',
            <>
              <span className="user-row-value" data-testid="user-version">
                {version}
              </span>
              <span className="user-row-arrow blank" />
            </>,
          )}
          {buildRow('用户协议', <><span className="user-row-gap" />{arrow}</>, () => void openDocument(route, USER_DOC))}
          {buildRow('隐私政策', <><span className="user-row-gap" />{arrow}</>, () => void openDocument(route, PRIVACY_DOC))}
          <div style={{ height: (isAndroid() ? 20 : 1) + 60 }} />
          <button type="button" className="user-logout" onClick={logout}>
            退出登录
          </button>
          <div style={{ height: 20 }} />
        </div>
      </IonContent>
    </IonPage>
  );
}
