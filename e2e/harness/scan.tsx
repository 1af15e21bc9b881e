// Opens the scanner page from a plain page and shows what each push resolved with.
import { startHarness } from './boot';
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppBar } from '../../src/components/AppBar';
import { navigator } from '../../src/platform/navigator';
import { QRViewExample } from '../../src/views/scan';


// Every camera stream the page opens, so a test can see that closing the page stopped it.
const streams: MediaStream[] = [];
const media = window.navigator.mediaDevices;
if (media?.getUserMedia) {
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = async (c) => {
    const s = await open(c);
    streams.push(s);
    return s;
  };
}
Object.assign(window, { __liveTracks: () => streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length, __streams: () => streams.length });

function Home() {
  useEffect(() => {
    void navigator.push(Opener, {});
  }, []);
  return (
    <IonPage>
      <AppBar title="home" back={false} />
      <IonContent />
    </IonPage>
  );
}

// Not the root page, so a second close would take it away too and show.
function Opener() {
  const [results, setResults] = useState<string[]>([]);
  return (
    <IonPage>
      <AppBar title="opener" />
      <IonContent>
        <div style={{ padding: 16 }}>
          <button
            onClick={async () => {
              const r = await navigator.push(QRViewExample, {});
              setResults((l) => [...l, JSON.stringify(r ?? null)]);
            }}
          >
            scan
          </button>
          <p data-testid="count">{results.length}</p>
          <pre data-testid="result">{results.join('\n')}</pre>
        </div>
      </IonContent>
    </IonPage>
  );
}

startHarness(Home, {});
