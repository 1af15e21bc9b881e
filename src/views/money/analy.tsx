import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { BarChart1, barGlobalKey1 } from '../../line_chart/bar_chart1';
import { BarChart2, barGlobalKey2 } from '../../line_chart/bar_chart2';
import { BarChart3, barGlobalKey3 } from '../../line_chart/bar_chart3';
import type { CardKey } from '../../line_chart/chart_card';
import { LineChart2, lineGlobalKey2 } from '../../line_chart/line_chart2';
import { parseBackendDate } from '../../utils/dates';
import { DateType, standardText, VeskPickerTool } from '../../utils/dateTool';
import { CaretDown } from './glyphs';
import { FIRST_MONTH } from './money_rules';
import './money.css';

const FIRST_LOAD_MS = 500;
/**
 * A fixed time, unrelated to when the cards' replies arrive.
 */
const OVERLAY_MS = 1000;

/** "2024-03": the first seven characters of the standard text. */
const monthOf = (d: Date): string => standardText(d).slice(0, 7);

/** "运营统计": the month's statistics cards; each card loads its own data for the month handed to it. */
export function AnaiyPage({ userType }: { userType: string }) {
  const partner = userType === '03';
  const selected = useRef(new Date());
  const [month, setMonth] = useState(() => monthOf(selected.current));
  const [loading, setLoading] = useState(false);
  // The two delays die with the page, so nothing is asked or redrawn once it has closed.
  const startTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const overlayTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    startTimer.current = setTimeout(getNewest, FIRST_LOAD_MS);
    return () => {
      if (startTimer.current !== null) clearTimeout(startTimer.current);
      if (overlayTimer.current !== null) clearTimeout(overlayTimer.current);
    };
    // Mount only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function getNewest() {
    setLoading(true);
    const m = monthOf(selected.current);
    const cards: CardKey[] = partner ? [barGlobalKey1] : [lineGlobalKey2, barGlobalKey1, barGlobalKey2];
    for (const key of [...cards, barGlobalKey3]) key.current?.getNewest(m);
    // A load right after another shows the overlay a full second from the later one.
    if (overlayTimer.current !== null) clearTimeout(overlayTimer.current);
    overlayTimer.current = setTimeout(() => setLoading(false), OVERLAY_MS);
  }

  function pickMonth() {
    VeskPickerTool.showDatePicker(
      null,
      (_text, value) => {
        setMonth(value.slice(0, 7));
        selected.current = parseBackendDate(value) ?? selected.current;
        getNewest();
      },
      DateType.YM,
      new Date(),
      FIRST_MONTH(),
      selected.current,
    );
  }

  return (
    <IonPage className="money-page analy-page">
      <AppBar title="运营统计" />
      <IonContent>
        <div className="analy-body">
          <button type="button" className="analy-month" data-testid="analy-month" onClick={pickMonth}>
            <span>{month}</span>
            <CaretDown size={16} color="rgba(0, 0, 0, 0.54)" />
          </button>
          <BarChart1 cardKey={barGlobalKey1} />
          {/* No placeholder for a hidden card: the column's gap would stand twice. */}
          {!partner && <BarChart2 cardKey={barGlobalKey2} />}
          {!partner && <LineChart2 cardKey={lineGlobalKey2} />}
          <BarChart3 cardKey={barGlobalKey3} />
        </div>
      </IonContent>
      {Api.buildLoading(loading)}
    </IonPage>
  );
}
