import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { errorText } from '../utils/errors';
import { isNative } from './os';

export type PhotoSource = 'camera' | 'gallery';

/**
 * Browsers without the input's "cancel" event only show that the chooser closed by giving the window
 * its focus back; a picked file's "change" follows soon after, so we wait this long before giving up.
 */
const FOCUS_GRACE_MS = 1500;

/** One picture from the camera or the gallery; null when the user cancels. */
export async function pickPhoto(source: PhotoSource): Promise<File | null> {
  return isNative() ? pickOnDevice(source) : pickInBrowser(source);
}

function pickInBrowser(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const finish = (): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(input.files?.[0] ?? null);
    };
    const onFocus = (): void => {
      clearTimeout(timer);
      timer = setTimeout(finish, FOCUS_GRACE_MS);
    };

    input.addEventListener('change', finish);
    input.addEventListener('cancel', finish);
    window.addEventListener('focus', onFocus);
    // Some mobile browsers open the chooser only for an input that is in the document.
    document.body.appendChild(input);
    input.click();
  });
}

async function pickOnDevice(source: PhotoSource): Promise<File | null> {
  let photo: Photo;
  try {
    photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: 100,
    });
  } catch (e) {
    // Both platforms report a closed picker as an error ("User cancelled photos app").
    if (/cancel/i.test(errorText(e))) return null;
    throw e;
  }
  if (!photo.webPath) return null;
  const blob = await (await fetch(photo.webPath)).blob();
  const name = photo.path?.split('/').pop() || `photo.${photo.format}`;
  return new File([blob], name, { type: blob.type || `image/${photo.format}` });
}
