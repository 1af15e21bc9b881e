// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.fn();

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: (...args: unknown[]) => request(...args) },
}));
vi.mock('../platform/os', async (importOriginal) => ({ ...(await importOriginal<typeof import('../platform/os')>()), isNative: () => true }));
vi.mock('../views/login_page', () => ({ LoginPage: function LoginPage() { return null; } }));
vi.mock('../platform/navigator', () => ({ navigator: { replaceAll: async () => undefined } }));

import { Global } from '../api/global';
import { NetUtils } from './net_work';
import { ReplyFormatError } from './transport';

const JSON_TYPE = { 'Content-Type': 'application/json;charset=UTF-8' };

beforeEach(() => {
  request.mockReset();
  Global.token = 'tok-dev';
});

describe('device upload', () => {
  it('sends the form as the plugin\'s formData parts: files in base64 with name and type, fields as text', async () => {
    request.mockResolvedValue({ status: 200, headers: JSON_TYPE, data: { code: '200', msg: 'photo/1.jpg' }, url: '' });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x7f])], { type: 'image/jpeg' }), '1700000000000.jpg');
    form.append('note', '说明');

    expect(await NetUtils.upload('http://h/corvel-web/upload', form)).toEqual({ code: '200', msg: 'photo/1.jpg' });

    expect(request).toHaveBeenCalledTimes(1);
    const opts = request.mock.calls[0][0];
    expect(opts).toMatchObject({ method: 'POST', url: 'http://h/corvel-web/upload', dataType: 'formData' });
    // No boundary: the native side writes its own into the content type.
    expect(opts.headers).toEqual({ Authorization: 'tok-dev', 'content-type': 'multipart/form-data' });
    expect(opts.data).toEqual([
      { key: 'file', value: '/9j/AH8=', type: 'base64File', contentType: 'image/jpeg', fileName: '1700000000000.jpg' },
      { key: 'note', value: '说明', type: 'string' },
    ]);
  });

  it('encodes a photo larger than one conversion chunk whole', async () => {
    request.mockResolvedValue({ status: 200, headers: JSON_TYPE, data: { code: '200' }, url: '' });
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) & 0xff);
    const form = new FormData();
    form.append('avatarfile', new Blob([bytes], { type: 'image/png' }), 'a.png');
    await NetUtils.upload('http://h/corvel-web/system/user/profile/avatar', form);
    const part = request.mock.calls[0][0].data[0];
    expect(Buffer.from(part.value, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('device replies and failures', () => {
  it.each([
    ['2xx with a JSON object', { status: 201, headers: JSON_TYPE, data: { code: 200 } }, { code: 200 }],
    ['JSON that the plugin left as text', { status: 200, headers: { 'content-type': 'application/json' }, data: '{"code":200,"msg":"ok"}' }, { code: 200, msg: 'ok' }],
    ['HTTP 404', { status: 404, headers: JSON_TYPE, data: { code: 200 } }, { msg: '连接失败，服务器异常' }],
    ['HTTP 500', { status: 500, headers: {}, data: '' }, { msg: '连接失败，服务器异常' }],
    ['HTTP 302', { status: 302, headers: {}, data: '' }, { msg: '连接失败，服务器异常' }],
  ])('%s', async (_name, res, want) => {
    request.mockResolvedValue({ url: '', ...res });
    expect(await NetUtils.request('POST', 'http://h/p', { a: 1 })).toEqual(want);
  });

  it.each([
    ['JSON type with broken text', { status: 200, headers: JSON_TYPE, data: '{"code":' }],
    ['text type, even if it looks like JSON', { status: 200, headers: { 'Content-Type': 'text/plain' }, data: '{"code":200}' }],
  ])('fails the call: %s', async (_name, res) => {
    request.mockResolvedValue({ url: '', ...res });
    await expect(NetUtils.request('POST', 'http://h/p', {})).rejects.toBeInstanceOf(ReplyFormatError);
  });

  it.each([
    ['Android connect timer', 'SocketTimeoutException', 'failed to connect to /10.0.2.2 (port 8080) from /10.0.2.16 (port 4040) after 30000ms', '连接超时'],
    ['Android reply timer', 'SocketTimeoutException', 'timeout', '响应超时'],
    ['Android refused', 'ConnectException', 'Failed to connect to /10.0.2.2:8080', '连接失败，服务器关闭'],
    ['Android unknown host', 'UnknownHostException', 'Unable to resolve host "api.example": No address associated with hostname', '连接失败，请检查网络是否正常'],
    ['Android other', 'SSLHandshakeException', 'Handshake failed', '连接失败，服务器异常'],
    ['iOS timeout', 'NSURLErrorDomain', 'The request timed out.', '连接超时'],
    ['iOS timeout in Chinese', 'NSURLErrorDomain', '请求超时。', '连接超时'],
    ['iOS refused', 'NSURLErrorDomain', 'Could not connect to the server.', '连接失败，服务器关闭'],
    ['iOS offline', 'NSURLErrorDomain', 'The Internet connection appears to be offline.', '连接失败，请检查网络是否正常'],
    ['no code, no message', undefined, undefined, '连接失败，服务器异常'],
  ])('%s', async (_name, code, message, want) => {
    request.mockRejectedValue(Object.assign(new Error(message ?? ''), { code }));
    expect(await NetUtils.request('GET', 'http://h/p', null)).toEqual({ msg: want });
  });

  it('sends a JSON body as data and no body on GET', async () => {
    request.mockResolvedValue({ status: 200, headers: JSON_TYPE, data: {}, url: '' });
    await NetUtils.request('POST', 'http://h/p', { a: 1 });
    await NetUtils.request('GET', 'http://h/g', {});
    expect(request.mock.calls[0][0]).toMatchObject({ method: 'POST', data: { a: 1 }, headers: { 'content-type': 'application/json', Authorization: 'tok-dev' } });
    expect(request.mock.calls[1][0].data).toBeUndefined();
    expect(request.mock.calls[1][0].dataType).toBeUndefined();
  });
});
