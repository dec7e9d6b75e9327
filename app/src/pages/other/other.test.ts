/*
 * Checks the document page, which fetches a text by type and platform and shows it as rich text.
 * Each test fixes the platform, stubs the content answer, mounts the page with a title and type in
 * the query and fires load. The cases then separate the four outcomes a reader can meet: content,
 * an empty document, a pending fetch and a failed one that can be retried.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '@/platform';
import { mountScreen, quietUi, unmountScreens } from '../mine/login/screen-test-support';
import Other from './other.vue';
import { ApiError } from '@/common/api-error';

const api = vi.hoisted(() => ({ getContent: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

/**
 * Called before mounting, so the page sees the chosen platform whenever it reads it; the screen
 * sizes only complete the object.
 */
function onSystem(platform: 'ios' | 'android' | 'other') {
  vi.spyOn(device, 'info').mockReturnValue({
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 0,
    platform,
  });
}

beforeEach(() => {
  api.getContent.mockReset();
  quietUi();
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('document page', () => {
  // On a platform other than ios and android cate is undefined. toHaveBeenCalledWith treats an
  // undefined property like a missing one, so either form of the request passes.
  it.each([
    ['ios', 2],
    ['android', 1],
    ['other', undefined],
  ] as const)(
    'on %s asks for the document with cate %s and shows it as rich text under the title',
    async (system, cate) => {
      onSystem(system);
      api.getContent.mockResolvedValue({
        code: 1,
        msg: '',
        data: { content: '<h3>条款</h3><script>alert(1)</script>' },
      });
      // The type arrives from the query as the string '1' and is expected in the request as the
      // number 1.
      const { wrapper, fire } = mountScreen(Other, { title: '隐私政策', type: '1' });
      fire.load();
      await flushPromises();
      expect(api.getContent).toHaveBeenCalledWith({ type: 1, cate });
      expect(wrapper.find('.edu-navbar__title').text()).toBe('隐私政策');
      expect(wrapper.find('.document__content h3').text()).toBe('条款');
      // The heading of the same content is rendered, so the script element was taken out without
      // discarding the rest.
      expect(wrapper.find('.document__content script').exists()).toBe(false);
    },
  );

  // Only a fetch that succeeded with empty content may show the empty state; a failure must not
  // look like a document without text.
  it.each([
    ['an empty document', () => Promise.resolve({ code: 1, msg: '', data: { content: '' } }), true],
    ['a failed fetch', () => Promise.reject('网络请求失败'), false],
  ])('%s shows no content (empty state: %s)', async (_name, answer, empty) => {
    onSystem('other');
    // The table holds functions, so the rejected promise is created only when the page calls the
    // stub. Created in the table, it would be reported as an unhandled rejection.
    api.getContent.mockImplementation(answer);
    const { wrapper, fire } = mountScreen(Other, { title: '关于我们', type: '4' });
    fire.load();
    await flushPromises();
    expect(wrapper.find('.document__content').exists()).toBe(false);
    expect(wrapper.find('.document__loading').exists()).toBe(false);
    expect(wrapper.find('.no-content').exists()).toBe(empty);
  });

  it('shows a skeleton until the document came, and on failure one error block that loads again', async () => {
    onSystem('other');
    let fail: (err: unknown) => void = () => undefined;
    // Only the first call is held open, and its reject function is kept so the test can look at
    // the skeleton before failing it.
    api.getContent.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    const { wrapper, fire } = mountScreen(Other, { title: '关于我们', type: '4' });
    fire.load();
    await flushPromises();
    expect(wrapper.find('.load-state__skeleton').exists()).toBe(true);
    expect(wrapper.find('.no-content').exists()).toBe(false);
    fail(new ApiError('network'));
    await flushPromises();
    expect(wrapper.find('.load-state__message').text()).toBe('网络请求失败');
    // Has to be set before the retry click, which starts the second fetch.
    api.getContent.mockResolvedValue({ code: 1, msg: '', data: { content: '<p>关于</p>' } });
    await wrapper.find('.load-state__retry').trigger('click');
    await flushPromises();
    expect(wrapper.find('.document__content').text()).toBe('关于');
    expect(wrapper.find('.load-state__error').exists()).toBe(false);
  });
});
