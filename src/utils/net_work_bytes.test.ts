// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these two calls above the imports, so any module loaded below that asks for the
// login page or the navigator gets the stub instead.
vi.mock('../views/login_page', () => ({ LoginPage: function LoginPage() { return null; } }));
vi.mock('../platform/navigator', () => ({ navigator: { replaceAll: async () => undefined } }));

import { Global } from '../api/global';
import { NetUtils } from './net_work';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let server: Server;
let base: string;
let seen: { url: string; auth: string | undefined }[] = [];
let answer: (req: IncomingMessage, res: ServerResponse) => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Noted before the reply is made, so a request whose connection is dropped or left waiting
    // still counts.
    seen.push({ url: req.url!, auth: req.headers.authorization });
    answer(req, res);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the listen
  // callback has run.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  seen = [];
  // With a token set, a request without an authorization header shows that `readBytes` left it
  // out, not that there was none to send.
  Global.token = 'tok-abc';
});

const reply = (status: number, type: string, body: Buffer | string) => (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(status, { 'content-type': type });
  res.end(body);
};

describe('readBytes', () => {
  it('reads an image as bytes with its type, and sends no token', async () => {
    answer = reply(200, 'image/png', PNG);
    const blob = await NetUtils.readBytes(`${base}profile/a.png?x=1`);
    expect(blob?.type).toBe('image/png');
    expect(Buffer.from(await blob!.arrayBuffer())).toEqual(PNG);
    expect(seen).toEqual([{ url: '/profile/a.png?x=1', auth: undefined }]);
  });

  it.each([
    ['a bad status', reply(404, 'image/png', PNG)],
    ['a reply that is no image', reply(200, 'application/json', '{"code":404}')],
    ['a dropped connection', (req: IncomingMessage) => req.socket.destroy()],
  ])('gives null for %s', async (_name, handler) => {
    // The running server looks `answer` up at each request, so setting it before the call is
    // enough.
    answer = handler;
    await expect(NetUtils.readBytes(`${base}a.png`)).resolves.toBeNull();
  });

  it('gives null once the wait is over, even though the image would still come', async () => {
    let late: (() => void) | undefined;
    answer = (_req, res) => {
      // Only stored here, so nothing is sent while the 100 ms wait runs out.
      late = () => reply(200, 'image/png', PNG)(_req, res);
    };
    await expect(NetUtils.readBytes(`${base}slow.png`, 100)).resolves.toBeNull();
    // The request did reach the server, so the null comes from the wait and not from a failed
    // connection.
    expect(seen).toHaveLength(1);
    late?.();
  });
});
