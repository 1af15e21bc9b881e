import { config } from '../config';
import type { OsName } from './os';

export interface MapSdkSettings {
  apiKey: string;
  enableHTTPS: boolean;
}

let settings: MapSdkSettings | null = null;

/**
 * Map set-up at start: the key of the running system. Our map layer draws tiles from a build-setting
 * URL, so the key is only kept for the layer; nothing here can fail start-up.
 */
export async function setupMapSdk(os: OsName): Promise<MapSdkSettings> {
  settings = os === 'ios' ? { apiKey: config.amapIosKey, enableHTTPS: true } : { apiKey: config.amapAndroidKey, enableHTTPS: false };
  return settings;
}

export function mapSdkSettings(): MapSdkSettings | null {
  return settings;
}
