/*
 * Covers the title cutter and the bar that shows it. navbarTitle is tested directly with plain
 * strings, while the bar is mounted with a faked device.info so that its heights follow from a
 * known status bar. The bar draws its sides on request and reports taps as events, leaving
 * navigation to the page.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { device } from '@/platform';
import EduNavbar from './edu-navbar.vue';
import { navbarTitle } from './title';

afterEach(() => vi.restoreAllMocks());

describe('navbarTitle', () => {
  // Fifteen characters pass unchanged and the sixteenth brings the cut. The fifteen emoji are 30
  // code units long, so counting with length would cut them although they fit.
  it.each([
    ['', ''],
    [undefined, ''],
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀'],
  ])('%j -> %j', (title, shown) => {
    expect(navbarTitle(title)).toBe(shown);
  });
});

describe('edu-navbar', () => {
  // Only the status bar height varies between tests; the other fields complete the shape
  // device.info returns.
  function info(statusBarHeight: number) {
    return {
      screenWidth: 375,
      screenHeight: 667,
      windowWidth: 375,
      windowHeight: 667,
      statusBarHeight,
      platform: 'other' as const,
    };
  }

  it('shows the title alone by default and reserves status bar + 45 px', async () => {
    vi.spyOn(device, 'info').mockReturnValue(info(20));
    const w = mount(EduNavbar, { props: { title: '我的错题本' } });
    await w.vm.$nextTick();
    expect(w.find('.edu-navbar__title').text()).toBe('我的错题本');
    expect(w.find('.edu-navbar__left').exists()).toBe(false);
    expect(w.find('.edu-navbar__right').exists()).toBe(false);
    expect(w.find('.edu-navbar__status').attributes('style')).toContain('height: 20px');
    // The spacer holds the page content below the bar: 20 px of status bar plus 45 px of bar make
    // 65.
    expect(w.find('.edu-navbar__spacer').attributes('style')).toContain('height: 65px');
  });

  it('emits its actions and never navigates', async () => {
    vi.spyOn(device, 'info').mockReturnValue(info(0));
    const w = mount(EduNavbar, {
      props: { showLeftIcon: true, rightText: '保存', showRightIcon: true },
      slots: { 'right-icon': '<i class="mine">+</i>' },
    });
    expect(w.find('.edu-navbar__left-icon').attributes('src')).toBe('/static/my/back-arrow.png');
    expect(w.find('.mine').exists()).toBe(true);
    await w.find('.edu-navbar__left').trigger('click');
    await w.find('.edu-navbar__right-text').trigger('click');
    expect(w.emitted('leftAction')).toHaveLength(1);
    expect(w.emitted('rightAction')).toHaveLength(1);
  });
});
