import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as platform from '@/platform';
import BackToTop from './back-to-top.vue';

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  pageScrollTo: vi.fn(),
}));

afterEach(() => vi.clearAllMocks());

describe('back-to-top', () => {
  it('appears past the threshold and scrolls the page to the top when tapped', async () => {
    const w = mount(BackToTop, { props: { scrollTop: 0, iconType: 'arrow' } });
    expect(w.find('.back-to-top').exists()).toBe(false);
    await w.setProps({ scrollTop: 401 });
    await w.find('.back-to-top').trigger('click');
    expect(platform.pageScrollTo).toHaveBeenCalledWith({ scrollTop: 0, duration: 300 });
  });
});
