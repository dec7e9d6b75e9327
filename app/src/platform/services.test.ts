/*
 * Exercises the small platform services through their public calls: the JSON store, the event bus,
 * platform detection and the HTTP client. No request leaves the test, since each HTTP case that
 * sends something stubs the global fetch and inspects what the client passed to it or made of the
 * reply. localStorage, timers, globals and spies are shared by all cases, so one afterEach puts
 * them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storage } from './storage';
import { bus } from './bus';
import { platformOf } from './device';
import { encodeForm, http } from './http';

afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Without this the setItem spy that throws 'quota' would stay in place and break later writes.
  vi.restoreAllMocks();
});

describe('storage', () => {
  it.each([
    ['absent', null, undefined],
    ['empty', '', undefined],
    ['not JSON', '{oops', undefined],
    ['a JSON text', '"abc"', 'abc'],
    ['a record', '{"id":1}', { id: 1 }],
    ['false', 'false', false],
  ])('get of %s', (_name, raw, value) => {
    // A null raw means the key is never written, which keeps "absent" apart from the stored empty
    // string.
    if (raw !== null) localStorage.setItem('k', raw);
    // A stored false must come back as false, so callers can tell it from a missing entry, which
    // is undefined.
    expect(storage.get('k')).toEqual(value);
  });

  it('writes JSON, removes and clears; setAsync reports failure', async () => {
    storage.set('user_info', { token: 't', egg: 3 });
    expect(localStorage.getItem('user_info')).toBe('{"token":"t","egg":3}');
    await expect(storage.setAsync('launchFlag', true)).resolves.toBeUndefined();
    expect(storage.get('launchFlag')).toBe(true);
    storage.remove('user_info');
    expect(storage.get('user_info')).toBeUndefined();
    storage.clear();
    expect(localStorage.length).toBe(0);
    // Stands in for a full store. setAsync has to pass the error on, where the plain set just logs
    // a warning.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    await expect(storage.setAsync('launchFlag', true)).rejects.toThrow('quota');
  });
});

describe('bus', () => {
  it('delivers to every subscriber until it unsubscribes', () => {
    const got: unknown[] = [];
    const a = (p: unknown) => got.push(['a', p]);
    const b = (p: unknown) => got.push(['b', p]);
    bus.on('reload-userInfo', a);
    bus.on('reload-userInfo', b);
    bus.emit('reload-userInfo', 1);
    bus.off('reload-userInfo', a);
    bus.emit('reload-userInfo', 2);
    bus.off('reload-userInfo', b);
    bus.emit('reload-userInfo', 3);
    // Payload 1 reaches both in the order they subscribed, 2 reaches b alone, and 3 nobody.
    expect(got).toEqual([
      ['a', 1],
      ['b', 1],
      ['b', 2],
    ]);
  });
});

describe('device', () => {
  // The strings overlap on purpose: the Android one also contains "Linux", and the last has
  // "Linux" without "Android", so "Linux" alone must not decide.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', 'other'],
  ])('%s is %s', (ua, platform) => {
    expect(platformOf(ua)).toBe(platform);
  });
});

describe('http', () => {
  it('form-encodes, leaving out undefined fields', () => {
    // Undefined drops the field, but null keeps it with an empty value (`d=`). Spaces become %20,
    // not "+".
    expect(encodeForm({ a: '百 问', b: 2, c: undefined, d: null, e: 'x&y=z' })).toBe(
      'a=%E7%99%BE%20%E9%97%AE&b=2&d=&e=x%26y%3Dz',
    );
    // Text that is already encoded passes through unchanged; encoding it again would spoil its "="
    // and "&".
    expect(encodeForm('page=1&pagesize=20')).toBe('page=1&pagesize=20');
  });

  // The second body is not JSON and is handed back as plain text instead of failing the request.
  it.each([
    ['{"code":1,"msg":"","data":{"x":1}}', { code: 1, msg: '', data: { x: 1 } }],
    ['<html>oops</html>', '<html>oops</html>'],
  ])('request answers status and parsed body (%s)', async (body, data) => {
    const fetchMock = vi.fn(async () => new Response(body, { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const res = await http.request({
      url: '/index.php/api/x',
      method: 'POST',
      header: { token: 't' },
      body: 'a=1',
    });
    expect(res).toEqual({ statusCode: 200, data });
    // The mock declares no parameters, so its recorded calls have to be cast before the arguments
    // can be read.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/index.php/api/x');
    expect(init.body).toBe('a=1');
    expect(init.headers).toMatchObject({ token: 't', 'Content-Type': 'application/x-www-form-urlencoded' });
  });

  it('rejects when the time-out passes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This fetch never settles by itself, it rejects only when its signal aborts. The test
    // therefore passes only if the time-out aborts the request and the caller sees 'timed out' in
    // place of the raw 'aborted'.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const pending = http.request({ url: '/slow', body: '', timeout: 60000 });
    // The clock moves right after the call, so the client must have set its timer before it first
    // yields.
    vi.advanceTimersByTime(60000);
    await expect(pending).rejects.toThrow('timed out');
  });

  it('uploads one file as multipart with the extra fields, without its own content type', async () => {
    const fetchMock = vi.fn(async () => new Response('{"code":1}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const file = new File(['png'], 'a.png', { type: 'image/png' });
    const res = await http.upload({
      url: '/index.php/api/index/upload_img',
      file,
      name: 'file',
      header: { token: 't', 'Content-Type': 'multipart/form-data' },
      formData: { kind: 'avatar' },
    });
    // Unlike request, upload leaves the reply as unparsed text.
    expect(res).toEqual({ statusCode: 200, data: '{"code":1}' });
    const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1];
    const form = init.body as FormData;
    expect((form.get('file') as File).name).toBe('a.png');
    expect(form.get('kind')).toBe('avatar');
    // The caller's multipart type must be dropped: the browser writes that header itself, with the
    // boundary that separates the parts.
    expect(init.headers).toEqual({ token: 't' });
  });

  it('downloads to an object URL with the status', async () => {
    vi.stubGlobal('fetch', async () => new Response('doc', { status: 404 }));
    const createObjectURL = vi.fn(() => 'blob:x');
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL }));
    // A 404 still resolves, so callers have to check statusCode before using the file.
    await expect(http.download({ url: '/uploads/a.docx' })).resolves.toEqual({
      statusCode: 404,
      tempFilePath: 'blob:x',
    });
  });

  it('has no OAuth providers on the web', async () => {
    await expect(http.oauthProviders()).resolves.toEqual([]);
  });
});
