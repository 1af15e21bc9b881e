// The payment app: is it installed, and pay a signed order string with it. On a device a plugin
// answers; it has no native side yet (the payment SDK cannot be built in here), so every call fails
// and counts as "not installed". In a browser a stand-in answers "not installed", unless a
// development or end-to-end build's test hook `window.__alipay` says otherwise.
import { registerPlugin } from '@capacitor/core';
import { isNative } from './os';

/** What the payment app hands back; "9000" in `resultStatus` means paid. */
export interface PayResult {
  resultStatus: string;
  memo?: string;
  result?: string;
}

export interface AlipayBridge {
  isInstalled(): Promise<boolean>;
  /** Hands the order string to the payment app and settles with its result once the user is back; null for none. */
  pay(orderString: string): Promise<PayResult | null>;
}

/** What the browser stand-in reads and records; tests may change any field between calls. */
export interface AlipayHook {
  installed: boolean;
  /** How the next payments end: with that result status, or (null) not until `answer` is called. */
  result: string | null;
  /** Every order string handed over, oldest first. */
  orders: string[];
  /** Ends every payment still waiting with this result status. */
  answer(resultStatus: string): void;
}

declare global {
  interface Window {
    __alipay?: Partial<AlipayHook>;
  }
}

interface AlipayPlugin {
  isInstalled(): Promise<{ value: boolean }>;
  pay(options: { orderString: string }): Promise<{ resultStatus?: unknown; memo?: unknown; result?: unknown }>;
}

const Native = registerPlugin<AlipayPlugin>('Alipay');

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : v === undefined || v === null ? undefined : String(v));

const deviceBridge: AlipayBridge = {
  async isInstalled() {
    try {
      return (await Native.isInstalled()).value === true;
    } catch {
      return false;
    }
  },
  async pay(orderString) {
    try {
      const r = await Native.pay({ orderString });
      const resultStatus = text(r.resultStatus);
      return resultStatus === undefined ? null : { resultStatus, memo: text(r.memo), result: text(r.result) };
    } catch {
      return null;
    }
  },
};

// A release build keeps its record to itself: no payment app there.
const ownRecord: Partial<AlipayHook> = {};
const waiting: ((resultStatus: string) => void)[] = [];

function hook(): AlipayHook {
  const h = __TEST_HOOKS__ ? (window.__alipay ??= {}) : ownRecord;
  if (typeof h.installed !== 'boolean') h.installed = false;
  if (h.result === undefined) h.result = '9000';
  if (!Array.isArray(h.orders)) h.orders = [];
  h.answer = (resultStatus) => {
    for (const settle of waiting.splice(0)) settle(resultStatus);
  };
  return h as AlipayHook;
}

const browserBridge: AlipayBridge = {
  async isInstalled() {
    return hook().installed;
  },
  pay(orderString) {
    const h = hook();
    if (!h.installed) return Promise.resolve(null);
    h.orders.push(orderString);
    if (h.result !== null) return Promise.resolve({ resultStatus: h.result });
    return new Promise((resolve) => waiting.push((resultStatus) => resolve({ resultStatus })));
  },
};

export const alipay: AlipayBridge = {
  isInstalled: () => (isNative() ? deviceBridge : browserBridge).isInstalled(),
  pay: (orderString) => (isNative() ? deviceBridge : browserBridge).pay(orderString),
};
