// A thin client of the test controls for Vitest and Playwright tests.
import { PASSWORD } from './data';
import type { FaultKind, LoggedRequest } from './server';

/**
 * The JSON body of a fault request, sent as it stands; an `ms` or `times` left undefined is
 * dropped by JSON.stringify, so the simulator sees no such key.
 */
export interface FaultSpec {
  path: string;
  kind: FaultKind;
  ms?: number;
  times?: number;
}

export class SimControls {
  /** `origin` is the simulator's origin, e.g. "http://127.0.0.1:8787". */
  constructor(private readonly origin: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.origin}/__sim/${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read before the status check, so an error reply's JSON can go into the message below. A body
    // that isn't JSON rejects here instead, whatever the status.
    const value: unknown = await res.json();
    if (!res.ok) throw new Error(`sim control ${path}: ${JSON.stringify(value)}`);
    return value;
  }

  async reset(): Promise<void> {
    await this.call('POST', 'reset', {});
  }

  async fault(spec: FaultSpec): Promise<void> {
    await this.call('POST', 'fault', spec);
  }

  async clearFaults(): Promise<void> {
    await this.call('POST', 'faults/clear', {});
  }

  /** The next request on `path` gets exactly `json`. */
  async once(path: string, json: unknown): Promise<void> {
    await this.call('POST', 'once', { path, json });
  }

  async requests(path?: string): Promise<LoggedRequest[]> {
    // URLSearchParams escapes the slash: "sms/last" becomes `?path=sms%2Flast`. Without a path the
    // query is left out, while an empty string still sends `?path=`.
    const q = path === undefined ? '' : `?${new URLSearchParams({ path })}`;
    return (await this.call('GET', `requests${q}`)) as LoggedRequest[];
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', 'requests');
  }

  async lastSms(): Promise<{ phone: string | null; code: string | null }> {
    return (await this.call('GET', 'sms/last')) as { phone: string | null; code: string | null };
  }

  /** Logs an account in the way the app does and returns its token. */
  async login(username: string, password = PASSWORD): Promise<string> {
    // Calls fetch directly because the address lies outside `/__sim/`, which `call` puts before
    // its paths.
    const res = await fetch(`${this.origin}/corvel-web/operator/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: '' },
      body: JSON.stringify({ username, password, type: 0 }),
    });
    const reply = (await res.json()) as { code: number; msg: string; data?: { token: string } };
    // Success is judged by `data` alone, not by the HTTP status or `code`; a reply without it
    // throws with the server's `msg`.
    if (!reply.data) throw new Error(`sim login ${username}: ${reply.msg}`);
    return reply.data.token;
  }
}
