import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { actionSheet, OverlayHost } from '../../platform/dialogs';
import { navigator } from '../../platform/navigator';
import type { Reply } from '../../utils/net_work';
import { choosePhoto } from '../../utils/photoSheet';
import { EditBox } from './editBox';

import { heldCalls as calls } from '../../test/heldRequests';
import { usePageTestHooks } from '../../test/pageHooks';

vi.mock('../../utils/net_work', async () => (await import('../../test/heldRequests')).heldNetWork);
vi.mock('../../utils/photoSheet', () => ({ choosePhoto: vi.fn() }));
vi.mock('../../platform/dialogs', async (load) => ({ ...(await load<typeof import('../../platform/dialogs')>()), actionSheet: vi.fn() }));

const BUCKET = `${config.bucketUrl}photo/`;
const ok = (data: unknown): Reply => ({ code: 200, msg: '操作成功', data });
const sent = (path: string) => calls.filter((c) => c.path === path);
const last = (path: string) => sent(path).at(-1)!;
const tap = (el: HTMLElement) => act(async () => fireEvent.click(el));
const click = (name: string) => tap(screen.getByRole('button', { name }));
const save = () => tap(screen.getByText('确定修改'));

const row = (extra: Record<string, unknown> = {}) => ({
  id: 1000002,
  boxNum: 'HZ0102',
  boxName: '城东2号柜',
  boxIcon: '["seed/a.png","seed/b.png"]',
  placeId: '10101',
  placeName: '庆春路门店',
  showLatitude: '30.27',
  showLongitude: '120.15',
  showSite: '庆春路1号',
  site: '库存地址',
  ...extra,
});

/** Pages the editor pushes answer with these. */
let answers: Record<string, unknown> = {};
let pop: ReturnType<typeof vi.spyOn>;

usePageTestHooks();

beforeEach(() => {
  answers = {};
  vi.spyOn(navigator, 'push').mockImplementation(async (page: ComponentType<object>) => answers[page.displayName ?? '']);
  pop = vi.spyOn(navigator, 'pop').mockReturnValue(true);
});

afterEach(() => {
  vi.mocked(choosePhoto).mockReset();
  vi.mocked(actionSheet).mockReset();
});

async function open(userType = '02', rows: unknown[] = [row()], boxNum = 'HZ0102') {
  render(
    <>
      <EditBox boxNum={boxNum} userType={userType} />
      <OverlayHost />
    </>,
  );
  expect(last('operator/box/list').params).toEqual({ boxNum, latitude: 0, longitude: 0 });
  expect(last('operator/box/list').isQuery).toBe(true);
  await last('operator/box/list').answer(ok({ rows, total: rows.length }));
}

describe('EditBox', () => {
  it('saves the loaded row unchanged but for boxIcon, keeping its key order, and closes with it', async () => {
    await open('02');
    expect(sent('operator/place/list')).toHaveLength(0);
    expect(screen.getByRole('textbox', { name: '电柜名称' })).toHaveValue('城东2号柜');
    expect(screen.getByTestId('eb-address')).toHaveTextContent('庆春路1号');
    expect(screen.getByTestId('eb-store')).toHaveTextContent('庆春路门店');

    await save();
    const put = last('box');
    expect(put.method).toBe('PUT');
    const want = row({ boxIcon: `["${BUCKET}seed/a.png","${BUCKET}seed/b.png"]` });
    expect(put.params).toEqual(want);
    expect(Object.keys(put.params as object)).toEqual(Object.keys(row()));
    expect(pop).not.toHaveBeenCalled();

    await put.answer(ok(null));
    expect(screen.getByText('保存成功!')).toBeInTheDocument();
    expect(pop).toHaveBeenCalledWith(want);
  });

  it('sends the edits: replaced and appended photos, a typed name, a chosen store and a picked position', async () => {
    vi.mocked(actionSheet).mockResolvedValue(1);
    await open('01');
    expect(last('operator/place/list').params).toEqual({});
    await last('operator/place/list').answer(ok([{ id: 10101, userName: '庆春路门店' }, { id: 10102, userName: '解放路门店' }]));

    const file = new File([new Uint8Array([1])], 'p.png', { type: 'image/png' });
    vi.mocked(choosePhoto).mockResolvedValue(file);
    answers.ExtendedImageExample = 'new-2.jpg';
    await click('电柜图片2');
    answers.ExtendedImageExample = 'new-3.jpg';
    await click('点击上传');
    expect(screen.queryByRole('button', { name: '点击上传' })).toBeNull();
    expect(navigator.push).toHaveBeenCalledWith(expect.anything(), { mode: 'box', file });

    fireEvent.change(screen.getByRole('textbox', { name: '电柜名称' }), { target: { value: '新名字' } });
    await tap(screen.getByTestId('eb-store'));
    expect(vi.mocked(actionSheet).mock.calls[0][0]).toEqual({ title: '选择商户', actions: [{ text: '庆春路门店' }, { text: '解放路门店' }], cancelText: '取消' });
    expect(screen.getByTestId('eb-store')).toHaveTextContent('解放路门店');

    answers.PlaceSite = { lat: 30, long: 120.1, site: '选中的地址' };
    await tap(screen.getByTestId('eb-address'));
    expect(screen.getByTestId('eb-address')).toHaveTextContent('选中的地址');

    await save();
    expect(last('box').params).toEqual(
      row({
        boxIcon: `["${BUCKET}seed/a.png","${BUCKET}new-2.jpg","${BUCKET}new-3.jpg"]`,
        boxName: '新名字',
        placeId: 10102,
        showLatitude: '30.0',
        showLongitude: '120.1',
        showSite: '选中的地址',
      }),
    );
  });

  it.each([
    ['the editor left without a photo', undefined],
    ['an empty name handed back', ''],
  ])('keeps the photos when %s', async (_name, answer) => {
    await open();
    vi.mocked(choosePhoto).mockResolvedValue(new File([], 'p.png'));
    answers.ExtendedImageExample = answer;
    await click('电柜图片1');
    answers.PlaceSite = undefined;
    await tap(screen.getByTestId('eb-address'));
    await click('删除图片2');
    await save();
    expect(last('box').params).toEqual(row({ boxIcon: `["${BUCKET}seed/a.png"]` }));
  });

  it('saves nothing when no row has the exact number, though the search found one', async () => {
    await open('02', [row({ boxNum: 'HZ0130', boxName: 'HZ0107旁备用柜' })], 'HZ0107');
    expect(screen.getByText('未找到该电柜')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '电柜名称' })).toHaveValue('');
    expect(screen.getByTestId('eb-address')).toHaveTextContent('请选择地址');
    await save();
    expect(sent('box')).toHaveLength(0);
  });

  it('shows why a boxIcon that is no list failed, with the other fields filled', async () => {
    await open('02', [row({ boxIcon: 'seed/a.png', showSite: null })]);
    expect(screen.getByRole('textbox', { name: '电柜名称' })).toHaveValue('城东2号柜');
    expect(screen.getByTestId('eb-address')).toHaveTextContent('库存地址');
    expect(screen.queryByRole('button', { name: '电柜图片1' })).toBeNull();
    expect(screen.getByRole('status').textContent).toMatch(/JSON|token/);
  });

  it('sends one save while it is in flight, and a failed one keeps the page and every edit', async () => {
    await open();
    fireEvent.change(screen.getByRole('textbox', { name: '电柜名称' }), { target: { value: '改过的' } });
    await save();
    await save();
    expect(sent('box')).toHaveLength(1);

    await last('box').answer({ code: 500, msg: '暂无操作权限' });
    expect(screen.getByText('暂无操作权限')).toBeInTheDocument();
    expect(pop).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox', { name: '电柜名称' })).toHaveValue('改过的');

    await save();
    expect(sent('box')).toHaveLength(2);
    await last('box').answer(new Error('连接失败'));
    expect(screen.getByText('连接失败')).toBeInTheDocument();
    await save();
    expect(sent('box')).toHaveLength(3);
    expect(last('box').params).toMatchObject({ boxName: '改过的' });
  });

  describe('a load that answers after the operator started', () => {
    const load = () => last('operator/box/list').answer(ok({ rows: [row()], total: 1 }));
    const mount = (userType = '02') =>
      render(
        <>
          <EditBox boxNum="HZ0102" userType={userType} />
          <OverlayHost />
        </>,
      );
    const name = () => screen.getByRole('textbox', { name: '电柜名称' });

    it.each([
      ['a typed name', () => fireEvent.change(name(), { target: { value: '手输的' } }), { name: '手输的', address: '庆春路1号', photos: 2 }],
      ['a name typed and cleared', () => (fireEvent.change(name(), { target: { value: 'x' } }), fireEvent.change(name(), { target: { value: '' } })), { name: '', address: '庆春路1号', photos: 2 }],
      ['no edit at all', () => undefined, { name: '城东2号柜', address: '庆春路1号', photos: 2 }],
      [
        'a picked position',
        async () => {
          answers.PlaceSite = { lat: 30.5, long: 120.5, site: '挑的地址' };
          await tap(screen.getByTestId('eb-address'));
        },
        { name: '城东2号柜', address: '挑的地址', photos: 2 },
      ],
      [
        'an added photo',
        async () => {
          vi.mocked(choosePhoto).mockResolvedValue(new File([], 'p.png'));
          answers.ExtendedImageExample = 'mine.jpg';
          await click('点击上传');
        },
        { name: '城东2号柜', address: '庆春路1号', photos: 1 },
      ],
    ] as [string, () => unknown, { name: string; address: string; photos: number }][])('after %s what the operator did stays and the load fills the rest', async (_name, edit, want) => {
      mount();
      await act(async () => void (await edit()));
      await load();
      expect(name()).toHaveValue(want.name);
      expect(screen.getByTestId('eb-address')).toHaveTextContent(want.address);
      expect(screen.getByTestId('eb-store')).toHaveTextContent('庆春路门店');
      expect(screen.queryAllByRole('button', { name: /^电柜图片\d$/ })).toHaveLength(want.photos);
    });

    it('saves what the operator chose over the loaded row, and the loaded row for the rest', async () => {
      vi.mocked(actionSheet).mockResolvedValue(0);
      mount('01');
      await last('operator/place/list').answer(ok([{ id: 10103, userName: '凤起路门店' }]));
      fireEvent.change(name(), { target: { value: '手输的' } });
      await tap(screen.getByTestId('eb-store'));
      vi.mocked(choosePhoto).mockResolvedValue(new File([], 'p.png'));
      answers.ExtendedImageExample = 'mine.jpg';
      await click('点击上传');
      // Nothing to save into before the row is there.
      await save();
      expect(sent('box')).toHaveLength(0);

      await load();
      expect(screen.getByTestId('eb-store')).toHaveTextContent('凤起路门店');
      await save();
      expect(last('box').params).toEqual(row({ boxIcon: `["${BUCKET}mine.jpg"]`, boxName: '手输的', placeId: 10103 }));
    });
  });
});
