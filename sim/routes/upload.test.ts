// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useSimForTests } from '../testing';

const env = useSimForTests(['op01']);
let token: string;

// Taken anew for each test, because one test below overwrites the shared variable with a bad
// token.
beforeEach(() => {
  token = env.tokens.op01;
});

// Bytes a naive parser would cut short: CRLFs and a fake delimiter start inside the data.
const PAYLOAD = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.from('\r\n--\r\n\r\n--x'), Buffer.from([0, 255, 13, 10])]);

/**
 * The text part comes first, so the server has to search for the field instead of taking the first
 * part. The .jpg name and the generic content type must not matter: the stored name ends in .png
 * regardless.
 */
function form(field: string, data: Buffer = PAYLOAD): FormData {
  const f = new FormData();
  f.append('note', 'plain text part first');
  f.append(field, new Blob([new Uint8Array(data)], { type: 'application/octet-stream' }), '1700000000000.jpg');
  return f;
}

async function post(path: string, body: FormData | string) {
  // No Content-Type is set here: fetch derives it from the FormData together with the boundary,
  // which a hand-written header would lack. A string body goes out as plain text and so exercises
  // the "not multipart" refusal.
  const res = await fetch(`${env.sim.baseUrl}${path}`, { method: 'POST', headers: { Authorization: token }, body });
  return (await res.json()) as Record<string, unknown>;
}

async function get(url: string) {
  // Sent without a token, so each image read also shows that stored images are open.
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
}

describe('photo upload', () => {
  it('stores the file part and serves the exact bytes from the bucket, whatever resize query follows', async () => {
    const reply = await post('upload', form('file'));
    expect(reply).toMatchObject({ code: 200, msg: expect.stringMatching(/^photo-\d+\.png$/) });
    const img = await get(`${env.sim.url}/bucket/photo/${reply.msg}?x-oss-process=image/resize,m_fill,h_300,w_600`);
    expect([img.status, img.type]).toEqual([200, 'image/png']);
    expect(img.bytes.equals(PAYLOAD)).toBe(true);
  });

  it('gives every upload its own name', async () => {
    // Sent together so that both may fall in the same millisecond, where only the counter in the
    // stamp keeps the names apart.
    const [a, b] = await Promise.all([post('upload', form('file')), post('upload', form('file'))]);
    expect(a.msg).not.toBe(b.msg);
  });

  it.each([
    ['upload', 'the wrong field', form('avatarfile')],
    ['upload', 'an empty file', form('file', Buffer.alloc(0))],
    ['upload', 'no multipart body', 'file=x'],
    ['system/user/profile/avatar', 'the wrong field', form('file')],
  ])('%s refuses %s', async (path, _, body) => {
    expect(await post(path, body)).toEqual({ code: 500, msg: '上传文件不能为空' });
  });

  it('needs the login token', async () => {
    token = 'nope';
    expect(await post('upload', form('file'))).toMatchObject({ code: 401 });
  });

  it('forgets stored photos on reset', async () => {
    const reply = await post('upload', form('file'));
    await env.ctl.reset();
    // The read needs no token, so the 404 can only mean that the photo is gone, not that the reset
    // ended the login.
    expect((await get(`${env.sim.url}/bucket/photo/${reply.msg}`)).status).toBe(404);
  });
});

describe('avatar upload', () => {
  it('makes the upload the profile avatar and serves its bytes at the new path', async () => {
    const reply = await post('system/user/profile/avatar', form('avatarfile'));
    expect(reply).toMatchObject({ code: 200, msg: '操作成功', imgUrl: expect.stringMatching(/^\/profile\/avatar\/op01-\d+\.png$/) });
    const profile = await (await fetch(`${env.sim.baseUrl}system/user/profile`, { headers: { Authorization: token } })).json();
    expect(profile.data.avatar).toBe(reply.imgUrl);
    // The reply's path starts with a slash and the base URL already ends with one, so slice(1)
    // turns "/profile/avatar/x.png" into "profile/avatar/x.png".
    const img = await get(`${env.sim.baseUrl}${String(reply.imgUrl).slice(1)}?x-oss-process=image/resize,m_fill,h_100,w_100`);
    expect(img.bytes.equals(PAYLOAD)).toBe(true);
  });
});
