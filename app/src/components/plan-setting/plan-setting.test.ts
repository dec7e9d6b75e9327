/*
 * Tests the plan editor from opening to saving. open mounts it closed over a slot and returns
 * helpers that read its cells and press its buttons. The time and option pickers are spied on so
 * that a test chooses their answers, new_plan stands for the server, and the toasts are collected
 * to see what the user is told. The main rules are the order of the checks before a save, which
 * values are sent, and when the fields are filled again.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/common/api-error';
import { ui } from '@/platform';
import { quietUi, toastTitles } from '@/pages/mine/login/screen-test-support';
import type { PlanSlot } from '../plan-row/types';
import PlanSetting from './plan-setting.vue';

const api = vi.hoisted(() => ({ new_plan: vi.fn() }));
vi.mock('@/api', () => ({ $api: api }));

const tags = [
  { id: 1, name: '英语' },
  { id: 2, name: '数学' },
];
/**
 * The end of during and the tag are both known here, so tests can tell values taken from the slot
 * from values picked later.
 */
const filled: PlanSlot = {
  number: 3,
  title: '背单词',
  during: '07:30-08:15',
  tag_name: '英语',
  hasplan: true,
};

/**
 * Renewed before each test, so toastTitles lists the messages of the current test alone.
 */
let toasts: ReturnType<typeof quietUi>;
beforeEach(() => {
  api.new_plan.mockReset();
  toasts = quietUi();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Mounted with showpop false, so the popup really opens through a prop change, as it does under a
 * parent. Call show before reading any field.
 */
function open(curItem: PlanSlot | undefined) {
  const w = mount(PlanSetting, {
    props: { showpop: false, curItem, taglist: tags },
    attachTo: document.body,
  });
  return {
    w,
    async show() {
      await w.setProps({ showpop: true });
      await flushPromises();
    },
    cell: (key: string) => w.find(`[data-cell="${key}"]`),
    // Found anew at each call, so the value is the one on screen after the latest update.
    value: (key: string) => w.find(`[data-cell="${key}"] .plan-setting__value`).text(),
    text: () => (w.find('textarea').element as HTMLTextAreaElement).value,
    save: () =>
      w
        .findAll('button')
        .find((b) => b.text() === '新建计划')!
        .trigger('click'),
  };
}

describe('plan editor', () => {
  it('fills from the slot, splitting during at "-"; an empty slot shows "请选择"', async () => {
    const e = open(filled);
    await e.show();
    expect([e.value('starttime'), e.value('endtime'), e.value('tag_name'), e.text()]).toEqual([
      '07:30',
      '08:15',
      '英语',
      '背单词',
    ]);
    // A different slot handed over while the editor is open refills it at once; blank fields must
    // replace the old ones, not leave them.
    await e.w.setProps({ curItem: { number: 4, title: '', during: '', tag_name: '' } });
    expect([e.value('starttime'), e.value('endtime'), e.value('tag_name')]).toEqual([
      '请选择',
      '请选择',
      '请选择',
    ]);
    e.w.unmount();
  });

  interface Chosen {
    starttime?: string;
    endtime?: string;
    tag?: number;
  }
  // The checks run in the order start, end, tag, content, and stop at the first one missing. Each
  // row sets one thing more than the row before and so moves on to the next message. An end of
  // 07:00 after a start of 08:00 isn't refused.
  it.each<[Chosen, string]>([
    [{}, '请选择开始时间'],
    [{ starttime: '08:00' }, '请选择结束时间'],
    [{ starttime: '08:00', endtime: '07:00' }, '请选择标签'],
    [{ starttime: '08:00', endtime: '07:00', tag: 1 }, '请填写计划内容'],
  ])('with %o set, saving shows only "%s" and sends nothing', async (set, message) => {
    const e = open({ number: 2, title: '', during: '', tag_name: '' });
    await e.show();
    const times = vi.spyOn(ui, 'pickTime');
    // Both times come from the same picker, so the answers are queued in the order the cells are
    // clicked below: start, then end.
    if (set.starttime) times.mockResolvedValueOnce(set.starttime);
    if (set.endtime) times.mockResolvedValueOnce(set.endtime);
    // null is a picker closed without a choice. A tag is an index into the list, so ?? is used to
    // let 0 through.
    vi.spyOn(ui, 'pickOption').mockResolvedValue(set.tag ?? null);
    if (set.starttime) await e.cell('starttime').trigger('click');
    if (set.endtime) await e.cell('endtime').trigger('click');
    if (set.tag !== undefined) await e.cell('tag_name').trigger('click');
    await flushPromises();
    await e.save();
    await flushPromises();
    // The exact list proves that a single message is shown, not one for each missing field.
    expect(toastTitles(toasts)).toEqual([message]);
    expect(api.new_plan).not.toHaveBeenCalled();
    e.w.unmount();
  });

  it('saves the five fields of the slot, an end before the start as chosen, and blanks as text', async () => {
    api.new_plan.mockResolvedValue({ code: 1, msg: '', data: null });
    const e = open(filled);
    await e.show();
    vi.spyOn(ui, 'pickTime').mockResolvedValueOnce('23:00').mockResolvedValueOnce('01:30');
    const picker = vi.spyOn(ui, 'pickOption').mockResolvedValue(1);
    await e.cell('starttime').trigger('click');
    await e.cell('endtime').trigger('click');
    await e.cell('tag_name').trigger('click');
    await flushPromises();
    // The picker opens at the slot's present tag: "英语" is index 0. Index 1 is then chosen, so "数学"
    // is sent by its name, not its id.
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ items: ['英语', '数学'], value: 0 }));
    // Two blanks pass the content check and are sent untrimmed.
    await e.w.find('textarea').setValue('  ');
    await e.save();
    await flushPromises();
    // The number comes from the slot and decides which plan is written. during isn't sent; its two
    // halves go as starttime and endtime.
    const sent = { starttime: '23:00', endtime: '01:30', tag_name: '数学', title: '  ', number: 3 };
    expect(api.new_plan).toHaveBeenCalledWith(sent);
    expect(toastTitles(toasts)).toEqual(['设置成功']);
    expect(e.w.emitted('save')).toEqual([[sent]]);
    e.w.unmount();
  });

  it('a refused save stays open with its values and emits nothing; cancel emits close', async () => {
    api.new_plan.mockRejectedValue(
      new ApiError('refused', { code: 0, msg: '该任务已完成，不可修改', data: null }),
    );
    const e = open(filled);
    await e.show();
    await e.save();
    await flushPromises();
    // save tells the parent that the plan was stored, so a refusal must not emit it, and the popup
    // stays up to let the user correct the values.
    expect(e.w.emitted('save')).toBeUndefined();
    expect(e.w.find('.plan-setting').isVisible()).toBe(true);
    await e.w
      .findAll('button')
      .find((b) => b.text() === '取消')!
      .trigger('click');
    expect(e.w.emitted('close')).toHaveLength(1);
    e.w.unmount();
  });

  it('the same record handed again fills nothing: what was typed after a cancel stays', async () => {
    const e = open(filled);
    await e.show();
    await e.w.find('textarea').setValue('改了一半');
    await e.w.setProps({ showpop: false });
    // The same object comes back, so the slot counts as unchanged and the fields aren't filled
    // again. A parent that passes a fresh copy would not be covered by this test.
    await e.w.setProps({ curItem: filled, showpop: true });
    expect(e.text()).toBe('改了一半');
    e.w.unmount();
  });
});
