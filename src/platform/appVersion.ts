/*
 * Gives the version from the installed app's own data on a device, and from the configuration in a
 * browser.
 */
import { App } from '@capacitor/app';
import { config } from '../config';
import { isNative } from './os';

/** The app's version text ("1.0.3"). */
export async function getAppVersion(): Promise<string> {
  if (isNative()) return (await App.getInfo()).version;
  return config.appVersion;
}
