import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNative } from './os';

export type AppState = 'resumed' | 'paused';

/** Hook of development and end-to-end builds, so tests can play the app's lifecycle and Android's back button. */
export interface AppLifecycleHook {
  fire(state: AppState): void;
  back(): void;
}

declare global {
  interface Window {
    __appLifecycle?: AppLifecycleHook;
  }
}

const BACK_EVENT = 'app:hardwareback';

// Plugin listeners arrive asynchronously; an unsubscribe that comes first must still remove them.
function pluginUnsubscribe(handle: Promise<PluginListenerHandle>): () => void {
  let gone = false;
  return () => {
    if (gone) return;
    gone = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

const webStateListeners = new Set<(s: AppState) => void>();

function notifyWeb(s: AppState): void {
  for (const cb of [...webStateListeners]) cb(s);
}

function installWebEvents(): void {
  if (typeof window === 'undefined') return;
  document.addEventListener('visibilitychange', () => notifyWeb(document.visibilityState === 'hidden' ? 'paused' : 'resumed'));
  if (__TEST_HOOKS__ && !window.__appLifecycle) {
    window.__appLifecycle = {
      fire: notifyWeb,
      back: () => window.dispatchEvent(new Event(BACK_EVENT)),
    };
  }
}

if (!isNative()) installWebEvents();

export function onAppState(cb: (s: AppState) => void): () => void {
  if (isNative()) {
    return pluginUnsubscribe(App.addListener('appStateChange', ({ isActive }) => cb(isActive ? 'resumed' : 'paused')));
  }
  const listener = (s: AppState): void => cb(s);
  webStateListeners.add(listener);
  return () => {
    webStateListeners.delete(listener);
  };
}

export function onHardwareBack(cb: () => void): () => void {
  if (isNative()) {
    // A listener here also stops the plugin's own default of leaving the app.
    return pluginUnsubscribe(App.addListener('backButton', () => cb()));
  }
  const listener = (): void => cb();
  window.addEventListener(BACK_EVENT, listener);
  return () => window.removeEventListener(BACK_EVENT, listener);
}

export function exitApp(): void {
  if (isNative()) {
    void App.exitApp();
    return;
  }
  // A browser tab cannot close itself; an empty page is the nearest thing.
  window.location.replace('about:blank');
}
