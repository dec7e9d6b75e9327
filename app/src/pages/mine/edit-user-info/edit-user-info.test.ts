import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, http, navigator, ui } from '@/platform';
import { useSessionStore } from '@/store';
import type { UserInfo } from '@/common/types';
import { mountScreen, quietUi, toastTitles, unmountScreens } from '../login/screen-test-support';
import EditUserInfo from './edit-user-info.vue';

const api = vi.hoisted(() => ({ edit_user: vi.fn() }));
vi.mock('@/api', async (orig) => ({ ...(await orig<typeof import('@/api')>()), $api: api }));

const record = (over: Partial<UserInfo> = {}) =>
  ({
    token: 'tok',
    mobile: '13800000000',
    username: '老王',
    headimg: '',
    gender: 1,
    birthday: '',
    ...over,
  }) as UserInfo;

function open(user: UserInfo | null = record()) {
  if (user) {
    localStorage.setItem('token', JSON.stringify(user.token));
    localStorage.setItem('user_info', JSON.stringify(user));
  }
  const screen = mountScreen(EditUserInfo);
  screen.fire.load();
  const value = (title: string) =>
    screen.wrapper
      .findAll('.me-list-item')
      .find((r) => r.find('.me-list-item__title').text() === title)
      ?.find('.me-list-item__value')
      .text();
  const row = (title: string) =>
    screen.wrapper.findAll('.me-list-item').find((r) => r.text().startsWith(title))!;
  return { ...screen, value, row };
}

let toast: ReturnType<typeof quietUi>;
beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  api.edit_user.mockReset();
  toast = quietUi();
});
afterEach(() => {
  unmountScreens();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('profile editor', () => {
  it('shows only the bar when nobody is signed in', () => {
    const { wrapper } = open(null);
    expect(wrapper.find('.edit-user__avatar').exists()).toBe(false);
    expect(wrapper.find('.edu-navbar__title').text()).toBe('编辑资料');
  });

  it.each([
    [2, '女'],
    [1, '男'],
    [3, '男'],
    [undefined, '男'],
  ])('gender %s shows "%s"; the four rows show the record', (gender, shown) => {
    const { value, wrapper } = open(record({ gender: gender as number, birthday: '1999-09-09' }));
    expect([value('用户名'), value('性别'), value('出生日期'), value('手机号')]).toEqual([
      '老王',
      shown,
      '1999-09-09',
      '13800000000',
    ]);
    expect(wrapper.find('.edit-user__avatar-img').attributes('src')).toBe('/static/my/no-login.png');
  });

  it('uploads the picked avatar with the token and shows it; the session keeps the old one until saved', async () => {
    const file = new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' });
    vi.spyOn(http, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:x'], files: [file] });
    const upload = vi.spyOn(http, 'upload').mockResolvedValue({
      statusCode: 200,
      data: '{"code":1,"msg":"","data":{"img_url":"/uploads/202601/n.png"}}',
    });
    const { wrapper } = open();
    await wrapper.find('.edit-user__avatar').trigger('click');
    await flushPromises();
    expect(upload).toHaveBeenCalledWith(
      expect.objectContaining({
        url: expect.stringMatching(/\/index\.php\/api\/index\/upload_img$/),
        file,
        name: 'file',
        header: { token: 'tok' },
      }),
    );
    expect(wrapper.find('.edit-user__avatar-img').attributes('src')).toMatch(
      /^https?:\/\/[^/]+\/uploads\/202601\/n\.png$/,
    );
    expect(JSON.parse(localStorage.getItem('user_info')!).headimg).toBe('');
  });

  it.each([
    [
      'a refusal',
      async () => ({ statusCode: 200, data: '{"code":0,"msg":"图片不能超过10MB","data":null}' }),
      '图片不能超过10MB',
    ],
    ['a text that is not JSON', async () => ({ statusCode: 502, data: 'Bad Gateway' }), '头像上传失败'],
    // The request layer's own words, as for every call that gets no answer.
    ['a network failure', async () => Promise.reject(new Error('offline')), '网络请求失败'],
  ])('%s leaves the avatar and says so', async (_name, answer, message) => {
    vi.spyOn(http, 'chooseImage').mockResolvedValue({
      tempFilePaths: ['blob:x'],
      files: [new File(['x'], 'a.png')],
    });
    vi.spyOn(http, 'upload').mockImplementation(answer);
    const { wrapper } = open();
    await wrapper.find('.edit-user__avatar').trigger('click');
    await flushPromises();
    expect(wrapper.find('.edit-user__avatar-img').attributes('src')).toBe('/static/my/no-login.png');
    expect(toastTitles(toast)).toEqual([message]);
  });

  it('a cancelled pick uploads nothing', async () => {
    vi.spyOn(http, 'chooseImage').mockRejectedValue(new Error('cancel'));
    const upload = vi.spyOn(http, 'upload');
    const { wrapper } = open();
    await wrapper.find('.edit-user__avatar').trigger('click');
    await flushPromises();
    expect(upload).not.toHaveBeenCalled();
  });

  it('edits name, gender and birthday on the copy, saves all four fields, then goes back 500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(ui, 'pickOption').mockResolvedValue(1);
    vi.spyOn(ui, 'pickDate').mockResolvedValue('2001-02-03');
    const back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    const emit = vi.spyOn(bus, 'emit');
    api.edit_user.mockResolvedValue({ code: 1, msg: '', data: null });
    const { wrapper, row, value } = open(record({ headimg: '/uploads/old.png' }));

    await row('用户名').trigger('click');
    await flushPromises();
    const input = wrapper.find('input[placeholder="请输入用户名"]');
    expect((input.element as HTMLInputElement).value).toBe('老王');
    await input.setValue('改了又取消');
    await wrapper
      .findAll('.username-popup__button')
      .find((b) => b.text() === '取消')!
      .trigger('click');
    expect(value('用户名')).toBe('老王');
    await row('用户名').trigger('click');
    await wrapper.find('input[placeholder="请输入用户名"]').setValue('');
    await wrapper
      .findAll('.username-popup__button')
      .find((b) => b.text() === '确定')!
      .trigger('click');
    expect(value('用户名')).toBe('');

    await row('性别').trigger('click');
    await row('出生日期').trigger('click');
    await flushPromises();
    expect([value('性别'), value('出生日期')]).toEqual(['女', '2001-02-03']);
    expect(JSON.parse(localStorage.getItem('user_info')!).username).toBe('老王');

    await wrapper.find('.edu-navbar__right').trigger('click');
    await flushPromises();
    expect(api.edit_user).toHaveBeenCalledWith({
      headimg: '/uploads/old.png',
      username: '',
      gender: 2,
      birthday: '2001-02-03',
    });
    expect(toastTitles(toast)).toEqual(['修改成功']);
    expect(useSessionStore().userInfo).toMatchObject({ username: '', gender: 2, birthday: '2001-02-03' });
    expect(emit).toHaveBeenCalledWith('reload-userInfo');
    vi.advanceTimersByTime(499);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a refused save keeps the edits and the screen', async () => {
    vi.spyOn(ui, 'pickOption').mockResolvedValue(1);
    const back = vi.spyOn(navigator, 'back');
    api.edit_user.mockRejectedValue('出生日期不正确');
    const { wrapper, row, value } = open();
    await row('性别').trigger('click');
    await flushPromises();
    await wrapper.find('.edu-navbar__right').trigger('click');
    await flushPromises();
    expect(value('性别')).toBe('女');
    expect(back).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem('user_info')!).gender).toBe(1);
  });
});
