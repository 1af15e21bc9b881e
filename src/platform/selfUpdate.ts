import { Capacitor } from '@capacitor/core';
import { isNative } from './os';

/** Task statuses of the download manager. */
export const DownloadStatus = { undefined: 0, enqueued: 1, running: 2, complete: 3, failed: 4, canceled: 5, paused: 6 } as const;

/** [task id, status, progress percent], as the background task reports it. */
export type DownloadReport = [string, number, number];

export interface EnqueueOptions {
  url: string;
  savedDir: string;
  fileName: string;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
}

/** The self-update services of the platform. */
export interface Downloader {
  initialize(): Promise<void>;
  /** Called for every change of a task, outside the page (it must go through the named port). */
  registerCallback(cb: (id: string, status: number, progress: number) => void): void;
  /** Resolves with the task id, or null when the manager refuses the task. */
  enqueue(opts: EnqueueOptions): Promise<string | null>;
  externalStorageDirectory(): Promise<string>;
  ensureDirectory(path: string): Promise<void>;
  /** Hands a downloaded file to the system installer. */
  openFile(path: string): Promise<unknown>;
}

// ---- named ports: the only way from the download task into the page ----

export interface SendPort {
  send(message: DownloadReport): void;
}

const ports = new Map<string, SendPort>();

export const PortNames = {
  registerPortWithName(port: SendPort, name: string): boolean {
    if (ports.has(name)) return false;
    ports.set(name, port);
    return true;
  },
  removePortNameMapping(name: string): void {
    ports.delete(name);
  },
  lookupPortByName(name: string): SendPort | null {
    return ports.get(name) ?? null;
  },
};

// ---- device: file-transfer and file-opener plugins ----

function deviceDownloader(): Downloader {
  let callback: ((id: string, status: number, progress: number) => void) | null = null;
  let next = 1;
  return {
    async initialize() {
      const { FileTransfer } = await import('@capacitor/file-transfer');
      await FileTransfer.addListener('progress', (p) => {
        const pct = p.contentLength > 0 ? Math.floor((p.bytes / p.contentLength) * 100) : 0;
        callback?.(p.url, DownloadStatus.running, pct);
      });
    },
    registerCallback(cb) {
      callback = cb;
    },
    async enqueue(opts) {
      const { FileTransfer } = await import('@capacitor/file-transfer');
      const id = `task-${next++}`;
      const path = `${opts.savedDir}/${opts.fileName}`;
      FileTransfer.downloadFile({ url: opts.url, path, progress: true })
        .then(() => callback?.(id, DownloadStatus.complete, 100))
        .catch(() => callback?.(id, DownloadStatus.failed, 0));
      return id;
    },
    async externalStorageDirectory() {
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
      return uri.replace(/^file:\/\//, '').replace(/\/$/, '');
    },
    async ensureDirectory(path) {
      const { Filesystem } = await import('@capacitor/filesystem');
      await Filesystem.mkdir({ path: `file://${path}`, recursive: true }).catch(() => undefined);
    },
    async openFile(path) {
      const { FileOpener } = await import('@capacitor-community/file-opener');
      return FileOpener.open({ filePath: `file://${path}`, contentType: 'application/vnd.android.package-archive' });
    },
  };
}

// ---- browser: a fake that really fetches the file and reports its progress ----

export interface FakeDownloaderHook {
  /** Paths handed to the installer. */
  opened: string[];
  /** Every report sent, in order. */
  reports: DownloadReport[];
  /** When true the manager refuses the next tasks. */
  refuse: boolean;
}

function fakeDownloader(): Downloader {
  let callback: ((id: string, status: number, progress: number) => void) | null = null;
  const hook: FakeDownloaderHook = { opened: [], reports: [], refuse: false };
  if (__TEST_HOOKS__) (globalThis as { __selfUpdate?: FakeDownloaderHook }).__selfUpdate = hook;
  const report = (id: string, status: number, progress: number) => {
    hook.reports.push([id, status, progress]);
    callback?.(id, status, progress);
  };
  let next = 1;
  return {
    async initialize() {},
    registerCallback(cb) {
      callback = cb;
    },
    async enqueue(opts) {
      if (hook.refuse) return null;
      const id = `fake-${next++}`;
      void (async () => {
        try {
          const res = await fetch(opts.url);
          if (!res.ok || !res.body) throw new Error(`status ${res.status}`);
          const total = Number(res.headers.get('content-length') ?? 0);
          const reader = res.body.getReader();
          let got = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            got += value.length;
            report(id, DownloadStatus.running, total > 0 ? Math.min(100, Math.floor((got / total) * 100)) : 0);
          }
          report(id, DownloadStatus.complete, 100);
        } catch {
          report(id, DownloadStatus.failed, 0);
        }
      })();
      return id;
    },
    async externalStorageDirectory() {
      return '/storage/emulated/0';
    },
    async ensureDirectory() {},
    async openFile(path) {
      hook.opened.push(path);
      return { opened: path };
    },
  };
}

let instance: Downloader | null = null;

export function downloader(): Downloader {
  instance ??= isNative() && Capacitor.getPlatform() === 'android' ? deviceDownloader() : fakeDownloader();
  return instance;
}
