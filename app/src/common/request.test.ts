/*
 * Drives request and upload against a stubbed transport and checks both directions: what is sent,
 * and how the answer is sorted into resolved, rejected or never settled. Toasts and relaunches are
 * stubbed too, so a test can assert which of them a failure caused. localStorage and the session
 * store are real, which lets the 401 tests observe the session being emptied. Uploads repeat the
 * main outcomes because they share the sorting but receive their body as text.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $api } from '@/api';
import { encodeForm, http, navigator, storage, ui } from '@/platform';
import { useSessionStore } from '@/store';
import { config } from './config';
import { ApiError } from './api-error';
import { c } from '@velmora/contract';
import { request, upload } from './request';

type Sent = Parameters<typeof http.request>[0];

/**
 * Always HTTP status 200: the sorting looks only at the body's envelope code.
 */
function answer(data: unknown) {
  return vi.spyOn(http, 'request').mockResolvedValue({ statusCode: 200, data });
}

// Settles the promise or reports that it is still pending once every queued step has run.
type Outcome = { kind: 'resolved' | 'rejected'; value: unknown } | { kind: 'pending'; value?: undefined };
/**
 * A call answered with 401 never settles, so awaiting it directly would hang the test. This
 * attaches both handlers, lets queued promise steps run and reports pending if neither handler
 * fired.
 */
async function outcome(p: Promise<unknown>): Promise<Outcome> {
  let result: Outcome = { kind: 'pending' };
  p.then(
    (value) => (result = { kind: 'resolved', value }),
    (value) => (result = { kind: 'rejected', value }),
  );
  await flushPromises();
  return result;
}

// Each test starts signed out, with a fresh store and with toasts and relaunches silenced but
// recorded.
beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  vi.spyOn(ui, 'toast').mockImplementation(() => undefined);
  vi.spyOn(navigator, 'relaunch').mockImplementation(() => undefined);
});

// Restoring matters beyond tidiness: one test makes storage.clear throw, and that stub must not
// reach the tests after it.
afterEach(() => vi.restoreAllMocks());

/** Every failure is one ApiError; these are the parts a caller reads. */
function failureOf(value: unknown) {
  // The class is checked first, so a plain object with the same fields would not pass as a
  // failure.
  expect(value).toBeInstanceOf(ApiError);
  const { kind, code, msg, data } = value as ApiError;
  return { kind, code, msg, data };
}

describe('request: sorting the answer', () => {
  const cases: {
    name: string;
    data: unknown;
    kind: 'resolved' | 'rejected';
    value: (data: unknown) => unknown;
    toast: string | null;
  }[] = [
    {
      name: 'code 1 resolves with the envelope',
      data: { code: 1, msg: '', data: { a: 1 } },
      kind: 'resolved',
      // The caller receives the whole envelope, not just its data.
      value: (d) => d,
      toast: null,
    },
    {
      name: 'code "1" as text is a failure',
      data: { code: '1', msg: '成功?', data: {} },
      kind: 'rejected',
      // Success is compared strictly with the number 1, so the text form falls through to the
      // refusal branch and its message is shown.
      value: () => ({ kind: 'refused', code: '1', msg: '成功?', data: {} }),
      toast: '成功?',
    },
    {
      name: 'code 666 rejects with the envelope, silently',
      data: { code: 666, msg: '特殊', data: { x: 2 } },
      kind: 'rejected',
      // 666 still rejects with its message and data, but the toast is left to the caller.
      value: () => ({ kind: 'refused', code: 666, msg: '特殊', data: { x: 2 } }),
      toast: null,
    },
    {
      name: 'other code with a message',
      data: { code: 0, msg: '密码错误', data: null },
      kind: 'rejected',
      value: () => ({ kind: 'refused', code: 0, msg: '密码错误', data: null }),
      toast: '密码错误',
    },
    {
      name: 'other code without a message',
      data: { code: 0, msg: '', data: null },
      kind: 'rejected',
      value: () => ({ kind: 'refused', code: 0, msg: '', data: null }),
      toast: null,
    },
    {
      name: 'no code at all',
      data: { msg: '怪' },
      kind: 'rejected',
      // A missing code is an ordinary refusal: it is neither 1, 401 nor 666, so the message is
      // toasted.
      value: () => ({ kind: 'refused', code: undefined, msg: '怪', data: undefined }),
      toast: '怪',
    },
    {
      name: 'a non-JSON body',
      data: '<html>502 Bad Gateway</html>',
      kind: 'rejected',
      // A string body is no envelope and is replaced by an empty one, hence the undefined code,
      // the empty message and no toast.
      value: () => ({ kind: 'refused', code: undefined, msg: '', data: undefined }),
      toast: null,
    },
  ];

  it.each(cases)('$name', async ({ data, kind, value, toast }) => {
    answer(data);
    const result = await outcome(request({ url: '/api/x' }));
    const got = result.kind === 'rejected' ? failureOf(result.value) : result.value;
    expect({ kind: result.kind, value: got }).toEqual({ kind, value: value(data) });
    if (toast === null) expect(ui.toast).not.toHaveBeenCalled();
    else
      expect(ui.toast).toHaveBeenCalledWith(
        expect.objectContaining({ title: toast, icon: 'none', duration: 2500 }),
      );
    expect(navigator.relaunch).not.toHaveBeenCalled();
  });

  // Unlike success, the signed-out code is accepted as number or text.
  it.each([401, '401'])('code %j ends the session and never settles', async (code) => {
    localStorage.setItem('token', JSON.stringify('tok'));
    localStorage.setItem('user_info', JSON.stringify({ token: 'tok', mobile: '13800000000' }));
    localStorage.setItem('is_access_agreement', 'true');
    localStorage.setItem('quesData', JSON.stringify('[]'));
    // Storage is filled before the store is created, and userInfo is checked to be set, so the
    // null seen later is the effect of the 401.
    const store = useSessionStore();
    expect(store.userInfo).not.toBeNull();
    answer({ code, msg: '请先登录', data: null });

    const result = await outcome(request({ url: '/api/user/userinfo' }));

    expect(result).toEqual({ kind: 'pending' });
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先登录', icon: 'none' }));
    expect(store.userInfo).toBeNull();
    // A key still present but holding the text null counts as cleared; anything else left over,
    // such as the handed-over question list, would fail here.
    expect(Object.keys(localStorage).filter((k) => localStorage.getItem(k) !== 'null')).toEqual([]);
    expect(navigator.relaunch).toHaveBeenCalledWith('/pages/mine/login/login');
  });

  it('401: a failing step skips the rest without settling or throwing', async () => {
    // The throw cuts endSession short before the relaunch. sortAnswer swallows it and returns, so
    // the caller sees neither a result nor an error.
    vi.spyOn(storage, 'clear').mockImplementation(() => {
      throw new Error('storage gone');
    });
    answer({ code: 401, msg: '', data: null });
    const result = await outcome(request({ url: '/api/x' }));
    expect(result).toEqual({ kind: 'pending' });
    expect(navigator.relaunch).not.toHaveBeenCalled();
  });

  it('a transport failure rejects with the error and says so', async () => {
    const error = new Error('offline');
    vi.spyOn(http, 'request').mockRejectedValue(error);
    const result = await outcome(request({ url: '/api/x' }));
    expect(result.kind).toBe('rejected');
    const failure = result.value as ApiError;
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.kind).toBe('network');
    // The transport's own error is kept as the cause, so a caller can still inspect it behind the
    // uniform ApiError.
    expect(failure.cause).toBe(error);
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '网络请求失败', icon: 'none' }));
  });
});

describe('request: sending', () => {
  it('posts to apiUrl + path with the stored token, form-encoded, 60 s time-out', async () => {
    localStorage.setItem('token', JSON.stringify('abc 123'));
    const spy = answer({ code: 1, msg: '', data: null });
    // The fields cover what encoding must get right: a space, separators inside both a key and a
    // value, a number and non-ASCII text. The space becomes %20, not a plus sign.
    await request({ url: '/api/user/login', data: { mobile: '138 0000', 'a&b': 'x=y&z', n: 5, 名: '张三' } });
    const sent = spy.mock.calls[0][0] as Sent;
    expect(sent.url).toBe(`${config.Global.baseUrl.apiUrl}/api/user/login`);
    expect(sent.method).toBe('POST');
    expect(sent.timeout).toBe(60000);
    expect(sent.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', token: 'abc 123' });
    expect(sent.body).toBe('mobile=138%200000&a%26b=x%3Dy%26z&n=5&%E5%90%8D=%E5%BC%A0%E4%B8%89');
  });

  it('sends an empty token header when signed out and an empty body without fields', async () => {
    const spy = answer({ code: 1, msg: '', data: null });
    await $api.getHomeData();
    const sent = spy.mock.calls[0][0] as Sent;
    expect(sent.header?.token).toBe('');
    expect(sent.body).toBe('');
    expect(sent.url).toBe(`${config.Global.baseUrl.apiUrl}/api/index/index`);
  });

  // Sign-in can happen between two calls, so a token cached at load time would leave the second
  // request with an empty header.
  it('reads the token at every send', async () => {
    const spy = answer({ code: 1, msg: '', data: null });
    await request({ url: '/a' });
    localStorage.setItem('token', JSON.stringify('later'));
    await request({ url: '/b' });
    expect(spy.mock.calls.map((c) => (c[0] as Sent).header?.token)).toEqual(['', 'later']);
  });

  // Undefined and null differ: an undefined field is dropped, while a null one is sent with an
  // empty value. Zero and the empty string are kept.
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ a: 0, b: '' }, 'a=0&b='],
    [{ a: undefined, b: null }, 'b='],
    [{ ids: '1,2,3' }, 'ids=1%2C2%2C3'],
  ])('encodeForm(%j) = %j', (data, body) => {
    expect(encodeForm(data)).toBe(body);
  });
});

describe('upload: one file through the same sorting', () => {
  const file = new Blob(['x'], { type: 'image/png' });
  // The upload transport hands back raw text, which upload parses before sorting.
  const answered = (text: string) =>
    vi.spyOn(http, 'upload').mockResolvedValue({ statusCode: 200, data: text });

  it('sends the file as "file" to apiUrl + path with the stored token and resolves with the envelope', async () => {
    localStorage.setItem('token', JSON.stringify('tok'));
    const spy = answered('{"code":1,"msg":"","data":{"img_url":"/uploads/a.png"}}');
    const res = await upload(c.upload_img, file);
    expect(res.data.img_url).toBe('/uploads/a.png');
    // The header must hold the token alone. Multipart bodies need a boundary in their content
    // type, so the form-encoded type used by request would not fit here.
    expect(spy).toHaveBeenCalledWith(
      expect.objectContaining({
        url: `${config.Global.baseUrl.apiUrl}/api/index/upload_img`,
        file,
        name: 'file',
        header: { token: 'tok' },
        timeout: 60000,
      }),
    );
  });

  it.each([
    [
      'a refusal',
      '{"code":0,"msg":"图片不能超过10MB","data":null}',
      { kind: 'refused', code: 0, msg: '图片不能超过10MB', data: null },
      '图片不能超过10MB',
    ],
    ['an error page', 'Bad Gateway', { kind: 'refused', code: undefined, msg: '', data: undefined }, null],
  ])('%s rejects with an ApiError', async (_case, text, failure, toast) => {
    // Text that is not JSON parses to undefined and is then sorted as an empty envelope, which
    // gives the same silent refusal as an error page in request.
    answered(text);
    const result = await outcome(upload(c.upload_img, file));
    expect(result.kind).toBe('rejected');
    expect(failureOf(result.value)).toEqual(failure);
    if (toast) expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: toast }));
    else expect(ui.toast).not.toHaveBeenCalled();
  });

  it('quiet: a refusal and a lost answer reject without a toast, a 401 still ends the session', async () => {
    answered('{"code":0,"msg":"图片已损坏或无法识别","data":null}');
    expect((await outcome(upload(c.upload_img, file, undefined, { quiet: true }))).kind).toBe('rejected');
    vi.spyOn(http, 'upload').mockRejectedValue(new Error('offline'));
    expect((await outcome(upload(c.upload_img, file, undefined, { quiet: true }))).kind).toBe('rejected');
    // Checked before the 401 below, because quiet does not reach that branch and ending the
    // session may show its message.
    expect(ui.toast).not.toHaveBeenCalled();

    localStorage.setItem('token', JSON.stringify('tok'));
    answered('{"code":401,"msg":"请先登录","data":null}');
    expect(await outcome(upload(c.upload_img, file, undefined, { quiet: true }))).toEqual({
      kind: 'pending',
    });
    expect(navigator.relaunch).toHaveBeenCalledWith('/pages/mine/login/login');
  });

  it('a 401 ends the session and never settles; no answer at all is a network failure', async () => {
    localStorage.setItem('token', JSON.stringify('tok'));
    answered('{"code":401,"msg":"请先登录","data":null}');
    expect(await outcome(upload(c.upload_img, file))).toEqual({ kind: 'pending' });
    expect(localStorage.getItem('token')).toBeNull();
    expect(navigator.relaunch).toHaveBeenCalledWith('/pages/mine/login/login');

    // Stubbing the same method again replaces the 401 answer with a transport failure.
    vi.spyOn(http, 'upload').mockRejectedValue(new Error('offline'));
    const result = await outcome(upload(c.upload_img, file));
    expect(failureOf(result.value).kind).toBe('network');
    // Only the last toast is compared, since the 401 earlier in this test may already have shown
    // one.
    expect(ui.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '网络请求失败' }));
  });
});
