// Opens the battery detail or the track page as their openers do, for one account given in the query
// (?token=&num=&kind=): "详情" pushes the detail of battery num, "轨迹" the track of num as kind.
import { startHarness } from './boot';
import { IonContent, IonPage } from '@ionic/react';
import { Global } from '../../src/api/global';
import { useRoute } from '../../src/platform/navigator';
import { CellInfo } from '../../src/views/cell/cellInfo';
import { TrailPage } from '../../src/views/cell/trail';

const q = new URLSearchParams(location.search);
// The pages name their pictures relative to the app's root ("assets/images/...").
history.replaceState(null, '', `/${location.search}`);
Global.token = q.get('token') ?? '';
const num = q.get('num') ?? '';
const kind = q.get('kind') ?? '电池';

function Root() {
  const route = useRoute();
  return (
    <IonPage>
      <IonContent>
        <div style={{ padding: 20 }}>
          <p data-testid="harness-root">harness {num}</p>
          <button onClick={() => void route.push(CellInfo, { cellNum: num })}>详情</button>
          <button onClick={() => void route.push(TrailPage, { num, kind })}>轨迹</button>
        </div>
      </IonContent>
    </IonPage>
  );
}

startHarness(Root, {});
