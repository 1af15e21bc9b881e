import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../components/AppBar';

// Entry pages that later work builds. Each takes the arguments its opener passes and shows them,
// so the dashboard's wiring can be checked end to end until the real page replaces it.

function Placeholder({ title, args }: { title: string; args: Record<string, unknown> }) {
  return (
    <IonPage>
      <AppBar title={title} />
      <IonContent>
        <div style={{ padding: 20, color: '#666' }}>
          <p>该页面尚未开放</p>
          <pre data-testid="page-args" style={{ whiteSpace: 'pre-wrap', fontSize: 13 }}>
            {JSON.stringify(args)}
          </pre>
        </div>
      </IonContent>
    </IonPage>
  );
}

export function MoneyPage(p: { userId: number; phone: string; userType: string }) {
  return <Placeholder title="资金管理" args={p} />;
}
export function AnaiyPage(p: { userType: string }) {
  return <Placeholder title="运营统计" args={p} />;
}
export function CarList() {
  return <Placeholder title="电车管理" args={{}} />;
}
export function CarType(p: { placeId: number; placeName: string }) {
  return <Placeholder title="电车型号" args={p} />;
}
export function InvitePage() {
  return <Placeholder title="邀请管理" args={{}} />;
}
export function Renew() {
  return <Placeholder title="电柜续费" args={{}} />;
}
