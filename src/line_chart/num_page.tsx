/*
 * Fetches the overview figures and draws them as a looping carousel of cards with a row of dots
 * below. Mounting requests nothing: it only publishes a `getNewest` handle in `numGlobalKey`, and
 * the load starts when a caller invokes that. The reply passes through `refresh`, which turns it
 * into an ordered card list, and the slides and dots are derived from that list. `STYLES` fixes
 * the order, look and figure rules, and a card finds its style again by title.
 */
import { useEffect, useMemo, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { Glyph } from '../api/icons';
import { config } from '../config';
import { NetUtils } from '../utils/net_work';
import { handleReply } from '../utils/replies';
import { useRequests } from '../utils/useRequests';
import './num_page.css';

export interface NumPageState {
  getNewest(): Promise<void>;
}

/** Reaches the carousel's state from the dashboard; names no state while the carousel is not built. */
export const numGlobalKey: { current: NumPageState | null } = { current: null };

/**
 * Values stay unchecked as they arrive; `parseNum` copes with whatever type each one has when it
 * is drawn.
 */
type Counts = Record<string, unknown>;
interface Card {
  title: string;
  data: Counts;
}

/**
 * `figure` is a function rather than a key because a row may combine several fields, as the sum of
 * three in `STYLES` does.
 */
interface Side {
  label: string;
  figure: (d: Counts) => string;
  color: string;
}

/**
 * `key` names the card's entry in the reply, while `head.key` names a field inside that entry.
 * `title` doubles as the lookup key in `CardView`, so it has to be unique.
 */
interface CardStyle {
  key: 'holes' | 'box' | 'car' | 'cell';
  title: string;
  color: string;
  pic: string;
  icon: number;
  size: number;
  head: { key: string; color: string; caption: string };
  sides: Side[];
}

/** Display text of one figure: none shows "0", an integer its digits, a text as sent. */
export function parseNum(v: unknown): string {
  if (v === null || v === undefined) return '0';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '0';
  // An empty text stays empty here, so it is drawn as a blank and not as "0".
  if (typeof v === 'string') return v;
  return String(v);
}

/** Sum of figure texts; a figure that is not a number counts as 0. */
export function add(texts: string[]): string {
  let sum = 0;
  for (const t of texts) {
    const n = Number(t.trim());
    if (t.trim() !== '' && Number.isFinite(n)) sum += n;
  }
  // Rounding to six decimals hides binary fractions: "0.1" and "0.2" sum to 0.30000000000000004
  // and come out as "0.3".
  return String(Math.round(sum * 1e6) / 1e6);
}

const fig = (key: string) => (d: Counts) => parseNum(d[key]);

const STYLES: CardStyle[] = [
  {
    key: 'holes',
    title: '电仓',
    color: '#2196F3',
    pic: 'assets/images/h1.png',
    icon: 0xeb81,
    size: 19,
    head: { key: 'performNum', color: '#4CAF50', caption: '满电' },
    sides: [
      { label: '充电', figure: fig('chargeNum'), color: '#2196F3' },
      { label: '异常', figure: (d) => add([parseNum(d.faultNum), parseNum(d.offLineNum), parseNum(d.forbiddenNum)]), color: '#FF5252' },
      { label: '锁仓', figure: fig('lockNum'), color: '#FF5252' },
      { label: '空闲', figure: fig('leisureNum'), color: '#FFAB40' },
    ],
  },
  {
    key: 'box',
    title: '电柜',
    color: '#FF9800',
    pic: 'assets/images/h2.png',
    icon: 0xe676,
    size: 19,
    head: { key: 'lineBoxNum', color: '#2196F3', caption: '在线' },
    sides: [
      { label: '离线', figure: fig('offLineBoxNum'), color: '#2196F3' },
      { label: '禁用', figure: fig('forbiddenBoxNum'), color: '#9E9E9E' },
    ],
  },
  {
    key: 'car',
    title: '电车',
    color: '#673AB7',
    pic: 'assets/images/h3.png',
    icon: 0xe829,
    size: 21,
    head: { key: 'normalCar', color: '#2196F3', caption: '未到期' },
    sides: [{ label: '已到期', figure: fig('overdueCar'), color: '#FF5252' }],
  },
  {
    key: 'cell',
    title: '会员',
    color: '#FF5252',
    pic: 'assets/images/h4.png',
    icon: 0xe811,
    size: 20,
    head: { key: 'normalNum', color: '#2196F3', caption: '正常' },
    sides: [{ label: '逾期', figure: fig('overdueNum'), color: '#FF5252' }],
  },
];

/**
 * Arrays need their own test because `typeof` reports them as objects too.
 */
const isNonEmptyMap = (v: unknown): v is Counts => typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length > 0;

/** Cards in the fixed order, leaving out a key that is missing or empty. */
export function refresh(data: Record<string, unknown>): Card[] {
  const cards: Card[] = [];
  // Walking `STYLES` instead of the reply fixes the order and ignores reply keys that have no
  // style.
  for (const s of STYLES) {
    const d = data[s.key];
    if (isNonEmptyMap(d)) cards.push({ title: s.title, data: d });
  }
  return cards;
}

/**
 * The label is also the React key, so labels must differ within one card.
 */
function buildOne(color: string, label: string, figure: string) {
  return (
    <div className="num-side" key={label}>
      <span className="num-square" style={{ background: color }} />
      <span className="num-label">{label}</span>
      <span className="num-gap" />
      <span className="num-side-figure" style={{ color }}>
        {figure}
      </span>
    </div>
  );
}

function CardView({ card }: { card: Card }) {
  // The assertion holds because `refresh` copies each title from `STYLES`; a card built elsewhere
  // with another title would fail here.
  const s = STYLES.find((x) => x.title === card.title)!;
  return (
    <div className="num-card" style={{ backgroundImage: `url(${s.pic})` }} data-testid={`num-card-${s.title}`}>
      <div className="num-left">
        <div className="num-title" style={{ color: s.color }}>
          <Glyph code={s.icon} family="iconFont" size={s.size} color={s.color} />
          <span>{s.title}</span>
        </div>
        <div className="num-head" style={{ color: s.head.color }}>
          {parseNum(card.data[s.head.key])}
        </div>
        <div className="num-caption">
          <span className="num-square" style={{ background: s.head.color }} />
          <span className="num-label">{s.head.caption}</span>
        </div>
      </div>
      <div className="num-right">{s.sides.map((side) => buildOne(side.color, side.label, side.figure(card.data)))}</div>
    </div>
  );
}

/** The overview carousel under the dashboard header; loads only when the dashboard asks. */
export function NumPage() {
  const [data, setData] = useState<Card[]>([]);
  const [current, setCurrent] = useState(0);
  const { gate } = useRequests();

  // The effect runs once, so the handle keeps the first render's `getNewest`. That function must
  // not read `data` or `current`, which it would see at their initial values.
  useEffect(() => {
    const state: NumPageState = { getNewest };
    numGlobalKey.current = state;
    return () => {
      // Clears only its own handle, so a late unmount cannot remove one that a newer instance has
      // already published.
      if (numGlobalKey.current === state) numGlobalKey.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function getNewest() {
    // The latest load wins: a profile refresh may ask again before the earlier reply is in.
    const send = () => gate.load('overview', () => NetUtils.request('GET', `${config.baseUrl}operator/data/overview`, {}, false));
    await handleReply(gate, send, { failLine: '数据概览:', failAs: 'string', failPrint: true, refusal: 'msgOf' }, (reply) => {
      const d = reply.data;
      // An overview that is missing, empty or not an object clears the cards, so old figures do
      // not linger.
      if (isNonEmptyMap(d)) setData(refresh(d));
      else setData([]);
    });
  }

  // Loop mode needs more slides than are in view: repeat the cards and map back by position.
  const slides = useMemo(() => {
    // Without this return the loop below would push nothing and never end.
    if (data.length === 0) return [];
    const out: Card[] = [];
    // Whole copies are pushed, so the length is a multiple of the card count: 4 cards give 8
    // slides, 3 give 6.
    while (out.length < 6) out.push(...data);
    return out;
  }, [data]);

  // Has to come after the hooks, since React needs the same hooks to run on every render.
  if (data.length === 0) return null;
  // The Swiper's key joins the titles, so a changed set of cards rebuilds it while new figures
  // alone keep it in place. With 4 cards, slide 5 maps to 5 % 4 = 1, the second dot.
  return (
    <div className="num-page" data-testid="num-page">
      <Swiper
        key={data.map((c) => c.title).join()}
        loop
        centeredSlides
        slidesPerView={1 / 0.6}
        onSlideChange={(sw) => setCurrent(sw.realIndex % data.length)}
        className="num-swiper"
      >
        {slides.map((c, i) => (
          <SwiperSlide key={i}>
            <CardView card={c} />
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="num-dots" data-testid="num-dots">
        {data.map((c, i) => (
          <span key={c.title} className={`num-dot${i === current ? ' on' : ''}`} />
        ))}
      </div>
    </div>
  );
}
