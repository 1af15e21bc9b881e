/*
 * Drives the outlet editor through its rendered form, with the network, the photo sheet and page
 * navigation replaced. Requests are held in a shared list until a test answers them, which lets a
 * test act between sending and reply: tap save twice, or type before the load arrives. Pages
 * opened from the form return whatever the test stored under their displayName. The tests then
 * compare the query of the last save, including its order and the keys that are left out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { OverlayHost } from '../../platform/dialogs';
import { navigator } from '../../platform/navigator';
import type { Reply } from '../../utils/net_work';
import { choosePhoto } from '../../utils/photoSheet';
import { Place } from './place';

import { heldCalls as calls } from '../../test/heldRequests';
import { usePageTestHooks } from '../../test/pageHooks';

// vi.mock is hoisted above the imports, so the factory loads the held-request module itself
// instead of using an imported name.
vi.mock('../../utils/net_work', async () => (await import('../../test/heldRequests')).heldNetWork);
vi.mock('../../utils/photoSheet', () => ({ choosePhoto: vi.fn() }));

const ok = (data: unknown): Reply => ({ code: 200, msg: '操作成功', data });
/**
 * Paths are matched whole, so "place" finds the saves and not the load at "place/place/admin".
 */
const sent = (path: string) => calls.filter((c) => c.path === path);
const last = (path: string) => sent(path).at(-1)!;
const tap = (el: HTMLElement) => act(async () => fireEvent.click(el));
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Entries as a list make the comparison cover the key order too, and a key that should be absent
 * fails the test.
 */
const saveQuery = () => Object.entries(last('place').params);

const outlet = { id: 1, placeName: '城东运营中心', openingHours: '08:00-20:00', phone: '13900000001', site: '庆春路1号', icon: 'seed/place-op01.png', latitude: '30.27', longitude: '120.15' };

/**
 * Results of opened pages by displayName, read when push is called, so a test must set them before
 * the tap that opens the page. A page without an entry returns undefined, as if left without a
 * choice.
 */
let answers: Record<string, unknown> = {};

usePageTestHooks();

beforeEach(() => {
  answers = {};
  vi.spyOn(navigator, 'push').mockImplementation(async (page: ComponentType<object>) => answers[page.displayName ?? '']);
  vi.spyOn(navigator, 'pop').mockReturnValue(true);
});

// Removes the resolved photo so that it cannot leak into the next test.
afterEach(() => {
  vi.mocked(choosePhoto).mockReset();
});

/**
 * Renders the page, checks the load request and answers it at once; an Error in place of a reply
 * stands for a failed connection. Tests that need to act before the answer render the page
 * themselves.
 */
async function open(reply: Reply | Error = ok(outlet)) {
  render(
    <>
      <Place id={42} />
      <OverlayHost />
    </>,
  );
  expect(last('place/place/admin')).toMatchObject({ method: 'GET', params: { placeId: 42 }, isQuery: true });
  await last('place/place/admin').answer(reply);
}

describe('Place', () => {
  it('saves straight after loading the loaded texts and the photo, no position, and stays open', async () => {
    await open();
    expect(field('网点名称').value).toBe('城东运营中心');
    expect(screen.getByTestId('pl-address')).toHaveTextContent('庆春路1号');
    // The second img of the button is the one that carries the photo's address.
    const img = screen.getByRole('button', { name: '网点图片' }).querySelectorAll('img')[1];
    expect(img.getAttribute('src')).toBe(`${config.bucketUrl}photo/seed/place-op01.png?x-oss-process=image/resize,m_fill,h_300,w_600`);

    await tap(screen.getByText('保存'));
    expect(last('place')).toMatchObject({ method: 'PUT', isQuery: true });
    // The outlet came with a latitude and longitude, yet neither is sent: a position goes out only
    // after a pick, and loading does not count as one.
    expect(saveQuery()).toEqual([
      ['icon', 'seed/place-op01.png'],
      ['placeName', '城东运营中心'],
      ['openingHours', '08:00-20:00'],
      ['phone', '13900000001'],
      ['site', '庆春路1号'],
    ]);
    await last('place').answer(ok(null));
    expect(screen.getByRole('status')).toHaveTextContent('保存成功!');
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(field('网点名称').value).toBe('城东运营中心');
  });

  it('sends a pick and a new photo, leaves out a cleared name, and shows a missing site as an empty row', async () => {
    await open(ok({ ...outlet, site: undefined, icon: 'https://cdn.example/p.png' }));
    // A loaded record without a site gives "", not null, so the row holds nothing but its label;
    // the prompt would mean that nothing was loaded or picked.
    expect(screen.getByTestId('pl-address')).toHaveTextContent(/^网点地址$/);
    const img = screen.getByRole('button', { name: '网点图片' }).querySelectorAll('img')[1];
    expect(img.getAttribute('src')).toBe('https://cdn.example/p.png?x-oss-process=image/resize,m_fill,h_300,w_600');

    fireEvent.change(field('网点名称'), { target: { value: '' } });
    vi.mocked(choosePhoto).mockResolvedValue(new File([], 'p.png'));
    answers.ExtendedImageExample = 'up.jpg';
    await tap(screen.getByRole('button', { name: '网点图片' }));
    // The whole number 30 is used to pin the format: it must go out as "30.0", while 120.25 stays
    // as it is.
    answers.PlaceSite = { lat: 30, long: 120.25, site: '新地址' };
    await tap(screen.getByTestId('pl-address'));
    await tap(screen.getByText('保存'));
    expect(saveQuery()).toEqual([
      ['icon', 'up.jpg'],
      ['openingHours', '08:00-20:00'],
      ['phone', '13900000001'],
      ['site', '新地址'],
      ['latitude', '30.0'],
      ['longitude', '120.25'],
    ]);
  });

  it('after a failed load keeps the prompt and sends only what was typed; one save at a time, and a failed one keeps the values', async () => {
    await open({ code: 500, msg: '网点不存在或无权访问' });
    expect(screen.getByRole('status')).toHaveTextContent('网点不存在或无权访问');
    expect(screen.getByTestId('pl-address')).toHaveTextContent('请选择地址');
    vi.mocked(choosePhoto).mockResolvedValue(new File([], 'p.png'));
    // A photo is chosen but the next page returns nothing, so the icon must stay untouched and be
    // missing from the query below.
    answers.ExtendedImageExample = undefined;
    await tap(screen.getByRole('button', { name: '网点图片' }));

    fireEvent.change(field('联系电话'), { target: { value: '139' } });
    // The first request is still unanswered at the second tap, so just one may be sent.
    await tap(screen.getByText('保存'));
    await tap(screen.getByText('保存'));
    expect(sent('place')).toHaveLength(1);
    expect(saveQuery()).toEqual([['phone', '139']]);

    // A failure has to release the save as well as keep the typed text; otherwise the retry below
    // would send nothing.
    await last('place').answer(new Error('连接失败'));
    expect(screen.getByRole('status')).toHaveTextContent('连接失败');
    expect(field('联系电话').value).toBe('139');
    await tap(screen.getByText('保存'));
    expect(sent('place')).toHaveLength(2);
  });

  // The load stays unanswered while fields are edited, which is the case where a late reply could
  // overwrite the operator's work.
  it('a load that answers after the operator typed and picked fills only the other fields', async () => {
    render(
      <>
        <Place id={42} />
        <OverlayHost />
      </>,
    );
    fireEvent.change(field('网点名称'), { target: { value: '手输的名字' } });
    // Typing and then clearing still counts as an edit. The field is as empty as an untouched one,
    // but the loaded phone must not come back into it.
    fireEvent.change(field('联系电话'), { target: { value: '1' } });
    fireEvent.change(field('联系电话'), { target: { value: '' } });
    answers.PlaceSite = { lat: 30.5, long: 120.5, site: '挑的地址' };
    await tap(screen.getByTestId('pl-address'));
    // A save in between must not make the edited fields fillable again when the load arrives.
    await tap(screen.getByText('保存'));
    await last('place').answer(ok(null));

    await last('place/place/admin').answer(ok(outlet));
    expect(field('网点名称').value).toBe('手输的名字');
    expect(field('联系电话').value).toBe('');
    expect(field('营业时间').value).toBe('08:00-20:00');
    expect(screen.getByTestId('pl-address')).toHaveTextContent('挑的地址');

    await tap(screen.getByText('保存'));
    // Untouched fields come from the late load, edited ones from the operator. The cleared phone
    // is left out, and the picked position is sent in place of the loaded one.
    expect(saveQuery()).toEqual([
      ['icon', 'seed/place-op01.png'],
      ['placeName', '手输的名字'],
      ['openingHours', '08:00-20:00'],
      ['site', '挑的地址'],
      ['latitude', '30.5'],
      ['longitude', '120.5'],
    ]);
  });
});
