/*
 * Runs the gift exchange page against fake gift_info and exchange_egg calls: what it shows, a
 * successful exchange with its delayed return, and a refusal that can be retried. open prepares
 * the gift, mounts the page with a route id and waits for the load. A test that needs a different
 * answer on a later fetch must replace the mock after open, since the prepared one keeps
 * answering.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GiftDetail } from '@velmora/contract';
import { ApiError } from '@/common/api-error';
import { navigator, ui } from '@/platform';
import { mountScreen, quietUi, toastTitles, unmountScreens } from '../login/screen-test-support';
import Exchange from './exchange.vue';

const api = vi.hoisted(() => ({ gift_info: vi.fn(), exchange_egg: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

const GIFT: GiftDetail = {
  id: 7,
  name: '高等数学复习全书',
  image: '/uploads/gifts/math.png',
  egg: 420,
  kucun: 3,
  notice: ['兑换后3个工作日内联系您', '不支持退换'],
};

/**
 * Fields passed in override GIFT, so a test names just what matters to it. The route id is the
 * string '7', while the request is expected to carry the number 7.
 */
async function open(gift: Partial<GiftDetail> = {}) {
  api.gift_info.mockResolvedValue({ code: 1, msg: '', data: { ...GIFT, ...gift } });
  const screen = mountScreen(Exchange, { id: '7' });
  screen.fire.load();
  await flushPromises();
  return { ...screen, w: screen.wrapper };
}

let toast: ReturnType<typeof quietUi>;
beforeEach(() => {
  api.gift_info.mockReset();
  api.exchange_egg.mockReset();
  toast = quietUi();
});
afterEach(() => {
  unmountScreens();
  // Needed after the one test that fakes the clock; for the others it changes nothing.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('gift exchange', () => {
  it('shows the gift: price, name, stock and the numbered notes', async () => {
    const { w } = await open();
    expect(api.gift_info).toHaveBeenCalledWith({ gift_id: 7 });
    expect(w.find('.exchange__price').text()).toBe('420');
    expect(w.find('.exchange__name').text()).toBe('高等数学复习全书');
    expect(w.find('.exchange__stock').text()).toBe('剩余 3 个');
    expect(w.find('.exchange__steps').text()).toBe('线上兑换线下领奖');
    expect(w.findAll('.exchange__notice').map((n) => n.text())).toEqual([
      '1.兑换后3个工作日内联系您',
      '2.不支持退换',
    ]);
  });

  it('a gift with no notes shows only the head "注意事项"; one out of stock shows "剩余 0 个"', async () => {
    const { w } = await open({ notice: [], kucun: 0 });
    expect(w.find('.exchange__notice-head').text()).toBe('注意事项');
    expect(w.findAll('.exchange__notice')).toHaveLength(0);
    expect(w.find('.exchange__stock').text()).toBe('剩余 0 个');
  });

  it('"立即兑换" asks nothing, exchanges, says "兑换成功" and goes back 1000 ms later; a second tap sends nothing', async () => {
    // Faked before the page opens, so the timer for going back is created on the fake clock.
    vi.useFakeTimers();
    const modal = vi.spyOn(ui, 'modal');
    const back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    const { w } = await open();
    api.exchange_egg.mockResolvedValue({ code: 1, msg: '', data: null });
    await w.find('.exchange__button').trigger('click');
    await flushPromises();
    // The first exchange has already succeeded, but the page is still up for its last 1000 ms. A
    // tap in that gap must not spend eggs twice, so the calls below hold a single entry.
    await w.find('.exchange__button').trigger('click');
    await flushPromises();
    expect(modal).not.toHaveBeenCalled();
    expect(api.exchange_egg.mock.calls).toEqual([[{ gift_id: 7 }]]);
    expect(ui.loading).toHaveBeenCalledWith({ mask: true });
    expect(toastTitles(toast)).toEqual(['兑换成功']);
    vi.advanceTimersByTime(999);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a refused exchange stays on the screen and shows the stock as it is now', async () => {
    const back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    const { w } = await open();
    // Set after open on purpose: the first load saw a stock of 3, so the 0 expected below proves
    // that the page fetched the gift again after the refusal.
    api.exchange_egg.mockRejectedValue(new ApiError('refused', { code: 0, msg: '库存不足' }));
    api.gift_info.mockResolvedValue({ code: 1, msg: '', data: { ...GIFT, kucun: 0 } });
    await w.find('.exchange__button').trigger('click');
    await flushPromises();
    expect(ui.hideLoading).toHaveBeenCalled();
    // In this setup, with the API module replaced, the refusal raises no toast although it carries
    // a msg.
    expect(toastTitles(toast)).toEqual([]);
    expect(w.find('.exchange__stock').text()).toBe('剩余 0 个');
    expect(back).not.toHaveBeenCalled();
    // and the student may try again
    api.exchange_egg.mockResolvedValue({ code: 1, msg: '', data: null });
    // A refusal has to release the block on repeated taps, unlike a success. The tap also goes
    // through while the stock reads 0, so the decision stays with the server.
    await w.find('.exchange__button').trigger('click');
    await flushPromises();
    expect(api.exchange_egg).toHaveBeenCalledTimes(2);
  });
});
