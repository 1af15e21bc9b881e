// Where a battery or a vehicle's locator has been between two days, drawn as a line with start and end marks.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { refresh, timeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { config } from '../../config';
import { toast } from '../../platform/dialogs';
import { requestLocationPermission } from '../../platform/location';
import { MapView } from '../../platform/map';
import type { MapController } from '../../platform/mapTypes';
import { isIOS } from '../../platform/os';
import { DateType, standardText, VeskPickerTool } from '../../utils/dateTool';
import { parseBackendDate } from '../../utils/dates';
import { debugPrint } from '../../utils/debug';
import { NetUtils } from '../../utils/net_work';
import { handleReply } from '../../utils/replies';
import { useRequests } from '../../utils/useRequests';
import { parsePoints, trackPlan, trackRequest, type TrailKind } from './trail_rules';
import './cell.css';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Months count from zero, so 9 is October: the picker goes back to 1 October 2019.
 */
const EARLIEST = () => new Date(2019, 9, 1, 0, 0);
const IOS_SETTLE_MS = 1500;

/**
 * Keeps only the day part, to which the track request adds its own times of day.
 */
const dayText = (d: Date) => standardText(d).slice(0, 10);

export function TrailPage({ num, kind }: { num: string; kind: TrailKind }) {
  // One channel for the track: a reload always sends, and a reply overtaken by a newer one is dropped.
  const { gate, loading } = useRequests();
  const controller = useRef<MapController | null>(null);
  // The first own-position fix centres the map; a track drawn before it lands would be pushed off screen.
  const located = useRef<Promise<void>>(Promise.resolve());
  const drawing = useRef<Promise<void>>(Promise.resolve());
  const [mapShown, setMapShown] = useState(false);
  const [startDate, setStartDate] = useState(() => new Date(Date.now() - DAY_MS));
  const [endDate, setEndDate] = useState(() => new Date());
  const [startText, setStartText] = useState(() => dayText(startDate));
  const [endText, setEndText] = useState(() => dayText(endDate));
  const range = useRef({ startText, endText });
  range.current = { startText, endText };

  const getTrail = useCallback(async () => {
    const { path, params } = trackRequest(num, kind, range.current.startText, range.current.endText);
    // A failure once the page has closed (a draw still on its way) is told nowhere.
    const send = () => gate.load('track', () => NetUtils.request('GET', `${config.baseUrl}${path}`, params, true), { overlay: true });
    await handleReply(gate, send, { failLine: '轨迹错误:', failAs: 'string', closed: 'silent', refusal: 'msgOf2s' }, async (reply) => {
      const data = reply.data;
      if (data !== null && data !== undefined && !Array.isArray(data)) throw new TypeError('data: expected a list');
      // Parsed before the map is touched: a bad point must leave the old track in place.
      const plan = data && data.length > 0 ? trackPlan(parsePoints(data), isIOS()) : null;
      debugPrint('轨迹点数:', data?.length ?? 0);
      const draw = async () => {
        await located.current;
        const map = controller.current;
        // Draws run one after another in the order their replies landed, so the latest is drawn last.
        if (!map || !gate.isAlive) return;
        await map.clear();
        if (!plan) return;
        await map.addPolyline(plan.line, { width: 40, color: '#496BEC', texture: 'assets/images/trail.png' });
        await map.addMarkers(plan.markers);
        await map.setCenter(plan.centre);
      };
      const next = drawing.current.then(draw);
      drawing.current = next.catch(() => undefined);
      await next;
    });
  }, [num, kind, gate]);

  useEffect(() => {
    void requestLocationPermission().then((granted) => {
      if (!gate.isAlive) return;
      if (granted) setMapShown(true);
      else toast('需要定位权限');
    });
  }, [gate]);

  const onCreated = useCallback(
    (c: MapController) => {
      controller.current = c;
      located.current = c.showMyLocation('locate').catch(() => undefined);
      if (!isIOS()) {
        void getTrail();
        return;
      }
      setTimeout(() => {
        if (!gate.isAlive || controller.current !== c) return;
        located.current = c.showMyLocation('locate').catch(() => undefined);
        void getTrail();
      }, IOS_SETTLE_MS);
    },
    [getTrail, gate],
  );

  useEffect(
    () => () => {
      // The map view releases the map itself; nothing may draw on it afterwards.
      controller.current = null;
    },
    [],
  );

  const pick = (which: 'start' | 'end') => {
    VeskPickerTool.showDatePicker(
      null,
      (_text, standard) => {
        if (!gate.isAlive) return;
        const day = standard.slice(0, 10);
        const date = parseBackendDate(standard.slice(0, 19)) ?? new Date();
        if (which === 'start') {
          setStartText(day);
          setStartDate(date);
          range.current = { ...range.current, startText: day };
        } else {
          setEndText(day);
          setEndDate(date);
          range.current = { ...range.current, endText: day };
        }
        void getTrail();
      },
      DateType.YMD,
      new Date(),
      EARLIEST(),
      which === 'start' ? startDate : endDate,
    );
  };

  return (
    <IonPage className="trail-page">
      <AppBar title={`${kind}轨迹`} />
      <IonContent scrollY={false}>
        <div className="tr-stack">
          {mapShown ? (
            <MapView onCreated={onCreated} zoom={16} zoomControls={false} compass={false} rotateGestures={false} className="tr-map" />
          ) : (
            <div className="tr-map tr-blank" />
          )}
          <div className="tr-panel">
            <div className="tr-dates">
              <button className="tr-date" data-testid="tr-start" onClick={() => pick('start')}>
                <IonIcon icon={timeOutline} />
                <span>{startText}</span>
              </button>
              <button className="tr-date" data-testid="tr-end" onClick={() => pick('end')}>
                <IonIcon icon={timeOutline} />
                <span>{endText}</span>
              </button>
            </div>
            <button className="tr-reload" aria-label="刷新轨迹" onClick={() => void getTrail()}>
              <IonIcon icon={refresh} />
            </button>
          </div>
          {Api.buildLoading(loading)}
        </div>
      </IonContent>
    </IonPage>
  );
}
