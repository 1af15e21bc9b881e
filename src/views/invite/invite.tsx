import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppBar } from '../../components/AppBar';
import { config } from '../../config';
import { toast } from '../../platform/dialogs';
import { gallery, type GalleryReply } from '../../platform/gallery';
import { useHardwareBack, useRoute } from '../../platform/navigator';
import { captureView } from '../../platform/viewCapture';
import { formatDate } from '../../utils/dates';
import { debugPrint } from '../../utils/debug';
import { errorText } from '../../utils/errors';
import { avatarSrc } from '../../utils/format';
import { NetUtils } from '../../utils/net_work';
import { handleReply } from '../../utils/replies';
import { DROPPED, useRequests } from '../../utils/useRequests';
import { CARD_SHIELD_MS, InviteCard, type CardEntry } from './inviteCard';
import { MONTH_COLUMNS, MYBG, qrImage, readMonths, readProfile, readTotals, TILES, tileText, valueText, type JsonMap, type StatusTile } from './invite_rules';
import { namedPage } from '../lazy';
import './invite.css';

const InviteUser = namedPage('InviteUser');
const TotalInvite = namedPage('TotalInvite');

const BANNER = 'assets/images/user_invite_bg.png';

/** A save that ended before the saver answered: nothing to say. */
const STOPPED: unique symbol = Symbol('stopped');

const readAsDataUrl = (blob: Blob): Promise<string> =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });

/**
 * What the card shows as the avatar: an app image as it is, the operator's picture from memory, or
 * the app's own picture when that cannot be read in time (a picture the capture could not read would
 * spoil the saved card).
 */
async function cardAvatar(avatar: string): Promise<string> {
  const src = avatarSrc(avatar);
  if (src === '') return MYBG;
  if (avatar.includes('asset')) return src;
  const blob = await NetUtils.readBytes(src);
  if (!blob) return MYBG;
  return readAsDataUrl(blob).catch(() => MYBG);
}

const monthText = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : valueText(v));

/** "邀请管理": totals by status, the monthly table, and the invitation card from the banner. */
export function InvitePage() {
  const route = useRoute();
  const { gate } = useRequests();
  const [profile, setProfile] = useState({ name: '', phone: '', avatar: MYBG });
  const [totals, setTotals] = useState<JsonMap>({});
  const [months, setMonths] = useState<JsonMap[]>([]);
  const [cards, setCards] = useState<CardEntry[]>([]);
  // The card takes the profile held when it opens, which a banner reply reads after its wait.
  const profileRef = useRef(profile);
  profileRef.current = profile;
  const cardsRef = useRef(cards);
  cardsRef.current = cards;
  const bannerSeq = useRef(0);

  // ---- loaders ----
  // A failure still shows after the page has closed; a success then changes nothing. A reader's
  // refusal shows as the server's message.

  const getUserInfo = async () => {
    const send = () => gate.load('profile', () => NetUtils.request('GET', `${config.baseUrl}system/user/profile`, {}, false), { keepAfterClose: true });
    await handleReply(gate, send, { failLine: '个人信息:', refusal: 'page' }, (reply) => {
      const p = readProfile(reply);
      if (gate.isAlive) setProfile((old) => ({ name: p.name, phone: p.phone ?? old.phone, avatar: p.avatar ?? old.avatar }));
    });
  };

  const getTotal = async () => {
    const send = () => gate.load('total', () => NetUtils.request('GET', `${config.baseUrl}devOps/recruitment/getRecruitmentTotal`, {}, false), { keepAfterClose: true });
    await handleReply(gate, send, { failLine: '总计', refusal: 'page' }, (reply) => {
      const data = readTotals(reply);
      debugPrint('总计', data);
      if (gate.isAlive) setTotals(data);
    });
  };

  const getList = async () => {
    const send = () => gate.load('months', () => NetUtils.request('GET', `${config.baseUrl}devOps/recruitment/getMonthComboTotal`, {}, false), { keepAfterClose: true });
    await handleReply(gate, send, { failLine: '月统计', refusal: 'page' }, (reply) => {
      const data = readMonths(reply);
      debugPrint('月统计', data);
      if (gate.isAlive) setMonths(data);
    });
  };

  useEffect(() => {
    void getUserInfo();
    void getTotal();
    void getList();
  }, []);

  // ---- the card ----

  // A closed card stays a moment as a transparent cover, so a second tap reaches nothing beneath.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const closeCard = (id: number) => {
    setCards((list) => list.map((c) => (c.id === id ? { ...c, closing: true } : c)));
    const t = setTimeout(() => {
      timers.current.delete(t);
      setCards((list) => list.filter((c) => c.id !== id));
    }, CARD_SHIELD_MS);
    timers.current.add(t);
  };

  // Android's back closes the top card before the page.
  useHardwareBack(() => {
    const topCard = cardsRef.current.filter((c) => !c.closing).at(-1);
    if (!topCard) return false;
    closeCard(topCard.id);
    return true;
  });

  // Every tap sends, and every reply that brings a code opens a card of its own.
  const onBanner = async () => {
    const n = ++bannerSeq.current;
    let reply;
    try {
      reply = await gate.load(`banner:${n}`, () => NetUtils.request('GET', `${config.baseUrl}devOps/recruitment/getRecruitmentUrl`, null, false));
    } catch (e) {
      debugPrint('邀请码:', errorText(e));
      return;
    }
    if (reply === DROPPED) return;
    const qr = qrImage(reply);
    if (qr === null) return;
    const { name, phone, avatar } = profileRef.current;
    const shown = await cardAvatar(avatar);
    if (!gate.isAlive) return;
    setCards((list) => [...list, { id: n, qr, name, phone, avatar: shown }]);
  };

  const saveImg = async (card: CardEntry, boundary: () => HTMLElement | null) => {
    debugPrint('保存到相册');
    // One save of a card at a time: a second tap while one runs asks and saves nothing more.
    const outcome = await gate
      .command<GalleryReply | null | typeof STOPPED>(`save:${card.id}`, async () => {
        const granted = (await gallery.status()) === 'granted';
        debugPrint('存储权限:', granted);
        if (!granted) {
          // Only asked: the next tap saves once it is granted.
          await gallery.request();
          return STOPPED;
        }
        const el = boundary();
        if (!el) return STOPPED;
        // The saver files the picture under a name: the moment of the save keeps each one apart.
        return gallery.savePng(await captureView(el), `invite-${formatDate(new Date(), 'YYYYMMDDHHmmss')}`);
      })
      // A capture or saver that fails outright ends the save without a word.
      .catch((): typeof STOPPED => STOPPED);
    if (outcome === DROPPED || outcome === STOPPED) return;
    if (outcome?.isSuccess === true) {
      toast('保存成功', { position: 'bottom' });
      closeCard(card.id);
    } else {
      toast(`保存失败:${outcome?.errorMessage ?? 'null'}`, { position: 'bottom' });
    }
  };

  // ---- build ----

  const open = (t: StatusTile) => {
    if (t.type !== null) void route.push(TotalInvite, { type: t.type, title: t.title });
  };

  const buildTitle = (title: string) => (
    <div className="invite-heading">
      <span className="invite-heading-bar" />
      <span>{title}</span>
    </div>
  );

  const bindGrid = () => (
    <div className="invite-tiles">
      {TILES.map((t) => (
        <button key={t.key} type="button" className="invite-tile" data-testid="invite-tile" onClick={() => open(t)}>
          <span className="invite-tile-number" style={{ color: t.color }}>
            {tileText(totals, t.key)}
          </span>
          <span className="invite-tile-title">{t.title}</span>
        </button>
      ))}
    </div>
  );

  const tableConTop = () => (
    <div className="invite-table-row invite-table-head">
      {MONTH_COLUMNS.map((c) => (
        <span key={c.key}>{c.title}</span>
      ))}
      <span />
    </div>
  );

  const tableBody = () =>
    months.map((row, i) => (
      <button key={`${monthText(row.month)}#${i}`} type="button" className="invite-table-row invite-month-row" data-testid="invite-month-row" onClick={() => void route.push(InviteUser, { month: monthText(row.month) })}>
        {MONTH_COLUMNS.map((c) => (
          <span key={c.key} className={c.key === 'month' ? 'invite-month-text' : undefined}>
            {valueText(row[c.key])}
          </span>
        ))}
        <IonIcon icon={chevronForward} className="invite-month-arrow" aria-hidden="true" />
      </button>
    ));

  const noInfo = () => <div className="invite-no-info">暂无信息</div>;

  return (
    <IonPage className="invite-page">
      <AppBar title="邀请管理" />
      <IonContent className="invite-content">
        <section className="invite-box">
          {buildTitle('累计')}
          {bindGrid()}
        </section>
        <section className="invite-box">
          {buildTitle('详细')}
          {tableConTop()}
          {months.length > 0 ? tableBody() : noInfo()}
        </section>
        <button type="button" className="invite-banner" aria-label="邀请好友" onClick={() => void onBanner()}>
          <img src={BANNER} alt="" />
        </button>
      </IonContent>
      {cards.map((c) => (
        <InviteCard key={c.id} entry={c} onClose={() => closeCard(c.id)} onSave={(boundary) => void saveImg(c, boundary)} />
      ))}
    </IonPage>
  );
}
