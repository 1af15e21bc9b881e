import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { AppBar } from '../components/AppBar';
import { errorToast } from '../platform/dialogs';
import { useHardwareBack } from '../platform/navigator';
import { downloader, DownloadStatus, PortNames, type DownloadReport } from '../platform/selfUpdate';
import { printLine } from './debug';
import { DROPPED, useRequests } from './useRequests';
import './update.css';

export const PORT_NAME = 'downloader_send_port';

/** Runs in the download task: its only way into the app is the named port. */
export function _downLoadCallback(id: string, status: number, progress: number): void {
  PortNames.lookupPortByName(PORT_NAME)?.send([id, status, progress]);
}

/**
 * The installer's file name: the text after the URL's last "/", without query or fragment; a name
 * that is empty or could leave the download folder becomes "update.apk".
 */
export function installerFileName(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  let name = path.slice(path.lastIndexOf('/') + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    /* keep the raw text */
  }
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) return 'update.apk';
  return name;
}

interface Progress {
  showing: boolean;
  message: string;
  value: number;
}

/** Downloads the installer in the background, shows its progress and hands it to the installer. */
export function UpdateApp({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const [progress, setProgress] = useState<Progress>({ showing: false, message: '', value: 0 });
  const fileName = useRef(installerFileName(url));
  const dir = useRef('');
  const { gate } = useRequests();

  // The dialog closes with the back key, never by a tap beside it; the download goes on.
  useHardwareBack(() => {
    if (!progress.showing) return false;
    setProgress((p) => ({ ...p, showing: false }));
    return true;
  });

  useEffect(() => {
    const port = {
      // Reports reach the page only while it holds the port name: it gives it up when it closes.
      send([, status, value]: DownloadReport) {
        if (status === DownloadStatus.running) {
          setProgress((p) => ({ ...p, value, message: '下载中，请稍后…' }));
        } else if (status === DownloadStatus.complete) {
          setProgress((p) => ({ ...p, showing: false }));
          void _installApk();
        } else if (status === DownloadStatus.failed) {
          downloadFailed();
        }
      },
    };
    _bindBackgroundIsolate(port);
    downloader().registerCallback(_downLoadCallback);
    const timer = setTimeout(() => void _executeDownload(), 500);
    return () => {
      clearTimeout(timer);
      _unbindBackgroundIsolate();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function _bindBackgroundIsolate(port: { send(m: DownloadReport): void }) {
    // A stale registration (an earlier visit) is replaced.
    if (!PortNames.registerPortWithName(port, PORT_NAME)) {
      _unbindBackgroundIsolate();
      PortNames.registerPortWithName(port, PORT_NAME);
    }
  }

  function _unbindBackgroundIsolate() {
    PortNames.removePortNameMapping(PORT_NAME);
  }

  function downloadFailed() {
    setProgress((p) => ({ ...p, showing: false }));
    errorToast('下载失败!');
    setFailed(true);
  }

  async function _apkLocalPath(): Promise<string> {
    const d = downloader();
    const path = `${await d.externalStorageDirectory()}/Download`;
    await d.ensureDirectory(path);
    dir.current = path;
    return path;
  }

  async function _executeDownload() {
    setProgress((p) => (p.showing ? p : { showing: true, message: '准备下载...', value: 0 }));
    try {
      const id = await gate.command('download', async () =>
        downloader().enqueue({
          url,
          savedDir: await _apkLocalPath(),
          fileName: fileName.current,
          showNotification: true,
          openFileFromNotification: true,
          requiresStorageNotLow: true,
        }),
      );
      if (id === DROPPED) return;
      // A refused task would otherwise leave "准备下载..." up for good.
      if (id === null) downloadFailed();
    } catch (e) {
      printLine('下载:', String(e));
      downloadFailed();
    }
  }

  async function _installApk() {
    await downloader()
      .openFile(`${dir.current}/${fileName.current}`)
      .catch(() => undefined);
  }

  return (
    <IonPage>
      <AppBar title="版本更新" />
      <IonContent>
        {failed && <div className="update-failed">下载失败</div>}
        {progress.showing && (
          <div className="update-mask">
            <div className="update-dialog" role="progressbar" aria-valuenow={progress.value} aria-valuemin={0} aria-valuemax={100}>
              <div className="update-message">{progress.message}</div>
              <div className="update-bar">
                <div className="update-bar-fill" style={{ width: `${progress.value}%` }} />
              </div>
              <div className="update-count">{progress.value}/100</div>
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
