import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the other statements, so the flag its factory uses must be hoisted too.
 * Being an object, it can be flipped between tests.
 */
const native = vi.hoisted(() => ({ on: false }));
vi.mock('./os', () => ({ isNative: () => native.on }));

const { alipay } = await import('./alipay');

afterEach(() => {
  delete window.__alipay;
  native.on = false;
});

describe('browser stand-in', () => {
  it('without a hook, or unless the hook says installed, there is no payment app and nothing is handed over', async () => {
    expect(await alipay.isInstalled()).toBe(false);
    expect(await alipay.pay('a=1')).toBeNull();
    window.__alipay = { result: '9000' };
    expect(await alipay.isInstalled()).toBe(false);
    expect(await alipay.pay('a=1')).toBeNull();
    expect(window.__alipay.orders).toEqual([]);
  });

  it.each(['9000', '6001', '4000'])('installed, it answers %s and records the order string', async (status) => {
    window.__alipay = { installed: true, result: status };
    expect(await alipay.isInstalled()).toBe(true);
    expect(await alipay.pay('out_trade_no=1&sign=x')).toEqual({ resultStatus: status });
    expect(await alipay.pay('out_trade_no=2&sign=y')).toEqual({ resultStatus: status });
    expect(window.__alipay.orders).toEqual(['out_trade_no=1&sign=x', 'out_trade_no=2&sign=y']);
  });

  it('with no answer yet, a payment waits until the test answers it', async () => {
    window.__alipay = { installed: true, result: null };
    let settled: unknown = 'waiting';
    const paying = alipay.pay('o=1').then((r) => (settled = r));
    // The short timer lets all pending promise callbacks run first, so "waiting" afterwards means
    // the payment is really open.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe('waiting');
    expect(window.__alipay.orders).toEqual(['o=1']);
    // answer exists only because the payment call above filled in the hook, hence the non-null
    // assertion.
    window.__alipay.answer!('9000');
    await paying;
    expect(settled).toEqual({ resultStatus: '9000' });
  });
});

describe('device', () => {
  it('has no native side yet, so the app counts as not installed and a payment gives no result', async () => {
    native.on = true;
    window.__alipay = { installed: true, result: '9000' };
    expect(await alipay.isInstalled()).toBe(false);
    expect(await alipay.pay('o=1')).toBeNull();
    // The device path never touches the hook, so orders may still be undefined.
    expect(window.__alipay.orders ?? []).toEqual([]);
  });
});
