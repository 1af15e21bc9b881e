// @vitest-environment node
// The native projects as kept in the repository, and the per-host cleartext settings written into them.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config';
import { atsBlock, cleartextHosts, INFO_PLIST, NETWORK_SECURITY_CONFIG, networkSecurityConfigXml, writeNativeSecurity } from './native-security';

/**
 * Checks the Android and iOS project files in the repository against the Capacitor settings, then
 * checks the generator that writes the per-host plain-HTTP rules into them. The first suite reads
 * the files in place; the second copies the two generated files into temporary roots, runs
 * writeNativeSecurity there and parses the result back. Both platforms are reduced to one list
 * form, a host name followed by " +sub" when subdomains are included, so a single expected list
 * serves both. Paths are relative, so the tests must run from the repository root.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const read = (p: string, root = '.') => readFileSync(join(root, p), 'utf8');

/** The string values of a plist's top-level keys (a plain reading: keys followed by <string>). */
function plistStrings(plist: string): Record<string, string> {
  // A key whose value has another type, such as a dictionary or a boolean, is left out, and a
  // repeated key keeps its last value.
  return Object.fromEntries([...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]));
}

/**
 * Lists the hosts of the blocks that permit cleartext, in file order: tiles.example.com with
 * includeSubdomains "true" becomes "tiles.example.com +sub". The base rule is not read here, so
 * tests check it separately.
 */
const androidDomains = (xml: string) =>
  [...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)].flatMap((block) =>
    [...block[1].matchAll(/<domain includeSubdomains="(true|false)">([^<]+)<\/domain>/g)].map((m) => `${m[2]}${m[1] === 'true' ? ' +sub' : ''}`),
  );

function iosExceptions(plist: string): string[] {
  // The lazy match stops at the first closing dictionary indented by exactly two tabs. Each host's
  // own dictionary closes at three, so this reading depends on the indentation atsBlock writes.
  const m = /<key>NSExceptionDomains<\/key>\s*<dict>([\s\S]*?)\n\t\t<\/dict>/.exec(plist);
  // atsBlock leaves the key out when there are no host names, so no match means an empty list.
  if (!m) return [];
  return [...m[1].matchAll(/<key>([^<]+)<\/key>\s*<dict>\s*<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>\s*<key>NSIncludesSubdomains<\/key>\s*<(true|false)\/>/g)].map(
    (e) => `${e[1]}${e[2] === 'true' ? ' +sub' : ''}`,
  );
}

describe('native projects in the repository', () => {
  const manifest = read(MANIFEST);
  const plist = read(INFO_PLIST);

  it('Android declares what the app uses, the Android 9-and-older gallery permission only up to API 28', () => {
    // Attributes after the name are kept as text, so a permission limited by SDK level compares
    // differently from the same permission without the limit.
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"([^>]*)\/>/g)].map((m) => `${m[1]}${m[2].trim() ? ` ${m[2].trim()}` : ''}`);
    expect(permissions).toEqual(
      expect.arrayContaining(['INTERNET', 'CAMERA', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'WRITE_EXTERNAL_STORAGE android:maxSdkVersion="28"']),
    );
    // arrayContaining above lets extra permissions through; this exact list fails on a second
    // storage permission or one without the SDK limit.
    expect(permissions.filter((p) => p.startsWith('WRITE_EXTERNAL_STORAGE') || p.startsWith('READ_EXTERNAL_STORAGE'))).toEqual(['WRITE_EXTERNAL_STORAGE android:maxSdkVersion="28"']);
  });

  it('Android allows no cleartext app-wide and points at the per-host config; nothing goes to a backup', () => {
    expect(manifest).not.toMatch(/usesCleartextTraffic/);
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(read(NETWORK_SECURITY_CONFIG)).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(capacitor.server?.cleartext).toBeUndefined();
  });

  it('iOS carries the four usage texts in Chinese and no app-wide exception', () => {
    const texts = plistStrings(plist);
    for (const key of ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // The first and last characters must both be Chinese, so an empty text, or one ending in
      // punctuation, fails. The key is passed as the message to show which text was wrong.
      expect(texts[key], key).toMatch(/^[\u4e00-\u9fff].*[\u4e00-\u9fff]$/);
    }
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads/);
  });

  it('both carry the app name and id of the Capacitor settings', () => {
    expect(plistStrings(plist).CFBundleDisplayName).toBe(capacitor.appName);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${capacitor.appName}</string>`);
    expect(read('android/app/build.gradle')).toContain(`applicationId "${capacitor.appId}"`);
    const ids = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    // The project file can state the bundle id several times, so all the matches must collapse to
    // the one app id.
    expect(new Set(ids)).toEqual(new Set([capacitor.appId]));
  });

  it('hold the cleartext settings of the default build (the local simulator only)', () => {
    const hosts = cleartextHosts({});
    expect(hosts).toEqual([{ host: '127.0.0.1', subdomains: false }]);
    expect(read(NETWORK_SECURITY_CONFIG)).toBe(networkSecurityConfigXml(hosts));
    expect(plist).toContain(atsBlock(hosts));
  });
});

describe('cleartext written from the build settings', () => {
  const roots: string[] = [];
  // Every temporary root is pushed to this list as soon as it is made, so a failed assertion still
  // leaves nothing behind.
  afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

  /** A copy of the two files the writer edits, written with `env`. */
  function written(env: Record<string, string>) {
    const root = mkdtempSync(join(tmpdir(), 'native-'));
    roots.push(root);
    // The copies must exist before the writer runs: it edits the plist it reads, and writes both
    // files into existing directories.
    for (const p of [NETWORK_SECURITY_CONFIG, INFO_PLIST]) {
      mkdirSync(dirname(join(root, p)), { recursive: true });
      cpSync(p, join(root, p));
    }
    writeNativeSecurity(root, env);
    return { android: read(NETWORK_SECURITY_CONFIG, root), plist: read(INFO_PLIST, root) };
  }

  // A baseline with no plain-HTTP URL. Each case overrides the settings it is about, so an
  // expected host can only come from the override.
  const HTTPS = {
    VITE_BASE_URL: 'https://api.example.com/corvel-web/',
    VITE_SMS_BASE_URL: 'https://sms.example.com/',
    VITE_BUCKET_URL: 'https://bucket.example.com/',
    VITE_BANK_CHECK_URL: 'https://cards.example.com/validateAndCacheCardInfo.json',
    VITE_MAP_SEARCH_URL: 'https://search.example.com/v3/',
    VITE_MAP_TILE_URL: 'https://tiles.example.com/{z}/{x}/{y}.png',
  };

  it.each<[string, Record<string, string>, string[]]>([
    ['a plain-HTTP backend, the rest https', { ...HTTPS, VITE_BASE_URL: 'http://API.example.com:8080/corvel-web/' }, ['api.example.com']],
    ['every service https', HTTPS, []],
    ['tiles from "{s}" subdomains over http', { ...HTTPS, VITE_MAP_TILE_URL: 'http://{s}.tiles.example.com/{z}/{x}/{y}.png' }, ['tiles.example.com +sub']],
    [
      'update hosts: an http URL gets an exception, an https one or a bare host none',
      { ...HTTPS, VITE_UPDATE_HOSTS: 'http://dl.example.com:81, https://cdn.example.com,plain.example.com' },
      ['dl.example.com'],
    ],
    ['two settings on one http host', { ...HTTPS, VITE_BASE_URL: 'http://h.example.com/corvel-web/', VITE_SMS_BASE_URL: 'http://h.example.com/sms/' }, ['h.example.com']],
    [
      'the simulator origin setting and a host name',
      { VITE_SIM_ORIGIN: 'http://sim.example.com:18787', VITE_BASE_URL: 'http://10.0.2.2:8080/corvel-web/' },
      ['10.0.2.2', 'sim.example.com'],
    ],
  ])('%s', (_name, env, want) => {
    const out = written(env);
    expect(androidDomains(out.android)).toEqual(want);
    expect(out.android).toContain('<base-config cleartextTrafficPermitted="false" />');
    const names = want.filter((h) => !/^\d/.test(h));
    expect(iosExceptions(out.plist)).toEqual(names);
    expect(out.plist.includes('NSAllowsLocalNetworking')).toBe(want.some((h) => /^\d/.test(h)));
    expect(out.plist.includes('NSAppTransportSecurity')).toBe(want.length > 0);
    expect(out.plist).not.toMatch(/NSAllowsArbitraryLoads/);
    // The rest of the plist is left as it was.
    expect(out.plist).toContain('<key>NSCameraUsageDescription</key>');
  });

  it('writing twice gives the same files, and new settings replace the old exceptions', () => {
    const env = { ...HTTPS, VITE_BASE_URL: 'http://a.example.com/corvel-web/' };
    const root = mkdtempSync(join(tmpdir(), 'native-'));
    roots.push(root);
    for (const p of [NETWORK_SECURITY_CONFIG, INFO_PLIST]) {
      mkdirSync(dirname(join(root, p)), { recursive: true });
      cpSync(p, join(root, p));
    }
    writeNativeSecurity(root, env);
    const once = read(INFO_PLIST, root);
    writeNativeSecurity(root, env);
    // An old block that was not fully removed, or left whitespace behind, would make the second
    // result differ from the first.
    expect(read(INFO_PLIST, root)).toBe(once);
    writeNativeSecurity(root, { ...env, VITE_BASE_URL: 'http://b.example.com/corvel-web/' });
    expect(iosExceptions(read(INFO_PLIST, root))).toEqual(['b.example.com']);
    expect(read(INFO_PLIST, root).match(/NSAppTransportSecurity/g)).toHaveLength(1);
  });
});
