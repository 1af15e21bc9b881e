import type { CSSProperties, ReactNode, SyntheticEvent } from 'react';
import { hideKeyboard } from '../platform/keyboard';

// A tap on one of these keeps (or moves) the focus, so the keyboard must stay up.
const FIELD = 'input, textarea, select, [contenteditable]:not([contenteditable="false"]), ion-input, ion-textarea, ion-searchbar';

function onField(e: SyntheticEvent): boolean {
  const t = e.target;
  return t instanceof Element && t.closest(FIELD) !== null;
}

/**
 * Outermost view of a form page: a tap or the end of a drag anywhere but on a field closes the keyboard.
 * It only listens, so the buttons and fields inside still get every touch.
 */
export function TouchHideKeyBoard({ children, className, style }: { children?: ReactNode; className?: string; style?: CSSProperties }) {
  // Touch ends, pointer ups and clicks all come through: one gesture may hide twice, which does no harm,
  // and a drag that scrolls ends with a touchend but no pointerup.
  const hide = (e: SyntheticEvent) => {
    if (!onField(e)) hideKeyboard();
  };
  return (
    <div className={className} style={{ minHeight: '100%', ...style }} onPointerUp={hide} onTouchEnd={hide} onClick={hide}>
      {children}
    </div>
  );
}
