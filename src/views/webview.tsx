import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../components/AppBar';
import { DocumentView } from '../platform/documentView';

/** Shows one web document under a title, scripts off. Pushed by reference (lower-case name). */
export function webView({ url, title }: { url: string; title: string }) {
  return (
    <IonPage>
      <AppBar title={title} />
      <IonContent scrollY={false}>
        <DocumentView url={url} />
      </IonContent>
    </IonPage>
  );
}
