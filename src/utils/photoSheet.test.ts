/*
 * Checks that the picked sheet action decides which photo picker opens, and that it opens only
 * after the sheet has settled. Sheet and picker are both mocks, so each test controls when and how
 * the sheet ends.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { actionSheet } from '../platform/dialogs';
import { pickPhoto } from '../platform/photoPicker';
import { choosePhoto } from './photoSheet';

vi.mock('../platform/dialogs', () => ({ actionSheet: vi.fn() }));
vi.mock('../platform/photoPicker', () => ({ pickPhoto: vi.fn() }));

const photo = new File(['x'], 'p.png');

beforeEach(() => {
  // Drops the calls and results of the previous test, which the "not called" checks depend on.
  vi.mocked(actionSheet).mockReset();
  vi.mocked(pickPhoto).mockReset().mockResolvedValue(photo);
});

it.each([
  [0, 'camera'],
  [1, 'gallery'],
] as const)('the sheet action %i opens the %s picker once the sheet has settled', async (index, source) => {
  let settle!: (i: number | null) => void;
  // Held open until `settle` runs, like a sheet still on screen.
  vi.mocked(actionSheet).mockReturnValue(new Promise((r) => (settle = r)));
  const result = choosePhoto();
  expect(actionSheet).toHaveBeenCalledWith({ title: '选择照片', actions: [{ text: '拍照' }, { text: '从相册选择' }], cancelText: '取消' });
  // Lets pending promise callbacks run, so a picker opened too early would show up in the next
  // check.
  await Promise.resolve();
  expect(pickPhoto).not.toHaveBeenCalled();
  settle(index);
  await expect(result).resolves.toBe(photo);
  expect(pickPhoto).toHaveBeenCalledWith(source);
});

it('gives null without opening a picker when the sheet is cancelled', async () => {
  vi.mocked(actionSheet).mockResolvedValue(null);
  await expect(choosePhoto()).resolves.toBeNull();
  expect(pickPhoto).not.toHaveBeenCalled();
});
