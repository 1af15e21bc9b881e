import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, addCircle, removeCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { config } from '../../config';
import { CarTypeModel } from '../../models/car_type_model';
import { serverToast } from '../../platform/dialogs';
import { ENDED, useRoute } from '../../platform/navigator';
import { debugPrint } from '../../utils/debug';
import { errorText, isUnknownOutcome, msgText } from '../../utils/errors';
import { photoSrc } from '../../utils/format';
import { isMap } from '../../utils/json';
import { TouchHideKeyBoard } from '../../utils/keyboard';
import { NetUtils } from '../../utils/net_work';
import { choosePhoto } from '../../utils/photoSheet';
import { FAILED, handleReply, tellFailure } from '../../utils/replies';
import { DROPPED, useRequests } from '../../utils/useRequests';
import { namedPage } from '../lazy';
import { OK } from '../carList/car_rules';
import {
  depositText,
  entryText,
  MAX_PACKAGES,
  MAX_TAGS,
  modelBody,
  modelCheck,
  newestModel,
  newEntry,
  packageBody,
  readModels,
  sameModel,
  samePackages,
  TAG_LENGTH,
  tagList,
  type PackageEntry,
} from './type_rules';
import '../../components/cards.css';
import './carType.css';

const ExtendedImageExample = namedPage('ExtendedImageExample');

/**
 * The model comes as a raw map rather than a parsed record, so its id can be used for saving even
 * if the rest of the map cannot be read.
 */
export interface AddTypeProps {
  /** The model's map in edit mode; absent or null to create one. */
  model?: Record<string, unknown> | null;
  placeId: number;
  placeName: string;
}

/**
 * Leaves the success message on screen for a second before the page closes.
 */
const CLOSE_AFTER_MS = 1000;

type PackagesState = 'loading' | 'loaded' | 'failed';

interface Doubt {
  /** The model body of the save in doubt. */
  model: Record<string, unknown>;
  /** The package list it sent, when the doubt is about the package save. */
  packages: PackageEntry[] | null;
  /** The backend said it made the model (only its id was missing): it is never made again. */
  made?: boolean;
}

/** How a save that landed after the page closed ended: the whole of it, the model only, or neither. */
type LateSave = 'saved' | 'model' | null;

const LOADING_PACKAGES = '套餐加载中';
const UNCHECKED = '无法确认是否已保存，请稍后重新提交';
const NOT_SAVED = '车型未保存，请重新提交';
const MODEL_ONLY = '车型已保存，套餐未保存，请重新提交';
const NOT_FOUND = '未找到已保存的车型，请返回列表查看';

/**
 * Null means create mode. A map that cannot be read gives a blank model instead of an error, so
 * the page still opens, and edit mode stays on because that depends on the map and not on this
 * result.
 */
function readModel(map: Record<string, unknown> | null): CarTypeModel | null {
  if (map === null) return null;
  try {
    return CarTypeModel.fromJson(map);
  } catch (e) {
    debugPrint('车型:', errorText(e));
    return new CarTypeModel();
  }
}

/** "创建电车型号": a model's name, deposit, tags, photo, battery-first condition and up to eight packages. */
export function AddType({ model = null, placeId, placeName }: AddTypeProps) {
  const route = useRoute();
  const { gate, loading } = useRequests();
  const edit = model !== null;
  const [start] = useState(() => readModel(model));
  const [isCell, setIsCell] = useState(start?.isCell === 1);
  const [photo, setPhoto] = useState(start?.carIcon ?? '');
  const [tags, setTags] = useState<string[]>(() => (start ? tagList(start.title) : []));
  const [entries, setEntriesShown] = useState<PackageEntry[]>([]);
  const [name, setName] = useState(start?.carType ?? '');
  const [deposit, setDeposit] = useState(start ? depositText(start.money) : '');
  // Once the model exists (edit mode, or a create whose model call succeeded) every save is a PUT
  // with its id, so a retry after a failed package save never makes a second model.
  const saved = useRef<{ id: unknown } | null>(edit ? { id: model.id ?? null } : null);
  // Every change goes through the ref first, so a save that waited for the packages sends what the
  // page holds at that moment, drawn or not.
  const entriesRef = useRef(entries);
  const setEntries = (change: (list: PackageEntry[]) => PackageEntry[]) => {
    entriesRef.current = change(entriesRef.current);
    setEntriesShown(entriesRef.current);
  };
  // The package save replaces the model's whole list, so in edit mode it waits for the stored one.
  const packages = useRef<{ state: PackagesState; pending: Promise<void> | null }>({ state: edit ? 'loading' : 'loaded', pending: null });
  // A save whose outcome is open (no reply, or a new model without its id): the next "提交" looks first.
  const doubt = useRef<Doubt | null>(null);
  // The models there were before the first create was sent: a model found later among them is not the new one.
  const known = useRef<Set<number> | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // ---- loaders ----

  const loadPackages = async (carId: number | null): Promise<PackagesState | typeof DROPPED> => {
    const send = () => gate.load('packages', () => NetUtils.request('GET', `${config.baseUrl}place/car/combo/list`, { carId }, true), { overlay: true });
    const state = await handleReply(gate, send, { line: '车型套餐列表:', failLine: '车型套餐列表:' }, (reply): PackagesState => {
      // No list at all is a model without packages; anything else is no answer.
      if (reply.data === undefined || reply.data === null) return 'loaded';
      if (!Array.isArray(reply.data)) return 'failed';
      const loaded = reply.data.filter(isMap);
      setEntries((held) => held.concat(loaded));
      return 'loaded';
    });
    return state === FAILED ? 'failed' : state;
  };

  const getNewest = (carId: number | null): Promise<void> => {
    const held = packages.current;
    held.state = 'loading';
    const pending = loadPackages(carId).then((state) => {
      // A newer load decides, and one dropped with the page decides nothing.
      if (state !== DROPPED && held.pending === pending) held.state = state;
    });
    held.pending = pending;
    return pending;
  };

  /** Whether the stored packages are in the list; waits for a load in flight, starts one again after a failure. */
  const packagesReady = async (): Promise<boolean> => {
    const held = packages.current;
    if (held.state === 'loading' && held.pending) await gate.overlay(held.pending);
    if (held.state === 'loaded') return true;
    if (held.state === 'failed' && start && gate.isAlive) {
      serverToast(LOADING_PACKAGES);
      void getNewest(start.id);
    }
    return false;
  };

  useEffect(() => {
    if (start) void getNewest(start.id);
    return () => {
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    };
    // initState / dispose.
  }, []);

  // ---- save ----

  /** Toasts "保存成功!" and closes a second later: the page's own route only, and only while it is on top. */
  const done = async () => {
    serverToast('保存成功!');
    await new Promise<void>((resolve) => {
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        route.close();
        resolve();
      }, CLOSE_AFTER_MS);
    });
  };

  /** The account's models as the backend holds them now; null when they cannot be had. */
  const getModels = async (kind: string): Promise<CarTypeModel[] | null | typeof DROPPED> => {
    try {
      const reply = await gate.load(kind, () => NetUtils.request('GET', `${config.baseUrl}place/car/list`, { type: 0 }, true), { overlay: true });
      if (reply === DROPPED) return DROPPED;
      debugPrint('车型列表:', reply);
      return reply.msg === OK ? readModels(reply) : null;
    } catch (e) {
      debugPrint('车型列表:', errorText(e));
      return null;
    }
  };

  /**
   * After a save whose outcome is open: what the backend holds now decides, and is said. The model is
   * the one with the page's id, or for a new one the newest model of the account that was not there before, if it is the one sent.
   */
  const lookUp = async (d: Doubt) => {
    const sent = saved.current;
    const models = await getModels('check');
    if (models === DROPPED) return;
    if (models === null) {
      serverToast(UNCHECKED);
      return;
    }
    const before = known.current;
    const found = sent ? models.find((m) => m.id === sent.id) : newestModel(models.filter((m) => !before?.has(m.id ?? NaN)));
    if (!found || !sameModel(found, d.model)) {
      if (d.made) {
        serverToast(NOT_FOUND);
        return;
      }
      doubt.current = null;
      serverToast(NOT_SAVED);
      return;
    }
    saved.current = { id: found.id };
    if (d.packages === null) {
      doubt.current = null;
      serverToast(MODEL_ONLY);
      return;
    }
    let stored: unknown;
    try {
      const reply = await gate.load('check', () => NetUtils.request('GET', `${config.baseUrl}place/car/combo/list`, { carId: found.id }, true), { overlay: true });
      if (reply === DROPPED) return;
      debugPrint('车型套餐列表:', reply);
      stored = reply.msg === OK ? (reply.data ?? []) : null;
    } catch (e) {
      debugPrint('车型套餐列表:', errorText(e));
      stored = null;
    }
    if (!Array.isArray(stored)) {
      serverToast(UNCHECKED);
      return;
    }
    doubt.current = null;
    if (samePackages(stored, d.packages)) await done();
    else serverToast(MODEL_ONLY);
  };

  const reset = async (carId: unknown, model: Record<string, unknown>): Promise<LateSave> => {
    const body = packageBody(entriesRef.current, carId);
    setEntries(() => body);
    const reply = await gate.overlay(NetUtils.request('PUT', `${config.baseUrl}place/reset/car/combo`, body, false));
    debugPrint('重置车型套餐:', reply);
    if (!gate.isAlive) return reply.msg === OK ? 'saved' : null;
    if (isUnknownOutcome(reply)) {
      serverToast(msgText(reply));
      doubt.current = { model, packages: body };
      await lookUp(doubt.current);
      return null;
    }
    if (reply.msg !== OK) {
      serverToast(msgText(reply));
      return null;
    }
    await done();
    return null;
  };

  // A save that lands once the operator has left still counts: the list reloads, and a whole save says so.
  const landedLate = (end: LateSave) => {
    if (end !== null && route.finish() && end === 'saved') serverToast('保存成功!');
  };

  const save = () =>
    gate.command('save', async (): Promise<LateSave> => {
      if (doubt.current) {
        await lookUp(doubt.current);
        return null;
      }
      if (!(await packagesReady()) || !gate.isAlive) return null;
      const refusal = modelCheck(entriesRef.current.length, name, deposit);
      if (refusal) {
        serverToast(refusal);
        return null;
      }
      const existing = saved.current;
      if (!existing && known.current === null) {
        // Without them a lost reply could not tell the new model from an older one just like it.
        const before = await getModels('known');
        if (before === DROPPED) return null;
        if (before) known.current = new Set(before.flatMap((m) => (m.id === null ? [] : [m.id])));
      }
      const body = modelBody({ placeId, placeName, photo, name, deposit, tags, isCell }, existing ? existing.id : undefined);
      const ended = await tellFailure(gate, () => sendModel(existing, body), { failLine: '修改车型:', closed: 'lines' });
      return ended === FAILED ? null : ended;
    }, { afterClose: landedLate });

  /** The model as the form holds it, then its packages; a new model without its id is looked for instead. */
  const sendModel = async (existing: { id: unknown } | null, body: Record<string, unknown>): Promise<LateSave> => {
    const reply = await gate.overlay(NetUtils.request(existing ? 'PUT' : 'POST', `${config.baseUrl}place/car`, body, false));
    debugPrint('修改车型:', reply);
    // The model changed, its packages were not sent: nothing more of a closed page runs.
    if (!gate.isAlive) return reply.msg === OK ? 'model' : null;
    if (isUnknownOutcome(reply)) {
      serverToast(msgText(reply));
      doubt.current = { model: body, packages: null };
      await lookUp(doubt.current);
      return null;
    }
    if (reply.msg !== OK) {
      serverToast(msgText(reply));
      return null;
    }
    let id = existing?.id;
    if (!existing) {
      if (typeof reply.data !== 'number' || !Number.isInteger(reply.data)) {
        // Made, but without its id: it is looked for, never made a second time.
        doubt.current = { model: body, packages: null, made: true };
        await lookUp(doubt.current);
        return null;
      }
      id = reply.data;
      saved.current = { id };
    }
    return await reset(id, body);
  };

  // ---- photo ----

  const cropImage = async (file: File) => {
    const result = await route.push(ExtendedImageExample, { mode: 'car', file });
    if (result === ENDED || result === undefined || !gate.isAlive) return;
    if (typeof result === 'string' && result !== '') {
      debugPrint('上传成功：', result);
      setPhoto(result);
    } else {
      debugPrint('上传失败');
    }
  };

  const _onMoreAction = () =>
    gate.command('photo', async () => {
      const file = await choosePhoto();
      if (file && gate.isAlive) await cropImage(file);
    });

  // ---- build ----

  const buildTitle = (text: string, star = true) => (
    <div className="at-title form-label">
      {star && <span className="at-star form-star">*</span>}
      {text}
    </div>
  );

  const buildInput = (hint: string, value: string, onChange: (v: string) => void) => (
    <input
      className="at-input line-field"
      placeholder={hint}
      aria-label={hint}
      inputMode={hint.includes('押金') ? 'decimal' : 'text'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );

  const addSign = (kind: 1 | 2) => (
    <button type="button" className="at-add" onClick={() => (kind === 1 ? setTags((t) => [...t, '']) : setEntries((list) => [...list, newEntry(placeId)]))}>
      <IonIcon icon={addCircle} className="at-add-icon" />
      {kind === 1 ? '添加电车标签' : '添加电车套餐'}
    </button>
  );

  const removeButton = (label: string, onClick: () => void) => (
    <button type="button" className="at-remove" aria-label={label} onClick={onClick}>
      <IonIcon icon={removeCircle} />
    </button>
  );

  const buildSigns = () => (
    <div className="at-signs" data-testid="at-tags">
      {tags.map((t, i) => (
        <div className="at-line" key={i}>
          {removeButton('删除标签', () => setTags((list) => list.filter((_, j) => j !== i)))}
          <input
            className="at-input line-field at-tag"
            placeholder="输入标签"
            aria-label="输入标签"
            maxLength={TAG_LENGTH}
            value={t}
            onChange={(e) => {
              const text = e.target.value;
              setTags((list) => list.map((x, j) => (j === i ? text : x)));
            }}
          />
        </div>
      ))}
      {tags.length < MAX_TAGS && addSign(1)}
    </div>
  );

  const setEntry = (i: number, key: 'money' | 'byTime', text: string) => setEntries((list) => list.map((e, j) => (j === i ? { ...e, [key]: text } : e)));

  const buildSuits = () => (
    <div className="at-suits" data-testid="at-packages">
      {entries.map((e, i) => (
        <div className="at-line" key={i} data-testid="at-package">
          {removeButton('删除套餐', () => setEntries((list) => list.filter((_, j) => j !== i)))}
          <input className="at-amount line-field" placeholder="输入金额" aria-label="输入金额" inputMode="decimal" value={entryText(e.money, true)} onChange={(ev) => setEntry(i, 'money', ev.target.value)} />
          <span className="at-unit">元</span>
          <input className="at-amount line-field at-days" placeholder="输入天数" aria-label="输入天数" inputMode="numeric" value={entryText(e.byTime, false)} onChange={(ev) => setEntry(i, 'byTime', ev.target.value)} />
          <span className="at-unit">天</span>
        </div>
      ))}
      {entries.length < MAX_PACKAGES && addSign(2)}
    </div>
  );

  const buildPic = () => (
    <button type="button" className="at-pic" aria-label="电车图片" onClick={() => void _onMoreAction()}>
      {photo === '' ? <IonIcon icon={add} /> : <img src={photoSrc(photo, 'h_150,w_150')} alt="" />}
    </button>
  );

  return (
    <IonPage className="add-type">
      <AppBar title="创建电车型号" />
      <IonContent className="at-body" scrollY={false}>
        <TouchHideKeyBoard className="at-frame">
          <div className="at-column">
            {buildTitle('电车型号')}
            {buildInput('输入电车型号', name, setName)}
            <div className="at-gap" />
            {buildTitle('电车押金')}
            {buildInput('输入电车押金', deposit, setDeposit)}
            <div className="at-gap" />
            {buildTitle('电车标签', false)}
            {buildSigns()}
            <div className="at-gap" />
            {buildTitle('电车图片', false)}
            <div className="at-pic-wrap">{buildPic()}</div>
            <div className="at-note">请上传清晰完整的电车图片，可提升到客率</div>
            <div className="at-title form-label at-suits-title">
              <span className="at-star form-star">*</span>电车套餐<span className="at-title-note">(套餐最多可添加8条)</span>
            </div>
            {buildSuits()}
            <label className="at-check">
              <input type="checkbox" checked={isCell} onChange={(e) => setIsCell(e.target.checked)} />
              先租电池才能租此电车
            </label>
          </div>
          <button type="button" className="at-submit form-submit" onClick={() => void save()}>
            提交
          </button>
        </TouchHideKeyBoard>
      </IonContent>
      {Api.buildLoading(loading)}
    </IonPage>
  );
}
