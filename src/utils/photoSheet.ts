import { actionSheet } from '../platform/dialogs';
import { pickPhoto, type PhotoSource } from '../platform/photoPicker';

const SOURCES: PhotoSource[] = ['camera', 'gallery'];

/**
 * The photo source sheet every page that takes a photo opens. The sheet is gone before the picker
 * opens (the action sheet settles only after it is dismissed); cancelling either gives null.
 */
export async function choosePhoto(): Promise<File | null> {
  const index = await actionSheet({
    title: '选择照片',
    actions: [{ text: '拍照' }, { text: '从相册选择' }],
    cancelText: '取消',
  });
  const source = index === null ? undefined : SOURCES[index];
  return source ? pickPhoto(source) : null;
}
