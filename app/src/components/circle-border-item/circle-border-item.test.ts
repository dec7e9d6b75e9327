/*
 * Mounts one numbered cell of an answer sheet and checks what it draws and what it tells a screen
 * reader. The status and showAnswer together choose the class and the spoken result, a note adds a
 * dot and a further phrase, and a tap sends the index up. The index counts from 0 while the number
 * shown counts from 1.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import CircleBorderItem from './circle-border-item.vue';

describe('circle-border-item', () => {
  // An unknown status such as 7 is idle while answers show, yet counts as done while they are
  // hidden, where just 0 and a missing status are idle. The string "2" is read as 2.
  it.each([
    [undefined, true, 'is-idle', '未作答'],
    [0, true, 'is-idle', '未作答'],
    [1, true, 'is-right', '回答正确'],
    ['2', true, 'is-wrong', '回答错误'],
    [7, true, 'is-idle', '未作答'],
    [0, false, 'is-idle', '未作答'],
    [1, false, 'is-done', '已作答'],
    [2, false, 'is-done', '已作答'],
    [7, false, 'is-done', '已作答'],
  ])('status %j with showAnswer %j draws %s and is named by its result', (status, showAnswer, cls, name) => {
    const wrapper = mount(CircleBorderItem, { props: { index: 4, item: { id: 1, status }, showAnswer } });
    expect(wrapper.classes()).toContain(cls);
    expect(wrapper.text()).toBe('5');
    expect(wrapper.attributes('aria-label')).toBe(`第5题，${name}`);
  });

  it('carries a dot, and says so, where the question has a note', () => {
    // showAnswer is left out here and the result is still spoken, so answers show by default.
    const noted = mount(CircleBorderItem, { props: { index: 0, item: { status: 1 }, noted: true } });
    expect(noted.find('.circle-border-item__note').exists()).toBe(true);
    expect(noted.attributes('aria-label')).toBe('第1题，回答正确，有笔记');
    const plain = mount(CircleBorderItem, { props: { index: 0, item: { status: 1 } } });
    expect(plain.find('.circle-border-item__note').exists()).toBe(false);
  });

  it('reports its index when tapped', async () => {
    const wrapper = mount(CircleBorderItem, { props: { index: 2 } });
    await wrapper.trigger('click');
    expect(wrapper.emitted('itemTap')).toEqual([[2]]);
  });
});
