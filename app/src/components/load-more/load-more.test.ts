/*
 * Checks the footer of a paged list: each of its three states has its own text, and the spinner
 * turns in the loading state alone.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LoadMore from './load-more.vue';

describe('load-more', () => {
  it.each([
    ['more', '上拉显示更多', false],
    ['loading', '正在加载...', true],
    ['noMore', '没有更多数据了', false],
  ] as const)('%s shows %s', (status, text, spinner) => {
    const w = mount(LoadMore, { props: { status } });
    expect(w.text()).toBe(text);
    expect(w.find('.load-more__spinner').exists()).toBe(spinner);
  });
});
