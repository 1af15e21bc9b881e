import { Keyboard } from '@capacitor/keyboard';
import { isNative } from './os';

const isField = (el: Element | null): el is HTMLElement =>
  el instanceof HTMLElement && (el.matches('input, textarea, select') || el.isContentEditable);

export function hideKeyboard(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (isField(el)) el.blur();
  // A blur alone does not always take the soft keyboard down in a device's web view.
  if (isNative()) void Keyboard.hide().catch(() => undefined);
}
