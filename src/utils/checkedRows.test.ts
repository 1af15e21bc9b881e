// @vitest-environment node
// A whole list whose rows the transport worker checks: the page builds its records from them without
// reading them again, and a row that fails fails the load with the check's own message.
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts vi.mock calls above the imports, so this replacement and the navigator's are in
// place before any module below them loads.
vi.mock('../views/login_page', () => ({ LoginPage: function LoginPage() { return null; } }));
vi.mock('../platform/navigator', () => ({ navigator: { replaceAll: async () => undefined } }));

import { BoxModel } from '../models/box_model';
import { FakeWorker, stubFetch, stubWorkerPage } from '../test/fakeWorker';
import { BOX_ROWS } from '../views/box/box_rules';
import { CAR_ROWS } from '../views/carList/car_rules';
import { readRows } from './checkedRows';
import { ListDiffer } from './listDiff';
import { answer, rowTable, type RawReply, type WorkerCall } from './transport';
import { WORKER_CHECKS } from './workerChecks';

/**
 * The checks handed to the worker code under test, by the name a call asks for. "Anything" does
 * not throw on any row, so it passes even rows that are not maps.
 */
const CHECKS = { BoxModel: (row: unknown) => BoxModel.fromJson(row), Anything: () => undefined };
const ASK = { field: 'rows', check: 'BoxModel' };
const good = (boxNum: string) => ({ boxNum, boxName: `柜${boxNum}`, distance: 12.5, isHoleWaring: 1 });
/**
 * Taken from BoxModel itself instead of written out, so the expectations hold whatever its wording
 * is. A number as "boxNum" is the bad row used throughout.
 */
const BAD_MESSAGE = (() => {
  try {
    BoxModel.fromJson({ boxNum: 7 });
  } catch (e) {
    return (e as Error).message;
  }
  // Stops the file from loading if BoxModel ever accepts this row; BAD_MESSAGE would otherwise be
  // undefined and the failure tests would compare against nothing.
  throw new Error('the fixture row must fail');
})();

const answerWith = (value: unknown) => stubFetch(JSON.stringify(value));

/**
 * A call as the page would send it. Without `rows` it asks for no check.
 */
const call = (rows?: WorkerCall['rows']): WorkerCall => ({ id: 1, method: 'GET', url: 'http://b.test/list', headers: {}, body: undefined, timeoutMs: 1000, rows });

/**
 * Runs the worker's `answer` directly, with no page in between. Each call gets a new ListDiffer,
 * so no state carries over from an earlier reply. An outcome without a reply throws with its
 * content, which also narrows the type for the return.
 */
async function workerReply(value: unknown, rows: WorkerCall['rows']): Promise<RawReply> {
  answerWith(value);
  const a = await answer(call(rows), new ListDiffer(), CHECKS);
  if (!('reply' in a)) throw new Error(`no reply: ${JSON.stringify(a)}`);
  return a.reply;
}

afterEach(() => vi.unstubAllGlobals());

describe('the worker checks the rows a call names', () => {
  it('passes rows that all read, and fails them all on the first that does not, with its message', async () => {
    // The second row lacks three of the first row's fields and adds "site". Keys stand in the
    // order first met, so "site" comes last, and a field a row lacks is undefined while one sent
    // as null stays null. `tableValue` later reads both as null.
    const passed = await workerReply({ msg: '操作成功', data: { rows: [good('A'), { boxNum: 'B', site: null }], total: 2 } }, ASK);
    // They go on as a table, field by field; the envelope as it came.
    expect(passed.rows).toEqual({
      field: 'rows',
      verdict: { passed: true, table: { keys: ['boxNum', 'boxName', 'distance', 'isHoleWaring', 'site'], columns: [['A', 'B'], ['柜A', undefined], [12.5, undefined], [1, undefined], [undefined, null]], length: 2 } },
    });
    // The rows leave the body once they travel as a table, so the list's own length says 0 here
    // although two rows passed; `readRows` takes its count from the table's length.
    expect(passed.body).toEqual({ msg: '操作成功', data: { rows: [], total: 2 } });
    // Rows a check passes that are not all maps go on as rows.
    const plain = await workerReply({ msg: 'ok', data: { rows: [good('A'), 3] } }, { field: 'rows', check: 'Anything' });
    // The 3 has no fields to put in columns, so there is no table. The rows then stay in the body,
    // and `readRows` parses each one despite the passed verdict.
    expect(plain.rows).toEqual({ field: 'rows', verdict: { passed: true, table: null } });
    expect(plain.body).toEqual({ msg: 'ok', data: { rows: [good('A'), 3] } });
    // An empty list still gives a table, not null.
    expect(rowTable([])).toEqual({ keys: [], columns: [], length: 0 });

    // The third row is no map either, but the message expected is the second row's: the first
    // failure decides for the whole list.
    const failed = await workerReply({ msg: '操作成功', data: { rows: [good('A'), { boxNum: 7 }, 'not a row'] } }, ASK);
    expect(failed.rows).toEqual({ field: 'rows', verdict: { passed: false, failed: BAD_MESSAGE } });
  });

  it.each([
    ['no rows asked for', { msg: 'ok', data: { rows: [{ boxNum: 7 }] } }, undefined],
    ['a check it does not hold', { msg: 'ok', data: { rows: [{ boxNum: 7 }] } }, { field: 'rows', check: 'NoSuchModel' }],
    ['no "data"', { msg: 'ok' }, ASK],
    ['"data" a list', { msg: 'ok', data: [{ boxNum: 7 }] }, ASK],
    ['"rows" not a list', { msg: 'ok', data: { rows: { boxNum: 7 } } }, ASK],
    ['"rows" null', { msg: 'ok', data: { rows: null } }, ASK],
  ])('leaves a reply unchecked with %s', async (_, value, rows) => {
    // The values that hold a row hold a bad one, so a check that did run would show up as a failed
    // verdict.
    const reply = await workerReply(value, rows);
    expect(reply.rows).toBeUndefined();
    // Unchecked rows must stay in the body, since without a verdict `readRows` has only them to
    // parse.
    expect(reply.body).toEqual(value);
  });
});

describe('the lists that ask for it', () => {
  // A check the worker does not hold goes unnoticed: the page then reads every row itself.
  it.each([
    ['the cabinet list', BOX_ROWS, { boxNum: 'A' }, { boxNum: 7 }],
    ['the vehicle list', CAR_ROWS, { carNum: 'E1', id: 3 }, { carNum: 7 }],
  ])('%s names a check the worker holds, its record\'s own reading', async (_, ask, goodRow, badRow) => {
    expect(ask.field).toBe('rows');
    answerWith({ msg: 'ok', data: { rows: [goodRow] } });
    // Uses the worker's real checks, not the small set above. A name missing there would leave
    // `rows` undefined, and the expectation of true would fail.
    const a = await answer(call(ask), new ListDiffer(), WORKER_CHECKS);
    expect('reply' in a && a.reply.rows?.verdict.passed).toBe(true);
    answerWith({ msg: 'ok', data: { rows: [goodRow, badRow] } });
    const b = await answer(call(ask), new ListDiffer(), WORKER_CHECKS);
    // Looks for part of the reading's own message, so a check that fails the row for some other
    // reason does not satisfy it.
    expect('reply' in b && b.reply.rows?.verdict).toEqual({ passed: false, failed: expect.stringContaining('expected text, got integer') });
  });
});

describe('the page reads the rows of a call', () => {
  // Puts the worker in place before importing the modules that use it. `readRows` comes from here
  // too, because verdicts live in a WeakMap inside its module: another instance of that module
  // would not find what was noted in this one.
  async function load() {
    // Answers as the worker does, a task later.
    stubWorkerPage((c) => answer(c, new ListDiffer(), CHECKS));
    const { NetUtils } = await import('./net_work');
    const { readRows } = await import('./checkedRows');
    const { BoxModel } = await import('../models/box_model');
    const { Global } = await import('../api/global');
    Global.token = 'tok';
    return { NetUtils, readRows, BoxModel };
  }

  /** The cabinet page's reading: every row through the check, unless the transport passed them. */
  async function boxes(value: unknown) {
    const { NetUtils, readRows, BoxModel } = await load();
    answerWith(value);
    const reply = await NetUtils.request('GET', 'http://b.test/list', {}, true, { rows: ASK });
    // Collects each row handed to `parse`, so an empty list proves that the page did not read any
    // row again.
    const parsed: unknown[] = [];
    const parse = (r: unknown) => {
      parsed.push(r);
      return BoxModel.fromJson(r);
    };
    // Must be the very list object of the reply. Verdicts are found by identity, so a copy would
    // count as unchecked and be parsed row by row.
    const rows = (reply.data as { rows: unknown[] }).rows;
    // Reading is left to the caller, so a test can expect it to throw.
    return { read: () => readRows(rows, { parse, fromTable: BoxModel.fromTable }), parsed, worker: FakeWorker.last };
  }

  it('builds the records of rows the worker passed as the full reading does, reading none again', async () => {
    // The empty row has no value in any column; `fromTable` must still build what `fromJson` makes
    // of {}.
    const { read, parsed, worker } = await boxes({ msg: '操作成功', data: { rows: [good('A'), good('B'), {}] } });
    expect(worker?.calls[0].rows).toEqual(ASK);
    const records = read();
    expect(parsed).toEqual([]);
    expect(records.map((b) => b.toJson())).toEqual([good('A'), good('B'), {}].map((r) => BoxModel.fromJson(r).toJson()));
  });

  it('fails with the check\'s own message when the worker failed a row', async () => {
    const { read, parsed } = await boxes({ msg: '操作成功', data: { rows: [good('A'), { boxNum: 7 }] } });
    expect(read).toThrow(new TypeError(BAD_MESSAGE));
    // The verdict alone causes the error, before any row is looked at.
    expect(parsed).toEqual([]);
  });

  it('reads every row itself when no transport checked them, and fails the same way', () => {
    const parse = vi.fn((r: unknown) => BoxModel.fromJson(r));
    const readers = { parse, fromTable: BoxModel.fromTable };
    // A list written here has no verdict noted, so `readRows` falls back to `parse`.
    expect(readRows([good('A')], readers).map((b) => b.boxNum)).toEqual(['A']);
    expect(parse).toHaveBeenCalledTimes(1);
    expect(() => readRows([good('A'), { boxNum: 7 }], readers)).toThrow(new TypeError(BAD_MESSAGE));
  });
});
