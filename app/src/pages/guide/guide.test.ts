/*
 * Mounts the guide page inside the real PageHost, with the HTTP answer, the toast and the device
 * metrics replaced, and checks the picture, the splash timing and the way out to the question
 * bank. openGuide puts the page up through the real navigator; the tests stub relaunch only after
 * that, so the same method first opens the page and then records the exit. Registered screens,
 * navigator state and localStorage outlive a single test, so the hooks clear them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { device, http, navigator, storage, ui } from '@/platform';
import { registerScreen, resetNavigator } from '@/platform/navigator';
import PageHost from '@/platform/PageHost.vue';
import Guide from './guide.vue';

const QUESTION_TAB = '/pages/tabbar/question/question';
let wrapper: VueWrapper;

/**
 * Takes a function, not a promise, so that a rejection comes into being only when the page asks
 * for it. The request spy has to be set before relaunch, or the page would mount without the
 * prepared answer.
 */
async function openGuide(answer: () => Promise<{ statusCode: number; data: unknown }>) {
  vi.spyOn(http, 'request').mockImplementation(answer);
  registerScreen('/pages/guide/guide', Guide);
  wrapper = mount(defineComponent({ render: () => h(PageHost) }), { attachTo: document.body });
  navigator.relaunch('/pages/guide/guide');
  await flushPromises();
}

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  // Just the timeout pair is faked: the splash delay moves by hand, while promises still settle
  // through flushPromises.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(ui, 'toast').mockImplementation(() => undefined);
  vi.spyOn(device, 'info').mockReturnValue({
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 0,
    platform: 'other',
  });
});

afterEach(() => {
  resetNavigator();
  wrapper.unmount();
  registerScreen('/pages/guide/guide', undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('guide', () => {
  it.each(['跳过', '立即体验'])(
    'shows the picture at screen size; "%s" leaves for the question bank',
    async (label) => {
      const closeSplash = vi.spyOn(device, 'closeSplash');
      await openGuide(async () => ({
        statusCode: 200,
        data: { code: 1, msg: '', data: { imgurl: 'https://img.example/start.png' } },
      }));
      expect(http.request).toHaveBeenCalledWith(
        expect.objectContaining({ url: expect.stringContaining('/api/index/openapp') }),
      );
      const img = wrapper.find('img.guide__picture');
      expect(img.attributes('src')).toBe('https://img.example/start.png');
      expect(img.attributes('style')).toContain('width: 390px');
      expect(img.attributes('style')).toContain('height: 844px');
      expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['跳过', '立即体验']);

      // 1999 + 1 pins the delay to exactly 2000 ms after opening; no tap has happened yet, so this
      // one call comes from the timer.
      vi.advanceTimersByTime(1999);
      expect(closeSplash).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(closeSplash).toHaveBeenCalledTimes(1);

      // Stubbed this late because openGuide needs the real relaunch. The stub also keeps the page
      // mounted, so the second tap reaches the same button and shows that a double tap leaves
      // once.
      const relaunch = vi.spyOn(navigator, 'relaunch').mockImplementation(() => undefined);
      const button = wrapper.findAll('button').find((b) => b.text() === label)!;
      await button.trigger('click');
      await button.trigger('click');
      await flushPromises();
      expect(storage.get('launchFlag')).toBe(true);
      expect(relaunch).toHaveBeenCalledTimes(1);
      expect(relaunch).toHaveBeenCalledWith(QUESTION_TAB);
      vi.advanceTimersByTime(1000);
      expect(closeSplash).toHaveBeenCalledTimes(3); // once per tap, harmless when already closed
    },
  );

  it.each([
    ['the request fails', async () => Promise.reject(new Error('offline'))],
    ['the answer has no picture', async () => ({ statusCode: 200, data: { code: 1, msg: '', data: {} } })],
  ])('when %s, closes the splash and offers the way on', async (_case, answer) => {
    const closeSplash = vi.spyOn(device, 'closeSplash');
    await openGuide(answer);
    // The fake clock has not moved here, so the splash closes without the 2000 ms that a shown
    // picture gets.
    expect(closeSplash).toHaveBeenCalled();
    expect(wrapper.find('img.guide__picture').exists()).toBe(false);
    const relaunch = vi.spyOn(navigator, 'relaunch').mockImplementation(() => undefined);
    const button = wrapper.find('button');
    expect(button.text()).toBe('进入题库');
    await button.trigger('click');
    await flushPromises();
    expect(relaunch).toHaveBeenCalledWith(QUESTION_TAB);
  });

  it('still leaves when launchFlag cannot be written', async () => {
    await openGuide(async () => ({
      statusCode: 200,
      data: { code: 1, msg: '', data: { imgurl: 'https://img.example/start.png' } },
    }));
    // The flag is a convenience and the exit must not depend on it: a page that let this rejection
    // through before relaunch would trap the user on the guide.
    vi.spyOn(storage, 'setAsync').mockRejectedValue(new Error('quota'));
    const relaunch = vi.spyOn(navigator, 'relaunch').mockImplementation(() => undefined);
    await wrapper.find('button.guide__start').trigger('click');
    await flushPromises();
    expect(relaunch).toHaveBeenCalledWith(QUESTION_TAB);
  });
});
