import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { config } from '../../config';
import { errorToast, serverToast } from '../../platform/dialogs';
import { useRoute } from '../../platform/navigator';
import { NetworkImage } from '../../platform/networkImage';
import { debugPrint } from '../../utils/debug';
import { useMounted, useWindowWidth } from '../../utils/hooks';
import { TouchHideKeyBoard } from '../../utils/keyboard';
import { isMap } from '../../utils/json';
import { NetUtils } from '../../utils/net_work';
import { ADDRESS_PROMPT, FormRow, PHOTO_PLACEHOLDER, pickPosition, placeQuery, takePhoto, textOf } from './editor_parts';
import { errText, msgOf, OK, slideSrc } from './hole_rules';

/** "网点信息": the outlet of the logged-in account; saving keeps the page open. */
export function Place({ id }: { id: number }) {
  const route = useRoute();
  const mounted = useMounted();
  const width = useWindowWidth();
  const [loading, setLoading] = useState(false);
  const [icon, setIcon] = useState('');
  // null while the prompt shows: a loaded record without "site" shows an empty row instead.
  const [site, setSite] = useState<string | null>(null);
  const [pick, setPick] = useState<{ lat: number; long: number } | null>(null);
  const [placeName, setPlaceName] = useState('');
  const [openingHours, setOpeningHours] = useState('');
  const [phone, setPhone] = useState('');
  const saving = useRef(false);

  useEffect(() => {
    void getInfo();
    // Mount only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function getInfo() {
    setLoading(true);
    try {
      const reply = await NetUtils.request('GET', `${config.baseUrl}place/place/admin`, { placeId: id }, true);
      debugPrint('网点信息:', reply);
      if (!mounted.current) return;
      setLoading(false);
      if (reply.msg !== OK) return serverToast(msgOf(reply));
      const data = isMap(reply.data) ? reply.data : {};
      setPlaceName(textOf(data.placeName));
      setOpeningHours(textOf(data.openingHours));
      setPhone(textOf(data.phone));
      setSite(textOf(data.site));
      setIcon(textOf(data.icon));
    } catch (e) {
      if (!mounted.current) return;
      setLoading(false);
      errorToast(errText(e));
    }
  }

  async function save() {
    if (saving.current) return;
    saving.current = true;
    setLoading(true);
    try {
      const query = placeQuery({ icon, placeName, openingHours, phone, site, pick });
      const reply = await NetUtils.request('PUT', `${config.baseUrl}place`, query, true);
      debugPrint('修改网点:', reply);
      if (!mounted.current) return;
      setLoading(false);
      serverToast(reply.msg === OK ? '保存成功!' : msgOf(reply));
    } catch (e) {
      if (!mounted.current) return;
      setLoading(false);
      errorToast(errText(e));
    } finally {
      saving.current = false;
    }
  }

  async function onPhoto() {
    const photo = await takePhoto(route);
    if (photo !== null && mounted.current) setIcon(photo);
  }

  async function onAddress() {
    const p = await pickPosition(route);
    if (!p || !mounted.current) return;
    setSite(p.site);
    setPick({ lat: p.lat, long: p.long });
  }

  const photoHeight = 0.6 * width;

  return (
    <IonPage className="place-page">
      <AppBar title="网点信息" />
      <IonContent scrollY={false}>
        <TouchHideKeyBoard className="ed-body">
          <div className="pl-form" style={{ height: 'calc(100vh - 148px - env(safe-area-inset-bottom, 0px))' }}>
            <FormRow label="网点名称">
              <input className="ed-input" aria-label="网点名称" placeholder="输入网点名称" value={placeName} onChange={(e) => setPlaceName(e.target.value)} />
            </FormRow>
            <FormRow label="网点地址" onTap={() => void onAddress()} testId="pl-address">
              {site ?? ADDRESS_PROMPT}
            </FormRow>
            <FormRow label="营业时间">
              <input className="ed-input" aria-label="营业时间" placeholder="输入营业时间" value={openingHours} onChange={(e) => setOpeningHours(e.target.value)} />
            </FormRow>
            <FormRow label="联系电话">
              <input className="ed-input" type="text" aria-label="联系电话" placeholder="填写手机" value={phone} onChange={(e) => setPhone(e.target.value)} />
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
