/*
 * Drives the ui object through its toast and sheet calls. Vant's toast functions are replaced by
 * spies, so the toast test checks which calls are made, while the sheets are rendered into
 * document.body and answered by clicking Vant's own buttons. A sheet test starts a call, keeps its
 * promise, lets rendering settle, clicks, and awaits the answer last; awaiting it earlier would
 * wait for a click that never comes.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';

/**
 * vi.mock is moved above the imports, so the spies its factory spreads come from vi.hoisted, which
 * runs earlier still.
 */
const vant = vi.hoisted(() => ({ closeToast: vi.fn(), showToast: vi.fn(), showLoadingToast: vi.fn() }));
// The spies are spread over the real module, so dialogs and pickers stay real and just these three
// functions are replaced.
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<object>()), ...vant }));

const { ui } = await import('./ui');
await import('./ui-sheets'); // loaded on first use in the app; ready here

async function settle() {
  // Promise callbacks can queue a render and a render can queue more promises, so the two waits
  // alternate for a few rounds.
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await nextTick();
  }
}

/** Clicks the n-th match within the newest sheet (closed ones linger while they fade). */
function click(selector: string, index = 0) {
  const hosts = [...document.body.children].filter((el) => el.querySelector(selector));
  // The last matching host is the newest; taking the first could click a sheet that has already
  // been answered.
  const el = hosts.at(-1)?.querySelectorAll<HTMLElement>(selector)[index];
  expect(el, selector).toBeTruthy();
  el!.click();
}

afterEach(() => vi.clearAllMocks());
// A closed sheet leaves the tree 300 ms after it closes (its animation); the last ones must go
// before the test environment does, or their unmounting finds no window to unlisten from.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)));

describe('ui', () => {
  it('shows one toast-like layer at a time: hiding the loading indicator spares a later toast', () => {
    ui.loading({ title: '加载中', mask: true });
    ui.toast({ title: '网络请求失败' });
    // The toast has changed the layer from 'loading' to 'toast', so this returns before it reaches
    // closeToast.
    ui.hideLoading();
    expect(vant.closeToast).not.toHaveBeenCalled();
    expect(vant.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '网络请求失败', type: 'text', forbidClick: false, duration: 1500 }),
    );
    ui.loading();
    ui.hideLoading();
    // Exactly one call, since the earlier hideLoading made none.
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
    ui.toast({ title: '操作成功', icon: 'success', duration: 2500, mask: true });
    expect(vant.showToast).toHaveBeenLastCalledWith(
      expect.objectContaining({ type: 'success', forbidClick: true, duration: 2500 }),
    );
  });

  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('modal answers %s with %j', async (button, answer) => {
    const result = ui.modal({ title: '提示', content: '确认删除？' });
    await settle();
    expect(document.body.textContent).toContain('确认删除？');
    click(button);
    await expect(result).resolves.toEqual(answer);
  });

  it('action sheet answers the tapped index, or null when cancelled', async () => {
    const picked = ui.actionSheet({ itemList: ['删除', '编辑'] });
    await settle();
    click('.van-action-sheet__item', 1);
    await expect(picked).resolves.toBe(1);

    const cancelled = ui.actionSheet({ itemList: ['删除'] });
    await settle();
    click('.van-action-sheet__cancel');
    await expect(cancelled).resolves.toBeNull();
  });

  it.each([
    [{ items: ['男', '女'], value: 1 }, 1],
    [{ items: ['a', 'b', 'c'] }, 0],
  ])('option picker confirms the selected index (%j)', async (options, index) => {
    const picked = ui.pickOption(options);
    await settle();
    click('.van-picker__confirm');
    // Confirming untouched answers the preset index, or 0 when no value is given.
    await expect(picked).resolves.toBe(index);
  });

  it('date picker confirms YYYY-MM-DD within its bounds', async () => {
    const picked = ui.pickDate({ value: '1999-03-07', min: '2000-01-01', max: '2030-12-31' });
    await settle();
    click('.van-picker__confirm');
    // The preset 1999-03-07 lies before min, so the picker opens on the lower bound.
    await expect(picked).resolves.toBe('2000-01-01');
  });

  it.each([
    ['22:05', '22:05'],
    ['', '00:00'],
    ['25:00', '00:00'],
  ])('time picker preset to "%s" confirms %s; cancelling answers null', async (value, time) => {
    const picked = ui.pickTime({ value });
    await settle();
    click('.van-picker__confirm');
    await expect(picked).resolves.toBe(time);

    const cancelled = ui.pickTime({ value });
    await settle();
    click('.van-picker__cancel');
    await expect(cancelled).resolves.toBeNull();
  });
});
