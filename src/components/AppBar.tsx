import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useRoute } from '../platform/navigator';

/** The app bar every page uses: primary colour, centred white title, optional back arrow. */
export function AppBar({ title, back = true, onBack, flat, end }: { title: string; back?: boolean; onBack?: () => void; flat?: boolean; end?: ReactNode }) {
  // The arrow closes its own page only: a second tap, once that page is gone, closes nothing more.
  const route = useRoute();
  return (
    <IonHeader className={`app-bar${flat ? ' app-bar-flat' : ''}`}>
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <IonButton className="app-bar-back" aria-label="返回" onClick={() => (onBack ? onBack() : route.back())}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
