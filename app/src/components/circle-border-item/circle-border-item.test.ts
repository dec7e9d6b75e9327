import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import CircleBorderItem from './circle-border-item.vue';

describe('circle-border-item', () => {
  it.each([
    [undefined, true, 'is-idle'],
    [0, true, 'is-idle'],
    [1, true, 'is-right'],
    ['2', true, 'is-wrong'],
    [7, true, 'is-idle'],
    [0, false, 'is-idle'],
    [1, false, 'is-done'],
    [2, false, 'is-done'],
    [7, false, 'is-done'],
  ])('status %j with showAnswer %j draws %s', (status, showAnswer, cls) => {
    const wrapper = mount(CircleBorderItem, { props: { index: 4, item: { id: 1, status }, showAnswer } });
    expect(wrapper.classes()).toContain(cls);
    expect(wrapper.text()).toBe('5');
  });

  it('reports its index when tapped', async () => {
    const wrapper = mount(CircleBorderItem, { props: { index: 2 } });
    await wrapper.trigger('click');
    expect(wrapper.emitted('itemTap')).toEqual([[2]]);
  });
});
