// @vitest-environment node
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import { CellModel } from '../models/cell_model';
import { applyListChange, ListChange, ListDiffer, type HeldList, type ListAsk } from './listDiff';
import { rowKeys } from './rowKeys';
import { handOnList } from './transport';

type Raw = Record<string, unknown>;
const URL_A = 'http://b.test/list';
const row = (cellNum: string | null, patch: Raw = {}): Raw => ({ cellNum, lineState: '1', latitude: 30.1, longitude: 120.1, upTime: '2026-05-10 12:00:00', ...patch });
const parse = (r: unknown) => CellModel.fromJson(r);
const ask = (version: string | null, list = 'cells-1'): ListAsk => ({ list, version, keyField: 'cellNum' });

/** The page's side: the first reply whole, then the second's answer against it. */
function twoPolls(before: Raw[], after: Raw[]) {
  const differ = new ListDiffer();
  const held = applyListChange(null, new ListChange(differ.answer(ask(null), URL_A, before)), parse).list;
  const second = differ.answer(ask(held.version), URL_A, after);
  return { differ, held, second, apply: () => applyListChange(held, new ListChange(second), parse) };
}

describe('a poll handed on as changes', () => {
  const A = row('A');
  const B = row('B');
  const C = row('C');
  it.each<[string, Raw[], Raw[], { sent: number; reordered: boolean }]>([
    ['nothing changed', [A, B, C], [A, B, C].map((r) => ({ ...r })), { sent: 0, reordered: false }],
    ['one moved and reported again', [A, B, C], [A, row('B', { latitude: 30.2, upTime: '2026-05-10 12:00:05' }), C], { sent: 1, reordered: false }],
    ['a field that turns up, one that goes', [A, B], [row('A', { dumpEnergy: '5' }), { cellNum: 'B', lineState: '1', latitude: 30.1, longitude: 120.1 }], { sent: 2, reordered: false }],
    ['the same fields written in another order', [A], [{ upTime: A.upTime, longitude: 120.1, latitude: 30.1, lineState: '1', cellNum: 'A' }], { sent: 0, reordered: false }],
    ['added', [A, B], [A, B, row('D')], { sent: 1, reordered: true }],
    ['removed', [A, B, C], [A, C], { sent: 0, reordered: true }],
    ['reordered', [A, B, C], [C, A, B], { sent: 0, reordered: true }],
    ['a repeated number: the second one changes', [A, row('A', { site: 'x' }), B], [A, row('A', { site: 'y' }), B], { sent: 1, reordered: false }],
    ['a repeated number: the first one goes, the second takes its key', [row('A', { site: 'x' }), row('A', { site: 'y' }), B], [row('A', { site: 'y' }), B], { sent: 1, reordered: true }],
    ['a number that turns into what a repeat is keyed by', [A, A], [A, row('A#2')], { sent: 1, reordered: false }],
    ['batteries without a number', [row(null), A, row(null, { site: 'x' })], [row(null, { latitude: 31 }), A, row(null, { site: 'x' })], { sent: 1, reordered: false }],
    ['everything new', [A, B], [row('E'), row('F')], { sent: 2, reordered: true }],
    ['emptied', [A], [], { sent: 0, reordered: true }],
  ])('%s: the same list as a whole reply, unchanged rows kept', (_what, before, after, { sent, reordered }) => {
    const { held, second, apply } = twoPolls(before, after);
    const next = apply();
    expect(second.base).toBe(held.version);
    expect(second.rows).toHaveLength(sent);
    expect(second.order !== null).toBe(reordered);
    expect(next.list.rows).toEqual(after.map(parse));
    expect(next.list.keys).toEqual(rowKeys(after, (r) => r.cellNum as string | null));
    expect(next.changed === null).toBe(reordered);
    // A row that did not change is the record the page already holds.
    next.list.keys.forEach((k, i) => {
      const j = held.keys.indexOf(k);
      const same = j >= 0 && isDeepStrictEqual(before[j], after[i]);
      expect(next.list.rows[i] === held.rows[j], `${k}`).toBe(same);
    });
    if (next.changed) expect(next.changed.sort()).toEqual(next.list.rows.flatMap((r, i) => (r === held.rows[i] ? [] : [i])));
  });

  it('keeps changing from poll to poll, each against the one before', () => {
    const differ = new ListDiffer();
    let held: HeldList<CellModel> | null = null;
    const polls = [[row('A'), row('B')], [row('A', { latitude: 31 }), row('B')], [row('B'), row('A', { latitude: 31 })], [row('B', { lineState: '0' })]];
    for (const [i, rows] of polls.entries()) {
      const a = differ.answer(ask(held?.version ?? null), URL_A, rows);
      expect(a.base === null, `poll ${i}`).toBe(i === 0);
      held = applyListChange(held, new ListChange(a), parse).list;
      expect(held.rows).toEqual(rows.map(parse));
    }
  });
});

describe('the whole list goes', () => {
  const first = [row('A'), row('B')];
  const later = [row('A', { latitude: 31 }), row('B')];
  // Each case: what happened since the page applied its list, and the request it sends next.
  it.each<[string, (d: ListDiffer, held: HeldList<CellModel>) => { differ?: ListDiffer; ask?: ListAsk; url?: string }]>([
    ['to a page that holds none', () => ({ ask: ask(null) })],
    ['for another query', () => ({ url: `${URL_A}?type=1` })],
    ['after a reply the page did not apply (dropped or failed)', (d, held) => {
      d.answer(ask(held.version), URL_A, later);
      return {};
    }],
    ['for a version the transport never handed (a restarted worker)', () => ({ differ: new ListDiffer() })],
    ['once the transport has let the list go for other pages', (d) => {
      for (let i = 2; i < 7; i++) d.answer(ask(null, `cells-${i}`), URL_A, first);
      return {};
    }],
  ])('%s', (_what, since) => {
    const differ = new ListDiffer();
    const held = applyListChange(null, new ListChange(differ.answer(ask(null), URL_A, first)), parse).list;
    const next = since(differ, held);
    const a = (next.differ ?? differ).answer(next.ask ?? ask(held.version), next.url ?? URL_A, later);
    expect(a.base).toBeNull();
    expect(a.rows).toEqual(later);
    expect(applyListChange(held, new ListChange(a), parse).list.rows).toEqual(later.map(parse));
  });

  it('after a changed row that does not fit the record: that load fails whole and the next one is whole', () => {
    const { differ, held, second, apply } = twoPolls([row('A'), row('B')], [row('A', { latitude: '31' }), row('B')]);
    expect(second.rows).toHaveLength(1);
    expect(apply).toThrow(/latitude/);
    const third = differ.answer(ask(held.version), URL_A, [row('A', { latitude: 31 }), row('B')]);
    expect(third.base).toBeNull();
  });

  it('refuses changes to a list the page does not hold', () => {
    const { second } = twoPolls([row('A')], [row('A', { latitude: 31 })]);
    expect(second.base).not.toBeNull();
    expect(() => applyListChange(null, new ListChange(second), parse)).toThrow();
  });
});

describe('handOnList', () => {
  const raw = (body: unknown) => ({ status: 200, contentType: 'application/json', body });
  it('hands on the rows of a list reply and keeps the rest of the envelope', () => {
    const out = handOnList(new ListDiffer(), URL_A, ask(null), raw({ code: 200, msg: '操作成功', data: [row('A')] }));
    expect(out.body).toEqual({ code: 200, msg: '操作成功' });
    expect(out.list).toMatchObject({ base: null, order: ['A'], rows: [row('A')] });
  });

  it.each([
    ['a call that names no list', undefined, { msg: '操作成功', data: [row('A')] }],
    ['a reply without a list', ask(null), { code: 401, msg: '登录状态已过期' }],
    ['a reply whose data is null', ask(null), { msg: '操作成功', data: null }],
    ['a reply that is a list', ask(null), [row('A')]],
    ['a reply that is text', ask(null), 'OK'],
  ])('leaves %s as it came', (_what, a, body) => {
    const r = raw(body);
    expect(handOnList(new ListDiffer(), URL_A, a, r)).toBe(r);
  });
});
