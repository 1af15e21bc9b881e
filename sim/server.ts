// The simulator's HTTP server: CORS, routing, the token check and the test controls under "/__sim/".
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { now } from './clock';
import { accountForToken, createDb, parseScale, type SimDb } from './data';
import { allRoutes } from './routes';
import { EXPIRED_MSG, MAIN, SMS, json, text, type Ctx, type Reply, type Route } from './route';

/**
 * The type below is derived from this list, and the fault control checks incoming kinds against it
 * at run time. A new kind must either get an entry in FAULT_REPLIES or be excluded from its key
 * type and handled in startSim's request handler.
 */
export const FAULT_KINDS = ['delay', 'http500', 'http401', 'notjson', 'jsonlist', 'code401', 'drop', 'dropAfter'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/**
 * One armed fault for one path; takeFault counts "times" down on this same object.
 */
interface Fault {
  kind: FaultKind;
  ms: number;
  /** Requests left to hit; Infinity until cleared. */
  times: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: { authorization: string | null; 'content-type': string | null };
  body: string | null;
  time: string;
}

export interface SimOptions {
  port: number;
  host?: string;
  /** Size factor of the data set; default SIM_SCALE from the environment, else 1. */
  scale?: number;
}

export interface SimHandle {
  /** The server's origin, e.g. "http://127.0.0.1:8787". */
  url: string;
  /** Main backend base URL, ends in "corvel-web/". */
  baseUrl: string;
  /** SMS-code and document service base URL. */
  smsBaseUrl: string;
  close(): Promise<void>;
}

const CONTROL = '__sim';
const MAX_BODY = 32 * 1024 * 1024;
// A benchmark run can send many thousands of requests; the log keeps the newest.
const MAX_LOG = 10_000;

/** Faults that still let the request be handled: after a wait, and (dropAfter) with the answer lost on the way back. */
const HANDLED: readonly FaultKind[] = ['delay', 'dropAfter'];

/**
 * Functions rather than ready values, so each hit builds its own reply. http401 passes 401 as the
 * HTTP status too, while code401 puts it in the body alone, the same answer as a failed token
 * check.
 */
const FAULT_REPLIES: Record<Exclude<FaultKind, 'delay' | 'drop' | 'dropAfter'>, () => Reply> = {
  http500: () => json({ code: 500, msg: '服务器内部错误' }, 500),
  http401: () => json({ code: 401, msg: '未授权' }, 401),
  notjson: () => text('OK'),
  jsonlist: () => json([1, 2]),
  code401: () => json({ code: 401, msg: EXPIRED_MSG }),
};

/**
 * Faults, once replies, log entries and route patterns are all compared without a leading slash,
 * so "/a/b" and "a/b" name the same path. A trailing slash is kept and makes a different path.
 */
function normalizePath(p: string): string {
  return p.replace(/^\/+/, '');
}

/**
 * decodeURIComponent throws on a malformed escape such as "%E0%A4"; the raw segment is used then,
 * so a bad path does not end in a 500.
 */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/**
 * Compares segment by segment: "a/:id" against "a/5" gives { id: "5" }, while "a/5/b" fails on
 * length. A pattern without parameters gives an empty object, which is truthy, so callers can test
 * for null alone. Only parameter values are decoded; fixed segments must match as sent.
 */
function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) params[want[i].slice(1)] = safeDecode(got[i]);
    else if (want[i] !== got[i]) return null;
  }
  return params;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  // The request's own origin is echoed when there is one, so the answer varies by Origin and a
  // cache must be told so.
  const h: Record<string, string> = {
    'Access-Control-Allow-Origin': req.headers.origin ?? '*',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
  // Chromium asks before a page reaches a more private address.
  if (req.headers['access-control-request-private-network']) h['Access-Control-Allow-Private-Network'] = 'true';
  return h;
}

function send(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  // Makes a second call harmless: the error path in startSim may call this after a reply has
  // begun, and writing the head twice would throw.
  if (res.destroyed || res.headersSent) return;
  // Converted to bytes first because Content-Length counts bytes, and Chinese text takes more
  // bytes than characters.
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  res.writeHead(reply.status ?? 200, {
    ...(reply.noCors ? {} : corsHeaders(req)),
    'Content-Type': reply.type,
    'Content-Length': String(body.length),
    ...reply.headers,
  });
  if (!reply.chunkDelayMs) {
    res.end(body);
    return;
  }
  // A slow download: the body in ten pieces, so a client sees its progress.
  const step = Math.max(1, Math.ceil(body.length / 10));
  let at = 0;
  // With 25 bytes the step is 3, so nine writes go out, the last of one byte, and the response
  // ends one delay after that. The destroyed check stops the timer chain once the client has left.
  const next = () => {
    if (res.destroyed) return;
    if (at >= body.length) return void res.end();
    res.write(body.subarray(at, at + step));
    at += step;
    setTimeout(next, reply.chunkDelayMs);
  };
  next();
}

/**
 * Resolves to null for a body over MAX_BODY; one of exactly that size is accepted. An empty body
 * gives an empty buffer, not null.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Chunks past the limit are counted but not kept, so memory stays bounded while the request
      // is read to its end and can still be answered with 413.
      if (size <= MAX_BODY) chunks.push(c);
    });
    req.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * "json" is undefined both for a missing body and for a broken one; "badBody" tells them apart.
 */
interface Parsed {
  json: unknown;
  params: Record<string, unknown>;
  badBody: boolean;
}

/**
 * Body values override query values of the same name: "?page=1" with the body {"page":2} gives
 * page 2. A JSON array or scalar appears only in "json", since it has no keys to merge. Content
 * types other than JSON and form data leave the body unparsed.
 */
function parseParams(query: Record<string, string>, contentType: string, body: string | null): Parsed {
  const params: Record<string, unknown> = { ...query };
  if (body === null || body === '') return { json: undefined, params, badBody: false };
  if (contentType.includes('json')) {
    try {
      const value: unknown = JSON.parse(body);
      if (isPlainObject(value)) Object.assign(params, value);
      return { json: value, params, badBody: false };
    } catch {
      return { json: undefined, params, badBody: true };
    }
  }
  if (contentType.includes('application/x-www-form-urlencoded')) {
    Object.assign(params, Object.fromEntries(new URLSearchParams(body)));
  }
  return { json: undefined, params, badBody: false };
}

export function startSim(options: SimOptions): Promise<SimHandle> {
  const host = options.host ?? '127.0.0.1';
  const scale = parseScale(options.scale ?? process.env.SIM_SCALE);
  // Reset replaces the whole object, so each request picks up the current one when its context is
  // built; a request already being handled keeps the old one.
  let db: SimDb = createDb(scale);
  const faults = new Map<string, Fault>();
  const onceReplies = new Map<string, unknown[]>();
  let log: LoggedRequest[] = [];
  // Pending waits, kept so that close can cancel them. A cancelled wait never resolves, and its
  // request goes no further.
  const timers = new Set<NodeJS.Timeout>();

  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });
  }

  // Uses up one hit. With times 2, the first call leaves 1 and the second removes the entry but
  // still returns the fault. Infinity minus 1 stays Infinity, so an uncounted fault remains until
  // cleared.
  function takeFault(path: string): Fault | undefined {
    const f = faults.get(path);
    if (!f) return undefined;
    f.times -= 1;
    if (f.times <= 0) faults.delete(path);
    return f;
  }

  // The value is wrapped in an object so that a queued null or false differs from an empty queue.
  function takeOnce(path: string): { json: unknown } | undefined {
    const queue = onceReplies.get(path);
    if (!queue || queue.length === 0) return undefined;
    const value = queue.shift();
    if (queue.length === 0) onceReplies.delete(path);
    return { json: value };
  }

  const bad = (error: string): Reply => json({ ok: false, error }, 400);
  const done = (): Reply => json({ ok: true });

  const controls: Route[] = [
    {
      method: 'POST',
      path: `${CONTROL}/reset`,
      handle() {
        // A new object also discards state that other modules key by the data set, such as the
        // vehicles held in a WeakMap.
        db = createDb(scale);
        faults.clear();
        onceReplies.clear();
        log = [];
        return done();
      },
    },
    {
      method: 'POST',
      path: `${CONTROL}/fault`,
      handle({ json: b }) {
        // The path is matched exactly against a request path without its query string, and "/"
        // alone counts as empty.
        if (!isPlainObject(b) || typeof b.path !== 'string' || normalizePath(b.path) === '') return bad('"path" is required');
        if (!FAULT_KINDS.includes(b.kind as FaultKind)) return bad(`"kind" must be one of ${FAULT_KINDS.join(', ')}`);
        const kind = b.kind as FaultKind;
        if (b.ms !== undefined && !(typeof b.ms === 'number' && Number.isFinite(b.ms) && b.ms >= 0)) return bad('"ms" must be a number >= 0');
        if (b.times !== undefined && !(Number.isInteger(b.times) && (b.times as number) > 0)) return bad('"times" must be a whole number > 0');
        // A delay without "ms" waits one second; other kinds act at once unless given a wait.
        const ms = (b.ms as number | undefined) ?? (kind === 'delay' ? 1000 : 0);
        // A path holds one fault at a time; setting another replaces it along with its remaining
        // count.
        faults.set(normalizePath(b.path), { kind, ms, times: (b.times as number | undefined) ?? Infinity });
        return done();
      },
    },
    {
      method: 'POST',
      path: `${CONTROL}/faults/clear`,
      handle() {
        faults.clear();
        return done();
      },
    },
    {
      method: 'POST',
      path: `${CONTROL}/once`,
      handle({ json: b }) {
        if (!isPlainObject(b) || typeof b.path !== 'string' || normalizePath(b.path) === '') return bad('"path" is required');
        // Tests for the key, not the value, so null can be queued as a reply.
        if (!('json' in b)) return bad('"json" is required');
        const path = normalizePath(b.path);
        // Replies for a path are appended and served oldest first, one per request.
        onceReplies.set(path, [...(onceReplies.get(path) ?? []), b.json]);
        return done();
      },
    },
    {
      method: 'GET',
      path: `${CONTROL}/requests`,
      handle({ query }) {
        const want = query.path === undefined ? undefined : normalizePath(query.path);
        return json(want === undefined ? log : log.filter((r) => r.path === want));
      },
    },
    {
      method: 'DELETE',
      path: `${CONTROL}/requests`,
      handle() {
        log = [];
        return done();
      },
    },
    {
      method: 'GET',
      path: `${CONTROL}/sms/last`,
      handle: () => json(db.lastSms ?? { phone: null, code: null }),
    },
  ];

  // The scan goes on after a method mismatch, because a later route may share the path with
  // another method. The first full match wins, so order matters where a fixed and a parameter
  // pattern overlap. 'method' leads to 405, null to 404.
  function route(path: string, method: string): { route: Route; pathParams: Record<string, string> } | 'method' | null {
    let pathFound = false;
    for (const r of path.startsWith(`${CONTROL}/`) ? controls : allRoutes) {
      const pathParams = matchPath(r.path, path);
      if (!pathParams) continue;
      pathFound = true;
      const methods: string[] = Array.isArray(r.method) ? r.method : [r.method];
      if (methods.includes(method)) return { route: r, pathParams };
    }
    return pathFound ? 'method' : null;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    // Preflights are answered before logging and faults, so they neither appear in the log nor use
    // up a counted fault.
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    const target = req.url ?? '/';
    const qi = target.indexOf('?');
    const path = normalizePath(qi < 0 ? target : target.slice(0, qi));
    const query = Object.fromEntries(new URLSearchParams(qi < 0 ? '' : target.slice(qi + 1)));
    const raw = await readBody(req);
    // An oversized request returns here, before it is logged or takes a fault.
    if (raw === null) return send(req, res, json({ code: 413, msg: '请求体过大' }, 413));
    const body = raw.length === 0 ? null : raw.toString('utf8');
    const contentType = req.headers['content-type'] ?? null;
    const token = req.headers.authorization ?? null;
    const isControl = path === CONTROL || path.startsWith(`${CONTROL}/`);

    let onceReply: { json: unknown } | undefined;
    let fault: Fault | undefined;
    // Controls bypass the log, faults and once replies, so a test can always clear a fault it has
    // set.
    if (!isControl) {
      // Logged before any fault acts, so dropped requests are recorded as well.
      log.push({ method, path, query, headers: { authorization: token, 'content-type': contentType }, body, time: new Date(now()).toISOString() });
      if (log.length > MAX_LOG) log.splice(0, log.length - MAX_LOG);
      fault = takeFault(path);
      // These kinds answer or drop without reaching a handler. They return before takeOnce, which
      // leaves a queued once reply for the next request.
      if (fault && !HANDLED.includes(fault.kind)) {
        if (fault.ms > 0) await sleep(fault.ms);
        if (fault.kind === 'drop') {
          // The connection closes with no response, which the client sees as a network failure.
          req.socket.destroy();
          return;
        }
        return send(req, res, FAULT_REPLIES[fault.kind as keyof typeof FAULT_REPLIES]());
      }
      onceReply = takeOnce(path);
      if (fault) await sleep(fault.ms);
    }
    // A once reply skips routing, the token check and the handler, so it works even for a path
    // that has no route.
    if (onceReply) return send(req, res, json(onceReply.json));

    const found = route(path, method);
    if (found === null) return send(req, res, json({ code: 404, msg: '请求地址不存在' }, 404));
    if (found === 'method') return send(req, res, json({ code: 405, msg: '请求方式不支持' }, 405));
    const { route: r, pathParams } = found;

    // Controls take JSON whatever content type a test tool sends.
    const parsed = parseParams(query, isControl ? 'json' : (contentType ?? ''), body);
    const ctx: Ctx = { method, path, pathParams, query, json: parsed.json, params: parsed.params, body, rawBody: raw, headers: req.headers, token, account: null, db };
    // A route's own "auth" setting decides, including an explicit false; without one, paths under
    // MAIN need a token.
    if (r.auth ?? path.startsWith(`${MAIN}/`)) {
      const account = accountForToken(db, token);
      if (!account) return send(req, res, json({ code: 401, msg: EXPIRED_MSG }));
      ctx.account = account;
    }
    // Comes after the token check, so a request with both a bad token and a broken body is told
    // about the token.
    if (parsed.badBody) return send(req, res, isControl ? bad('body is not JSON') : json({ code: 500, msg: '请求参数格式错误' }));
    const reply = await r.handle(ctx);
    // The backend did the work; only its answer is lost.
    if (fault?.kind === 'dropAfter') req.socket.destroy();
    else send(req, res, reply);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      // Nobody is left to answer, and a client leaving is not worth an error line.
      if (req.destroyed && res.destroyed) return; // the client went away mid-request
      console.error('sim: handler failed:', err);
      send(req, res, json({ code: 500, msg: '服务器内部错误' }, 500));
    });
  });
  // Node raises this for input it cannot parse as HTTP, when there is no response object, so the
  // reply is written to the socket as raw text.
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  return new Promise((resolve, reject) => {
    // Turns a failed start, such as a port already in use, into a rejection. The listener comes
    // off once listening succeeds, as the promise is then settled.
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      // Read back from the server because port 0 asks the system for a free one, as the test
      // set-up does.
      const { port } = server.address() as AddressInfo;
      // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
      const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
      resolve({
        url,
        baseUrl: `${url}/${MAIN}/`,
        smsBaseUrl: `${url}/${SMS}/`,
        close: () =>
          new Promise<void>((done) => {
            for (const t of timers) clearTimeout(t);
            timers.clear();
            // Stops new connections, but calls back only when the open ones have ended; closing
            // them on the next line keeps idle or delayed clients from holding this up.
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
