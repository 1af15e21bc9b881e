import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { config } from '../../config';
import { actionSheet, serverToast } from '../../platform/dialogs';
import { useRoute } from '../../platform/navigator';
import { useWindowWidth } from '../../utils/hooks';
import { isMap, type JsonMap } from '../../utils/json';
import { NetUtils } from '../../utils/net_work';
import { handleReply } from '../../utils/replies';
import { useEditorFields } from '../../utils/useEditorFields';
import { useRequests } from '../../utils/useRequests';
import {
  ADDRESS_PROMPT,
  decodePhotos,
  editedRecord,
  findBox,
  FormRow,
  PhotoStrip,
  pickPosition,
  takePhoto,
  textOf,
  type Pick,
} from './editor_parts';

export interface EditBoxProps {
  /** The cabinet's "boxNum". */
  boxNum: string;
  /** The profile's user type; only "01" gets the store list. */
  userType: string;
}

/**
 * One choice in the store sheet. Its position in the list matters, because the sheet answers with
 * an index into the same array.
 */
interface Store {
  id: number | null;
  userName: string;
}

/**
 * Never throws on odd input: a row that is no map becomes a null id with an empty name. An id may
 * come as a number or as digits, so "10102" becomes 10102, while "a1" or a missing id becomes
 * null.
 */
function readStore(row: unknown): Store {
  const m: JsonMap = isMap(row) ? row : {};
  const id = typeof m.id === 'number' ? m.id : typeof m.id === 'string' && /^\d+$/.test(m.id) ? Number(m.id) : null;
  return { id, userName: textOf(m.userName) };
}

/**
 * Mixes display values with edits. placeName and address are only shown; the saved record takes
 * its changes from photos, name, placeId and pick.
 */
interface Fields {
  name: string;
  photos: string[];
  /**
   * Stays null after the load, which fills only placeName. Null therefore means no store was
   * chosen, and the loaded placeId is kept on save.
   */
  placeId: number | null;
  placeName: string;
  address: string;
  pick: Pick | null;
}

/** "电柜编辑": photos, name, store and position of one cabinet; closes with the saved record. */
export function EditBox({ boxNum, userType }: EditBoxProps) {
  const route = useRoute();
  const { gate, loading } = useRequests();
  const width = useWindowWidth();
  const { values: f, set, fill } = useEditorFields<Fields>(() => ({ name: '', photos: [], placeId: null, placeName: '', address: ADDRESS_PROMPT, pick: null }));
  const [stores, setStores] = useState<Store[]>([]);
  // The row exactly as the backend sent it; unset while nothing can be saved.
  const record = useRef<JsonMap | null>(null);

  useEffect(() => {
    void getInfo();
    if (userType === '01') void getStores();
    // Mount only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function getInfo() {
    const send = () => gate.load('info', () => NetUtils.request('GET', `${config.baseUrl}operator/box/list`, { boxNum, latitude: 0, longitude: 0 }, true), { overlay: true });
    await handleReply(gate, send, { line: '电柜:' }, (reply) => {
      const rows = isMap(reply.data) ? reply.data.rows : null;
      if (!Array.isArray(rows) || rows.length === 0) return;
      // The search matches names too, so the first row may be another cabinet.
      const row = findBox(rows, boxNum);
      if (!row) return serverToast('未找到该电柜');
      record.current = row;
      // What the operator changed while the load was on its way stays.
      fill({ placeName: textOf(row.placeName), name: textOf(row.boxName), address: textOf(row.showSite ?? row.site) });
      fill({ photos: decodePhotos(row.boxIcon) });
    });
  }

  async function getStores() {
    const send = () => gate.load('stores', () => NetUtils.request('GET', `${config.baseUrl}operator/place/list`, {}, false));
    await handleReply(gate, send, { line: '门店列表:' }, (reply) => {
      if (Array.isArray(reply.data) && reply.data.length > 0) setStores(reply.data.map(readStore));
    });
  }

  async function save() {
    const row = record.current;
    if (!row) return;
    const body = editedRecord(row, { photos: f.photos, name: f.name, placeId: f.placeId, pick: f.pick });
    await handleReply(gate, () => gate.command('save', () => NetUtils.request('PUT', `${config.baseUrl}box`, body, false), { overlay: true }), { line: '修改电柜:' }, () => {
      serverToast('保存成功!');
      route.close(body);
    });
  }

  // While a save is on its way the form stays as sent, so the page can close with what was saved.
  const saving = () => gate.isBusy('save');

  async function onPhoto(index: number) {
    if (saving()) return;
    const photo = await takePhoto(route);
    if (photo === null || saving()) return;
    set('photos', (list) => (index >= list.length ? [...list, photo] : list.map((p, i) => (i === index ? photo : p))));
  }

  function onClear(index: number) {
    if (saving()) return;
    set('photos', (list) => list.filter((_, i) => i !== index));
  }

  async function onStore() {
    if (saving()) return;
    const i = await actionSheet({ title: '选择商户', actions: stores.map((s) => ({ text: s.userName })), cancelText: '取消' });
    if (i === null || saving()) return;
    set('placeId', stores[i].id);
    set('placeName', stores[i].userName);
  }

  async function onAddress() {
    if (saving()) return;
    const p = await pickPosition(route);
    if (!p || saving()) return;
    set('pick', p);
    set('address', p.site);
  }

  return (
    <IonPage className="edit-box">
      <AppBar
        title="电柜编辑"
        end={
          <IonButton className="ed-action" onClick={() => void save()}>
            确定修改
          </IonButton>
        }
      />
      <IonContent>
        <div className="ed-body">
          <div className="ed-section">
            <span className="ed-section-label">电柜图片(最多三张)</span>
            <PhotoStrip photos={f.photos} screenWidth={width} onTap={(i) => void onPhoto(i)} onClear={onClear} />
          </div>
          <FormRow label="电柜名称">
            <input
              className="ed-input"
              aria-label="电柜名称"
              placeholder="请输入电柜名称"
              enterKeyHint="done"
              value={f.name}
              onChange={(e) => set('name', e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') e.currentTarget.blur();
              }}
            />
          </FormRow>
          <FormRow label="下级商户" arrow="down" onTap={() => void onStore()} testId="eb-store">
            {f.placeName}
          </FormRow>
          <FormRow label="电柜位置" onTap={() => void onAddress()} testId="eb-address">
            {f.address}
          </FormRow>
        </div>
        {Api.buildLoading(loading)}
      </IonContent>
    </IonPage>
  );
}
