import { useCallback, useEffect, useRef, useState, type DOMAttributes, type ReactNode } from 'react';

// The same moment the shared dialogs use: a second tap comes this soon after the first.
const SHIELD_MS = 350;

/**
 * One modal layer of a page (the fee rules, the price sheet): what it shows while open, and for a
 * moment after it closes a transparent cover, so the second tap of a double tap on its button lands
 * on nothing beneath.
 */
export function useOverlay<T>(): { value: T | null; open: (v: T) => void; close: () => void; shield: ReactNode } {
  const [value, setValue] = useState<T | null>(null);
  const [shielded, setShielded] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const open = useCallback((v: T) => setValue(v), []);
  const close = useCallback(() => {
    setValue(null);
    setShielded(true);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setShielded(false);
    }, SHIELD_MS);
  }, []);

  const shield = shielded ? <div className="renew-shield" data-testid="renew-shield" onClick={(e) => e.stopPropagation()} /> : null;
  return { value, open, close, shield };
}

/** The dimmed backdrop of a layer; a tap on it dismisses, except the second tap of the one that opened it. */
export function Backdrop({ className, onDismiss, children }: { className: string; onDismiss: () => void; children: ReactNode }) {
  const [openedAt] = useState(() => Date.now());
  return (
    <div
      className={className}
      onClick={(e) => {
        if (e.target === e.currentTarget && Date.now() - openedAt >= SHIELD_MS) onDismiss();
      }}
    >
      {children}
    </div>
  );
}

// How far a sheet is dragged down before letting go closes it.
const DRAG_CLOSE_PX = 80;

/**
 * A bottom sheet that follows a finger dragging it down from its top scroll position and closes
 * when let go far enough down; short of that it springs back.
 */
export function useDragDown(onClose: () => void): { handlers: Pick<DOMAttributes<HTMLElement>, 'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'onTouchCancel'>; offset: number } {
  const from = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  const offsetRef = useRef(0);
  const move = (px: number) => {
    offsetRef.current = px;
    setOffset(px);
  };
  const end = (close: boolean) => {
    const far = offsetRef.current >= DRAG_CLOSE_PX;
    from.current = null;
    move(0);
    if (close && far) onClose();
  };
  return {
    offset,
    handlers: {
      // A sheet scrolled into its content scrolls back first; only from its top does a drag move it.
      onTouchStart: (e) => void (from.current = e.touches.length === 1 && e.currentTarget.scrollTop <= 0 ? e.touches[0].clientY : null),
      onTouchMove: (e) => {
        if (from.current !== null) move(Math.max(0, e.touches[0].clientY - from.current));
      },
      onTouchEnd: () => end(true),
      onTouchCancel: () => end(false),
    },
  };
}
