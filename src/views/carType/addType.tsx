/*
 * Edits or creates a vehicle model and its packages on one form. In edit mode the model's map
 * fills the fields at once, while its packages arrive from a request and are added to the rows on
 * screen. Saving takes two steps in a fixed order: the model is sent first, because the package
 * list needs its id, and then the whole package list is sent. Success shows a message and closes
 * the page after a short delay; a failure leaves the form open with what was entered.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, addCircle, removeCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { config } from '../../config';
import { CarTypeModel } from '../../models/car_type_model';
import { errorToast, serverToast } from '../../platform/dialogs';
import { ENDED, useRoute } from '../../platform/navigator';
import { debugPrint } from '../../utils/debug';
import { errorText, msgText } from '../../utils/errors';
import { photoSrc } from '../../utils/format';
import { isMap } from '../../utils/json';
import { TouchHideKeyBoard } from '../../utils/keyboard';
import { NetUtils, type Reply } from '../../utils/net_work';
import { choosePhoto } from '../../utils/photoSheet';
import { DROPPED, useRequests } from '../../utils/useRequests';
import { lazyPage } from '../lazy';
import { OK } from '../carList/car_rules';
import { depositText, entryText, MAX_PACKAGES, MAX_TAGS, modelBody, modelCheck, newEntry, packageBody, TAG_LENGTH, tagList, type PackageEntry } from './type_rules';
import './carType.css';

const ExtendedImageExample = lazyPage<{ mode: string; file: File }>('ExtendedImageExample', async () => (await import('../cropImage2')).ExtendedImageExample);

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
  // Read once, on the first render. The fields below copy their starting values from it, so a
  // later change of the model prop does not overwrite what the user has typed.
  const [start] = useState(() => readModel(model));
  const [isCell, setIsCell] = useState(start?.isCell === 1);
  const [photo, setPhoto] = useState(start?.carIcon ?? '');
  const [tags, setTags] = useState<string[]>(() => (start ? tagList(start.title) : []));
  const [entries, setEntries] = useState<PackageEntry[]>([]);
  const [name, setName] = useState(start?.carType ?? '');
  const [deposit, setDeposit] = useState(start ? depositText(start.money) : '');
  // Once the model exists (edit mode, or a create whose model call succeeded) every save is a PUT
  // with its id, so a retry after a failed package save never makes a second model.
  const saved = useRef<{ id: unknown } | null>(edit ? { id: model.id ?? null } : null);
  // Holds the rows of the latest render. Saving spans several awaits, and a callback that read the
  // state directly would see the rows from the render that created it.
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // ---- loaders ----

  const getNewest = async (carId: number | null) => {
    let reply: Reply | typeof DROPPED;
    try {
      // Both a failed request and a refused reply end in a toast and leave the rows as they were,
      // so the form stays usable without the stored packages.
      reply = await gate.load('packages', () => NetUtils.request('GET', `${config.baseUrl}place/car/combo/list`, { carId }, true), { overlay: true });
    } catch (e) {
      debugPrint('车型套餐列表:', errorText(e));
      errorToast(errorText(e));
      return;
    }
    if (reply === DROPPED) return;
    debugPrint('车型套餐列表:', reply);
    if (reply.msg !== OK) {
      serverToast(msgText(reply));
      return;
    }
    if (!Array.isArray(reply.data)) return;
    // Entries that are not maps are skipped, since the rows are edited by key.
    const loaded = reply.data.filter(isMap);
    // Appends to the rows held at that moment, so a package added while the request was running is
    // kept and comes before the loaded ones.
    setEntries((held) => held.concat(loaded));
  };

  useEffect(() => {
    // Create mode has no start model and so asks for no packages.
    if (start) void getNewest(start.id);
    return () => {
      // Stops a pending close from firing after the page has gone.
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    };
    // initState / dispose.
  }, []);

  // ---- save ----

  const reset = async (carId: unknown) => {
    const body = packageBody(entriesRef.current, carId);
    // The rows on screen become the same list that is sent, so a retry starts from those values.
    setEntries(body);
    const reply = await gate.overlay(NetUtils.request('PUT', `${config.baseUrl}place/reset/car/combo`, body, false));
    debugPrint('重置车型套餐:', reply);
    if (!gate.isAlive) return;
    if (reply.msg !== OK) {
      serverToast(msgText(reply));
      return;
    }
    serverToast('保存成功!');
    // The page's own route only, and only while it is on top.
    await new Promise<void>((resolve) => {
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        route.close();
        resolve();
      }, CLOSE_AFTER_MS);
    });
  };

  const save = () =>
    gate.command('save', async () => {
      // The refusal text comes back before any request is made, so a form that fails the check
      // sends nothing.
      const refusal = modelCheck(entriesRef.current.length, name, deposit);
      if (refusal) {
        serverToast(refusal);
        return;
      }
      // Taken before the request and used for the method, the body and the id, so all three agree.
      // In edit mode the object exists even when its id is null, and the save is still a PUT.
      const existing = saved.current;
      const body = modelBody({ placeId, placeName, photo, name, deposit, tags, isCell }, existing ? existing.id : undefined);
      try {
        const reply = await gate.overlay(NetUtils.request(existing ? 'PUT' : 'POST', `${config.baseUrl}place/car`, body, false));
        debugPrint('修改车型:', reply);
        if (!gate.isAlive) return;
        // A refused model ends the save here: packages are never sent for a model the server did
        // not accept.
        if (reply.msg !== OK) {
          serverToast(msgText(reply));
          return;
        }
        let id = existing?.id;
        if (!existing) {
          // A create must return a whole number as the new id. Anything else, a text such as "12"
          // included, throws into the catch below before the package step.
          if (typeof reply.data !== 'number' || !Number.isInteger(reply.data)) throw new TypeError('"data": expected the new model id');
          id = reply.data;
          // Stored before the packages are sent. If a create returns 57 and the package call then
          // fails, the next save is a PUT with id 57.
          saved.current = { id };
        }
        await reset(id);
      } catch (e) {
        debugPrint('修改车型:', errorText(e));
        // A page that is already gone shows no toast; the error is still written to the debug
        // output.
        if (gate.isAlive) errorToast(errorText(e));
      }
    });

  // ---- photo ----

  const cropImage = async (file: File) => {
    const result = await route.push(ExtendedImageExample, { mode: 'car', file });
    // Nothing changes when the crop page never opened or was left without a result, or when this
    // page is gone by then.
    if (result === ENDED || result === undefined || !gate.isAlive) return;
    // A non-empty text becomes the new photo value, which the preview shows and the next save
    // sends. Other results keep the old photo.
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
      // Checked again after the picker, since the page may have closed while it was open. Choosing
      // no file ends the command without opening the crop page.
      if (file && gate.isAlive) await cropImage(file);
    });

  // ---- build ----

  const buildTitle = (text: string, star = true) => (
    <div className="at-title">
      {star && <span className="at-star">*</span>}
      {text}
    </div>
  );

  // The keyboard follows the hint: a hint containing "押金" gets the decimal one, another gets the
  // text one. Rewording the deposit hint can therefore change its keyboard.
  const buildInput = (hint: string, value: string, onChange: (v: string) => void) => (
    <input
      className="at-input"
      placeholder={hint}
      aria-label={hint}
      inputMode={hint.includes('押金') ? 'decimal' : 'text'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );

  // Kind 1 adds an empty tag and kind 2 a new package row. The callers draw the button only below
  // the limit, so it disappears once the list is full.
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
            className="at-input at-tag"
            placeholder="输入标签"
            aria-label="输入标签"
            maxLength={TAG_LENGTH}
            value={t}
            onChange={(e) => {
              // Read before the updater is queued, so the updater works with a plain text and not
              // with the event.
              const text = e.target.value;
              setTags((list) => list.map((x, j) => (j === i ? text : x)));
            }}
          />
        </div>
      ))}
      {tags.length < MAX_TAGS && addSign(1)}
    </div>
  );

  // Replaces one field of one row and copies that row, leaving the others untouched: setEntry(1,
  // 'money', '99') changes only the second row's amount. The typed text is stored as it stands, so
  // an amount may be a text here until it is saved.
  const setEntry = (i: number, key: 'money' | 'byTime', text: string) => setEntries((list) => list.map((e, j) => (j === i ? { ...e, [key]: text } : e)));

  const buildSuits = () => (
    <div className="at-suits" data-testid="at-packages">
      {entries.map((e, i) => (
        <div className="at-line" key={i} data-testid="at-package">
          {removeButton('删除套餐', () => setEntries((list) => list.filter((_, j) => j !== i)))}
          <input className="at-amount" placeholder="输入金额" aria-label="输入金额" inputMode="decimal" value={entryText(e.money, true)} onChange={(ev) => setEntry(i, 'money', ev.target.value)} />
          <span className="at-unit">元</span>
          <input className="at-amount at-days" placeholder="输入天数" aria-label="输入天数" inputMode="numeric" value={entryText(e.byTime, false)} onChange={(ev) => setEntry(i, 'byTime', ev.target.value)} />
          <span className="at-unit">天</span>
        </div>
      ))}
      {entries.length < MAX_PACKAGES && addSign(2)}
    </div>
  );

  // The tile shows a plus sign until there is a photo. Tapping it opens the picker in both cases,
  // so an existing photo can be replaced.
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
            <div className="at-title at-suits-title">
              <span className="at-star">*</span>电车套餐<span className="at-title-note">(套餐最多可添加8条)</span>
            </div>
            {buildSuits()}
            <label className="at-check">
              <input type="checkbox" checked={isCell} onChange={(e) => setIsCell(e.target.checked)} />
              先租电池才能租此电车
            </label>
          </div>
          <button type="button" className="at-submit" onClick={() => void save()}>
            提交
          </button>
        </TouchHideKeyBoard>
      </IonContent>
      {Api.buildLoading(loading)}
    </IonPage>
  );
}
