// One debug printer for the whole app. Silenced at start (main), as the app does in every build;
// the masking applies to every line, printed or not, so no secret ever reaches the console.

const SECRET_KEYS = /^(token|authorization|password|oldPassword|newPassword|confirmPassword|serverKey|serverkey|serviceKey|smsCode)$/i;
// "code" is also the envelope's status; only a code-like text (an SMS code) is masked under it.
const isSmsCode = (k: string, v: unknown): boolean => k === 'code' && typeof v === 'string' && /^\d{4,8}$/.test(v);

/** Returns a copy of a value with secrets replaced by "***". */
export function mask(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => mask(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = (SECRET_KEYS.test(k) || isSmsCode(k, v)) && v !== null && v !== undefined && v !== '' ? '***' : mask(v, depth + 1);
  }
  return out;
}

/** Masks secrets carried in a URL's query ("?serverKey=...&code=..."). */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const k of [...params.keys()]) if (SECRET_KEYS.test(k) || isSmsCode(k, params.get(k))) params.set(k, '***');
  return `${url.slice(0, q)}?${params.toString()}`;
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
