// The simulator's seed. Everything here is deterministic except login tokens, which are issued fresh.
import { randomBytes } from 'node:crypto';

export const PASSWORD = 'Sim@2026';

export interface Profile {
  userId: number;
  userName: string;
  phonenumber: string;
  userType: string;
  avatar: string;
  email: string;
  sex: string;
  createTime: string;
  loginName: string;
  status: string;
  remark: string | null;
}

/** Overview counts; the backend sometimes sends a count as a text of digits. */
type Count = number | string;
export interface Overview {
  holes: Record<'performNum' | 'chargeNum' | 'faultNum' | 'offLineNum' | 'forbiddenNum' | 'lockNum' | 'leisureNum', Count>;
  box: Record<'lineBoxNum' | 'offLineBoxNum' | 'forbiddenBoxNum', Count>;
  car?: Record<'normalCar' | 'overdueCar', Count>;
  cell: Record<'normalNum' | 'overdueNum', Count>;
}

export interface Account {
  username: string;
  password: string;
  serverKey: string;
  profile: Profile;
  swapNum: number;
  overview: Overview;
}

/**
 * One simulator's mutable state. funds.ts keys its WeakMap by this object, so a new SimDb also
 * starts with fresh balances and no filed withdrawals.
 */
export interface SimDb {
  scale: number;
  accounts: Account[];
  /** Login token -> username. Every token issued since the last reset stays valid. */
  tokens: Map<string, string>;
  /** Last SMS code sent, for tests to read back. */
  lastSms: { phone: string; code: string } | null;
}

interface AccountSeed {
  type: string;
  userId: number;
  name: string;
  phone: string;
  avatar: string;
  serverKey: string;
  swapNum: number;
  /** performNum, chargeNum, faultNum, offLineNum, forbiddenNum, lockNum, leisureNum */
  holes: Count[];
  /** lineBoxNum, offLineBoxNum, forbiddenBoxNum */
  box: Count[];
  /** normalCar, overdueCar; none: the backend leaves the key out */
  car: Count[] | null;
  /** normalNum, overdueNum */
  cell: Count[];
}

/**
 * The order matters: a seed's position sets `sex` and `createTime` in `account`. The "01" row has
 * one count as text ('1') and "04" has no car counts, so both special shapes turn up.
 */
const SEEDS: AccountSeed[] = [
  { type: '01', userId: 101, name: '城东运营商', phone: '13800000001', avatar: '/profile/avatar/op01.png', serverKey: 'srvkeyaa', swapNum: 128,
    holes: [36, 12, 2, 1, '1', 3, 18], box: [8, 1, 0], car: [25, 4], cell: [140, 6] },
  { type: '02', userId: 102, name: '滨江网点', phone: '13900000002', avatar: '', serverKey: 'srvkeybb', swapNum: 56,
    holes: [20, 6, 0, 2, 1, 0, 11], box: [4, 0, 1], car: [12, 2], cell: [63, 3] },
  { type: '03', userId: 103, name: '城西合伙人', phone: '', avatar: '/profile/avatar/op03.png', serverKey: 'srvkeycc', swapNum: 37,
    holes: [15, 4, 1, 0, 0, 1, 9], box: [3, 1, 0], car: [7, 0], cell: [41, 5] },
  { type: '04', userId: 104, name: '运维账号', phone: '13700000004', avatar: '/profile/avatar/op04.png', serverKey: 'srvkeydd', swapNum: 19,
    holes: [48, 16, 3, 2, 2, 4, 25], box: [11, 2, 1], car: null, cell: [0, 0] },
  { type: '10', userId: 110, name: '代理账号', phone: '13600000010', avatar: '/profile/avatar/op10.png', serverKey: 'srvkeyee', swapNum: 8,
    holes: [5, 2, 0, 0, 0, 0, 3], box: [1, 0, 0], car: [2, 1], cell: [9, 1] },
];

/**
 * Pairs keys with values by position. The cast checks no lengths: a missing value becomes
 * undefined and a surplus one is dropped, so a seed's lists must keep the order noted in
 * AccountSeed.
 */
function zip<K extends string>(keys: readonly K[], values: Count[]): Record<K, Count> {
  return Object.fromEntries(keys.map((k, i) => [k, values[i]])) as Record<K, Count>;
}

/**
 * `index` is the seed's position. Position 2 (type "03") gives username op03, sex '0' and
 * createTime "2024-03-12 09:30:00"; the date pattern holds up to position 8.
 */
function account(s: AccountSeed, index: number): Account {
  // funds.ts looks its records up by this name; an account it has no seed for starts there with a
  // zero balance.
  const username = `op${s.type}`;
  const overview: Overview = {
    holes: zip(['performNum', 'chargeNum', 'faultNum', 'offLineNum', 'forbiddenNum', 'lockNum', 'leisureNum'], s.holes),
    box: zip(['lineBoxNum', 'offLineBoxNum', 'forbiddenBoxNum'], s.box),
    ...(s.car ? { car: zip(['normalCar', 'overdueCar'], s.car) } : {}),
    cell: zip(['normalNum', 'overdueNum'], s.cell),
  };
  return {
    username,
    password: PASSWORD,
    serverKey: s.serverKey,
    swapNum: s.swapNum,
    overview,
    profile: {
      userId: s.userId,
      userName: s.name,
      phonenumber: s.phone,
      userType: s.type,
      avatar: s.avatar,
      email: `${username}@sim.local`,
      sex: index % 2 === 0 ? '0' : '1',
      createTime: `2024-0${index + 1}-1${index} 09:30:00`,
      loginName: username,
      status: '0',
      remark: null,
    },
  };
}

/** Grows the data set for benchmarks; anything but a positive number reads as 1. */
export function parseScale(value: string | number | undefined): number {
  // Number(undefined) and Number('abc') are NaN and Number('') is 0, so they end as 1; "2.5" stays
  // 2.5, and Infinity fails isFinite.
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/**
 * Builds new account objects per call, so changes to one database don't reach another. The scale
 * is just recorded here: the five accounts are the same at any scale.
 */
export function createDb(scale = 1): SimDb {
  return {
    scale: parseScale(scale),
    accounts: SEEDS.map(account),
    tokens: new Map(),
    lastSms: null,
  };
}

export function findAccount(db: SimDb, username: unknown): Account | undefined {
  return db.accounts.find((a) => a.username === username);
}

export function issueToken(db: SimDb, account: Account): string {
  // 16 random bytes give 32 hex characters. Earlier tokens stay in the map, so one account can
  // hold several at once.
  const token = randomBytes(16).toString('hex');
  db.tokens.set(token, account.username);
  return token;
}

export function accountForToken(db: SimDb, token: string | null): Account | undefined {
  if (!token) return undefined;
  const username = db.tokens.get(token);
  return username === undefined ? undefined : findAccount(db, username);
}

/** Small seeded generator (mulberry32) so grown data sets are the same on every run. */
export function createRng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state moves once per call, so a value depends on the seed and on how many were drawn
    // before it. An added or skipped draw in a caller shifts the values it draws afterwards.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; plain `*` would lose low bits once it passes
    // 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value non-negative and the division by 2^32 puts it in [0, 1), so
    // Math.floor(rng() * 4) gives 0 to 3.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
