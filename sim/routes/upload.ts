// Photo and avatar uploads, and the bucket that serves stored photos back.
import type { IncomingHttpHeaders } from 'node:http';
import { now } from '../clock';
import type { SimDb } from '../data';
import { BUCKET, MAIN, OK_MSG, accountOf, fail, json, png, type Ctx, type Route } from '../route';

export interface FilePart {
  field: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

const EMPTY_MSG = '上传文件不能为空';
const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/** The parts of a multipart/form-data body; null when the body is not one. */
export function parseMultipart(headers: IncomingHttpHeaders, body: Buffer): FilePart[] | null {
  const type = headers['content-type'] ?? '';
  if (!/^multipart\/form-data/i.test(type)) return null;
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(type);
  if (!m) return null;
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: FilePart[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    let start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break; // the closing delimiter
    if (body.subarray(start, start + 2).equals(CRLF)) start += 2;
    // A part's content ends at the CRLF before the next delimiter, so binary data may hold CRLFs of its own.
    const next = body.indexOf(Buffer.concat([CRLF, delimiter]), start);
    if (next < 0) return null;
    const headEnd = body.indexOf(HEADER_END, start);
    if (headEnd < 0 || headEnd > next) return null;
    const head = body.subarray(start, headEnd).toString('utf8');
    const disposition = /^content-disposition:(.*)$/im.exec(head)?.[1] ?? '';
    const field = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (field !== undefined) {
      parts.push({
        field,
        filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
        contentType: /^content-type:\s*(.*?)\s*$/im.exec(head)?.[1] ?? null,
        data: body.subarray(headEnd + HEADER_END.length, next),
      });
    }
    at = next + CRLF.length;
  }
  return parts;
}

/** Uploaded bytes per data set, so a reset of the simulator forgets them. */
const stores = new WeakMap<SimDb, { photos: Map<string, Buffer>; avatars: Map<string, Buffer> }>();
function storeOf(db: SimDb) {
  let s = stores.get(db);
  if (!s) {
    s = { photos: new Map(), avatars: new Map() };
    stores.set(db, s);
  }
  return s;
}

/** An avatar uploaded since the last reset, by its name without ".png". */
export function uploadedAvatar(db: SimDb, name: string): Buffer | undefined {
  return storeOf(db).avatars.get(name);
}

let seq = 0;
/** Millis plus a counter: two uploads in the same millisecond still get their own names. */
const uniqueStamp = (): string => `${now()}${String(++seq % 1000).padStart(3, '0')}`;

function fileOf(ctx: Ctx, field: string): FilePart | undefined {
  return parseMultipart(ctx.headers, ctx.rawBody)?.find((p) => p.field === field && p.filename !== null && p.data.length > 0);
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: `${MAIN}/upload`,
    handle(ctx) {
      const file = fileOf(ctx, 'file');
      if (!file) return fail(EMPTY_MSG);
      const name = `photo-${uniqueStamp()}.png`;
      storeOf(ctx.db).photos.set(name, Buffer.from(file.data));
      return json({ code: 200, msg: name });
    },
  },
  {
    method: 'POST',
    path: `${MAIN}/system/user/profile/avatar`,
    handle(ctx) {
      const file = fileOf(ctx, 'avatarfile');
      if (!file) return fail(EMPTY_MSG);
      const account = accountOf(ctx);
      const name = `${account.username}-${uniqueStamp()}`;
      storeOf(ctx.db).avatars.set(name, Buffer.from(file.data));
      const imgUrl = `/profile/avatar/${name}.png`;
      account.profile.avatar = imgUrl;
      return json({ code: 200, msg: OK_MSG, imgUrl });
    },
  },
  {
    // The bucket is public; the resize query the app adds ("?x-oss-process=...") is ignored.
    method: 'GET',
    path: `${BUCKET}/photo/:name`,
    handle({ pathParams, db }) {
      const img = storeOf(db).photos.get(pathParams.name);
      return img ? png(img) : json({ code: 404, msg: '文件不存在' }, 404);
    },
  },
];
