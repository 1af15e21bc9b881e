// The smallest Ionic React page the same toolchain builds: the yardstick for the app's cold start.
import { IonApp, IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>minimal</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton className="login-button">登 录</IonButton>
      </IonContent>
    </IonPage>
  </IonApp>,
);
