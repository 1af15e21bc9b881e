// Build settings. Every URL and key of the app lives here; the defaults point at the local simulator.
// `readConfig` is also what the native build's preparation reads the settings with.
export type BuildEnv = Record<string, string | boolean | undefined>;

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/** The settings of a build from its environment variables. */
export function readConfig(env: BuildEnv) {
  const setting = (name: string, fallback: string): string => {
    const v = env[name];
    return typeof v !== 'string' || v === '' ? fallback : v;
  };
  const SIM = setting('VITE_SIM_ORIGIN', 'http://127.0.0.1:8787');
  const cfg = {
    /** Main backend; ends in "corvel-web/". */
    baseUrl: setting('VITE_BASE_URL', `${SIM}/corvel-web/`),
    /** SMS-code and document service. */
    smsBaseUrl: setting('VITE_SMS_BASE_URL', `${SIM}/sms-service/`),
    /** Photo bucket; stored photo names lie below "photo/". */
    bucketUrl: setting('VITE_BUCKET_URL', `${SIM}/bucket/`),
    bankCheckUrl: setting('VITE_BANK_CHECK_URL', `${SIM}/cardcheck/validateAndCacheCardInfo.json`),
    mapSearchUrl: setting('VITE_MAP_SEARCH_URL', `${SIM}/mapsearch/`),
    /** Service key of the map search web service, sent as its "key"; none for the simulator. */
    mapSearchKey: setting('VITE_MAP_SEARCH_KEY', ''),
    mapTileUrl: setting('VITE_MAP_TILE_URL', `${SIM}/tiles/{z}/{x}/{y}.png`),
    amapAndroidKey: setting('VITE_AMAP_ANDROID_KEY', 'c7e3a1f84b9e2c5d7a0f3e6b1c8d4e27'),
    amapIosKey: setting('VITE_AMAP_IOS_KEY', ''),
    tencentMapKey: setting('VITE_TENCENT_MAP_KEY', 'QK7TM-RW2XA-9HUNC-FG8VE-TY4PS-MD6QW'),
    versionServerKey: setting('VITE_VERSION_SERVER_KEY', 'mirovale'),
    /** No value is given for real builds: a release build must set it. */
    bindServerKey: setting('VITE_BIND_SERVER_KEY', 'simbindkey'),
    connectTimeoutMs: Number(setting('VITE_CONNECT_TIMEOUT_MS', '30000')),
    /** The app's version text as the version reader reports it in a browser. */
    appVersion: setting('VITE_APP_VERSION', '1.0.0'),
    /** Turns the debug printer back on for local work. */
    debugLog: setting('VITE_DEBUG_LOG', '') === '1',
    /** Hosts (with their port) an installer may come from; an entry may be written as a URL. */
    updateHosts: [] as string[],
  };
  cfg.updateHosts = updateHostEntries(setting('VITE_UPDATE_HOSTS', `${hostOf(cfg.baseUrl)},${hostOf(cfg.smsBaseUrl)}`)).map((e) => (e.includes('://') ? hostOf(e) : e)).filter((h) => h !== '');
  return cfg;
}

/** The entries of an update-hosts setting as written. */
export function updateHostEntries(text: string): string[] {
  return text
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
}

export type Config = ReturnType<typeof readConfig>;

// Outside a Vite build (the native build's preparation) there is no import.meta.env.
export const config: Config = readConfig((import.meta.env as BuildEnv | undefined) ?? {});
