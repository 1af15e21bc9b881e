// Opens the cabinet detail the way the cabinet list does, for one account and one cabinet given in
// the query (?token=&boxNum=&canOpen=1&userType=01), and writes what the detail hands back to #log.
import { startHarness } from './boot';
import { IonContent, IonPage } from '@ionic/react';
import { Global } from '../../src/api/global';
import { config } from '../../src/config';
import { BoxModel } from '../../src/models/box_model';
import { navigator } from '../../src/platform/navigator';
import { NetUtils } from '../../src/utils/net_work';
import { BoxDetail } from '../../src/views/box/boxDetail';


const q = new URLSearchParams(location.search);
// The pages name their pictures relative to the app's root ("assets/images/..."); the harness lives
// two folders down, so it takes the root's address (modules already loaded resolve by their own).
history.replaceState(null, '', `/${location.search}`);
Global.token = q.get('token') ?? '';
const boxNum = q.get('boxNum') ?? '';
const canOpen = q.get('canOpen') === '1';
const userType = q.get('userType') ?? '01';

const lines: string[] = [];
const log = (s: string) => {
  lines.push(s);
  document.getElementById('log')!.textContent = lines.join('|');
};

/** The cabinet's list row, as the cabinet list would hold it. */
async function fetchBox(): Promise<Record<string, unknown>> {
  const reply = await NetUtils.request('GET', `${config.baseUrl}operator/box/list`, { pageSize: 10000, pageNum: 1, latitude: 0, longitude: 0, boxNum }, true);
  const rows = ((reply.data as { rows?: unknown[] } | undefined)?.rows ?? []) as Record<string, unknown>[];
  const row = rows.find((r) => r.boxNum === boxNum);
  if (!row) throw new Error(`no cabinet ${boxNum}: ${JSON.stringify(reply).slice(0, 200)}`);
  return BoxModel.fromJson(row).toJson();
}

function Root() {
  const open = async () => {
    try {
      const box = await fetchBox();
      const result = await navigator.push(BoxDetail, { box, canOpen, userType });
      log(`result:${JSON.stringify(result ?? null)}`);
    } catch (e) {
      log(`error:${(e as Error).message}`);
    }
  };
  return (
    <IonPage>
      <IonContent>
        <div style={{ padding: 20 }}>
          <p data-testid="harness-root">harness {boxNum}</p>
          <button onClick={() => void open()}>打开详情</button>
        </div>
      </IonContent>
    </IonPage>
  );
}

startHarness(Root, {}, <pre id="log" data-testid="harness-log" style={{ position: 'fixed', bottom: 0, left: 0, zIndex: 99999, background: '#ff0', margin: 0, pointerEvents: 'none' }} />);
