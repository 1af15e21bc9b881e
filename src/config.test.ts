/*
 * Checks how readConfig turns a plain record of settings into the update host list and the base
 * URL. Each case passes just the settings it is about, so what it leaves out is left to the
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('update hosts', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['default: the hosts of the backend and the SMS service', { VITE_BASE_URL: 'http://a.example:8080/corvel-web/', VITE_SMS_BASE_URL: 'https://s.example/' }, ['a.example:8080', 's.example']],
    ['bare hosts as written', { VITE_UPDATE_HOSTS: ' dl.example , cdn.example:81,' }, ['dl.example', 'cdn.example:81']],
    ['entries written as URLs count by their host', { VITE_UPDATE_HOSTS: 'http://dl.example:81/apk/,https://cdn.example' }, ['dl.example:81', 'cdn.example']],
    ['an entry that is no URL is dropped', { VITE_UPDATE_HOSTS: 'http://,ok.example' }, ['ok.example']],
  ])('%s', (_name, env, want) => {
    // Order counts here: the backend's host comes before the SMS one, and ports are kept while
    // paths are dropped.
    expect(readConfig(env).updateHosts).toEqual(want);
  });

  it('an empty setting takes the default', () => {
    expect(readConfig({ VITE_BASE_URL: '', VITE_SIM_ORIGIN: 'http://127.0.0.1:9' }).baseUrl).toBe('http://127.0.0.1:9/corvel-web/');
  });
});
