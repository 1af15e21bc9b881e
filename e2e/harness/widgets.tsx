// Shows the tab bar as the cabinet detail uses it and opens the date picker in each mode.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/theme/theme.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DateType, VeskPickerTool } from '../../src/utils/dateTool';
import { Triangle } from '../../src/utils/triangle';

setupIonicReact({ mode: 'md' });

/**
 * Names, colours and the counts in Harness are matched by index, so all three must keep the same
 * length and order.
 */
const NAMES = ['全部', '空仓', '异常', '充满', '充电中'];
const COLORS = ['#2196F3', '#9E9E9E', '#F44336', '#4CAF50', '#FF9800'];
// Fixed bounds keep the wheels the same on every run.
const MIN = new Date(2019, 9, 1);
/**
 * Months count from zero: this is 10 March 2026, 14:20:33.456, and MIN is 1 October 2019.
 */
const MAX = new Date(2026, 2, 10, 14, 20, 33, 456);

const lines: string[] = [];
/**
 * One line per event, either "tap:" with the tab's index or the picker's two texts separated by a
 * space.
 */
const log = (s: string) => {
  lines.push(s);
  document.getElementById('log')!.textContent = lines.join('\n');
};

function Harness() {
  // Joined to the names as labels, so the first tab reads 全部12, then 全部13 after "more".
  const [counts, setCounts] = useState([12, 1, 3, 1, 1]);
  const [init, setInit] = useState(() => new Date(2021, 8, 5, 8, 5));
  // Takes init from the current render, so an init button affects the next picker opened. MAX goes
  // before MIN in the argument order. The buttons cover a start within the bounds (5 September
  // 2021, 08:05), one in MIN's own month, and one past MAX.
  const open = (type: DateType) => VeskPickerTool.showDatePicker(null, (text, standard) => log(`${text} ${standard}`), type, MAX, MIN, init);
  return (
    <IonPage>
      <IonContent>
        <div style={{ padding: '20px 15px 0' }}>
          <Triangle labels={NAMES.map((n, i) => `${n}${counts[i]}`)} colors={COLORS} width={window.innerWidth - 30} onTap={(i) => log(`tap:${i}`)} />
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 15 }}>
          <button onClick={() => setCounts((c) => c.map((x) => x + 1))}>more</button>
          {(['YM', 'YMD', 'YMD_HM', 'YMD_AP_HM'] as const).map((k) => (
            <button key={k} onClick={() => open(DateType[k])}>
              {k}
            </button>
          ))}
          <button onClick={() => setInit(new Date(2019, 9, 20, 10))}>init-oct-2019</button>
          <button onClick={() => setInit(new Date(2030, 0, 1))}>init-after-max</button>
        </div>
        <pre id="log" style={{ margin: 15, minHeight: 20, background: '#ff0' }} />
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <Harness />
  </IonApp>,
);
