// @vitest-environment node
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import { CellModel } from '../models/cell_model';
import { ROW_CHECKS } from './listChecks';
import { applyListChange, ListChange, ListDiffer, type HeldList, type ListAnswer, type ListAsk, type ListReaders } from './listDiff';
import { rowKeys } from './rowKeys';
import { handOnList } from './transport';

type Raw = Record<string, unknown>;
const URL_A = 'http://b.test/list';
/**
 * `patch` is spread last, so it can override a default field or add one. Changed rows go through
 * CellModel.fromJson in the differ, so a value of the wrong type here turns the answer into a
 * failed one.
 */
const row = (cellNum: string | null, patch: Raw = {}): Raw => ({ cellNum, lineState: '1', latitude: 30.1, longitude: 120.1, upTime: '2026-05-10 12:00:00', ...patch });
const ask = (version: string | null, list = 'cells-1', check = 'CellModel'): ListAsk => ({ list, version, keyField: 'cellNum', check });
/**
 * Starts with no kept lists and its own random epoch, so a second differ can play a restarted
 * worker.
 */
const differ = () => new ListDiffer(ROW_CHECKS);

// Plain rows, so a field that goes must go from the page's row too.
const plain: ListReaders<Raw> = {
  // The copy matters to the identity checks below: several cases pass the same raw object in both
  // polls, and without it a row needlessly sent again would still look like the held record.
  parse: (r) => ({ ...(r as Raw) }),
  copy: (old) => ({ ...old }),
  set: (rec, field, value) => {
    if (value === undefined) delete rec[field];
    else rec[field] = value;
  },
};

/** The page's side: the first reply whole, then the second's answer against it. */
function twoPolls(before: Raw[], after: Raw[]) {
  // The differ and the page must go through the first poll together: the version held from it is
  // what makes the second answer a set of changes. `apply` is left to the caller, so a test can
  // inspect the answer first or expect the apply to throw.
  const d = differ();
  const held = applyListChange(null, new ListChange(d.answer(ask(null), URL_A, before)), plain).list;
  const second = d.answer(ask(held.version), URL_A, after);
  return { differ: d, held, second, apply: () => applyListChange(held, new ListChange(second), plain) };
}

/**
 * Rows that travel at all, whole or as field edits; `editAt` is null when the whole list is sent.
 */
const sentOf = (a: ListAnswer) => a.rows.length + (a.editAt?.length ?? 0);

describe('a poll handed on as changes', () => {
  const A = row('A');
  const B = row('B');
  const C = row('C');
  // `reordered` says whether the key order has to be sent, which a change of length also forces.
  // When the first of two A rows goes, the remaining one (site y) takes the key the site x row
  // had, so it is sent as one edit, and the order goes along because three keys became two.
  it.each<[string, Raw[], Raw[], { sent: number; reordered: boolean }]>([
    ['nothing changed', [A, B, C], [A, B, C].map((r) => ({ ...r })), { sent: 0, reordered: false }],
    ['one moved and reported again', [A, B, C], [A, row('B', { latitude: 30.2, upTime: '2026-05-10 12:00:05' }), C], { sent: 1, reordered: false }],
    ['a field that turns up, one that goes', [A, B], [row('A', { dumpEnergy: '5' }), { cellNum: 'B', lineState: '1', latitude: 30.1, longitude: 120.1 }], { sent: 2, reordered: false }],
    ['the same fields written in another order', [A], [{ upTime: A.upTime, longitude: 120.1, latitude: 30.1, lineState: '1', cellNum: 'A' }], { sent: 0, reordered: false }],
    ['added', [A, B], [A, B, row('D')], { sent: 1, reordered: true }],
    ['removed', [A, B, C], [A, C], { sent: 0, reordered: true }],
    ['reordered', [A, B, C], [C, A, B], { sent: 0, reordered: true }],
    ['reordered and changed', [A, B, C], [C, row('A', { site: 'x' }), B], { sent: 1, reordered: true }],
    ['a repeated number: the second one changes', [A, row('A', { site: 'x' }), B], [A, row('A', { site: 'y' }), B], { sent: 1, reordered: false }],
    ['a repeated number: the first one goes, the second takes its key', [row('A', { site: 'x' }), row('A', { site: 'y' }), B], [row('A', { site: 'y' }), B], { sent: 1, reordered: true }],
    ['a number that turns into what a repeat is keyed by', [A, A], [A, row('A#2')], { sent: 1, reordered: false }],
    ['batteries without a number', [row(null), A, row(null, { site: 'x' })], [row(null, { latitude: 31 }), A, row(null, { site: 'x' })], { sent: 1, reordered: false }],
    ['everything new', [A, B], [row('E'), row('F')], { sent: 2, reordered: true }],
    ['emptied', [A], [], { sent: 0, reordered: true }],
  ])('%s: the same list as a whole reply, unchanged rows kept', (_what, before, after, { sent, reordered }) => {
    const { held, second, apply } = twoPolls(before, after);
    const next = apply();
    // A whole reply would give the right rows as well, so this is what proves that changes were
    // sent.
    expect(second.base).toBe(held.version);
    expect(sentOf(second)).toBe(sent);
    expect(second.order !== null).toBe(reordered);
    expect(next.list.rows).toEqual(after);
    // The next poll finds its rows by these keys, so they must equal the keys of a list read
    // afresh.
    expect(next.list.keys).toEqual(rowKeys(after, (r) => r.cellNum as string | null));
    expect(next.changed === null).toBe(reordered);
    // A row that did not change is the record the page already holds.
    next.list.keys.forEach((k, i) => {
      // A key the page did not hold gives -1, and `held.rows[-1]` is undefined, so such a row must
      // be a new record. The check works both ways: an equal row keeps its object, a differing one
      // must not.
      const j = held.keys.indexOf(k);
      const same = j >= 0 && isDeepStrictEqual(before[j], after[i]);
      expect(next.list.rows[i] === held.rows[j], `${k}`).toBe(same);
    });
    // Edited rows are listed before rows sent whole, hence the sort. It compares as text, which
    // agrees with number order for these single-digit indices.
    if (next.changed) expect(next.changed.sort()).toEqual(next.list.rows.flatMap((r, i) => (r === held.rows[i] ? [] : [i])));
  });

  it('sends of a changed row only the fields that differ, and those that went, numbers as one block', () => {
    const { second } = twoPolls([row('A'), row('B', { site: 's' }), row('C')], [row('A', { latitude: 30.2, upTime: 'later' }), row('B'), row('C', { latitude: 30.3 })]);
    // `of` points into this list and not into the base rows; the two agree here only because all
    // three rows changed.
    expect([...second.editAt!]).toEqual([0, 1, 2]);
    const columns = Object.fromEntries(second.columns!.map((c) => [c.field, [[...c.of], c.values]]));
    // Latitude changed in the first and third rows, and both values are numbers, so they become a
    // Float64Array. Text and the undefined of the lost `site` stay in plain arrays.
    expect(columns).toEqual({ latitude: [[0, 2], new Float64Array([30.2, 30.3])], upTime: [[0], ['later']], site: [[1], [undefined]] });
    expect(second.rows).toEqual([]);
  });

  it.each([false, true])('keeps changing from poll to poll, each against the one before (in place: %s)', (inPlace) => {
    const d = differ();
    let held: HeldList<Raw> | null = null;
    // The fourth poll swaps the rows and takes latitude back to 31, the value of the second poll.
    // It is compared with the 32 of the third, so it still has to be sent. The last poll drops A
    // and changes B at once.
    const polls = [[row('A'), row('B')], [row('A', { latitude: 31 }), row('B')], [row('A', { latitude: 32 }), row('B')], [row('B'), row('A', { latitude: 31 })], [row('B', { lineState: '0' })]];
    for (const [i, poll] of polls.entries()) {
      const a = d.answer(ask(held?.version ?? null), URL_A, poll);
      // Only the first answer may be whole; a later one would mean the version chain broke, even
      // with correct rows.
      expect(a.base === null, `poll ${i}`).toBe(i === 0);
      held = applyListChange(held, new ListChange(a), { ...plain, inPlace }).list;
      expect(held.rows).toEqual(poll);
    }
  });
});

describe('the whole list goes', () => {
  const first = [row('A'), row('B')];
  const later = [row('A', { latitude: 31 }), row('B')];
  // Each case: what happened since the page applied its list, and the request it sends next.
  it.each<[string, (d: ListDiffer, held: HeldList<Raw>) => { differ?: ListDiffer; ask?: ListAsk; url?: string }]>([
    ['to a page that holds none', () => ({ ask: ask(null) })],
    ['for another query', () => ({ url: `${URL_A}?type=1` })],
    ['after a reply the page did not apply (dropped or failed)', (d, held) => {
      // The differ now keeps this newer version, while the page still names the older one, so the
      // two no longer match.
      d.answer(ask(held.version), URL_A, later);
      return {};
    }],
    ['for a version the transport never handed (a restarted worker)', () => ({ differ: differ() })],
    ['once the transport has let the list go for other pages', (d) => {
      // Five more lists come in and four are kept: cells-1, the oldest, is dropped when cells-5
      // arrives.
      for (let i = 2; i < 7; i++) d.answer(ask(null, `cells-${i}`), URL_A, first);
      return {};
    }],
    ['when the rows are to pass a check the transport does not know', (_d, held) => ({ ask: ask(held.version, 'cells-1', 'NoSuchModel') })],
  ])('%s', (_what, since) => {
    const d = differ();
    const held = applyListChange(null, new ListChange(d.answer(ask(null), URL_A, first)), plain).list;
    // A case returns only what it alters; the differ, the held version and the URL otherwise stay
    // those of the first poll.
    const next = since(d, held);
    const a = (next.differ ?? d).answer(next.ask ?? ask(held.version), next.url ?? URL_A, later);
    expect(a.base).toBeNull();
    expect(a.rows).toEqual(later);
    // An answer without a base replaces the held list, whatever version that has.
    expect(applyListChange(held, new ListChange(a), plain).list.rows).toEqual(later);
  });

  it.each([
    ['a changed field', [row('A'), row('B')], [row('A', { latitude: '31' }), row('B')], '"latitude": expected a number, got text'],
    ['a new row', [row('A')], [row('A'), row('B', { id: 'seven' })], '"id": expected an integer, got text'],
  ])('after %s that does not fit the record: that load fails whole, as the record says, and the next one is whole', (_what, before, after, error) => {
    const { differ: d, held, second, apply } = twoPolls(before, after);
    // The differ catches the error and sends its text, and applyListChange throws it again before
    // it touches the held list.
    expect(second.failed).toBe(error);
    expect(apply).toThrow(error);
    // The very words the record gives, as if the page had read the row itself.
    const bad = after.find((r) => !before.some((b) => isDeepStrictEqual(b, r)));
    expect(() => CellModel.fromJson(bad)).toThrow(error);
    // The differ stored the second reply before checking its rows, so the version the page still
    // holds is out of date and the next answer is whole.
    const third = d.answer(ask(held.version), URL_A, before);
    expect(third.base).toBeNull();
  });

  it('refuses changes to a list the page does not hold', () => {
    const { second } = twoPolls([row('A')], [row('A', { latitude: 31 })]);
    // Makes sure these really are changes: a whole list would apply to a null held list without an
    // error.
    expect(second.base).not.toBeNull();
    expect(() => applyListChange(null, new ListChange(second), plain)).toThrow();
  });
});

describe('handOnList', () => {
  const raw = (body: unknown) => ({ status: 200, contentType: 'application/json', body });
  it('hands on the rows of a list reply and keeps the rest of the envelope', () => {
    // The rows move from the body's `data` to `list`, and the other fields of the body stay.
    const out = handOnList(differ(), URL_A, ask(null), raw({ code: 200, msg: '操作成功', data: [row('A')] }));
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
    // `toBe` asks for the very same object, so even an equal copy of the reply would fail.
    expect(handOnList(differ(), URL_A, a, r)).toBe(r);
  });
});
