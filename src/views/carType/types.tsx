/*
 * Shows the vehicle models as a searchable list whose rows slide open for deletion and lead to an
 * editor page. The loader reads the search text from a ref, asks for the whole list at once and
 * hands the rows to the paged list hook, which drives the rendering. Searching, a successful
 * delete and a result from the editor all end in the same reload, so the rows on screen come from
 * a reply and are never patched by hand.
 */
import { IonButton, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonPage } from '@ionic/react';
import { createOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useRef, useState, type MouseEvent } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { PagedList } from '../../components/PagedList';
import { SearchField } from '../../components/SearchField';
import { config } from '../../config';
import type { CarTypeModel } from '../../models/car_type_model';
import { confirmDialog, serverToast } from '../../platform/dialogs';
import { useRoute } from '../../platform/navigator';
import { photoSrc, realText } from '../../utils/format';
import { NetUtils } from '../../utils/net_work';
import { handlePage, handleReply } from '../../utils/replies';
import { usePagedList, type PageReply } from '../../utils/usePagedList';
import { useRequests } from '../../utils/useRequests';
import { namedPage } from '../lazy';
import { COLORS } from '../carList/car_rules';
import { modelQuery, readModels, tagList, tagWidth } from './type_rules';
import '../../components/cards.css';
import './carType.css';

const AddType = namedPage('AddType');

export interface CarTypeProps {
  /** The outlet: the profile's user id and name, handed on to the editor. */
  placeId: number;
  placeName: string;
}

const ROW_HEIGHT = 96;

/** "电车型号": the account's vehicle models, searched by name, deleted by sliding, created and edited. */
export function CarType({ placeId, placeName }: CarTypeProps) {
  const route = useRoute();
  const { gate, loading } = useRequests();
  // A ref beside the state: the loader is memoised on the gate alone and would keep seeing the
  // first value of a state. The typed state only feeds the input, so typing changes no filter
  // until a search is started.
  const searchText = useRef('');
  const [typed, setTyped] = useState('');
  // Lets the loader fall back on the rows on screen without depending on the list, which is itself
  // built from the loader.
  const rowsHeld = useRef<CarTypeModel[]>([]);

  const loader = useCallback(async (): Promise<PageReply<CarTypeModel>> => {
    const send = () => gate.load('list', () => NetUtils.request('GET', `${config.baseUrl}place/car/list`, modelQuery(searchText.current), true), { overlay: true });
    const rows = await handlePage(gate, send, { line: '车型列表:', failLine: '车型列表:', refusal: 'page', quietRead: true }, readModels);
    // A text for "data" leaves the rows as they were.
    const kept = rows ?? rowsHeld.current;
    // The total equals the rows returned, so the list counts as complete after one load. For 12
    // models that is 12 of 12.
    return { rows: kept, total: kept.length };
  }, [gate]);

  // The query carries no page number or size, so everything arrives in one reply; the large page
  // size keeps that reply within a single page.
  const list = usePagedList<CarTypeModel>({ loader, pageSize: 10000 });
  rowsHeld.current = list.rows;
  const getNewest = list.reload;

  // ---- handlers ----

  const onSearch = (text: string) => {
    // Must be set before the reload, because the loader reads the ref when it builds its query.
    searchText.current = text;
    void getNewest();
  };

  // The list reloads whenever the editor closes, with the filter kept, and again when a save of the
  // editor lands after it closed.
  const openEditor = (model: CarTypeModel | null) =>
    route.push(AddType, { model: model ? model.toJson() : null, placeId, placeName }, { onResult: () => void getNewest() });

  // The reload and the success toast sit in the callback for an accepted reply, so the row leaves
  // the list through fresh data and not by local removal.
  const deleteCar = async (m: CarTypeModel) => {
    const send = () => gate.overlay(NetUtils.request('DELETE', `${config.baseUrl}place/car`, { carId: m.id }, true));
    await handleReply(gate, send, { line: '删除:', failLine: '删除:', closed: 'lines' }, () => {
      serverToast('删除成功');
      void getNewest();
    });
  };

  // The row element is looked up before the first await, since React resets currentTarget once the
  // handler has returned. The row slides shut whatever the answer is. Only an explicit true
  // deletes, and the gate is checked again because the page may have gone while the dialog was
  // open.
  const askDelete = (m: CarTypeModel, e: MouseEvent) => {
    const row = (e.currentTarget as HTMLElement).closest('ion-item-sliding') as HTMLIonItemSlidingElement | null;
    void gate.command('delete', async () => {
      const ok = await confirmDialog({ title: '删除车型', text: `确定要删除此车型(${m.carType ?? ''})吗?`, okText: '删除', cancelText: '取消', okColor: COLORS.warn });
      void row?.close();
      if (ok === true && gate.isAlive) await deleteCar(m);
    });
  };

  // ---- build ----

  const buildSearch = () => (
    <div className="ct-search">
      <SearchField placeholder="请输入车辆型号" label="车辆型号" value={typed} onChange={setTyped} onSearch={onSearch} />
    </div>
  );

  // The width is worked out on each render from the window: at 420 pixels a tag gets (420 - 120) /
  // 5 = 60. Tags may repeat within a title, so the index is the key and not the text.
  const buildSigns = (title: string | null) => {
    const width = tagWidth(window.innerWidth);
    return (
      <div className="ct-tags" data-testid="ct-tags">
        {tagList(title).map((t, i) => (
          <span className="ct-tag" key={i} style={{ width }}>
            {t}
          </span>
        ))}
      </div>
    );
  };

  const buildCar = (m: CarTypeModel) => {
    // A name the path check refuses is no photo: no empty box either.
    const photo = m.carIcon ? photoSrc(m.carIcon, 'h_150,w_150') : '';
    // Missing values must not break a row: a null name shows as nothing and a null deposit leaves
    // the bare ￥ sign, while a deposit of 500 reads ￥500.0.
    return (
      <IonItemSliding className="ct-slide" data-testid="ct-row">
        <IonItem lines="none" className="ct-item">
          <div className="ct-row">
            {photo !== '' ? <img className="ct-photo card-photo" src={photo} alt="" /> : null}
            <div className="ct-lines">
              <div className="ct-head">
                <span className="ct-name card-title">{m.carType ?? ''}</span>
                <button type="button" className="ct-edit link-button" onClick={() => void openEditor(m)}>
                  <IonIcon icon={createOutline} />
                  编辑
                </button>
              </div>
              {buildSigns(m.title)}
              <div className="ct-deposit">
                <span className="ct-deposit-label">押金</span>
                <span className="ct-deposit-value">{`￥${m.money === null ? '' : realText(m.money)}`}</span>
              </div>
            </div>
          </div>
        </IonItem>
        <IonItemOptions side="end">
          <IonItemOption className="ct-delete" onClick={(e) => askDelete(m, e)}>
            <div className="ct-delete-inner">
              <IonIcon icon={trashOutline} />
              删除
            </div>
          </IonItemOption>
        </IonItemOptions>
      </IonItemSliding>
    );
  };

  // A model without an id is keyed by its position with an "i" in front, so the one at index 2
  // gets "i2" and cannot clash with the model whose id is 2. Further loading is switched off
  // because the first load already holds everything.
  return (
    <IonPage className="car-type">
      <AppBar
        title="电车型号"
        end={
          <IonButton className="ct-create bar-text-button" onClick={() => void openEditor(null)}>
            创建电车型号
          </IonButton>
        }
      />
      <div className="ct-top">{buildSearch()}</div>
      <div className="ct-body list-body">
        <PagedList list={list} loadMore={false} rowHeight={ROW_HEIGHT} rowKey={(m, i) => (m.id === null ? `i${i}` : String(m.id))} renderRow={buildCar} />
      </div>
      {Api.buildLoading(loading)}
    </IonPage>
  );
}
