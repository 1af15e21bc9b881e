import { useState, type CSSProperties, type JSX } from 'react';
import './triangle.css';

/** A point in a box, measured from its left (`cx`) and top (`cy`) edges, in CSS pixels. */
export interface Coordinate {
  cx: number;
  cy: number;
}

export const BAR_HEIGHT = 30;
export const SELECTED_HEIGHT = 30;
export const TAB_HEIGHT = 25;
export const SKIRT = 6;

export interface TabPlacement {
  index: number;
  bodyWidth: number;
  /** Body and both skirts. */
  width: number;
  height: number;
  /** Distances of the tab's outer edges from the bar's left and right ends. */
  left: number;
  right: number;
}

/**
 * Where each of n tabs stands on a bar W wide. Listed last tab first: later entries paint over
 * earlier ones, so every tab overlaps its right-hand neighbour and tab 0 lies on top.
 */
export function tabLayout(n: number, W: number, selected: number): TabPlacement[] {
  const bodyWidth = W / n - 6;
  const step = W / n - 1.5;
  const width = bodyWidth + 2 * SKIRT;
  const out: TabPlacement[] = [];
  for (let i = n - 1; i >= 0; i--) {
    const right = (n - 1 - i) * step;
    out.push({ index: i, bodyWidth, width, height: i === selected ? SELECTED_HEIGHT : TAB_HEIGHT, left: W - right - width, right });
  }
  return out;
}

/** Corners of a skirt in its own SKIRT-wide box: the sloping edge runs from the bottom outer corner to SKIRT below the top. */
export function skirtPoints(side: 'left' | 'right', h: number): Coordinate[] {
  return side === 'left'
    ? [
        { cx: SKIRT, cy: SKIRT },
        { cx: SKIRT, cy: h },
        { cx: 0, cy: h },
      ]
    : [
        { cx: 0, cy: SKIRT },
        { cx: 0, cy: h },
        { cx: SKIRT, cy: h },
      ];
}

/** One filled triangle through three points. */
export function TriangleCustomPainter({ points, color, width, height }: { points: Coordinate[]; color: string; width: number; height: number }): JSX.Element {
  return (
    <svg className="triangle-skirt" width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
      <polygon points={points.map((p) => `${p.cx},${p.cy}`).join(' ')} fill={color} />
    </svg>
  );
}

/** Card-index tabs on a base line; a tap on a tab other than the selected one selects it and reports its index. */
export function Triangle({ labels, colors, width, onTap }: { labels: string[]; colors: string[]; width: number; onTap(index: number): void }): JSX.Element {
  // Only a tap moves the selection; the owner's rebuilds (new counts in the labels) keep it.
  const [selected, setSelected] = useState(0);

  const tap = (i: number) => {
    if (i === selected) return;
    setSelected(i);
    onTap(i);
  };

  return (
    <div className="triangle-bar" role="tablist" style={{ width, height: BAR_HEIGHT }}>
      {tabLayout(labels.length, width, selected).map((t) => {
        const color = colors[t.index];
        return (
          <div
            key={t.index}
            className="triangle-tab"
            role="tab"
            aria-selected={t.index === selected}
            style={{ left: t.left, width: t.width, height: t.height, '--tab-color': color } as CSSProperties}
            onClick={() => tap(t.index)}
          >
            <TriangleCustomPainter points={skirtPoints('left', t.height)} color={color} width={SKIRT} height={t.height} />
            <div className="triangle-body" style={{ width: t.bodyWidth, background: color }}>
              {labels[t.index]}
            </div>
            <TriangleCustomPainter points={skirtPoints('right', t.height)} color={color} width={SKIRT} height={t.height} />
          </div>
        );
      })}
      <div className="triangle-line" />
    </div>
  );
}
