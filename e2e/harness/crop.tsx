// Opens the crop-and-upload editor the way the pages that take a photo do, and shows what it hands back.
import { startHarness } from './boot';
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { Global } from '../../src/api/global';
import { AppBar } from '../../src/components/AppBar';
import { navigator } from '../../src/platform/navigator';
import { choosePhoto } from '../../src/utils/photoSheet';
import { ExtendedImageExample } from '../../src/views/cropImage2';

// Set at module load, before startHarness mounts anything, so requests made later from the editor
// find the token already in place.
Global.token = new URLSearchParams(location.search).get('token') ?? '';

function Opener() {
  const [results, setResults] = useState<string[]>([]);
  // Each run adds exactly one line to #results unless a call throws: "no photo" when choosePhoto
  // gives nothing, and then no editor is pushed, otherwise the editor's result as JSON.
  async function open(mode: string) {
    const file = await choosePhoto();
    if (!file) {
      setResults((r) => [...r, 'no photo']);
      return;
    }
    const result = await navigator.push(ExtendedImageExample, { mode, file });
    // The updater form matters because this runs after two awaits, when the captured results may
    // be stale. An undefined result prints as null.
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

startHarness(Opener, {});
