/*
 * Drives the egg wallet page against a fake get_my_eggs and checks the balance, the gift grid,
 * sorting, the links onward and the handling of slow, failed or overtaken answers. answerWith sets
 * what the fake returns and open mounts the page and lets its first request settle. The balance is
 * checked in two places, on the screen and in the session store, because the page writes each
 * answer's egg into the store. That store is built anew before each test and must hold a user
 * before the page is mounted.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GiftSummary } from '@velmora/contract';
import { navigator, ui } from '@/platform';
import { useSessionStore } from '@/store';
import type { UserInfo } from '@/common/types';
import { mountScreen, quietUi, unmountScreens } from '../login/screen-test-support';
import Egg from './egg.vue';

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be lifted with it.
 */
const api = vi.hoisted(() => ({ get_my_eggs: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

const gift = (id: number, egg: number): GiftSummary => ({
  id,
  name: `礼品${id}`,
  image: `/uploads/gifts/${id}.png`,
  egg,
});
/**
 * The prices 300, 60, 900 run neither up nor down, so the default order differs from both sorted
 * ones and no sort test can pass by accident.
 */
const CATALOGUE = [gift(1, 300), gift(2, 60), gift(3, 900)];

/**
 * Can be called again in the middle of a test to change the balance for later requests. The list
 * is copied because sort works in place and would otherwise reorder CATALOGUE for the tests that
 * follow.
 */
function answerWith(egg: number) {
  api.get_my_eggs.mockImplementation(async ({ order }: { order: number }) => {
    const list = [...CATALOGUE];
    if (order === 2) list.sort((a, b) => b.egg - a.egg);
    if (order === 3) list.sort((a, b) => a.egg - b.egg);
    return { code: 1, msg: '', data: { egg, list } };
  });
}

/**
 * Load and show together lead to one request, which the count of 2 after one more show relies on.
 * names reads the grid at each call, so it also sees a grid that was replaced.
 */
async function open() {
  const screen = mountScreen(Egg);
  screen.fire.load();
  screen.fire.show();
  await flushPromises();
  const w = screen.wrapper;
  const names = () => w.findAll('.wallet__gift-name').map((n) => n.text());
  return { ...screen, w, names };
}

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  // Starts at 0 eggs, so a different balance in the session later can only have come from an
  // answer.
  useSessionStore().set_user_info({
    token: 't',
    mobile: '13800000000',
    username: '小研',
    headimg: '',
    egg: 0,
  } as UserInfo);
  api.get_my_eggs.mockReset();
  quietUi();
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('egg wallet', () => {
  it("shows the user, the balance and the gifts in the answer's order; the session learns the balance", async () => {
    answerWith(120);
    const { w, names } = await open();
    expect(api.get_my_eggs).toHaveBeenCalledWith({ order: 1 });
    expect(w.find('.wallet__name').text()).toBe('小研');
    expect(w.find('.wallet__avatar').attributes('src')).toBe('/static/my/no-login.png');
    expect(w.find('.wallet__balance').text()).toContain('咸鸭蛋剩余120个');
    expect(names()).toEqual(['礼品1', '礼品2', '礼品3']);
    expect(w.find('.wallet__picture').attributes('src')).toMatch(/\/uploads\/gifts\/1\.png$/);
    expect(useSessionStore().userInfo?.egg).toBe(120);
  });

  // The first column is the zero-based option picked and the last is the order sent, one higher:
  // picking 1 sends order 2, which sorts the prices to 900, 300, 60 and so shows gifts 3, 1, 2.
  it.each([
    [1, '积分从高到低', ['礼品3', '礼品1', '礼品2'], 2],
    [2, '积分从低到高', ['礼品2', '礼品1', '礼品3'], 3],
    [0, '默认排序', ['礼品1', '礼品2', '礼品3'], 1],
  ])(
    'choosing sort option %i shows "%s", asks again with its order and replaces the grid',
    async (picked, label, order, id) => {
      answerWith(5);
      const { w, names } = await open();
      vi.spyOn(ui, 'pickOption').mockResolvedValue(picked);
      await w.find('.wallet__sort').trigger('click');
      await flushPromises();
      expect(api.get_my_eggs).toHaveBeenLastCalledWith({ order: id });
      expect(w.find('.wallet__sort').text()).toBe(label);
      expect(names()).toEqual(order);
    },
  );

  it('fetches again on every show (a return from an exchange shows the new balance); the buttons lead on', async () => {
    answerWith(500);
    const { w, fire } = await open();
    answerWith(200);
    fire.show();
    await flushPromises();
    expect(api.get_my_eggs).toHaveBeenCalledTimes(2);
    expect(w.find('.wallet__count').text()).toBe('200');

    const openSpy = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    // Index 1 in the default order is gift 2, hence the id 2 expected below.
    await w.findAll('.wallet__exchange')[1].trigger('click');
    await w.find('.wallet__detail').trigger('click');
    expect(openSpy.mock.calls).toEqual([['/pages/mine/egg/exchange', { id: 2 }], ['/pages/mine/egg/record']]);
  });

  it('shows no zero balance before the first answer, and the error block when it fails', async () => {
    // The promise executor runs at once, so fail already holds the real reject before the page
    // opens; until it is called the request stays pending and the busy state can be observed.
    let fail: (e: Error) => void = () => undefined;
    api.get_my_eggs.mockReturnValue(new Promise((_, reject) => (fail = reject)));
    const { w } = await open();
    expect(w.find('[aria-busy="true"]').exists()).toBe(true);
    expect(w.find('.wallet__count').exists()).toBe(false);
    fail(new Error('network'));
    await flushPromises();
    expect(w.find('[role="alert"]').text()).toContain('重新加载');
    expect(w.find('.wallet__count').exists()).toBe(false);
  });

  // Both shows fire without a flush between them, so two requests are pending together. settle
  // keeps their resolvers in sending order: the second is answered first with 80, then the first
  // with 30, and the late 30 must not overwrite the 80.
  it('keeps the balance of the newer answer when an older one lands last', async () => {
    const settle: ((v: unknown) => void)[] = [];
    api.get_my_eggs.mockImplementation(() => new Promise((resolve) => settle.push(resolve)));
    const { wrapper: w, fire } = mountScreen(Egg);
    fire.load();
    fire.show();
    fire.show();
    settle[1]({ code: 1, msg: '', data: { egg: 80, list: CATALOGUE } });
    await flushPromises();
    settle[0]({ code: 1, msg: '', data: { egg: 30, list: CATALOGUE } });
    await flushPromises();
    expect(useSessionStore().userInfo?.egg).toBe(80);
    expect(w.text()).toContain('80');
  });
});
