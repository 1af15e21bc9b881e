import { Capacitor } from '@capacitor/core';

export type OsName = 'android' | 'ios' | 'web';

let override: OsName | null = null;

function readOverride(): OsName | null {
  if (override) return override;
  // Tests set the OS through the page's storage before the app starts; a release build reads nothing.
  if (!__TEST_HOOKS__) return null;
  try {
    const v = globalThis.localStorage?.getItem('__test_os');
    if (v === 'android' || v === 'ios' || v === 'web') return v;
  } catch {
    /* storage not available */
  }
  return null;
}

export function osName(): OsName {
  return readOverride() ?? (Capacitor.getPlatform() as OsName);
}

export const isAndroid = (): boolean => osName() === 'android';
export const isIOS = (): boolean => osName() === 'ios';
export const isNative = (): boolean => Capacitor.isNativePlatform();

/** For tests only. */
export function setOsForTest(os: OsName | null): void {
  override = os;
}
