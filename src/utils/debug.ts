// One debug printer for the whole app. Silenced at start (main), as the app does in every build;
// the masking applies to every line, printed or not, so no secret ever reaches the console.

const MASK = '***';

// By key, whatever the value's length: tokens, passwords, server keys, service keys and SMS codes.
const SECRET_KEY = /token|authorization|password|pwd|serverkey|servicekey|smscode|secret/i;

/**
 * "code" is the SMS code in the code check's query, and the status in every reply envelope (which
 * carries "msg" beside it); only the status is left readable.
 */
function isSecret(key: string, holder?: Record<string, unknown>): boolean {
  if (SECRET_KEY.test(key) || key === 'key') return true;
  if (key.toLowerCase() !== 'code') return false;
  return holder === undefined || !('msg' in holder);
}

const blank = (v: unknown): boolean => v === null || v === undefined || v === '';

// A bank card number by its key, whatever its length; in a URL's query any value of a card's length too.
const CARD_KEY = /^(cardno|banknumber|cardnumber|bankcard(no)?)$/i;
const CARD_VALUE = /^\d{16,19}$/;

/** A card number keeps its last four digits; one of four or fewer keeps none. */
const maskCard = (v: unknown): string => {
  const text = String(v);
  return text.length > 4 ? `${MASK}${text.slice(-4)}` : MASK;
};

/** Masks secrets and card numbers carried in query parameters ("?serverKey=...&cardNo=..."), in a URL or anywhere in a text. */
export function maskUrl(text: string): string {
  return text.replace(/([?&])([^=&#?\s]+)=([^&#\s]*)/g, (all, sep: string, rawKey: string, value: string) => {
    let key = rawKey;
    try {
      key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
    } catch {
      /* a broken escape: judge the key as written */
    }
    if (value === '') return all;
    if (isSecret(key)) return `${sep}${rawKey}=${MASK}`;
    return CARD_KEY.test(key) || CARD_VALUE.test(value) ? `${sep}${rawKey}=${maskCard(value)}` : all;
  });
}

/** A text that is JSON is masked as the value it holds; any other text has its query secrets masked. */
function maskText(text: string, seen: WeakSet<object>): string {
  const t = text.trim();
  if (t.startsWith('{') || t.startsWith('[')) {
    try {
      return JSON.stringify(maskValue(JSON.parse(t), seen));
    } catch {
      /* not JSON after all */
    }
  }
  return maskUrl(text);
}

function maskValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskText(value, seen);
  if (value === null || typeof value !== 'object') return value;
  // An Error's fields are not enumerable: without this it would print as {}.
  if (value instanceof Error) {
    const text = value.name && value.name !== 'Error' ? `${value.name}: ${value.message}` : value.message;
    return maskText(text || String(value), seen);
  }
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => maskValue(v, seen));
    const rec = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(rec)) {
      if (blank(v)) out[k] = v;
      else if (isSecret(k, rec)) out[k] = MASK;
      else if (CARD_KEY.test(k) && (typeof v === 'string' || typeof v === 'number')) out[k] = maskCard(v);
      else out[k] = maskValue(v, seen);
    }
    return out;
  } finally {
    // The same object twice side by side is no cycle.
    seen.delete(value);
  }
}

/** Returns a copy of a value with secrets replaced by "***" at every depth; errors become their (masked) message. */
export function mask(value: unknown): unknown {
  return maskValue(value, new WeakSet());
}

let silenced = false;

export function silenceDebugPrinter(on = true): void {
  silenced = on;
}

/** Trace line through the debug printer: dropped once silenced. */
export function debugPrint(label: string, ...values: unknown[]): void {
  if (silenced) return;
  console.log(label, ...values.map((v) => mask(v)));
}

/** Console line that is printed whatever the debug printer does; still masked. */
export function printLine(label: string, ...values: unknown[]): void {
  console.log(label, ...values.map((v) => mask(v)));
}
