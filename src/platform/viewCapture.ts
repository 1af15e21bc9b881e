// A view drawn into a PNG, as the cards saved to the gallery need. The same code serves the browser and
// a device's web view: the view is cloned into an SVG and painted on a canvas.
import { toBlob } from 'html-to-image';

/**
 * The element as PNG bytes at the screen's pixel ratio, so the image measures the element's size
 * times that ratio. Images inside must already be in memory (data URLs) or readable by script:
 * a picture a script may not read would taint or empty the capture.
 */
export async function captureView(el: HTMLElement, pixelRatio: number = window.devicePixelRatio || 1): Promise<Uint8Array> {
  const blob = await toBlob(el, { pixelRatio });
  if (!blob) throw new Error('截图失败');
  return new Uint8Array(await blob.arrayBuffer());
}
