/*
 * Sends pictures through the upload endpoint of a test server, once per database dialect, and
 * compares the reply with the stored file, its `uploads` row and what the server hands back. The
 * fixtures are generated once with sharp and shared by the tests, which derive broken or oversized
 * bodies from them. The requests go through one helper that expects HTTP 200 even for refusals, so
 * outcomes are read from `code` and `msg` in the body.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueSession } from '../src/http/session.js';
import { sniffImage } from '../src/modules/uploads/images.js';
import { BOUNDARY, multipart } from './fixtures/multipart.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 71, g: 131, b: 249 } } });

describe.each(dialects)('picture upload on %s', (dialect) => {
  let s: TestServer;
  let token: string;
  let userId: number;
  const pictures: Record<string, Buffer> = {};

  beforeAll(async () => {
    s = await startTestServer(dialect);
    const user = await s.app.ctx.db
      .insertInto('users')
      .values({ mobile: '13600000001', password_hash: null, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    userId = user.id;
    token = await issueSession(s.app.ctx.db, userId, 1);
    // This picture is wider than the 2048 px cap and carries readable EXIF text, so one fixture
    // serves both the resizing and the metadata check.
    pictures.jpeg = await solid(3000, 1000)
      .jpeg()
      .withMetadata({ exif: { IFD0: { Make: 'SecretCam', Copyright: 'where-i-live' } } })
      .toBuffer();
    pictures.png = await solid(40, 30).png().toBuffer();
    pictures.webp = await solid(40, 30).webp().toBuffer();
    pictures.gif = await solid(40, 30).gif().toBuffer();
  });
  afterAll(() => s.close());

  // Defaults apply only to undefined options: an empty token is sent as it is, while an undefined
  // content type becomes the multipart one.
  async function upload(body: Buffer, opts: { token?: string; contentType?: string } = {}) {
    const res = await s.app.inject({
      method: 'POST',
      url: '/index.php/api/index/upload_img',
      headers: {
        'content-type': opts.contentType ?? `multipart/form-data; boundary=${BOUNDARY}`,
        token: opts.token ?? token,
      },
      payload: body,
    });
    expect(res.statusCode).toBe(200);
    return res.json();
  }

  it.each([
    ['jpeg', 'photo.jpg', 'jpg'],
    ['png', 'shot.png', 'png'],
    ['webp', 'pic.webp', 'webp'],
    // a GIF keeps its first frame, as PNG; the name given by the client plays no part
    ['gif', 'anim.txt', 'png'],
  ])('stores a %s re-encoded under a random name and serves it', async (kind, filename, ext) => {
    const res = await upload(
      multipart([{ name: 'file', filename, type: 'application/octet-stream', data: pictures[kind]! }]),
    );
    expect(res.code).toBe(1);
    const url: string = res.data.img_url;
    // The pattern is anchored at both ends, so neither the client's file name nor its extension
    // can appear anywhere in the path. For example, `anim.txt` has to end up as 22 URL-safe
    // characters followed by `.png`.
    expect(url).toMatch(new RegExp(`^/uploads/\\d{6}/[A-Za-z0-9_-]{22}\\.${ext}$`));
    const file = path.join(s.dataDir, url);
    const stored = fs.readFileSync(file);
    // The sniffer says `jpeg` where the extension is `jpg`; the other kinds use the same word for
    // both. Checking the bytes shows that the content matches the extension.
    expect(sniffImage(stored)).toBe(ext === 'jpg' ? 'jpeg' : ext);
    const row = await s.app.ctx.db
      .selectFrom('uploads')
      .selectAll()
      .where('path', '=', url)
      .executeTakeFirstOrThrow();
    expect(row.user_id).toBe(userId);
    const served = await s.app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    // Compares raw bytes, since decoding the body as text would alter binary data.
    expect(served.rawPayload.equals(stored)).toBe(true);
  });

  it('drops metadata and caps the long side at 2048 px', async () => {
    const res = await upload(multipart([{ name: 'file', filename: 'a.jpg', data: pictures.jpeg! }]));
    // Confirms that the marker is readable in the source bytes; without this, its absence from the
    // stored file would prove nothing.
    expect(pictures.jpeg!.includes('SecretCam')).toBe(true);
    const stored = fs.readFileSync(path.join(s.dataDir, res.data.img_url));
    const meta = await sharp(stored).metadata();
    // The scale is 2048 / 3000, so the height becomes 1000 × 0.6827 = 682.7, rounded to 683.
    expect([meta.width, meta.height]).toEqual([2048, 683]);
    expect(meta.exif).toBeUndefined();
    expect(stored.includes('SecretCam')).toBe(false);
  });

  it('refuses what is not a whole picture of an allowed kind, and keeps nothing of it', async () => {
    const before = await s.app.ctx.db.selectFrom('uploads').select('id').execute();
    // The first half keeps the JPEG signature, so the kind is recognised and the refusal has to
    // come from the damaged content.
    const truncated = pictures.jpeg!.subarray(0, Math.floor(pictures.jpeg!.length / 2));
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
    const tiff = await solid(10, 10).tiff().toBuffer();
    // The padding alone is 10 MiB, so the valid PNG in front of it takes the file over that size.
    const oversized = Buffer.concat([pictures.png!, Buffer.alloc(10 * 1024 * 1024)]);
    const cases: [string, Buffer, string, string?][] = [
      [
        'a text file named .jpg',
        multipart([{ name: 'file', filename: 'x.jpg', type: 'image/jpeg', data: 'hello' }]),
        '只能上传JPG、PNG、WebP或GIF图片',
      ],
      [
        'an SVG',
        multipart([{ name: 'file', filename: 'x.png', type: 'image/png', data: svg }]),
        '只能上传JPG、PNG、WebP或GIF图片',
      ],
      [
        'a TIFF',
        multipart([{ name: 'file', filename: 'x.jpg', data: tiff }]),
        '只能上传JPG、PNG、WebP或GIF图片',
      ],
      [
        'a truncated JPEG',
        multipart([{ name: 'file', filename: 'x.jpg', data: truncated }]),
        '图片已损坏或无法识别',
      ],
      [
        'a PNG header and junk',
        multipart([
          {
            name: 'file',
            filename: 'x.png',
            data: Buffer.concat([pictures.png!.subarray(0, 8), Buffer.from('junk')]),
          },
        ]),
        '图片已损坏或无法识别',
      ],
      [
        'more than 10 MB',
        multipart([{ name: 'file', filename: 'big.png', data: oversized }]),
        '图片不能超过10MB',
      ],
      ['an empty file', multipart([{ name: 'file', filename: 'x.png', data: '' }]), '请选择要上传的图片'],
      [
        'another field name',
        multipart([{ name: 'image', filename: 'x.png', data: pictures.png! }]),
        '请选择要上传的图片',
      ],
      ['no file at all', multipart([{ name: 'note', data: 'hi' }]), '请选择要上传的图片'],
      ['a form post', Buffer.from('file=abc'), '请选择要上传的图片', 'application/x-www-form-urlencoded'],
    ];
    for (const [label, body, msg, contentType] of cases) {
      // The label is put on both sides so that a failing comparison names its case. Cases without
      // a content type pass undefined and get the multipart default.
      expect({ label, ...(await upload(body, { contentType })) }).toEqual({
        label,
        code: 0,
        msg,
        data: null,
      });
    }
    // The ids are compared after the whole loop, so a row left by any one of the refused uploads
    // would show here.
    expect(await s.app.ctx.db.selectFrom('uploads').select('id').execute()).toEqual(before);
  });

  it('answers 401 without a live session', async () => {
    const body = multipart([{ name: 'file', filename: 'a.png', data: pictures.png! }]);
    for (const t of ['', 'garbage', 'A'.repeat(43)]) {
      expect(await upload(body, { token: t })).toEqual({ code: 401, msg: '请先登录', data: null });
    }
  });
});
