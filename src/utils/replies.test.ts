/*
 * Runs the functions of replies against a real `RequestGate`, with the dialogs and console.log
 * replaced, so that every toast and debug line of a case lands in one list, `told`, in the order
 * it happened. `run` turns an outcome into a request and passes it to `handleReply`; the tables
 * then check both what the call settled with and what `told` holds. The list and the console spy
 * are set up anew before each test, and the debug printer is switched back on after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const told: unknown[][] = [];
// Vitest hoists this call above the imports, so the factory may run before `told` exists; that
// works because `told` is read only when a toast is shown.
vi.mock('../platform/dialogs', () => ({
  toast: (text: string, opts?: unknown) => told.push(['toast', text, opts]),
  serverToast: (text: string) => told.push(['serverToast', text]),
  errorToast: (text: string) => told.push(['errorToast', text]),
}));

import { silenceDebugPrinter } from './debug';
import { Refusal } from './errors';
import type { Reply } from './net_work';
import { FAILED, handlePage, handleReply, tellFailure, type ReplyTelling } from './replies';
import { DROPPED, RequestGate, type Dropped } from './useRequests';

beforeEach(() => {
  // Emptied in place, since the mocked dialogs hold on to this very array.
  told.length = 0;
  vi.spyOn(console, 'log').mockImplementation((label: unknown, ...values: unknown[]) => void told.push(['line', label, ...values]));
});
afterEach(() => {
  vi.restoreAllMocks();
  // The silencing outlasts the test that asked for it; left on, later cases that expect a 'line'
  // entry would find none.
  silenceDebugPrinter(false);
});

/**
 * It is `msg` that makes this reply OK: `handleReply` compares it with its own constant and does
 * not look at `code`.
 */
const OK: Reply = { code: 200, msg: '操作成功', data: [1] };
const lost = new TypeError('连接超时');
/** A request that fails with `e`. */
const fails = (e: unknown) => ({ throws: e });

/**
 * A thrown value is wrapped in `throws`, so that even a plain text can be told from a reply.
 */
type Outcome = Reply | Dropped | null | { throws: unknown };
/** The request settles with `outcome`; with `close`, the page closes while it is on its way. */
function run(how: ReplyTelling, outcome: Outcome, use: (r: Reply) => unknown = () => 'rows', close = false) {
  const gate = new RequestGate();
  const send = async () => {
    // Closing inside `send` puts the close after the call began and before `handleReply` looks at
    // the outcome.
    if (close) gate.close();
    // null is ruled out first because `in` throws a TypeError on it.
    if (outcome !== null && outcome !== DROPPED && 'throws' in outcome) throw outcome.throws;
    return outcome as Reply | Dropped | null;
  };
  return handleReply(gate, send, how, (r) => {
    // Noted before `use` runs, so a `use` that throws still leaves its mark.
    told.push(['use']);
    return use(r);
  });
}

describe('handleReply', () => {
  // Columns: name, telling, outcome, settled value, entries told. For example `{ msg: 500 }` is
  // not OK, so by default `msgText` gives '500', while `msgOf` gives an empty text for the same
  // reply.
  it.each<[string, ReplyTelling, Outcome, unknown, unknown[][]]>([
    ['an OK reply goes to use after its line', { line: '列表:' }, OK, 'rows', [['line', '列表:', OK], ['use']]],
    ['without a label no line', {}, OK, 'rows', [['use']]],
    ['a dropped reply tells nothing', { line: '列表:', failLine: '列表:' }, DROPPED, DROPPED, []],
    ['a command that sent nothing tells nothing', { line: '列表:' }, null, DROPPED, []],
    ['a thrown failure: its line, then the toast', { line: '列表:', failLine: '列表错误:' }, fails(lost), FAILED, [['line', '列表错误:', '连接超时'], ['errorToast', '连接超时']]],
    ['the failure itself on its line (masked, with its kind)', { failLine: '手机号:', failAs: 'value' }, fails(lost), FAILED, [['line', '手机号:', 'TypeError: 连接超时'], ['errorToast', '连接超时']]],
    ['String(e) on its line', { failLine: '轨迹错误:', failAs: 'string' }, fails(new Error('map')), FAILED, [['line', '轨迹错误:', 'Error: map'], ['errorToast', 'map']]],
    ['a thrown text', { failLine: '坏:' }, fails('坏了'), FAILED, [['line', '坏:', '坏了'], ['errorToast', '坏了']]],
    ['a refusal shows msgText by default', { line: 'r:' }, { msg: 500 }, FAILED, [['line', 'r:', { msg: 500 }], ['serverToast', '500']]],
    ['a refusal by msgOf', { refusal: 'msgOf' }, { msg: 500 }, FAILED, [['serverToast', '']]],
    ['a refusal in the 2 s toast', { refusal: 'msgOf2s' }, { msg: '无权限' }, FAILED, [['toast', '无权限', { durationMs: 2000 }]]],
    ['a page that reads the refusal itself', { refusal: 'page' }, { msg: '无权限' }, 'rows', [['use']]],
  ])('%s', async (_, how, outcome, result, expected) => {
    expect(await run(how, outcome)).toBe(result);
    expect(told).toEqual(expected);
  });

  it.each<[string, unknown, ReplyTelling, unknown[][]]>([
    ['a bad row is told as a failure', new TypeError('"rows": expected a list'), { failLine: '列表:' }, [['line', '列表:', '"rows": expected a list'], ['errorToast', '"rows": expected a list']]],
    ['quietly, without the line', new TypeError('bad'), { failLine: '列表:', quietRead: true }, [['errorToast', 'bad']]],
    ['a Refusal shows as the server message, with no line', new Refusal('系统繁忙'), { failLine: '列表:', refusal: 'page' }, [['serverToast', '系统繁忙']]],
  ])('reading: %s', async (_, thrown, how, expected) => {
    const out = await run(how, OK, () => {
      throw thrown;
    });
    expect(out).toBe(FAILED);
    // No row here sets `line`, so the first entry is the ['use'] that `run` pushed; the rest is
    // what the failure told.
    expect(told.slice(1)).toEqual(expected);
  });

  it.each<[string, ReplyTelling, Outcome, unknown[][]]>([
    ['by default a failure the gate let through is told whole', {}, fails(lost), [['errorToast', '连接超时']]],
    ["'lines' keeps the failure's line only", { failLine: '删除:', closed: 'lines' }, fails(lost), [['line', '删除:', '连接超时']]],
    ["'lines' keeps the reply's line, and neither the refusal nor use runs", { line: '删除:', closed: 'lines' }, { msg: '无权限' }, [['line', '删除:', { msg: '无权限' }]]],
    ["'silent' tells nothing", { failLine: '轨迹错误:', closed: 'silent' }, fails(lost), []],
  ])('after close: %s', async (_, how, outcome, expected) => {
    // A thrown failure settles as FAILED, but a reply under 'lines' settles as DROPPED right after
    // its line; this check covers both.
    expect(await run(how, outcome, undefined, true)).not.toBe('rows');
    expect(told).toEqual(expected);
  });

  it('a draw that fails after close is silent, and told while open', async () => {
    const gate = new RequestGate();
    const how: ReplyTelling = { failLine: '轨迹错误:', failAs: 'string', closed: 'silent' };
    // The gate closes inside `use`, past the check `handleReply` makes before it, so only the look
    // at the gate when the failure is told can keep it silent.
    const draw = (closeFirst: boolean) =>
      handleReply(gate, async () => OK, how, async () => {
        if (closeFirst) gate.close();
        throw new Error('map');
      });
    // The open draw must come first, as both share one gate and the second closes it.
    await draw(false);
    await draw(true);
    expect(told).toEqual([['line', '轨迹错误:', 'Error: map'], ['errorToast', 'map']]);
  });

  // Each row has two labels but one print flag: the flagged line goes through `printLine` and
  // appears, the other goes through `debugPrint` and is lost.
  it.each<[string, ReplyTelling, unknown[][]]>([
    ['print: the reply line only', { line: '典藏详情', print: true, failLine: '典藏详情' }, [['line', '典藏详情', OK], ['use'], ['errorToast', 'bad']]],
    ['failPrint: the failure line only', { line: '电池:', failLine: '数据概览:', failPrint: true }, [['use'], ['line', '数据概览:', 'bad'], ['errorToast', 'bad']]],
  ])('with the debug printer silenced, %s goes out', async (_, how, expected) => {
    silenceDebugPrinter(true);
    await run(how, OK, () => {
      throw new TypeError('bad');
    });
    expect(told).toEqual(expected);
  });

  it.each<[string, Outcome, unknown, unknown[][]]>([
    ['the failure itself', fails(lost), lost, [['errorToast', '连接超时']]],
    ['a refusal, as the text it showed', { msg: '系统繁忙' }, new Error('系统繁忙'), [['serverToast', '系统繁忙']]],
  ])('rethrow rejects with %s once told', async (_, outcome, rejection, expected) => {
    // toEqual, not toBe: a refusal rejects with a new Error built from the text shown.
    await expect(run({ refusal: 'msgOf', rethrow: true }, outcome)).rejects.toEqual(rejection);
    expect(told).toEqual(expected);
  });
});

describe('handlePage', () => {
  it('hands back the rows, and rejects a dropped reply without a word', async () => {
    const gate = new RequestGate();
    expect(await handlePage(gate, async () => OK, {}, (r) => r.data)).toEqual([1]);
    // The rejection is thrown after `handleReply` has settled as DROPPED, so even with a
    // `failLine` nothing is told.
    await expect(handlePage(gate, async () => DROPPED, { failLine: '列表:' }, () => [])).rejects.toThrow('superseded');
    expect(told).toEqual([]);
  });
});

describe('tellFailure', () => {
  it.each<[string, boolean, unknown, unknown[][]]>([
    ['open: line and toast', false, FAILED, [['line', '修改车型:', '连接超时'], ['errorToast', '连接超时']]],
    ['closed: the line only', true, FAILED, [['line', '修改车型:', '连接超时']]],
  ])('%s', async (_, close, result, expected) => {
    const gate = new RequestGate();
    // Closed before the body starts: `tellFailure` still runs it, and the gate counts only once it
    // fails.
    if (close) gate.close();
    expect(await tellFailure(gate, () => Promise.reject(lost), { failLine: '修改车型:', closed: 'lines' })).toBe(result);
    expect(told).toEqual(expected);
  });

  it('a body that ends well is handed back untold', async () => {
    expect(await tellFailure(new RequestGate(), async () => 'saved')).toBe('saved');
    expect(told).toEqual([]);
  });
});
