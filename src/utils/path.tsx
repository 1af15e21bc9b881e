import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** Clip of a page header whose bottom edge curves down: the corners sit 50 px above the middle. */
export class BottomClipper {
  private constructor() {}

  static getClip(w: number, h: number): string {
    return `M0 0 L0 ${h - 50} Q${w / 2} ${h} ${w} ${h - 50} L${w} 0 Z`;
  }
}

/** A box whose content is cut to `BottomClipper`'s curve, recomputed whenever the box changes size. */
export function BottomClipped({ height, className, style, children }: { height: number | string; className?: string; style?: CSSProperties; children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Layout sizes, not the bounding box: a page transition scales the box without resizing it.
    const measure = () => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      if (w > 0 && h > 0) setSize((s) => (s && s.w === w && s.h === h ? s : { w, h }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const clip = size ? `path('${BottomClipper.getClip(size.w, size.h)}')` : undefined;
  return (
    <div ref={ref} className={className} style={{ ...style, height, clipPath: clip, WebkitClipPath: clip }}>
      {children}
    </div>
  );
}
