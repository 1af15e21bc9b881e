/*
 * Drives the rendered AddType page through its save flow while each request is held until the test
 * answers it. A case opens the page, fills fields, taps "提交", answers the held calls one by one
 * and checks the requests sent and the toast shown. The helpers read the shared heldCalls, which
 * lists requests in the order sent, so answers have to follow the page's own sequence, with a
 * settle before the next request is looked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../platform/dialogs';
import { heldCalls, heldNetWork } from '../../test/heldRequests';
import { AddType } from './addType';
import { usePageTestHooks } from '../../test/pageHooks';

// Vitest moves this call ahead of the imports, so the page already gets the held network when it
// loads net_work.
vi.mock('../../utils/net_work', () => heldNetWork);

const OK = '操作成功';
/**
 * A model map puts the page in edit mode: its id is known from the start, so the save is a PUT.
 */
const MODEL = { id: 7, carType: '飞驰S1', money: 300, title: '["快充"]', isCell: 0, carIcon: null };
const STORED = [
  { id: 71, carId: 7, placeId: 5, money: 199, byTime: 30 },
  { id: 72, carId: 7, placeId: 5, money: 99.5, byTime: 7 },
];

const settle = () =>
  act(async () => {
    // An answer passes through several awaits before the page sends its next request; these turns
    // let them run. Only microtasks advance, not the timer that closes the page.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
const sent = () => heldCalls.map((c) => `${c.method} ${c.path}`);
/**
 * The newest match is taken because the same path is asked more than once, first to learn the
 * known models and later to look one up.
 */
const last = (method: string, path: string) => heldCalls.filter((c) => c.method === method && c.path === path).at(-1)!;
const toastText = () => screen.queryByRole('status')?.textContent ?? '';
const submit = async () => {
  fireEvent.click(screen.getByRole('button', { name: '提交' }));
  await settle();
};
/**
 * Package rows repeat the same labels, so the last match is the row added most recently.
 */
const fill = (label: string, text: string) => fireEvent.change(screen.getAllByLabelText(label).at(-1)!, { target: { value: text } });

function open(model: Record<string, unknown> | null) {
  render(
    <>
      <AddType model={model} placeId={5} placeName="滨江网点" />
      <OverlayHost />
    </>,
  );
}

usePageTestHooks();

describe('AddType, edit mode: the package save waits for the stored packages', () => {
  it('"提交" while the packages load sends nothing until they came, then the whole list', async () => {
    open(MODEL);
    await settle();
    expect(sent()).toEqual(['GET place/car/combo/list']);
    fireEvent.click(screen.getByRole('button', { name: /添加电车套餐/ }));
    fill('输入金额', '5');
    fill('输入天数', '1');
    await submit();
    // A second tap during the wait must not add a second save: after the answer exactly one PUT
    // goes out.
    await submit();
    expect(sent()).toEqual(['GET place/car/combo/list']);
    await heldCalls[0].answer({ msg: OK, data: STORED });
    await settle();
    expect(sent()).toEqual(['GET place/car/combo/list', 'PUT place/car']);
    // The packages are sent only once the model save has succeeded.
    await last('PUT', 'place/car').answer({ msg: OK, data: null });
    await settle();
    // The stored ones come after the one added while they loaded, as a load appends.
    expect(last('PUT', 'place/reset/car/combo').params).toEqual([{ placeId: 5, money: '5', byTime: '1', carId: 7 }, ...STORED]);
  });

  it.each([
    ['refused', { msg: '系统繁忙' }],
    ['lost', { msg: '连接失败，请检查网络是否正常' }],
    ['not a list', { msg: OK, data: 'busy' }],
  ])('after a %s package load "提交" loads them again and sends nothing, and only then saves', async (_, failure) => {
    open(MODEL);
    await settle();
    await heldCalls[0].answer(failure);
    // Saving now would replace the stored packages with a list that lacks them, so this tap only
    // starts the load again.
    await submit();
    expect(toastText()).toBe('套餐加载中');
    expect(sent()).toEqual(['GET place/car/combo/list', 'GET place/car/combo/list']);
    await heldCalls[1].answer({ msg: OK, data: STORED });
    await submit();
    expect(sent().at(-1)).toBe('PUT place/car');
    await last('PUT', 'place/car').answer({ msg: OK });
    await settle();
    // The failed load appended nothing, so the two stored packages appear once each.
    expect((last('PUT', 'place/reset/car/combo').params as unknown as unknown[]).length).toBe(2);
  });
});

describe('AddType, a save whose outcome is open is looked up, never sent again blind', () => {
  const create = async () => {
    open(null);
    await settle();
    fill('输入电车型号', '新车');
    fill('输入电车押金', '300');
    fireEvent.click(screen.getByRole('button', { name: /添加电车套餐/ }));
    fill('输入金额', '20');
    fill('输入天数', '3');
    await submit();
    // What there was before: the model made by this page is told from an older one just like it.
    expect(sent()).toEqual(['GET place/car/list']);
    // Id 11 is now remembered as known, which keeps it out of every later search for the new
    // model.
    await last('GET', 'place/car/list').answer({ msg: OK, data: [OLDER] });
    await settle();
    expect(sent()).toEqual(['GET place/car/list', 'POST place/car']);
  };
  // Differs from OLDER in its id alone, so comparing contents could not tell the two apart.
  const NEW = { id: 12, carType: '新车', money: 300, title: null, isCell: 0, carIcon: null };
  const OLDER = { id: 11, carType: '新车', money: 300, title: null, isCell: 0, carIcon: null };

  it('a new model without its id in the reply is found in the list; the retry changes it and never makes a second', async () => {
    await create();
    // The backend confirms the model but gives no integer id, so the doubt is marked as made and a
    // failed search does not clear it.
    await last('POST', 'place/car').answer({ msg: OK, data: null });
    await settle();
    expect(sent().at(-1)).toBe('GET place/car/list');
    // Not there yet: said so, and the next "提交" looks again instead of making another.
    await last('GET', 'place/car/list').answer({ msg: OK, data: [OLDER, { ...NEW, id: 13, carType: '别的' }] });
    await settle();
    expect(toastText()).toBe('未找到已保存的车型，请返回列表查看');
    // The known 11 is skipped and 13 has another name, so the doubt still stands and this tap runs
    // the lookup instead of a save.
    await submit();
    expect(sent().filter((s) => s === 'POST place/car')).toHaveLength(1);
    await last('GET', 'place/car/list').answer({ msg: OK, data: [OLDER, NEW] });
    await settle();
    expect(toastText()).toBe('车型已保存，套餐未保存，请重新提交');
    // The lookup stored id 12 and cleared the doubt, so this tap saves normally, as a PUT.
    await submit();
    expect(sent().at(-1)).toBe('PUT place/car');
    expect(last('PUT', 'place/car').params).toMatchObject({ id: 12, carType: '新车' });
    expect(sent().filter((s) => s === 'POST place/car')).toHaveLength(1);
  });

  it.each([
    ['timed out, not made', [OLDER], '车型未保存，请重新提交', 'POST place/car'],
    ['lost, made', [OLDER, NEW], '车型已保存，套餐未保存，请重新提交', 'PUT place/car'],
  ])('a model save that %s: the list says so, and only then "提交" sends again', async (_, list, said, next) => {
    // Here nothing confirmed the model, so its absence from the list clears the doubt and allows
    // another POST. The known ids are kept, so no list request comes before it.
    await create();
    await last('POST', 'place/car').answer({ msg: '请求超时' });
    await settle();
    expect(sent().at(-1)).toBe('GET place/car/list');
    await last('GET', 'place/car/list').answer({ msg: OK, data: list });
    await settle();
    expect(toastText()).toBe(said);
    await submit();
    expect(sent().at(-1)).toBe(next);
  });

  it('a lookup that fails itself leaves the doubt: the next "提交" looks again and sends no save', async () => {
    await create();
    await last('POST', 'place/car').answer({ msg: '响应超时' });
    await settle();
    await last('GET', 'place/car/list').answer({ msg: '连接超时' });
    await settle();
    expect(toastText()).toBe('无法确认是否已保存，请稍后重新提交');
    await submit();
    // The list is asked before the create, after it and again on the second tap, with a single
    // POST among them.
    expect(sent()).toEqual(['GET place/car/list', 'POST place/car', 'GET place/car/list', 'GET place/car/list']);
  });

  it.each([
    ['stored as sent: saved', [{ id: 90, carId: 12, money: 20, byTime: 3 }], '保存成功!'],
    ['not stored', [], '车型已保存，套餐未保存，请重新提交'],
  ])('a package save whose reply was lost, %s', async (_, stored, said) => {
    await create();
    // An integer in the reply is the new id, so the package save follows at once without a lookup.
    await last('POST', 'place/car').answer({ msg: OK, data: 12 });
    await settle();
    await last('PUT', 'place/reset/car/combo').answer({ msg: '连接失败，请检查网络是否正常' });
    await settle();
    await last('GET', 'place/car/list').answer({ msg: OK, data: [OLDER, NEW] });
    await settle();
    // The model has to be found first; its id then selects the packages to compare.
    expect(last('GET', 'place/car/combo/list').params).toEqual({ carId: 12 });
    // The stored numbers 20 and 3 must match the texts "20" and "3" typed in the form.
    await last('GET', 'place/car/combo/list').answer({ msg: OK, data: stored });
    await settle();
    expect(toastText()).toBe(said);
    // The lookup settles the result by itself, so the package save is not repeated in either case.
    expect(sent().filter((s) => s === 'PUT place/reset/car/combo')).toHaveLength(1);
  });
});
