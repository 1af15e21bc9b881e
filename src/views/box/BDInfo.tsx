import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { swapHorizontal } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { config } from '../../config';
import { HoleModel } from '../../models/holeModel';
import { confirmDialog, toast } from '../../platform/dialogs';
import { useRoute } from '../../platform/navigator';
import { realText } from '../../utils/format';
import { NetUtils } from '../../utils/net_work';
import { handleReply } from '../../utils/replies';
import { useRequests } from '../../utils/useRequests';
import { namedPage } from '../lazy';
import { alarmText } from './hole_rules';
import { TimedRefresher } from './timedRefresher';
import { useDict } from './useDict';
import './BDInfo.css';

export interface BDInfoProps {
  /** The compartment's number as text. */
  holeNum: string;
  boxId: number;
  /** Sent to the commands as "deviceNum". */
  boxNum: string;
  /** The cabinet detail grants device commands. */
  command: boolean;
  /** The member the cabinet detail lists for this compartment; null hides the row. */
  userName: string | null;
  /** Route of the cabinet detail beneath, which a binding closes together with this page. */
  boxDetailRoute?: number;
}

interface Tile {
  title: string;
  num: string;
}

const UserPage = namedPage('UserPage');

const OPEN_DOOR = 'admin/open/door';
const HOLE_STATE = 'admin/hole/state';

const degrees = (v: number | null) => (v === null ? '' : `${realText(v)}°C`);

function buildTiles(h: HoleModel): Tile[] {
  return [
    { title: '电仓温度', num: degrees(h.temperature) },
    { title: 'CPU温度', num: degrees(h.cpuTemperature) },
    { title: '系统温度', num: degrees(h.sysTemperature) },
    { title: '是否加热', num: h.isHeat === 1 ? '是' : '否' },
    { title: '是否开锁', num: h.isLock === 1 ? '是' : '否' },
    { title: '电仓状态', num: h.faultState === 1 ? '禁用' : '启用' },
  ];
}

/** The compartment detail: telemetry tiles, battery and member, alarms in words, door and state commands. */
export function BDInfo({ holeNum, boxId, boxNum, command, userName, boxDetailRoute }: BDInfoProps) {
  const route = useRoute();
  const { gate, loading } = useRequests();
  const [record, setRecord] = useState<HoleModel>(() => new HoleModel());
  const dict = useDict('Alarmtype');
  const [tiles, setTiles] = useState<Tile[]>([]);
  // Shared by disable/enable and unlock; only ever sent, never drawn.
  const remark = useRef('');

  useEffect(() => {
    void getInfo();
    // Mount only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function getInfo() {
    // Only the newest load may draw; an older reply would show a state from before a command.
    const load = () => gate.load('info', () => NetUtils.request('GET', `${config.baseUrl}operation/box/hole/info`, { holeNum, boxId }, true), { overlay: true });
    await handleReply(gate, load, { line: '典藏详情', print: true, failLine: '典藏详情' }, (reply) => {
      if (reply.data === null || reply.data === undefined) return;
      setTiles([]);
      const h = HoleModel.fromJson(reply.data);
      setRecord(h);
      setTiles(buildTiles(h));
    });
  }

  /** Sends one command; the caller holds its key, so a second tap sends nothing. */
  async function send(label: string, path: string, params: Record<string, unknown>, onOk: () => void) {
    await handleReply(gate, () => NetUtils.request('GET', `${config.baseUrl}${path}`, params, true), { line: label, failLine: label, closed: 'lines' }, onOk);
  }

  // Until a record with a number has loaded there is nothing to address: an empty number would
  // reach the cabinet as 0, its main door.
  const target = record.holeNum;
  const ready = target !== null && target !== '';
  const withRemark = (p: Record<string, unknown>) => (remark.current === '' ? p : { ...p, remark: remark.current });

  // The dialog and its request are one command: while either is open a second tap queues nothing.
  function openHole() {
    if (!ready) return;
    void gate.command('open', async () => {
      const ok = await confirmDialog({ title: '开门', text: '确定要开启此仓门吗？' });
      if (ok !== true) return;
      await gate.overlay(send('开门:', OPEN_DOOR, { deviceNum: boxNum, doorState: false, holeNum: target }, () => toast('指令发送成功!')));
    });
  }

  function toggleHole() {
    if (!ready) return;
    void gate.command('toggle', async () => {
      const enable = record.faultState === 1;
      const words = `电仓${enable ? '启用' : '禁用'}`;
      remark.current = '';
      const ok = await confirmDialog({
        body: (
          <div className="bd-reason">
            <div className="bd-reason-title">{words}</div>
            <input
              className="bd-reason-input"
              placeholder="请输入原因"
              aria-label="原因"
              onChange={(e) => {
                remark.current = e.target.value;
              }}
            />
          </div>
        ),
      });
      if (ok !== true) return;
      await gate.overlay(send('禁用启用:', HOLE_STATE, withRemark({ deviceNum: boxNum, type: 1, holeState: enable ? 0 : 1, holeNum: target }), () => void getInfo()));
    });
  }

  function unlockHole() {
    if (!ready) return;
    void gate.command('unlock', () => send('禁用启用:', HOLE_STATE, withRemark({ deviceNum: boxNum, type: 2, holeState: 1, holeNum: target }), () => void getInfo()), { overlay: true });
  }

  async function bindUser() {
    const cellNum = record.cellNum;
    if (!cellNum) return;
    await UserPage.load();
    // The member list closes itself, this page and the cabinet detail after a binding, and only
    // while it is still on top; it needs the two routes beneath it for that. A second tap finds this
    // page no longer on top and opens nothing.
    await route.push(UserPage, { type: cellNum, bdInfoRoute: route.id, boxDetailRoute });
  }

  const enableWords = record.faultState === 1 ? '启用' : '禁用';
  const charge = Math.round(record.electricQuantity ?? 0);

  return (
    <IonPage className="bd-info">
      <AppBar title={`${holeNum}仓门`} />
      <IonContent className="bd-content">
        <TimedRefresher onRefresh={() => void getInfo()} />
        <div className="bd-body">
          {tiles.length > 0 && (
            <div className="bd-card bd-tiles" data-testid="bd-tiles">
              {tiles.map((t) => (
                <div key={t.title} className="bd-tile">
                  <FitText max={20} min={12} className="bd-tile-num">
                    {t.num}
                  </FitText>
                  <div className="bd-tile-title">{t.title}</div>
                </div>
              ))}
            </div>
          )}

          <div className="bd-card bd-info-card">
            <div className="bd-info-top">
              <div className="bd-info-rows">
                <div className="bd-row">{'是否接入电池  '}{record.isCell === 1 ? '是' : '否'}</div>
                <div className="bd-row bd-row-cell">
                  <span>{'当前电池编号  '}{record.cellNum ?? ''}</span>
                  {record.cellNum ? (
                    <button type="button" className="bd-bind" onClick={() => void bindUser()}>
                      <IonIcon icon={swapHorizontal} aria-hidden="true" />
                      绑定用户
                    </button>
                  ) : null}
                </div>
                {userName !== null && userName !== undefined && <div className="bd-row">{'当前绑定用户  '}{userName}</div>}
              </div>
              {record.isCell === 1 && (
                <div className="bd-battery" data-testid="bd-battery">
                  <img src="assets/images/battary.png" alt="" />
                  <span className="bd-battery-charge">{charge}%</span>
                </div>
              )}
            </div>
            <div className="bd-line">
              <span className="bd-dot" />
              <span>{record.state === 4 ? ' 充电中' : ' 未充电'}</span>
              <span className="bd-dot" />
              <span> 电压 {record.voltage === null ? '' : realText(record.voltage)}</span>
              <span className="bd-dot" />
              <span> 功率 {record.power === null ? '' : realText(record.power)}</span>
            </div>
            <div className="bd-divider" />
            <div className="bd-alarm" data-testid="bd-alarm">
              报警信息 {alarmText(record.holeAlarm, dict)}
            </div>
          </div>

          {command && (
            <div className="bd-commands">
              <button type="button" className="bd-cmd bd-cmd-open" disabled={!ready} onClick={openHole}>
                远程开仓
              </button>
              <button
                type="button"
                className={`bd-cmd ${record.faultState === 1 ? 'bd-cmd-enable' : 'bd-cmd-disable'}`}
                disabled={!ready}
                onClick={toggleHole}
              >
                电仓{enableWords}
              </button>
              {record.state === 5 && (
                <button type="button" className="bd-cmd bd-cmd-unlock" disabled={!ready} onClick={unlockHole}>
                  解锁电仓
                </button>
              )}
            </div>
          )}
        </div>
      </IonContent>
      {Api.buildLoading(loading)}
    </IonPage>
  );
}

/** One line of text that shrinks from `max` down to `min` pixels until it fits its box. */
function FitText({ max, min, className, children }: { max: number; min: number; className?: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(max);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let s = max;
    el.style.fontSize = `${s}px`;
    while (s > min && el.scrollWidth > el.clientWidth) {
      s -= 1;
      el.style.fontSize = `${s}px`;
    }
    setSize(s);
  }, [children, max, min]);
  return (
    <div ref={ref} className={className} style={{ fontSize: size, whiteSpace: 'nowrap', overflow: 'hidden' }}>
      {children}
    </div>
  );
}
