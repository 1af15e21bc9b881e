/*
 * Shows one outlet as an editable form, loading it once on mount and sending the fields back as a
 * query on save. Loaded texts go through `fill`, which yields to what the operator has already
 * entered, while typing and picking go through `set`; both feed the same field state that
 * placeQuery reads. Both requests run through one gate, whose `loading` also drives the overlay.
 * Address and photo come from other pages that are opened and awaited, and a cancelled one changes
 * nothing.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { config } from '../../config';
import { serverToast } from '../../platform/dialogs';
import { useRoute } from '../../platform/navigator';
import { NetworkImage } from '../../platform/networkImage';
import { useWindowWidth } from '../../utils/hooks';
import { TouchHideKeyBoard } from '../../utils/keyboard';
import { isMap } from '../../utils/json';
import { NetUtils } from '../../utils/net_work';
import { handleReply } from '../../utils/replies';
import { useEditorFields } from '../../utils/useEditorFields';
import { useRequests } from '../../utils/useRequests';
import { ADDRESS_PROMPT, FormRow, PHOTO_PLACEHOLDER, pickPosition, placeQuery, takePhoto, textOf, type PlaceFields } from './editor_parts';
import { slideSrc } from './hole_rules';

/** "网点信息": the outlet of the logged-in account; saving keeps the page open. */
export function Place({ id }: { id: number }) {
  // Handed to the photo and address helpers, which open further pages on behalf of this one.
  const route = useRoute();
  const { gate, loading } = useRequests();
  const width = useWindowWidth();
  // `site` is null while the prompt shows: a loaded record without "site" shows an empty row instead.
  const { values: f, set, fill } = useEditorFields<PlaceFields>(() => ({ icon: '', placeName: '', openingHours: '', phone: '', site: null, pick: null }));

  useEffect(() => {
    void getInfo();
    // Mount only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The callback with `fill` runs on a successful reply; after a refusal the fields keep their
  // values and the address prompt stays. A reply whose data is not a map is treated as an empty
  // record, so the fields become "" instead of failing. The loaded latitude and longitude are not
  // taken over: `pick` stays null until the operator chooses a place, and a save without a pick
  // sends no position.
  async function getInfo() {
    await handleReply(gate, () => gate.load('info', () => NetUtils.request('GET', `${config.baseUrl}place/place/admin`, { placeId: id }, true), { overlay: true }), { line: '网点信息:' }, (reply) => {
      const data = isMap(reply.data) ? reply.data : {};
      // What the operator typed or picked while the load was on its way stays.
      fill({ placeName: textOf(data.placeName), openingHours: textOf(data.openingHours), phone: textOf(data.phone), site: textOf(data.site), icon: textOf(data.icon) });
    });
  }

  // The query is built from the values of the current render, before the request starts, so typing
  // during the save does not alter it. placeQuery leaves out empty texts, which means that
  // clearing the name omits it from the request instead of sending "". The gate's "save" command
  // drops a second tap while the first is unanswered. Success shows a toast and leaves the fields
  // alone, so the operator can go on editing.
  async function save() {
    const query = placeQuery(f);
    await handleReply(gate, () => gate.command('save', () => NetUtils.request('PUT', `${config.baseUrl}place`, query, true), { overlay: true }), { line: '修改网点:' }, () => serverToast('保存成功!'));
  }

  // Null means that no new photo came back, and the current one has to stay. An empty string would
  // instead switch the button to its empty look and drop the icon from the query.
  async function onPhoto() {
    const photo = await takePhoto(route);
    if (photo !== null) set('icon', photo);
  }

  // Address text and coordinates are set from the same pick, so the two stay in step; setting just
  // `site` would send a new address with the earlier position or with none. Without a pick both
  // keep their values.
  async function onAddress() {
    const p = await pickPosition(route);
    if (!p) return;
    set('site', p.site);
    set('pick', { lat: p.lat, long: p.long });
  }

  // The photo box follows the window at a fixed ratio: a width of 400 gives a height of 240.
  const photoHeight = 0.6 * width;
  const { icon, site, placeName, openingHours, phone } = f;

  // The address row uses `??` and not `||`, because "" is a loaded record without a site and must
  // show as an empty row, while null shows the prompt. For the photo, "" is the empty case: it
  // selects the plus icon, and slideSrc is not called without a name.
  return (
    <IonPage className="place-page">
      <AppBar title="网点信息" />
      <IonContent scrollY={false}>
        <TouchHideKeyBoard className="ed-body">
          <div className="pl-form" style={{ height: 'calc(100vh - 148px - env(safe-area-inset-bottom, 0px))' }}>
            <FormRow label="网点名称">
              <input className="ed-input" aria-label="网点名称" placeholder="输入网点名称" value={placeName} onChange={(e) => set('placeName', e.target.value)} />
            </FormRow>
            <FormRow label="网点地址" onTap={() => void onAddress()} testId="pl-address">
              {site ?? ADDRESS_PROMPT}
            </FormRow>
            <FormRow label="营业时间">
              <input className="ed-input" aria-label="营业时间" placeholder="输入营业时间" value={openingHours} onChange={(e) => set('openingHours', e.target.value)} />
            </FormRow>
            <FormRow label="联系电话">
              <input className="ed-input" type="text" aria-label="联系电话" placeholder="填写手机" value={phone} onChange={(e) => set('phone', e.target.value)} />
            </FormRow>
            <div className="ed-section">
              <span className="ed-section-label">网点图片</span>
              <button type="button" className={`pl-photo${icon === '' ? ' pl-photo-empty' : ''}`} style={{ height: photoHeight }} aria-label="网点图片" onClick={() => void onPhoto()}>
                {icon === '' ? (
                  <IonIcon icon={add} aria-hidden />
                ) : (
                  <NetworkImage src={slideSrc(icon, 'h_300,w_600')} placeholder={PHOTO_PLACEHOLDER} width="100%" height={photoHeight} fit="fill" />
                )}
              </button>
            </div>
            <div className="pl-note">请上传清晰完整的门面照或摊位照，可辨别上面的网点名称</div>
          </div>
          <button type="button" className="pl-save" onClick={() => void save()}>
            保存
          </button>
        </TouchHideKeyBoard>
        {Api.buildLoading(loading)}
      </IonContent>
    </IonPage>
  );
}
