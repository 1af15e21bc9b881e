// Opens the crop-and-upload editor the way the pages that take a photo do, and shows what it hands back.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Global } from '../../src/api/global';
import { AppBar } from '../../src/components/AppBar';
import { OverlayHost } from '../../src/platform/dialogs';
import { navigator, NavigatorHost } from '../../src/platform/navigator';
import '../../src/theme/theme.css';
import { choosePhoto } from '../../src/utils/photoSheet';
import { ExtendedImageExample } from '../../src/views/cropImage2';

setupIonicReact({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: false });
Global.token = new URLSearchParams(location.search).get('token') ?? '';

function Opener() {
  const [results, setResults] = useState<string[]>([]);
  async function open(mode: string) {
    const file = await choosePhoto();
    if (!file) {
      setResults((r) => [...r, 'no photo']);
      return;
    }
    const result = await navigator.push(ExtendedImageExample, { mode, file });
    setResults((r) => [...r, JSON.stringify(result ?? null)]);
  }
  return (
    <IonPage>
      <AppBar title="照片" back={false} />
      <IonContent>
        <div style={{ display: 'flex', gap: 12, padding: 16 }}>
          {['box', 'user'].map((mode) => (
            <button key={mode} type="button" onClick={() => void open(mode)}>
              {`open ${mode}`}
            </button>
          ))}
        </div>
        <pre id="results" style={{ padding: 16 }}>
          {results.join('\n')}
        </pre>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorHost />
    <OverlayHost />
  </IonApp>,
);
void navigator.replaceAll(Opener, {});
