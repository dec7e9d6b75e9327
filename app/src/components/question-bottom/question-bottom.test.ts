import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { QuestionRecord } from '@/common/question';
import QuestionBottom from './question-bottom.vue';

const api = vi.hoisted(() => ({ add_error: vi.fn(), delete_error: vi.fn(), collect: vi.fn() }));
const msg = vi.hoisted(() => vi.fn());
const back = vi.hoisted(() => vi.fn());
vi.mock('@/api', () => ({ $api: api }));
vi.mock('@/common/toast', () => ({ msg }));
vi.mock('@/platform', async () => {
  const { createPageTimers } = await vi.importActual<typeof import('@/platform/timers')>('@/platform/timers');
  return { navigator: { back }, usePageTimers: () => createPageTimers(undefined) };
});

const record = (over: Partial<QuestionRecord> = {}) =>
  reactive<QuestionRecord>({ id: 5, is_collect: 0, is_adderror: 0, ...over });

describe('question-bottom', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    for (const fn of [...Object.values(api), msg, back]) fn.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('asks for the explanation in practice mode and only warns in recite mode', async () => {
    const wrapper = mount(QuestionBottom, { props: { item: record({ showParse: true }), mode: 1 } });
    expect(wrapper.find('.parse').text()).toBe('隐藏解析');
    await wrapper.find('.parse').trigger('click');
    expect(wrapper.emitted('showParse')).toHaveLength(1);

    await wrapper.find('.mode').trigger('click');
    expect(wrapper.emitted('changemode')).toEqual([[2]]);
    expect(wrapper.find('.mode').text()).toBe('关闭背题');
    await wrapper.find('.parse').trigger('click');
    expect(wrapper.emitted('showParse')).toHaveLength(1);
    expect(msg).toHaveBeenCalledWith('您正处于背题模式，请勿重复查看解析');
  });

  it('adds to the wrong-question book, again when already added', async () => {
    api.add_error.mockResolvedValue({ code: 1 });
    const item = record();
    const wrapper = mount(QuestionBottom, { props: { item } });
    for (let i = 0; i < 2; i++) {
      await wrapper.find('.error').trigger('click');
      await flushPromises();
      expect(wrapper.find('.error').text()).toBe('已加入错题本');
    }
    expect(api.add_error).toHaveBeenCalledTimes(2);
    expect(api.add_error).toHaveBeenCalledWith({ topic_id: 5 });
    expect(item.is_adderror).toBe(1);
    expect(msg).toHaveBeenCalledWith('操作成功');
  });

  it.each([
    { ok: true, flag: 0 },
    { ok: false, flag: 1 },
  ])('removing from the book (ok: $ok) goes back after 500 ms only on success', async ({ ok, flag }) => {
    api.delete_error.mockImplementation(() => (ok ? Promise.resolve({ code: 1 }) : Promise.reject('失败')));
    const item = record({ is_adderror: 1 });
    const wrapper = mount(QuestionBottom, { props: { item, answerType: 2 } });
    expect(wrapper.find('.error').text()).toBe('移出错题本');
    await wrapper.find('.error').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(499);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(ok ? 1 : 0);
    expect(item.is_adderror).toBe(flag);
  });

  it.each([
    { start: 0, type: 1, ok: true, after: '取消' },
    { start: 1, type: 2, ok: true, after: '收藏' },
    { start: 0, type: 1, ok: false, after: '取消' },
  ])(
    'collect from $start sends type $type and keeps the flip (ok: $ok)',
    async ({ start, type, ok, after }) => {
      api.collect.mockImplementation(() => (ok ? Promise.resolve({ code: 1 }) : Promise.reject('失败')));
      const item = record({ is_collect: start });
      const wrapper = mount(QuestionBottom, { props: { item } });
      await wrapper.find('.collect').trigger('click');
      expect(wrapper.find('.collect').text()).toBe(after);
      await flushPromises();
      expect(api.collect).toHaveBeenCalledWith({ type, topic_id: 5 });
      expect(wrapper.find('.collect').text()).toBe(after);
      expect(msg).toHaveBeenCalledTimes(ok ? 1 : 0);
    },
  );
});
