import { Fragment, type ReactElement } from 'react';
import './api.css';

/** States of either end of a pull-to-refresh list. `idle` is also the text while pulling, not yet far enough. */
export type ListEndState = 'idle' | 'ready' | 'loading' | 'done' | 'failed' | 'noMore';

type EndTexts = Record<ListEndState, string> & { lastTime: string };

const headerTexts: EndTexts = {
  idle: '下拉刷新',
  ready: '松手后刷新',
  loading: '刷新中...',
  done: '刷新已完成',
  failed: '刷新失败',
  noMore: '没有更多了~',
  lastTime: '上次刷新时间 %T',
};

const footerTexts: EndTexts = {
  idle: '上拉加载',
  ready: '松手后加载',
  loading: '加载中...',
  done: '加载完成',
  failed: '加载失败',
  noMore: '没有更多了~',
  lastTime: '上次加载时间 %T',
};

const GREEN = '#46C834';
const GREY = '#9E9E9E';
const END_TEXT = '#555555';

const BAR_HEIGHTS = [3, 6, 8, 12, 15] as const;
const BAR_THRESHOLDS = [4, 10, 16, 22, 28] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The last-time line with %T replaced by the clock time (HH:mm) of `at`. */
export function lastTimeText(template: string, at: Date): string {
  return template.replace('%T', `${pad2(at.getHours())}:${pad2(at.getMinutes())}`);
}

/**
 * Signal level of a reading. Besides null, "null" and "" (level 0), a reading counts only when the whole
 * text is a whole number (an optional leading minus): "12.5" or "abc" read as 0 and show all bars grey,
 * rather than taking the leading digits as parseInt would. Above 98 means "unknown" and is 0 as well.
 */
export function signalLevel(reading: string | null): number {
  if (reading === null || reading === 'null') return 0;
  const text = reading.trim();
  if (!/^-?\d+$/.test(text)) return 0;
  const r = parseInt(text, 10);
  return r > 98 ? 0 : r;
}

/** Which of the five bars are lit, from the left. Only the status "1" (on line) lights any. */
export function signalLevels(status: string | null, reading: string | null): boolean[] {
  const r = signalLevel(reading);
  return BAR_THRESHOLDS.map((t) => status === '1' && r > t);
}

function EndText({ texts, state, last }: { texts: EndTexts; state: ListEndState; last: Date | null }) {
  return (
    <div className="api-list-end" style={{ color: END_TEXT }}>
      <div className="api-list-end-state">{texts[state]}</div>
      {last && <div className="api-list-end-time">{lastTimeText(texts.lastTime, last)}</div>}
    </div>
  );
}

/** Static view builders shared by every page; never instantiated. */
export class Api {
  private constructor() {}

  static readonly headerTexts: Readonly<EndTexts> = headerTexts;
  static readonly footerTexts: Readonly<EndTexts> = footerTexts;

  /**
   * The loading square, placed last in the page's stack. It never blocks touches, so the page stays usable
   * while it shows.
   */
  static buildLoading(show: boolean): ReactElement | null {
    if (!show) return null;
    const w = window.innerWidth;
    const h = window.innerHeight;
    const side = 0.4 * w;
    return (
      <div
        data-testid="loading"
        className="api-loading"
        style={{
          position: 'fixed',
          left: 0.3 * w,
          top: 0.3 * h,
          width: side,
          height: side,
          borderRadius: 8,
          backgroundColor: 'rgba(0, 0, 0, 0.54)',
          pointerEvents: 'none',
        }}
      >
        <svg className="api-spinner" width={60} height={60} viewBox="0 0 60 60" aria-label="loading">
          {Array.from({ length: 8 }, (_, i) => {
            const a = (i / 8) * 2 * Math.PI;
            return <circle key={i} cx={30 + 24 * Math.sin(a)} cy={30 - 24 * Math.cos(a)} r={3 + i * 0.35} fill="#fff" opacity={0.3 + i * 0.1} />;
          })}
        </svg>
      </div>
    );
  }

  static nullView(): ReactElement {
    return (
      <div className="api-null-view">
        <div style={{ height: 100 }} />
        <span style={{ color: GREY, fontSize: 16 }}>暂无数据</span>
      </div>
    );
  }

  /** Text of the refresh header for a state, with the last-refresh line once there is one. */
  static header(state: ListEndState, lastRefresh: Date | null = null): ReactElement {
    return <EndText texts={headerTexts} state={state} last={lastRefresh} />;
  }

  /** Text of the load-more footer for a state, with the last-load line once there is one. */
  static footer(state: ListEndState, lastLoad: Date | null = null): ReactElement {
    return <EndText texts={footerTexts} state={state} last={lastLoad} />;
  }

  static signal(status: string | null, reading: string | null): ReactElement {
    const lit = signalLevels(status, reading);
    return (
      <div className="api-signal" data-testid="signal">
        {BAR_HEIGHTS.map((h, i) => (
          <Fragment key={i}>{Api.line(h, lit[i] ? GREEN : GREY)}</Fragment>
        ))}
      </div>
    );
  }

  static line(height: number, color: string): ReactElement {
    return <span className="api-line" style={{ height, backgroundColor: color }} />;
  }
}
