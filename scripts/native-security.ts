// Plain HTTP on a device only to the hosts of the build settings that name a plain-HTTP URL: Android's
// network security config and iOS's transport-security exceptions, written from the settings.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readConfig, updateHostEntries, type BuildEnv } from '../src/config';

export interface CleartextHost {
  host: string;
  /** A tile template's "{s}" subdomains: the domain below them, with every subdomain. */
  subdomains: boolean;
}

export const NETWORK_SECURITY_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const INFO_PLIST = 'ios/App/App/Info.plist';

const SUBDOMAIN_TEMPLATE = /^(https?:\/\/)\{s\}\./i;

function plainHttpHost(url: string): CleartextHost | null {
  const subdomains = SUBDOMAIN_TEMPLATE.test(url);
  let parsed: URL;
  try {
    parsed = new URL(url.replace(SUBDOMAIN_TEMPLATE, '$1'));
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' && parsed.hostname !== '' ? { host: parsed.hostname, subdomains } : null;
}

/** The hosts that get plain HTTP: those of every URL setting that is http, and update hosts written as http URLs. */
export function cleartextHosts(env: BuildEnv): CleartextHost[] {
  const cfg = readConfig(env);
  const updateUrls = typeof env.VITE_UPDATE_HOSTS === 'string' ? updateHostEntries(env.VITE_UPDATE_HOSTS).filter((e) => e.includes('://')) : [];
  const urls = [cfg.baseUrl, cfg.smsBaseUrl, cfg.bucketUrl, cfg.bankCheckUrl, cfg.mapSearchUrl, cfg.mapTileUrl, ...updateUrls];
  const byHost = new Map<string, CleartextHost>();
  for (const url of urls) {
    const h = plainHttpHost(url);
    if (h) byHost.set(h.host, { host: h.host, subdomains: h.subdomains || (byHost.get(h.host)?.subdomains ?? false) });
  }
  return [...byHost.values()].sort((a, b) => a.host.localeCompare(b.host));
}

const isIpLiteral = (host: string): boolean => /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.startsWith('[');
const xmlText = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Android: no cleartext anywhere but to the listed hosts. */
export function networkSecurityConfigXml(hosts: CleartextHost[]): string {
  const domains = hosts.map((h) => `        <domain includeSubdomains="${h.subdomains}">${xmlText(h.host.replace(/^\[|\]$/g, ''))}</domain>\n`).join('');
  const exceptions = hosts.length === 0 ? '' : `    <domain-config cleartextTrafficPermitted="true">\n${domains}    </domain-config>\n`;
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Written from the build settings by "npm run native": plain HTTP only to the hosts of plain-HTTP settings. -->\n' +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="false" />\n' +
    exceptions +
    '</network-security-config>\n'
  );
}

/**
 * iOS: an exception domain for each host name. Transport security takes no IP address as an exception
 * domain; a plain-HTTP IP address (a local simulator) is reached through the local-networking switch.
 */
export function atsBlock(hosts: CleartextHost[]): string {
  if (hosts.length === 0) return '';
  const names = hosts.filter((h) => !isIpLiteral(h.host));
  const entries = names
    .map(
      (h) =>
        `\t\t\t<key>${xmlText(h.host)}</key>\n\t\t\t<dict>\n\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n\t\t\t\t<true/>\n` +
        `\t\t\t\t<key>NSIncludesSubdomains</key>\n\t\t\t\t<${h.subdomains}/>\n\t\t\t</dict>\n`,
    )
    .join('');
  const local = hosts.some((h) => isIpLiteral(h.host)) ? '\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n' : '';
  const domains = names.length === 0 ? '' : `\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n${entries}\t\t</dict>\n`;
  return `\t<key>NSAppTransportSecurity</key>\n\t<dict>\n${local}${domains}\t</dict>\n`;
}

/** The plist with its transport-security entry replaced by `block` (removed when `block` is empty). */
export function withAts(plist: string, block: string): string {
  let text = plist;
  const key = text.search(/[ \t]*<key>NSAppTransportSecurity<\/key>/);
  if (key >= 0) {
    const open = text.indexOf('<dict>', key);
    const tag = /<\/?dict>/g;
    tag.lastIndex = open;
    let depth = 0;
    let end = -1;
    for (let m = tag.exec(text); m; m = tag.exec(text)) {
      depth += m[0] === '<dict>' ? 1 : -1;
      if (depth === 0) {
        end = m.index + m[0].length;
        break;
      }
    }
    if (end < 0) throw new Error('Info.plist: NSAppTransportSecurity without its closing </dict>');
    text = text.slice(0, key) + text.slice(end).replace(/^[ \t]*\n/, '');
  }
  const rootEnd = text.lastIndexOf('</dict>');
  if (rootEnd < 0) throw new Error('Info.plist: no root dictionary');
  return text.slice(0, rootEnd) + block + text.slice(rootEnd);
}

/** Writes both platforms' settings under `root` from the build settings `env`. */
export function writeNativeSecurity(root: string, env: BuildEnv): CleartextHost[] {
  const hosts = cleartextHosts(env);
  writeFileSync(join(root, NETWORK_SECURITY_CONFIG), networkSecurityConfigXml(hosts));
  const plistPath = join(root, INFO_PLIST);
  writeFileSync(plistPath, withAts(readFileSync(plistPath, 'utf8'), atsBlock(hosts)));
  return hosts;
}
