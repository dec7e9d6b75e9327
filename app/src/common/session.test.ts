/*
 * Checks the session helpers together with the store, local storage and the event bus, then the
 * two toast helpers. Storage, store and bus run as they are, while the dialog, the navigation and
 * the toast are watched through spies. Each test begins with cleared storage and a new Pinia, so a
 * test that cares about the initial state fills storage first and creates the store afterwards.
 * Several tests pin down order as well as outcome: storage is written before state, and both
 * before the event is raised.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, navigator, storage, ui } from '@/platform';
import { useSessionStore } from '@/store';
import {
  checkLoginStatusIsLogin,
  getAccessAgreement,
  getCurrentSubject,
  getUserInfo,
  logOutClearStorage,
  setLoginResult,
} from './session';
import { msg, toast } from './toast';
import type { UserInfo } from './types';

const user: UserInfo = {
  id: 1,
  token: 't-1',
  username: '',
  mobile: '13800000000',
  headimg: '',
  gender: 1,
  birthday: '2000-01-01',
  egg: 3,
  qq: '10000',
  unread: 0,
  is_show: 1,
};

beforeEach(() => {
  localStorage.clear();
  // A new Pinia makes the next useSessionStore() build its state again; without it the user and
  // subject of an earlier test would carry over.
  setActivePinia(createPinia());
});

afterEach(() => vi.restoreAllMocks());

describe('session store', () => {
  it('a fresh installation starts signed out with an empty subject', () => {
    const store = useSessionStore();
    expect(store.userInfo).toBeNull();
    expect(store.currentSubject).toEqual({});
  });

  it('starts from what storage holds and writes storage before state', () => {
    localStorage.setItem('user_info', JSON.stringify(user));
    localStorage.setItem('subject', JSON.stringify({ questionSubjectId: 2, questionSubject: '数学' }));
    const store = useSessionStore();
    expect(store.userInfo?.mobile).toBe('13800000000');
    expect(store.currentSubject).toEqual({ questionSubjectId: 2, questionSubject: '数学' });

    const seen: unknown[] = [];
    // With flush 'sync' the callback runs inside the state change itself, so it records what
    // storage held at that moment. The default flush would run it later, and seen[0] would still
    // be undefined at the assertion below.
    store.$subscribe(() => seen.push(storage.get('subject')), { flush: 'sync' });
    store.set_current_subject({ questionSubjectId: 3, questionSubject: '英语' });
    expect(seen[0]).toEqual({ questionSubjectId: 3, questionSubject: '英语' });
    store.set_user_info(null);
    // Signing out through the store keeps the key and writes JSON null, so the raw text is 'null'
    // rather than a missing entry.
    expect(localStorage.getItem('user_info')).toBe('null');
    expect(store.userInfo).toBeNull();
  });
});

describe('storage getters', () => {
  it.each([
    ['user_info', getUserInfo, user, user],
    ['user_info', getUserInfo, null, undefined],
    ['user_info', getUserInfo, {}, undefined],
    [
      'subject',
      getCurrentSubject,
      { questionSubjectId: 1, questionSubject: '政治' },
      { questionSubjectId: 1, questionSubject: '政治' },
    ],
    ['subject', getCurrentSubject, '', undefined],
    ['is_access_agreement', getAccessAgreement, true, true],
    ['is_access_agreement', getAccessAgreement, undefined, undefined],
  ] as [string, () => unknown, unknown, unknown][])(
    '%s holding %j reads %j',
    (key, getter, stored, expected) => {
      // An undefined row leaves the key unwritten, which covers the missing entry; null, {} and ''
      // are really written as JSON and must be turned into undefined by the getter's emptiness
      // check.
      if (stored !== undefined) localStorage.setItem(key, JSON.stringify(stored));
      expect(getter()).toEqual(expected);
    },
  );

  it('reads storage at call time, not the store', () => {
    // The store is created while storage is still empty, so a getter that went through the store
    // would find no user here.
    useSessionStore();
    localStorage.setItem('user_info', JSON.stringify(user));
    expect(getUserInfo()?.token).toBe('t-1');
  });

  it('a storage error reads as nothing', () => {
    // The getters share one read helper whose catch turns a throwing storage.get into undefined,
    // so callers need no error handling of their own.
    vi.spyOn(storage, 'get').mockImplementation(() => {
      throw new Error('broken');
    });
    expect(getUserInfo()).toBeUndefined();
    expect(getAccessAgreement()).toBeUndefined();
  });
});

describe('sign-in and sign-out', () => {
  it('setLoginResult stores the token, the user, then raises reload-userInfo', () => {
    const store = useSessionStore();
    const order: string[] = [];
    // The entry captures the stored token and the store's user at the instant the event fires.
    // Were the event raised before either write, the text would differ from
    // 'event:t-1:13800000000'.
    const handler = () => order.push(`event:${storage.get('token')}:${store.userInfo?.mobile}`);
    bus.on('reload-userInfo', handler);
    setLoginResult({ userinfo: user });
    // The bus outlives the test and restoreAllMocks does not touch it, so the handler has to be
    // taken off by hand.
    bus.off('reload-userInfo', handler);
    expect(storage.get('token')).toBe('t-1');
    expect(storage.get('user_info')).toEqual(user);
    expect(order).toEqual(['event:t-1:13800000000']);
  });

  it('logOutClearStorage empties storage, signs out, keeps the subject in memory', () => {
    const store = useSessionStore();
    setLoginResult({ userinfo: user });
    store.set_current_subject({ questionSubjectId: 9, questionSubject: '专业课' });
    localStorage.setItem('is_access_agreement', 'true');
    localStorage.setItem('quesData', JSON.stringify('[]'));

    logOutClearStorage();

    expect(store.userInfo).toBeNull();
    expect(store.currentSubject).toEqual({ questionSubjectId: 9, questionSubject: '专业课' });
    // The whole of storage is compared: clear() also drops the agreement, the subject and
    // quesData, and the set_user_info(null) that follows it writes user_info back as the single
    // remaining key.
    expect({ ...localStorage }).toEqual({ user_info: 'null' });
    // next start: nothing to restore
    setActivePinia(createPinia());
    expect(useSessionStore().currentSubject).toEqual({});
  });
});

describe('login gate', () => {
  it('passes when a token is stored, without a dialog', () => {
    localStorage.setItem('token', JSON.stringify('t'));
    const modal = vi.spyOn(ui, 'modal');
    expect(checkLoginStatusIsLogin()).toBe(true);
    expect(modal).not.toHaveBeenCalled();
  });

  it.each([
    [true, ['/pages/mine/login/login']],
    [false, []],
  ])('returns false before the dialog is answered; confirm=%s opens %j', async (confirm, opened) => {
    // Holding the promise's resolver lets the test look at the gate while the dialog is still open
    // and answer it afterwards.
    let answerDialog!: (v: { confirm: boolean; cancel: boolean }) => void;
    const modal = vi.spyOn(ui, 'modal').mockReturnValue(new Promise((r) => (answerDialog = r)));
    const open = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);

    expect(checkLoginStatusIsLogin()).toBe(false);
    expect(modal).toHaveBeenCalledWith({
      title: '提示',
      content: '您当前尚未登录,是否跳转登录页面?',
      cancelText: '暂不登录',
      cancelColor: '#666',
      confirmText: '去登录',
      confirmColor: '#4783F9',
    });
    expect(open).not.toHaveBeenCalled();

    answerDialog({ confirm, cancel: !confirm });
    // The route is opened in a promise callback, so queued microtasks must run before the calls
    // are counted. For confirm=false this also gives a wrong navigation the chance to show up.
    await Promise.resolve();
    await Promise.resolve();
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened);
  });
});

describe('toast helpers', () => {
  // The mask of msg depends on how many arguments follow the icon, not on their value: one extra
  // argument gives true, none gives false. An undefined icon falls back to 'none', which lets a
  // caller reach the third argument without choosing an icon.
  it.each([
    ['msg(text)', () => msg('好'), { title: '好', icon: 'none', duration: 2500, mask: false }],
    [
      'msg(text, icon)',
      () => msg('好', 'success'),
      { title: '好', icon: 'success', duration: 2500, mask: false },
    ],
    [
      'msg(text, icon, x)',
      () => msg('好', undefined, 1),
      { title: '好', icon: 'none', duration: 2500, mask: true },
    ],
    [
      'toast({title})',
      () => toast({ title: '等' }),
      { title: '等', icon: 'none', duration: 2500, mask: true },
    ],
  ])('%s', (_name, call, expected) => {
    const spy = vi.spyOn(ui, 'toast').mockImplementation(() => undefined);
    call();
    expect(spy).toHaveBeenCalledWith(expected);
  });
});
