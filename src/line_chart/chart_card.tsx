import { useCallback, useEffect, useRef, useState } from 'react';
import { config } from '../config';
import { NetUtils } from '../utils/net_work';
import { handleReply } from '../utils/replies';
import { useRequests } from '../utils/useRequests';
import { chartOption, hasContent, readPoints, readTotals, startTotals, totalText, type CardSpec, type LegendSpec, type PieData, type Totals } from './chart_option';
import { createChart, disposeChart, type Chart } from './charts';
import './chart_card.css';

/** What the statistics page reaches through a card's key. */
export interface ChartCardState {
  /** Sends the card's two requests for the month ("2024-03") and returns at once. */
  getNewest(month: string): void;
}

/** A card's process-wide key; it serves the card shown last, and is empty while none is. */
export interface CardKey {
  current: ChartCardState | null;
}

export const createCardKey = (): CardKey => ({ current: null });

const CHART_HEIGHT = 260;
const emptyLists = (spec: CardSpec): PieData[][] => spec.series.map(() => []);

/**
 * One statistics card: a title, a legend of the month's totals and a chart of the daily series. It
 * loads nothing by itself; the page hands it each month. A reply for a month no longer asked for, or
 * one that arrives after the page has closed, is dropped.
 */
export function ChartCard({ spec, cardKey }: { spec: CardSpec; cardKey: CardKey }) {
  const { gate } = useRequests();
  const [points, setPoints] = useState<PieData[][]>(() => emptyLists(spec));
  const [totals, setTotals] = useState<Totals>(() => startTotals(spec));
  const host = useRef<HTMLDivElement>(null);
  const chart = useRef<Chart | null>(null);
  // The month the figures on show belong to.
  const shownMonth = useRef<string | null>(null);

  // A failure's console line goes out whatever the debug printer does; the toast tells the operator.
  const telling = (line: string) => ({ line, failLine: `${spec.title}:`, failPrint: true, refusal: 'msgOf' }) as const;

  const refresh = (data: unknown) => setPoints(readPoints(spec, data));

  function getSeries(month: string) {
    return handleReply(gate, () => gate.load('series', () => NetUtils.request('GET', `${config.baseUrl}${spec.seriesPath}`, { month }, true)), telling(spec.seriesLog), (reply) => {
      if (hasContent(reply.data)) refresh(reply.data);
      else setPoints(emptyLists(spec));
    });
  }

  function getTotals(month: string) {
    return handleReply(gate, () => gate.load('totals', () => NetUtils.request('GET', `${config.baseUrl}${spec.totalsPath}`, { month }, true)), telling(spec.totalsLog), (reply) => {
      const values = readTotals(reply.data);
      // A month without totals has totals of 0, not the ones another month had.
      setTotals(values ? { values, fromReply: true } : startTotals(spec));
    });
  }

  const getNewest = useCallback((month: string) => {
    // Another month's figures go at once: a load of this one that fails leaves the card empty.
    if (month !== shownMonth.current) {
      shownMonth.current = month;
      setPoints(emptyLists(spec));
      setTotals(startTotals(spec));
    }
    void getSeries(month);
    void getTotals(month);
    // The loaders read nothing from renders but the gate and the spec, which never change.
  }, []);

  useEffect(() => {
    const state: ChartCardState = { getNewest };
    cardKey.current = state;
    return () => {
      // A card of a page that is closing must not take the key from the card that replaced it.
      if (cardKey.current === state) cardKey.current = null;
    };
  }, [cardKey, getNewest]);

  useEffect(() => {
    const c = createChart(host.current!);
    chart.current = c;
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => c.resize());
    ro?.observe(host.current!);
    return () => {
      ro?.disconnect();
      chart.current = null;
      disposeChart(c);
    };
  }, []);

  // One chart per card, redrawn in place for every month.
  useEffect(() => {
    chart.current?.setOption(chartOption(spec, points), { notMerge: true });
  }, [points]);

  const buildLeg = (l: LegendSpec) => (
    <div className="chart-leg" key={l.key} data-testid="chart-leg">
      <span className="chart-leg-dot" style={{ backgroundColor: l.dot }} />
      <span className="chart-leg-text">
        {l.label !== null && <span className="chart-leg-grey">{l.label}</span>}
        <span className="chart-leg-total">{totalText(spec, totals, l.key)}</span>
        <span className="chart-leg-grey">{l.closing}</span>
      </span>
    </div>
  );

  return (
    <div className="chart-card" data-testid="chart-card" data-title={spec.title}>
      <div className="chart-card-top">
        <div className="chart-card-title">{spec.title}</div>
        <div className="chart-card-legend">{spec.legend.map(buildLeg)}</div>
      </div>
      <div
        ref={host}
        className={`chart-card-chart chart-zoom-${spec.zoom}`}
        data-testid="chart"
        data-points={points[0]?.length ?? 0}
        style={{ height: CHART_HEIGHT }}
      />
    </div>
  );
}
