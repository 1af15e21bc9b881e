import { useEffect, useLayoutEffect, useRef, useState, type JSX } from 'react';
import { createRoot } from 'react-dom/client';
import { FIRST_TAPS_MS, registerBackCloser } from '../platform/dialogs';
import { formatDate } from './dates';
import './dateTool.css';

/** The wheels the picker shows. */
export enum DateType {
  YM,
  YMD,
  YMD_HM,
  YMD_AP_HM,
}

export type WheelKey = 'year' | 'month' | 'day' | 'ampm' | 'hour' | 'hour12' | 'minute';

const WHEELS: Record<DateType, WheelKey[]> = {
  [DateType.YM]: ['year', 'month'],
  [DateType.YMD]: ['year', 'month', 'day'],
  [DateType.YMD_HM]: ['year', 'month', 'day', 'hour', 'minute'],
  [DateType.YMD_AP_HM]: ['year', 'month', 'day', 'ampm', 'hour12', 'minute'],
};

const WHEEL_NAMES: Record<WheelKey, string> = { year: '年', month: '月', day: '日', ampm: '上午/下午', hour: '时', hour12: '时', minute: '分' };

export const ROW_HEIGHT = 40;
export const WHEEL_HEIGHT = 216;
const SETTLE_MS = 150;
const CLOSE_MS = 200;

/** A missing mode shows the date wheels. */
const modeOf = (type: DateType | null): DateType => type ?? DateType.YMD;

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function chineseText(type: DateType | null, date: Date): string {
  const ymd = `${date.getFullYear()}年${date.getMonth() + 1}月`;
  const day = `${date.getDate()}日`;
  const hm = `${date.getHours()}时${date.getMinutes()}分`;
  switch (modeOf(type)) {
    case DateType.YM:
      return ymd;
    case DateType.YMD:
      return ymd + day;
    case DateType.YMD_HM:
      return ymd + day + hm;
    case DateType.YMD_AP_HM:
      // The hour stays 0-23 here, unlike the 12-hour wheel.
      return ymd + day + (date.getHours() < 12 ? '上午' : '下午') + hm;
  }
}

/** Local time as "yyyy-MM-dd HH:mm:ss.SSS". */
export function standardText(date: Date): string {
  return formatDate(date, 'YYYY-MM-DD HH:mm:ss.SSS');
}

export function clampDate(v: Date, min: Date, max: Date): Date {
  if (v.getTime() < min.getTime()) return new Date(min.getTime());
  if (v.getTime() > max.getTime()) return new Date(max.getTime());
  return v;
}

const firstYear = (min: Date): number => Math.max(min.getFullYear(), 1900);

/** First and last year of the year wheel. */
export function yearRange(min: Date, max: Date): [number, number] {
  const from = firstYear(min);
  return [from, Math.max(from, max.getFullYear())];
}


const daysInMonth = (year: number, month0: number): number => new Date(year, month0 + 1, 0).getDate();

export interface Wheel {
  key: WheelKey;
  name: string;
  items: string[];
  /** The row of the current value. */
  index: number;
}

function items(key: WheelKey, value: Date, min: Date, max: Date): string[] {
  const count = (n: number, text: (i: number) => string) => Array.from({ length: n }, (_, i) => text(i));
  switch (key) {
    case 'year': {
      const [from, to] = yearRange(min, max);
      return count(to - from + 1, (i) => `${from + i}年`);
    }
    case 'month':
      // In the upper bound's year the months after it are not on offer, so none is picked only to roll back.
      return count(value.getFullYear() >= max.getFullYear() ? max.getMonth() + 1 : 12, (i) => `${i + 1}月`);
    case 'day':
      return count(daysInMonth(value.getFullYear(), value.getMonth()), (i) => `${i + 1}日`);
    case 'ampm':
      return ['上午', '下午'];
    case 'hour':
      return count(24, pad2);
    case 'hour12':
      return count(12, (i) => pad2(i + 1));
    case 'minute':
      return count(60, pad2);
  }
}

function indexOf(key: WheelKey, value: Date, min: Date): number {
  switch (key) {
    case 'year':
      return value.getFullYear() - firstYear(min);
    case 'month':
      return value.getMonth();
    case 'day':
      return value.getDate() - 1;
    case 'ampm':
      return value.getHours() < 12 ? 0 : 1;
    case 'hour':
      return value.getHours();
    case 'hour12':
      return (value.getHours() + 11) % 12;
    case 'minute':
      return value.getMinutes();
  }
}

/** The wheels of a mode, left to right, each on the row of `value`. */
export function wheelColumns(type: DateType | null, value: Date, min: Date, max: Date): Wheel[] {
  return WHEELS[modeOf(type)].map((key) => {
    const list = items(key, value, min, max);
    const index = Math.min(Math.max(indexOf(key, value, min), 0), list.length - 1);
    return { key, name: WHEEL_NAMES[key], items: list, index };
  });
}

/**
 * The value after wheel `key` came to rest on row `index`: the fields of other wheels stay, the day
 * shrinks to the new month's length, and a value past a bound is brought back to it.
 */
export function withWheel(value: Date, key: WheelKey, index: number, min: Date, max: Date): Date {
  let y = value.getFullYear();
  let mo = value.getMonth();
  let d = value.getDate();
  let h = value.getHours();
  let mi = value.getMinutes();
  const pm = h >= 12;
  switch (key) {
    case 'year':
      y = firstYear(min) + index;
      break;
    case 'month':
      mo = index;
      break;
    case 'day':
      d = index + 1;
      break;
    case 'ampm':
      h = (h % 12) + (index === 1 ? 12 : 0);
      break;
    case 'hour':
      h = index;
      break;
    case 'hour12':
      h = ((index + 1) % 12) + (pm ? 12 : 0);
      break;
    case 'minute':
      mi = index;
      break;
  }
  const next = new Date(value.getTime());
  next.setFullYear(y, mo, Math.min(d, daysInMonth(y, mo)));
  next.setHours(h, mi);
  return clampDate(next, min, max);
}

// ---- sheet ----

function WheelColumn({
  wheel,
  onSettle,
  flushers,
}: {
  wheel: Wheel;
  onSettle(index: number): number;
  /** Filled with a call that takes the row on show at once, so "确定" never waits for a wheel to settle. */
  flushers: Map<WheelKey, () => void>;
}): JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  const [centre, setCentre] = useState(wheel.index);
  const latest = useRef(wheel.index);
  latest.current = wheel.index;
  const touching = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);

  const rowAt = (el: HTMLDivElement) => Math.min(Math.max(Math.round(el.scrollTop / ROW_HEIGHT), 0), wheel.items.length - 1);

  const scrollTo = (index: number, smooth: boolean) => {
    const el = ref.current;
    if (!el || Math.abs(el.scrollTop - index * ROW_HEIGHT) < 1) return;
    if (smooth && typeof el.scrollTo === 'function') el.scrollTo({ top: index * ROW_HEIGHT, behavior: 'smooth' });
    else el.scrollTop = index * ROW_HEIGHT;
  };

  const settle = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const el = ref.current;
    if (!el || touching.current) return;
    const row = rowAt(el);
    if (row === latest.current) return;
    const kept = onSettle(row);
    // Past a bound: roll back to the row the value was brought back to.
    if (kept !== row) scrollTo(kept, true);
  };

  useEffect(() => {
    flushers.set(wheel.key, () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      const el = ref.current;
      if (!el) return;
      const row = rowAt(el);
      if (row !== latest.current) onSettle(row);
    });
    return () => {
      flushers.delete(wheel.key);
    };
  });

  // Follows value changes made elsewhere (a bound, a shorter month), without animating the first placement.
  useLayoutEffect(() => {
    scrollTo(wheel.index, mounted.current);
    mounted.current = true;
    setCentre(wheel.index);
  }, [wheel.index]);

  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);

  return (
    <div
      ref={ref}
      className="vdp-wheel"
      role="listbox"
      aria-label={wheel.name}
      onScroll={(e) => {
        setCentre(rowAt(e.currentTarget));
        if (timer.current !== null) clearTimeout(timer.current);
        // Some web views lack "scrollend"; a pause in scrolling stands in for it.
        timer.current = setTimeout(settle, SETTLE_MS);
      }}
      onScrollEnd={settle}
      onTouchStart={() => {
        touching.current = true;
      }}
      onTouchEnd={() => {
        touching.current = false;
        if (timer.current === null) timer.current = setTimeout(settle, SETTLE_MS);
      }}
      onTouchCancel={() => {
        touching.current = false;
      }}
    >
      <div className="vdp-spacer" />
      {wheel.items.map((text, i) => (
        <div
          key={i}
          role="option"
          aria-selected={i === wheel.index}
          className={`vdp-item${i === centre ? ' vdp-item--centre' : ''}`}
          onClick={() => {
            scrollTo(i, true);
            if (i !== latest.current) scrollTo(onSettle(i), true);
          }}
        >
          {text}
        </div>
      ))}
      <div className="vdp-spacer" />
    </div>
  );
}

export interface DateTimeAdapter {
  type: DateType | null;
  maxValue: Date;
  minValue: Date;
  initValue: Date;
}

/** How the wheels are framed: a bottom sheet with its header (the default), or a centred dialog. */
export interface PickerLook {
  title?: string;
  confirmText?: string;
  cancelText?: string;
  form?: 'sheet' | 'dialog';
}

function PickerSheet({ adapter, look = {}, onConfirm, onClosed }: { adapter: DateTimeAdapter; look?: PickerLook; onConfirm(v: Date): void; onClosed(): void }): JSX.Element {
  const { type, minValue: min, maxValue: max } = adapter;
  const { title = '', confirmText = '确定', cancelText = '取消', form = 'sheet' } = look;
  const [value, setValue] = useState(() => clampDate(adapter.initValue, min, max));
  const current = useRef(value);
  const [closing, setClosing] = useState(false);
  const closed = useRef(false);
  // A clock no one sets: a wall clock set back would keep the backdrop deaf.
  const [openedAt] = useState(() => performance.now());
  const flushers = useRef(new Map<WheelKey, () => void>()).current;

  const close = (confirmed: boolean) => {
    // A second tap while the sheet slides away must not confirm again.
    if (closed.current) return;
    // What the wheels show is the choice, settled or not; left to right, as a later wheel's rows
    // (the days of a month) depend on the earlier ones.
    if (confirmed) for (const key of WHEELS[modeOf(type)]) flushers.get(key)?.();
    closed.current = true;
    setClosing(true);
    setTimeout(onClosed, CLOSE_MS);
    if (confirmed) onConfirm(current.current);
  };

  const settle = (key: WheelKey) => (index: number) => {
    const next = withWheel(current.current, key, index, min, max);
    current.current = next;
    setValue(next);
    return wheelColumns(type, next, min, max).find((w) => w.key === key)!.index;
  };

  const cancelButton = (
    <button type="button" className="vdp-button" onClick={() => close(false)}>
      {cancelText}
    </button>
  );
  const confirmButton = (
    <button type="button" className="vdp-button vdp-button--confirm" onClick={() => close(true)}>
      {confirmText}
    </button>
  );
  return (
    <div className={`vdp-root vdp-root--${form}${closing ? ' vdp-root--closing' : ''}`}>
      <div
        className="vdp-backdrop"
        data-testid="vdp-backdrop"
        // The second tap of the double tap that opened the picker lands here: it is no dismissal.
        onClick={() => {
          if (performance.now() - openedAt >= FIRST_TAPS_MS) close(false);
        }}
      />
      <div className="vdp-sheet" role="dialog" aria-modal="true" aria-label={title || undefined}>
        {form === 'sheet' ? (
          <div className="vdp-header">
            {cancelButton}
            <div className="vdp-title">{title}</div>
            {confirmButton}
          </div>
        ) : (
          <div className="vdp-dialog-title">{title}</div>
        )}
        <div className="vdp-wheels" style={{ height: WHEEL_HEIGHT }}>
          <div className="vdp-band" />
          {wheelColumns(type, value, min, max).map((w) => (
            <WheelColumn key={w.key} wheel={w} onSettle={settle(w.key)} flushers={flushers} />
          ))}
        </div>
        {form === 'dialog' && (
          <div className="vdp-actions">
            {cancelButton}
            {confirmButton}
          </div>
        )}
      </div>
    </div>
  );
}

export class VeskPickerTool {
  /**
   * Opens the wheel picker between the bounds on the initial value (brought into the bounds).
   * Returns at once; `onConfirm` gets the Chinese text and the standard text of the chosen value, and
   * is never called when the sheet is cancelled. The context is kept for the callers' shape only.
   */
  static showDatePicker(
    context: unknown,
    onConfirm: (text: string, standard: string) => void,
    type: DateType | null,
    maxValue: Date,
    minValue: Date,
    initValue: Date,
  ): void {
    const adapter: DateTimeAdapter = { type, maxValue, minValue, initValue };
    VeskPickerTool.openModalPicker(context, adapter, (v) => onConfirm(chineseText(type, v), standardText(v)));
  }

  /**
   * Shows the adapter's wheels over everything, in a bottom sheet unless `look` asks for a dialog;
   * one picker per call. `onCancel` hears of a close without a choice (a button, a tap outside, back).
   */
  static openModalPicker(_context: unknown, adapter: DateTimeAdapter, onConfirm: (value: Date) => void, look?: PickerLook, onCancel?: () => void): void {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let open = true;
    let chosen = false;
    const closed = () => {
      if (!open) return;
      open = false;
      unregister();
      root.unmount();
      host.remove();
      if (!chosen) onCancel?.();
    };
    const confirm = (v: Date) => {
      chosen = true;
      onConfirm(v);
    };
    // Android's back button cancels the sheet instead of closing the page under it.
    const unregister = registerBackCloser(closed);
    root.render(<PickerSheet adapter={adapter} look={look} onConfirm={confirm} onClosed={closed} />);
  }
}
