import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Api } from '../../api/api';
import { Glyph } from '../../api/icons';
import { AppBar } from '../../components/AppBar';
import { config } from '../../config';
import type { CarMangeModel } from '../../models/car_mange_model';
import { actionSheet, confirmDialog, serverToast, toast } from '../../platform/dialogs';
import { gallery } from '../../platform/gallery';
import { useRoute } from '../../platform/navigator';
import { debugPrint } from '../../utils/debug';
import { errorText, msgText } from '../../utils/errors';
import { photoSrc } from '../../utils/format';
import { isMap } from '../../utils/json';
import { NetUtils } from '../../utils/net_work';
import { drawQr, qrMatrix, qrPng, type QrMatrix } from '../../utils/qrImage';
import { handleReply, tellFailure } from '../../utils/replies';
import { OutcomeGuard, type Found, type Outcome } from '../../utils/outcome';
import { DROPPED, useRequests } from '../../utils/useRequests';
import { namedPage } from '../lazy';
import { actionOf, CAR_ROWS, carQuery, changeDone, COLORS, comboQuery, freezeParams, menuActions, OK, packageRows, qrContent, readCarPage, renterRows, type CarChange } from './car_rules';
import '../../components/cards.css';
import './carList.css';

const AddCar = namedPage('AddCar');
const CarHistory = namedPage('CarHistory');
const TrailPage = namedPage('TrailPage');

export interface CarDetailProps {
  car: CarMangeModel;
  /** The vehicle state the list worked out; it decides the action offered. */
  stateText: string;
  stateColor: string;
  /** The stored server key; null when none is stored. */
  serverKey: string | null;
}

/**
 * Measured in CSS pixels on screen. The saved picture multiplies both this and the margin, giving
 * 600 and 30.
 */
const QR_SIDE = 200;
const QR_MARGIN = 10;
/** The saved picture is the code's square at three times its size. */
const SAVE_RATIO = 3;
const LONG_PRESS_MS = 600;

const CHANGES: Record<CarChange, { label: string; path: string; method: 'GET' | 'POST'; done: string; undone: string }> = {
  return: { label: '同意:', path: 'box/end/order', method: 'POST', done: '车辆已退还', undone: '车辆未退还，请重试' },
  freeze: { label: '冻结:', path: 'box/freeze/car', method: 'POST', done: '车辆已冻结', undone: '车辆未冻结，请重试' },
  unfreeze: { label: '解冻:', path: 'box/freeze/car', method: 'POST', done: '车辆已解冻', undone: '车辆未解冻，请重试' },
  delete: { label: '删除:', path: 'place/del/car/rep', method: 'GET', done: '删除成功', undone: '车辆未删除，请重试' },
};
/** The look after an unknown outcome failed too: nothing is known yet. */
const UNSURE = '网络异常，无法确认车辆状态，请稍后重试';

interface Landed {
  change: CarChange;
  outcome: Outcome;
}

/** "车辆详情": one vehicle, its rental code or its renter and latest package, and its one action. */
export function CarDetail({ car, stateText, stateColor, serverKey }: CarDetailProps) {
  const route = useRoute();
  const { gate, loading } = useRequests();
  const [latest, setLatest] = useState<Record<string, unknown>>({});
  const reason = useRef('');
  const qrText = useMemo(() => qrContent(serverKey, car.id), [serverKey, car.id]);
  const matrix = useMemo(() => (qrText === null ? null : qrMatrix(qrText)), [qrText]);

  // ---- loaders ----

  const getCombo = async () => {
    const send = () => gate.load('combo', () => NetUtils.request('GET', `${config.baseUrl}box/car/combo/list`, comboQuery(car.phone, 1, 1), true), { overlay: true });
    await handleReply(gate, send, { line: '套餐信息:', failLine: '套餐信息:' }, (reply) => {
      const rows = isMap(reply.data) ? reply.data.rows : undefined;
      if (Array.isArray(rows) && rows.length > 0) setLatest(isMap(rows[0]) ? rows[0] : {});
    });
  };

  useEffect(() => {
    void getCombo();
    // initState: once per page.
  }, []);

  // ---- actions ----

  const guard = useRef(new OutcomeGuard()).current;

  /** The backend's vehicle as it is now, for a change whose outcome was unknown. */
  const lookUp = (change: CarChange) => async (): Promise<Found> => {
    // A page that has closed asks nothing more.
    if (!gate.isAlive) return 'unknown';
    const reply = await gate.overlay(NetUtils.request('GET', `${config.baseUrl}place/car/rep/list`, carQuery(1, car.carNum ?? ''), true, { rows: CAR_ROWS }));
    debugPrint('车辆:', reply);
    try {
      const now = readCarPage(reply, new Date()).rows.find((r) => r.car.id === car.id)?.car ?? null;
      return changeDone(change, car, now) ? 'done' : 'not done';
    } catch {
      return 'unknown';
    }
  };

  /** Sends one change, never again blind after an unknown outcome. */
  const sendChange = async (change: CarChange, params: Record<string, unknown>): Promise<Landed> => {
    const { label, path, method } = CHANGES[change];
    const outcome = await guard.run(lookUp(change), async () => {
      if (!gate.isAlive) return null;
      const reply = await gate.overlay(NetUtils.request(method, `${config.baseUrl}${path}`, params, true));
      debugPrint(label, reply);
      return reply;
    });
    return { change, outcome };
  };

  /**
   * What a change that landed does, also after the page closed: a success closes the page with
   * "add" (the list reloads, through its handler when the operator left first) and shows its toast.
   */
  const landed = (value: Landed | null) => {
    if (value === null || value.outcome === null) return;
    const { change, outcome } = value;
    const found = 'found' in outcome ? outcome.found : outcome.reply.msg === OK ? 'done' : null;
    if (found === 'done') {
      if (route.finish('add') || gate.isAlive) serverToast(CHANGES[change].done);
      return;
    }
    if (!gate.isAlive) return;
    if ('reply' in outcome) serverToast(msgText(outcome.reply));
    else serverToast(found === 'not done' ? CHANGES[change].undone : UNSURE);
  };

  // One key for every change: a second tap, or another change, sends nothing while one is in flight.
  const runChange = (body: () => Promise<Landed | null>) =>
    tellFailure(
      gate,
      async () => {
        const value = await gate.command('change', body, { afterClose: landed });
        if (value !== DROPPED) landed(value);
      },
      { failLine: '车辆:' },
    );

  const closeCar = () => runChange(() => sendChange('return', { orderId: car.orderId }));

  const showFreeze = () =>
    runChange(async () => {
      reason.current = '';
      const ok = await confirmDialog({
        body: (
          <div className="cd-freeze">
            <div className="cd-freeze-title">冻结车辆</div>
            <input className="cd-freeze-input" placeholder="请输入冻结原因" aria-label="冻结原因" onChange={(e) => (reason.current = e.target.value)} />
          </div>
        ),
        okText: '确定',
        cancelText: '取消',
      });
      return ok === true && gate.isAlive ? sendChange('freeze', freezeParams(car.orderId, 1, reason.current)) : null;
    });

  const unfreeze = () => runChange(() => sendChange('unfreeze', freezeParams(car.orderId, 0, '')));

  const _onMoreAction = () =>
    gate.command('menu', async () => {
      const actions = menuActions(car.orderState);
      const i = await actionSheet({ actions, cancelText: '取消' });
      if (!gate.isAlive || i === null) return;
      if (actions[i].text === '编辑') {
        // An edit saved closes this page too, also when it lands after the operator left the editor.
        void route.push(AddCar, { car: car.toJson() }, { onResult: (result) => void (result === 'add' && route.finish()) });
      } else {
        void runChange(async () => {
          const ok = await confirmDialog({
            title: '',
            text: `确定删除:${car.carNum ?? ''}电车?`,
            okText: '确定',
            cancelText: '取消',
            okColor: COLORS.warn,
            cancelColor: COLORS.keep,
          });
          return ok === true && gate.isAlive ? sendChange('delete', { id: car.id }) : null;
        });
      }
    });

  // ---- saving the code ----

  const capturePng = async (m: QrMatrix) => {
    try {
      const bytes = await qrPng(m, QR_SIDE * SAVE_RATIO, QR_MARGIN * SAVE_RATIO);
      const reply = await gallery.savePng(bytes, `car-${car.id ?? ''}`);
      if (!gate.isAlive) return;
      toast(reply?.isSuccess === true ? '保存成功' : '保存失败');
    } catch (e) {
      debugPrint('保存失败', errorText(e));
    }
  };

  const requestPermission = () =>
    gate.command('save', async () => {
      if (!matrix) return;
      const granted = await gallery.request();
      if (!gate.isAlive) return;
      if (!granted) {
        toast('需要保存相册权限');
        return;
      }
      await capturePng(matrix);
    });

  // ---- build ----

  const greyText = (text: string) => <span className="cd-grey">{text}</span>;

  // A name the path check refuses is no photo: no empty box either.
  const photo = car.carIcon ? photoSrc(car.carIcon, 'h_150,w_150') : '';

  const buildSec = (title: string, glyph: number) => (
    <div className="cd-sec">
      <Glyph code={glyph} size={20} color="var(--app-primary)" />
      <span className="cd-sec-title">{title}</span>
      {title === '电车套餐购买记录' && (
        <button type="button" className="cd-more link-button" onClick={() => void route.push(CarHistory, { phone: car.phone, carNum: car.carNum })}>
          查看更多
          <IonIcon icon={chevronForward} />
        </button>
      )}
    </div>
  );

  const buildRow = ([label, value]: [string, string]) => (
    <div className="cd-row" key={label}>
      <span className="cd-row-label">{label}</span>
      <span className="cd-row-value">{value}</span>
    </div>
  );

  const buildCarCard = () => (
    <div className="cd-card cd-car" data-testid="cd-car">
      {buildSec('车辆信息', 0xe829)}
      <div className="cd-car-body">
        {photo ? <img className="cd-photo card-photo" src={photo} alt="" /> : null}
        <div className="cd-car-lines">
          <div className="cd-car-type">{car.carType ?? '车型不存在'}</div>
          <div>
            {greyText('车辆编号: ')}
            <span className="cd-car-num">{car.carNum ?? ''}</span>
          </div>
          <div>
            {greyText('车辆状态: ')}
            <span className="cd-car-state" style={{ color: stateColor }}>
              {stateText}
            </span>
          </div>
          <div className="cd-car-locator">
            {greyText('定位器: ')}
            <span className="cd-car-num">{car.locationNum ?? ''}</span>
            {car.locationNum ? (
              <button type="button" className="cd-link" onClick={() => void route.push(TrailPage, { num: car.locationNum!, kind: '车辆' })}>
                查看轨迹
              </button>
            ) : null}
          </div>
        </div>
      </div>
    </div>
  );

  const buildQr = () => (
    <div className="cd-qr" data-testid="cd-qr">
      <div className="cd-qr-title">租车二维码</div>
      {matrix ? <QrView matrix={matrix} onLongPress={() => void requestPermission()} /> : <div className="cd-qr-none">未获取到租车二维码</div>}
      {greyText('长按保存到手机')}
    </div>
  );

  const buildRental = () => (
    <>
      <div className="cd-card cd-rent" data-testid="cd-renter">
        {buildSec('租车信息', 0xe811)}
        {renterRows(car).map(buildRow)}
      </div>
      <div className="cd-card cd-rent" data-testid="cd-package">
        {buildSec('电车套餐购买记录', 0xe811)}
        {packageRows(latest).map(buildRow)}
      </div>
    </>
  );

  const action = actionOf(car.orderState, stateText);
  const ACTIONS = {
    return: ['同意退还车辆', '商家同意退还车辆即代表同意退还车辆押金', closeCar],
    freeze: ['冻结车辆', '冻结车辆后将无法正常使用及续费', showFreeze],
    unfreeze: ['解冻车辆', '解冻车辆后车辆押金将退还到商户', unfreeze],
  } as const;

  const buildAction = () => {
    if (!action) return null;
    const [label, note, run] = ACTIONS[action];
    return (
      <div className="cd-action">
        <button type="button" className="cd-action-button" onClick={() => void run()}>
          {label}
        </button>
        <div className="cd-action-note">{note}</div>
      </div>
    );
  };

  return (
    <IonPage className="car-detail">
      <AppBar
        title="车辆详情"
        end={
          car.phone === null ? (
            <IonButton aria-label="更多" onClick={() => void _onMoreAction()}>
              <Glyph code={0xe77e} size={20} color="#fff" />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent className="cd-body">
        {buildCarCard()}
        {car.orderState === null ? buildQr() : buildRental()}
        {buildAction()}
      </IonContent>
      {Api.buildLoading(loading)}
    </IonPage>
  );
}

/** The code's square, drawn in whole device pixels; a long press saves it. */
function QrView({ matrix, onLongPress }: { matrix: QrMatrix; onLongPress: () => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The pending long press, or null when none is running.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const ratio = window.devicePixelRatio || 1;
    try {
      // The canvas keeps its CSS size of 200 while its pixels follow the screen: a ratio of 1.5
      // gives 300 with a margin of 15, and 2.625 gives 525 with 26.25 rounded to 26.
      drawQr(el, matrix, Math.round(QR_SIDE * ratio), Math.round(QR_MARGIN * ratio));
    } catch (e) {
      debugPrint('二维码:', errorText(e));
    }
  }, [matrix]);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Returns cancel as the cleanup, so a press still pending when the code leaves the screen
  // doesn't start a save. The version from the first render is enough because it works through the
  // ref alone.
  useEffect(() => cancel, []);

  const start = (e: ReactPointerEvent) => {
    // Touch and the main mouse button report 0; the other mouse buttons must not start a save.
    if (e.button > 0) return;
    // A second pointer going down restarts the wait; otherwise the first timer would be lost from
    // the ref and could no longer be cancelled.
    cancel();
    timer.current = setTimeout(() => {
      // Emptied before the callback, so the release that follows a completed press finds nothing
      // to cancel.
      timer.current = null;
      onLongPress();
    }, LONG_PRESS_MS);
  };

  return (
    <canvas
      ref={canvas}
      className="cd-qr-code"
      data-testid="cd-qr-code"
      style={{ width: QR_SIDE, height: QR_SIDE }}
      onPointerDown={start}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      // The browser's own long-press menu would cover the page.
      onContextMenu={(e) => e.preventDefault()}
    />
  );
}
