import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppBar } from '../components/AppBar';
import { useRoute } from '../platform/navigator';
import { QrScannerView, type QrScannerController, type ScannedCode } from '../platform/qrScanner';
import { debugPrint } from '../utils/debug';
import './scan.css';

const FLASH_ON = '开启闪光灯';
const FLASH_OFF = '关闭闪光灯';

/** Full-screen camera page; closes with the first code read, or with nothing on back. */
export function QRViewExample() {
  const [flashLabel, setFlashLabel] = useState(FLASH_ON);
  const route = useRoute();
  const controller = useRef<QrScannerController | null>(null);
  // The camera reports a code on every frame it sees one; the page closes on the first only.
  const closed = useRef(false);

  useEffect(
    () => () => {
      controller.current?.dispose();
      controller.current = null;
      debugPrint('摄像头释放');
    },
    [],
  );

  const _onQRViewCreated = useCallback((c: QrScannerController) => {
    controller.current = c;
  }, []);

  const onCode = useCallback((code: ScannedCode) => {
    if (closed.current) return;
    closed.current = true;
    controller.current?.pause();
    // A code read as the user goes back must not close the page beneath.
    route.close({ text: code.text, format: code.format });
  }, [route]);

  const toggleFlash = () => {
    const c = controller.current;
    if (!c) return;
    void c.toggleFlash().catch(() => undefined);
    // The label counts presses; it does not read the torch back.
    setFlashLabel((l) => (l === FLASH_ON ? FLASH_OFF : FLASH_ON));
  };

  return (
    <IonPage className="scan-page">
      <AppBar title="扫码" />
      <IonContent scrollY={false}>
        <QrScannerView
          onCreated={_onQRViewCreated}
          onCode={onCode}
          borderColor="var(--app-primary)"
          borderRadius={10}
          borderLength={30}
          cutOutSize={300}
        />
        <button type="button" className="scan-flash" onClick={toggleFlash}>
          {flashLabel}
        </button>
      </IonContent>
    </IonPage>
  );
}
