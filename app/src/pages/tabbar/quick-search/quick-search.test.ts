/*
 * Mounts the quick-search screen against a mocked `$api` and checks signed-out behaviour,
 * searching by text or by history chip, and clearing the history. Before each test, storage, the
 * Pinia store, the toast record and both API mocks start afresh. A signed-in test calls `signIn`
 * before `open`, since the screen's show handling decides whether to request history. Navigation
 * and modals are spied on, so no real page opens and each test picks the modal's answer.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, ui } from '@/platform';
import { useSessionStore } from '@/store';
import type { UserInfo } from '@/common/types';
import { mountScreen, quietUi, toastTitles, unmountScreens } from '../../mine/login/screen-test-support';
import QuickSearch from './quick-search.vue';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs `api` to exist by
 * then.
 */
const api = vi.hoisted(() => ({ searchhistory: vi.fn(), delhistory: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

const ok = (data: unknown) => ({ code: 1, msg: '', data });

function signIn() {
  localStorage.setItem('token', JSON.stringify('t0ken'));
  useSessionStore().set_user_info({ token: 't0ken', mobile: '13800000000' } as UserInfo);
}

/**
 * Fires load before show, as the page lifecycle does, then flushes promises so the history reply
 * is rendered. `chips` is a function so that each call reads the current DOM.
 */
async function open() {
  const screen = mountScreen(QuickSearch);
  screen.fire.load();
  screen.fire.show();
  await flushPromises();
  const chips = () => screen.wrapper.findAll('.search-history__chip').map((c) => c.text());
  return { ...screen, chips };
}

let toasts: ReturnType<typeof quietUi>;
beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  toasts = quietUi();
  api.searchhistory.mockReset().mockResolvedValue(ok({ list: [{ content: '函数' }, { content: 'AB12' }] }));
  api.delhistory.mockReset().mockResolvedValue(ok(null));
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('quick-search tab', () => {
  it('signed out: asks for no history; "搜索" offers the sign-in, also with an empty text', async () => {
    const modal = vi.spyOn(ui, 'modal').mockResolvedValue({ confirm: false, cancel: true });
    const open_ = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const { tap, chips } = await open();
    expect(api.searchhistory).not.toHaveBeenCalled();
    expect(chips()).toEqual([]);
    await tap('搜索');
    expect(modal).toHaveBeenCalledTimes(1);
    // No toast despite the empty text: the sign-in check comes before the empty-text check.
    expect(toastTitles(toasts)).toEqual([]);
    expect(open_).not.toHaveBeenCalled();
  });

  // A null `opened` means a toast and no navigation. Only the empty string is refused; three
  // spaces go through untrimmed.
  it.each([
    ['', null],
    ['   ', '   '],
    ['题干 & x=1? 还有\n第二行', '题干 & x=1? 还有\n第二行'],
  ])('signed in, text %j: opens the result screen with the text as it stands', async (text, opened) => {
    signIn();
    const go = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    const { wrapper, tap } = await open();
    await wrapper.find('textarea').setValue(text);
    await tap('搜索');
    if (opened === null) {
      expect(toastTitles(toasts)).toEqual(['请输入搜索内容']);
      expect(go).not.toHaveBeenCalled();
    } else {
      expect(go).toHaveBeenCalledWith('/pages/search/search-topic', { text: opened });
    }
  });

  it('fetches the history on every show; a tap searches it; a clear refetches only when it succeeded', async () => {
    signIn();
    const go = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    vi.spyOn(ui, 'modal').mockResolvedValue({ confirm: true, cancel: false });
    const { wrapper, fire, chips } = await open();
    expect(api.searchhistory).toHaveBeenCalledWith({ type: 2 });
    expect(chips()).toEqual(['函数', 'AB12']);
    await wrapper.findAll('.search-history__chip')[1].trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/search/search-topic', { text: 'AB12' });

    // Rejects one call only; the second clear falls back to the success set in `beforeEach`.
    api.delhistory.mockRejectedValueOnce(new Error('refused'));
    await wrapper.find('[aria-label="清空搜索历史"]').trigger('click');
    await flushPromises();
    // Still the one fetch from `open`, so the failed clear left the list alone.
    expect(api.searchhistory).toHaveBeenCalledTimes(1);
    expect(chips()).toEqual(['函数', 'AB12']);

    api.searchhistory.mockResolvedValue(ok({ list: [] }));
    await wrapper.find('[aria-label="清空搜索历史"]').trigger('click');
    await flushPromises();
    expect(api.delhistory).toHaveBeenLastCalledWith({ type: 2 });
    expect(wrapper.find('.search-history').exists()).toBe(false);
    fire.show();
    // Three fetches: the first show, the refetch after the successful clear, and this show.
    expect(api.searchhistory).toHaveBeenCalledTimes(3);
  });
});
