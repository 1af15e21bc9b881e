import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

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
