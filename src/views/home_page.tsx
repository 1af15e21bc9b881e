/*
 * Renders the merchant's start page and routes its menu taps to the other pages. On mount it reads
 * the stored token and, if there is one, starts the profile, door and swaps loads side by side,
 * while the version check and the location request run on their own. The profile reply sets the
 * user type, which decides the menu sections and whether the overview carousel is shown, and that
 * reply also triggers the carousel's reload. Door permission and location are kept in refs and
 * read only when a tile is tapped. Tiles are tied together by title: menuSections names them,
 * MENUS describes them and open acts on them.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../api/api';
import { Global } from '../api/global';
import { Glyph } from '../api/icons';
import { config } from '../config';
import { NumPage, numGlobalKey } from '../line_chart/num_page';
import { UserInfo } from '../models/user_info';
import { errorToast } from '../platform/dialogs';
import { getLocationFix, requestLocationPermission, type LatLng } from '../platform/location';
import { ENDED, useRoute } from '../platform/navigator';
import { isAndroid } from '../platform/os';
import { getAppVersion } from '../platform/appVersion';
import { NetworkImage } from '../platform/networkImage';
import { avatarSrc } from '../utils/format';
import { NetUtils } from '../utils/net_work';
import { handleReply } from '../utils/replies';
import { SpUtil } from '../utils/shared_pre';
import { DROPPED, useRequests } from '../utils/useRequests';
import { checkAppInfo } from '../utils/versionCheck';
import { namedPage } from './lazy';
import './home_page.css';

let sp: SpUtil;

/**
 * The title is more than a caption: it is the key by which buildMenus finds an entry and open
 * picks the target page. Renaming a tile means changing it in MENUS, menuSections and open
 * together.
 */
export interface MenuEntry {
  title: string;
  icon: number;
  family: 'iconFont' | 'ali';
  color: string;
  size: number;
}

/**
 * The order here has no effect on the screen, as menuSections lays out the tiles. A title used
 * there must have an entry here, or buildOneMenu receives undefined and rendering throws.
 */
export const MENUS: MenuEntry[] = [
  { title: '电柜管理', icon: 0xe653, family: 'iconFont', color: '#FF9800', size: 26 },
  { title: '会员管理', icon: 0xe683, family: 'iconFont', color: '#03A9F4', size: 29 },
  { title: '资金管理', icon: 0xe68a, family: 'ali', color: '#03A9F4', size: 30 },
  { title: '运营统计', icon: 0xe693, family: 'iconFont', color: '#673AB7', size: 30 },
  { title: '网点信息', icon: 0xe890, family: 'iconFont', color: '#673AB7', size: 30 },
  { title: '电车管理', icon: 0xe9ce, family: 'iconFont', color: '#FF5252', size: 30 },
  { title: '电车型号', icon: 0xe654, family: 'iconFont', color: '#FF9800', size: 26 },
  { title: '电池管理', icon: 0xe654, family: 'iconFont', color: '#FF9800', size: 26 },
  { title: '邀请管理', icon: 0xe635, family: 'iconFont', color: '#C62828', size: 26 },
  { title: '电柜续费', icon: 0xebfe, family: 'iconFont', color: '#FF9800', size: 26 },
];

/** Section rows of tile titles (null is a blank slot), by user type; the sections a type does not see are absent. */
export function menuSections(userType: string): { title: string; rows: (string | null)[][] }[] {
  // Type "02" gets three sections, "04" only the first, and "10" the first two, with the member
  // tile left out of the first row.
  const sections: { title: string; rows: (string | null)[][] }[] = [
    {
      title: '设备管理',
      rows: [userType === '10' ? ['电柜管理', '电池管理'] : ['电柜管理', '电池管理', '会员管理'], ['邀请管理', '电柜续费', null]],
    },
  ];
  if (userType !== '04') sections.push({ title: '资金运营', rows: [['资金管理', '运营统计', null]] });
  if (userType === '02') sections.push({ title: '租车管理', rows: [['网点信息', '电车管理', '电车型号']] });
  return sections;
}

const BoxPage = namedPage('BoxPage');
const UserPage = namedPage('UserPage');
const MoneyPage = namedPage('MoneyPage');
const AnaiyPage = namedPage('AnaiyPage');
const Place = namedPage('Place');
const CarList = namedPage('CarList');
const CarType = namedPage('CarType');
const CellPage = namedPage('CellPage');
const InvitePage = namedPage('InvitePage');
const Renew = namedPage('Renew');
const UserInfoPage = namedPage('UserInfoPage');

/** The hub: profile header, today's swaps, the overview carousel and the menu of the user type. */
export function AppPage() {
  // These values show until a profile reply arrives. The initial type "01" already renders the
  // carousel and the first two menu sections.
  const [name, setName] = useState('登录账号');
  const [phone, setPhone] = useState('未绑定');
  const [userType, setUserType] = useState('01');
  const [userId, setUserId] = useState(0);
  // The default path contains "asset", so buildTop draws it with a plain img instead of
  // NetworkImage.
  const [avatar, setAvatar] = useState('assets/images/mybg.png');
  const [swapNum, setSwapNum] = useState('0');
  // Read at the moment of a tap; set without a rebuild.
  const canOpen = useRef(false);
  // Null until a fix succeeds; a tap before that opens BoxPage with a null location.
  const location = useRef<LatLng | null>(null);
  const route = useRoute();
  // Each kind (profile, door check, swaps, location) is its own channel; the overlay is the swaps'.
  const { gate, loading } = useRequests();

  // Three independent starts, once per mount: a slow permission dialog does not hold back the
  // profile or the swaps.
  useEffect(() => {
    void getInfo();
    if (isAndroid()) void _checkAppInfo();
    void requestPermission();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // With a null or empty token nothing is requested and the defaults stay on screen.
  async function getInfo() {
    sp = await SpUtil.getInstance();
    const token = sp.getString('token');
    if (token === null || token === '') return;
    // Set before the two loads below are started.
    Global.token = token;
    void refreshInfo();
    void getNewest();
  }

  async function refreshInfo() {
    // The request is started here and awaited further down, so the door check goes out beside it
    // instead of waiting for the profile reply.
    const pending = gate.load('profile', () => NetUtils.request('GET', `${config.baseUrl}system/user/profile`, {}, false));
    void getCanDo();
    await handleReply(gate, () => pending, { refusal: 'msgOf' }, (reply) => {
      // Null or absent data becomes an empty object, so the fallbacks below apply.
      const info = UserInfo.fromJson((reply.data ?? {}) as Record<string, unknown>);
      // An empty avatar or phone number keeps what is already shown, whereas type, name and id are
      // always overwritten. A reply without a type sets "", which gets the same sections and
      // carousel as "01".
      if (info.avatar) setAvatar(info.avatar);
      if (info.phonenumber) setPhone(info.phonenumber);
      setUserType(info.userType ?? '');
      setName(info.userName ?? '');
      setUserId(info.userId ?? 0);
      // Type "10" has no carousel on the page, so there is nothing to reload.
      if (info.userType !== '10') getOverView();
    });
  }

  async function getCanDo() {
    try {
      const reply = await gate.load('door', () => NetUtils.request('GET', `${config.baseUrl}admin/check/open/door`, {}, false));
      // DROPPED is a marker and not a reply, so it is ruled out before the message is read. The
      // decision rests on the message text, not on the code.
      if (reply !== DROPPED && reply.msg === '操作成功') canOpen.current = true;
    } catch {
      // The check is silent by design.
    }
  }

  // This load alone asks for the overlay, so the profile and door loads run without covering the
  // page.
  async function getNewest() {
    await handleReply(gate, () => gate.load('swaps', () => NetUtils.request('GET', `${config.baseUrl}operator/data/day`, {}, false), { overlay: true }), { refusal: 'msgOf' }, (reply) => {
      const data = reply.data;
      // Null data leaves the shown number alone, while data without swapNum shows "0"; a swapNum
      // of 128 becomes "128".
      if (data !== null && data !== undefined) {
        const n = (data as Record<string, unknown>).swapNum;
        setSwapNum(n === undefined || n === null ? '0' : String(n));
      }
    });
  }

  // Reached only from the profile reply, so a refresh updates the carousel after the profile has
  // landed. The optional call does nothing when no carousel is mounted.
  function getOverView() {
    // The carousel mounts in the same render that sets the user type; give it that render first.
    setTimeout(() => void numGlobalKey.current?.getNewest(), 0);
  }

  async function _checkAppInfo() {
    const v = await getAppVersion();
    await checkAppInfo(route, gate, v, true);
  }

  async function requestPermission() {
    // A rejected permission request is turned into false and so ends in the same toast as a
    // refusal.
    const granted = await gate.load('location', () => requestLocationPermission().catch(() => false));
    // A dropped answer stops here, with neither a toast nor a request for a fix.
    if (granted === DROPPED) return;
    if (!granted) {
      errorToast('需要定位权限');
      return;
    }
    try {
      // Written to a ref, so a late fix causes no render and is simply picked up by the next tap.
      location.current = await getLocationFix();
    } catch {
      // A failed fix leaves the location as it was.
    }
  }

  async function openUserInfo() {
    // The push settles when the personal centre closes, and the profile is then loaded again so
    // the header shows its current state.
    const closed = await route.push(UserInfoPage, {});
    // Ended: the push was a second tap, or logout swept this page away with the rest.
    if (closed !== ENDED) void refreshInfo();
  }

  // Arguments are taken at the moment of the tap, from the refs and from the state of the latest
  // render. A title without a case does nothing.
  function open(title: string) {
    switch (title) {
      case '电柜管理':
        // Both refs may still hold their starting values, null and false, if the door check or the
        // fix has not finished.
        return void route.push(BoxPage, { location: location.current, canOpen: canOpen.current, userType });
      case '会员管理':
        return void route.push(UserPage, { type: 'home' });
      case '资金管理':
        return void route.push(MoneyPage, { userId, phone, userType });
      case '运营统计':
        return void route.push(AnaiyPage, { userType });
      case '网点信息':
        return void route.push(Place, { id: userId });
      case '电车管理':
        return void route.push(CarList, {});
      case '电车型号':
        // The user's own id and name are handed over as the place's id and name.
        return void route.push(CarType, { placeId: userId, placeName: name });
      case '电池管理':
        return void route.push(CellPage, { userType });
      case '邀请管理':
        return void route.push(InvitePage, {});
      case '电柜续费':
        return void route.push(Renew, {});
    }
  }

  function buildOneMenu(entry: MenuEntry) {
    return (
      <button type="button" className="menu-tile" key={entry.title} onClick={() => open(entry.title)}>
        <span className="menu-square" style={{ background: entry.color }}>
          <Glyph code={entry.icon} family={entry.family} size={entry.size} color="#fff" />
        </span>
        <span className="menu-caption">{entry.title}</span>
      </button>
    );
  }

  // Looks up each title in MENUS and draws null as an empty span. Blanks have no title to serve as
  // key, so theirs is built from the column index.
  function buildMenus(section: { title: string; rows: (string | null)[][] }) {
    return (
      <section className="menu-card" key={section.title} aria-label={section.title}>
        <h3 className="menu-title">{section.title}</h3>
        {section.rows.map((row, i) => (
          <div className="menu-row" key={i}>
            {row.map((t, j) => (t === null ? <span className="menu-tile blank" key={`b${j}`} /> : buildOneMenu(MENUS.find((m) => m.title === t)!)))}
          </div>
        ))}
      </section>
    );
  }

  const src = avatarSrc(avatar, 'h_100,w_100');
  // Decides between a bundled picture and one loaded through NetworkImage, simply by whether the
  // path contains "asset".
  const isAsset = avatar.includes('asset');

  // A plain function called during render, not a component, so it shares the page's state
  // directly. The avatar and the name both open the personal centre through openUserInfo.
  function buildTop() {
    return (
      <div className="home-top">
        <div className="home-top-bg">
          <img src="assets/images/homeBg.png" alt="" />
        </div>
        <div className="home-top-row">
          <button type="button" className="home-avatar" aria-label="个人中心" onClick={() => void openUserInfo()}>
            {isAsset ? (
              <img src={src || 'assets/images/mybg.png'} alt="" width={50} height={50} />
            ) : (
              <NetworkImage src={src} placeholder="assets/images/mybg.png" width={50} height={50} circle fit="cover" alt="头像" />
            )}
          </button>
          <button type="button" className="home-name" onClick={() => void openUserInfo()}>
            <span className="home-name-text" data-testid="home-name">
              {name}
            </span>
            <span className="home-phone" data-testid="home-phone">
              {phone}
            </span>
          </button>
          <span className="home-gap" />
          <div className="home-swaps">
            <span className="home-swap-num" data-testid="home-swaps">
              {swapNum}
            </span>
            <span className="home-swap-caption">今日换电(次)</span>
          </div>
          <button
            type="button"
            className="home-refresh"
            aria-label="刷新"
            onClick={() => {
              // Swaps and profile reload side by side; the door check and the carousel follow
              // through refreshInfo. Location and app version are not asked for again.
              void getNewest();
              void refreshInfo();
            }}
          >
            <IonIcon icon={refreshOutline} />
          </button>
        </div>
      </div>
    );
  }

  // The condition on the carousel mirrors the one before getOverView in refreshInfo; the two need
  // to change together, or a mounted carousel would miss its reload.
  return (
    <IonPage>
      <IonContent>
        <div className="home">
          {buildTop()}
          {userType !== '10' && (
            <div className="home-panel">
              <NumPage />
            </div>
          )}
          {menuSections(userType).map(buildMenus)}
        </div>
      </IonContent>
      {Api.buildLoading(loading)}
    </IonPage>
  );
}
