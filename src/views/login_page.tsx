import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type ComponentType, type FormEvent, type InputHTMLAttributes } from 'react';
import { Api } from '../api/api';
import { Global } from '../api/global';
import { config } from '../config';
import { UserInfo } from '../models/user_info';
import { getAppVersion } from '../platform/appVersion';
import { serverToast, topToast } from '../platform/dialogs';
import { useRoute } from '../platform/navigator';
import { isAndroid } from '../platform/os';
import { printLine } from '../utils/debug';
import { msgOf } from '../utils/errors';
import { TouchHideKeyBoard } from '../utils/keyboard';
import { NetUtils } from '../utils/net_work';
import { tellFailure } from '../utils/replies';
import { SpUtil } from '../utils/shared_pre';
import { DROPPED, useRequests } from '../utils/useRequests';
import { checkAppInfo } from '../utils/versionCheck';
import { openDocument, PRIVACY_DOC, USER_DOC } from './documents';
import { namedPage } from './lazy';
import { LockGlyph, PhoneGlyph, TickGlyph } from './login_glyphs';
import './login_page.css';

let sp: SpUtil;
const AppPage = namedPage('AppPage');

const HEADER_HEIGHT = 260;

/**
 * The header's bottom edge, the curve of `BottomClipper` (its corners `depth` px above the middle), as
 * a polygon in fractions of the box: the curve is y = h - depth + 2·depth·u·(1 - u) at u = x / w, and
 * 32 chords keep within 0.03 px of it. Its `path()` form needs the width in pixels, and reading the
 * window's width while the page first draws forces a style and layout pass of the whole document.
 */
export function curvedBottomClip(depth = 50, chords = 32): string {
  const edge = Array.from({ length: chords + 1 }, (_, i) => {
    const u = i / chords;
    return `${+(u * 100).toFixed(4)}% calc(100% - ${+(depth - 2 * depth * u * (1 - u)).toFixed(3)}px)`;
  });
  return `polygon(0 0, ${edge.join(', ')}, 100% 0)`;
}

const HEADER_CLIP = curvedBottomClip();

/** Keeps the returned token and server key. The token is set before the first wait. */
export async function saveInfo(data: Record<string, unknown>): Promise<void> {
  Global.token = data.token as string;
  sp = await SpUtil.getInstance();
  await sp.putString('token', data.token as string);
  // A reply without a server key keeps the earlier one.
  if (typeof data.serverKey === 'string') await sp.putString('serverkey', data.serverKey);
}

/** Where an operator signs in; also where every ended login returns to. */
export function LoginPage() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [ticked, setTicked] = useState(false);
  const [version, setVersion] = useState('');
  const [errors, setErrors] = useState<{ account?: string; password?: string }>({});
  const route = useRoute();
  // One login at a time; the overlay shows while its call runs.
  const { gate, loading } = useRequests();
  const versionRef = useRef('');
  versionRef.current = version;

  useEffect(() => {
    void getVersion();
    void getInfo();
    if (isAndroid()) void _checkAppInfo();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function getVersion() {
    sp = await SpUtil.getInstance();
    const v = await getAppVersion();
    printLine('first', sp.getBool('firstRead'));
    setVersion(v);
  }

  async function _checkAppInfo() {
    const v = versionRef.current || (await getAppVersion());
    if (!versionRef.current) setVersion(v);
    await checkAppInfo(route, gate, v, false);
  }

  async function getInfo() {
    sp = await SpUtil.getInstance();
    const text = sp.getString('userInfo');
    printLine('json ', text);
    if (text === null || text === '') return;
    try {
      const info = UserInfo.fromJson(JSON.parse(text));
      setUsername(info.userName ?? '');
    } catch {
      // A stored copy that does not decode leaves the field empty.
    }
  }

  async function doLogin(user: string, pass: string) {
    if (!ticked) {
      printLine('未同意');
      topToast('请阅读并同意下方协议');
      return;
    }
    const send = () =>
      gate.command('login', async () => {
        const reply = await gate.load(
          'login',
          () => NetUtils.request('POST', `${config.baseUrl}operator/login`, { username: user, password: pass, type: 0 }, false, { isLogin: true }),
          { overlay: true },
        );
        if (reply === DROPPED) return;
        printLine('登录:', reply);
        if (reply.msg !== '操作成功') {
          serverToast(msgOf(reply));
          return;
        }
        const data = (reply.data ?? {}) as Record<string, unknown>;
        if (typeof data.token !== 'string' || data.token === '') {
          serverToast('登录失败，请重试');
          return;
        }
        // The stack is replaced only from this page; a login that cannot lead on keeps nothing.
        if (!route.isTop()) return;
        void saveInfo(data);
        await AppPage.load();
        await route.replaceAll(AppPage, {});
      });
    await tellFailure(gate, send);
  }

  const onSubmit = (ev: FormEvent) => {
    ev.preventDefault();
    const next = { account: username === '' ? '请输入账号!' : undefined, password: password === '' ? '请输入密码!' : undefined };
    setErrors(next);
    if (!next.account && !next.password) void doLogin(username, password);
  };

  const onPasswordDone = (el: HTMLInputElement) => {
    el.blur();
    void doLogin(username, password);
  };

  /** One row of the form: icon, divider, borderless field, and its check text under it. */
  function buildRow(Icon: ComponentType<{ className?: string }>, error: string | undefined, input: InputHTMLAttributes<HTMLInputElement>) {
    return (
      <>
        <div className="login-row">
          <Icon className="login-icon" />
          <span className="login-divider" />
          <input className="login-input" {...input} />
        </div>
        {error && <div className="login-error">{error}</div>}
      </>
    );
  }

  function buildSignInTextForm() {
    return (
      <>
        {buildRow(PhoneGlyph, errors.account, {
          name: 'account',
          autoComplete: 'username',
          placeholder: '请输入账号',
          value: username,
          onChange: (e) => setUsername(e.target.value),
        })}
        {buildRow(LockGlyph, errors.password, {
          name: 'password',
          type: 'password',
          autoComplete: 'current-password',
          enterKeyHint: 'done',
          placeholder: '请输入密码',
          value: password,
          onChange: (e) => setPassword(e.target.value),
          onKeyDown: (e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              onPasswordDone(e.currentTarget);
            }
          },
        })}
      </>
    );
  }

  return (
    <IonPage>
      <IonContent scrollY>
        <TouchHideKeyBoard>
          <div className="login">
            <div className="login-header" style={{ height: HEADER_HEIGHT, clipPath: HEADER_CLIP, WebkitClipPath: HEADER_CLIP }}>
              <img className="login-header-bg" src="assets/images/homeBg.png" alt="" />
              <div className="login-brand">
                <img className="login-logo" src="assets/images/logo.png" alt="logo" />
                <div className="login-name">换电商家端</div>
              </div>
            </div>
            <form className="login-form" onSubmit={onSubmit} noValidate>
              {buildSignInTextForm()}
              <button type="submit" className="login-button">
                登 录
              </button>
            </form>
            <div className="login-version">v{version}</div>
          </div>
        </TouchHideKeyBoard>
      </IonContent>
      <div className="login-guide">
        <button
          type="button"
          role="checkbox"
          aria-checked={ticked}
          aria-label="同意协议"
          className={`login-tick${ticked ? ' on' : ''}`}
          onClick={() => setTicked((t) => !t)}
        >
          {ticked && <TickGlyph />}
        </button>
        <span>已阅读并同意</span>
        <a className="doc-link" onClick={() => void openDocument(route, USER_DOC)}>
          《用户协议》
        </a>
        <span>&amp;</span>
        <a
          className="doc-link"
          onClick={() => {
            printLine('《隐私政策》');
            void openDocument(route, PRIVACY_DOC);
          }}
        >
          《隐私政策》
        </a>
      </div>
      {Api.buildLoading(loading)}
    </IonPage>
  );
}
