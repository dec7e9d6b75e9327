/*
 * Mounts the action bar under a question and checks two things: the labels it draws from its props
 * and the events it emits when a button is tapped. The records come from a small builder, so a
 * case names only the fields it depends on. The toast module is replaced by a single mock, cleared
 * before each test, which lets a warning be asserted by its text.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuestionRecord } from '@/common/question';
import QuestionBottom from './question-bottom.vue';

/**
 * `vi.mock` is lifted above the imports, so the function its factory returns has to exist by then;
 * `vi.hoisted` lifts it too.
 */
const msg = vi.hoisted(() => vi.fn());
vi.mock('@/common/toast', () => ({ msg }));

const record = (over: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id: 5,
  is_collect: 0,
  is_adderror: 0,
  ...over,
});

describe('question-bottom', () => {
  beforeEach(() => msg.mockReset());

  it('asks for the explanation in practice mode and only warns in recite mode', async () => {
    const wrapper = mount(QuestionBottom, { props: { item: record({ showParse: true }), mode: 1 } });
    expect(wrapper.find('.parse').text()).toBe('隐藏解析');
    await wrapper.find('.parse').trigger('click');
    expect(wrapper.emitted('showParse')).toHaveLength(1);

    await wrapper.find('.mode').trigger('click');
    // The payload is the mode switched to. The label below changes with no `setProps` in between,
    // so the bar keeps a mode of its own.
    expect(wrapper.emitted('changemode')).toEqual([[2]]);
    expect(wrapper.find('.mode').text()).toBe('关闭背题');
    await wrapper.find('.parse').trigger('click');
    expect(wrapper.emitted('showParse')).toHaveLength(1);
    expect(msg).toHaveBeenCalledWith('您正处于背题模式，请勿重复查看解析');
    // The screen's next mode overwrites the bar's own copy.
    await wrapper.setProps({ mode: 2 });
    // The prop has been 1 since mounting, so setting 1 directly would be no change; going through
    // 2 makes this a real one.
    await wrapper.setProps({ mode: 1 });
    expect(wrapper.find('.mode').text()).toBe('背题');
  });

  // `is_adderror` 1 reads as added under `answerType` 1 but as removal under 2. The event differs
  // the same way: the added row still emits `addError`.
  it.each([
    { case: 'not in the book', item: record(), answerType: 1, text: '加入错题本', event: 'addError' },
    {
      case: 'added',
      item: record({ is_adderror: 1 }),
      answerType: 1,
      text: '已加入错题本',
      event: 'addError',
    },
    {
      case: 'the book itself',
      item: record({ is_adderror: 1 }),
      answerType: 2,
      text: '移出错题本',
      event: 'removeError',
    },
  ])('wrong-question book button, $case: "$text" emits $event', async ({ item, answerType, text, event }) => {
    const wrapper = mount(QuestionBottom, { props: { item, answerType } });
    expect(wrapper.find('.error').text()).toBe(text);
    await wrapper.find('.error').trigger('click');
    expect(Object.keys(wrapper.emitted())).toContain(event);
  });

  it.each([
    { is_collect: 0, text: '收藏', img: '/static/question/collect.png' },
    { is_collect: 1, text: '取消', img: '/static/question/collected.png' },
  ])(
    'collect button for is_collect $is_collect shows "$text" and emits collect',
    async ({ is_collect, text, img }) => {
      const wrapper = mount(QuestionBottom, { props: { item: record({ is_collect }) } });
      expect(wrapper.find('.collect').text()).toBe(text);
      expect(wrapper.find('.collect img').attributes('src')).toBe(img);
      await wrapper.find('.collect').trigger('click');
      expect(wrapper.emitted('collect')).toHaveLength(1);
    },
  );

  it('every control is a button that takes focus', () => {
    const wrapper = mount(QuestionBottom, { props: { item: record() } });
    expect(wrapper.findAll('.action').map((a) => a.element.tagName)).toEqual([
      'BUTTON',
      'BUTTON',
      'BUTTON',
      'BUTTON',
    ]);
  });
});
