/*
 * Checks the placeholder for empty lists: the default text, a text and picture of the caller's
 * own, and no img element when no picture is given.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import NoContentPlacholder from './no-content-placholder.vue';

describe('no-content-placholder', () => {
  // An empty placholder stays empty; the default text is for a missing one.
  it.each([
    [{}, '暂无内容', false],
    [{ placholder: '还没有错题', placholderImg: '/static/x.png' }, '还没有错题', true],
    [{ placholder: '' }, '', false],
  ])('%j shows %j', (props, text, img) => {
    const w = mount(NoContentPlacholder, { props });
    expect(w.find('.no-content').exists()).toBe(true);
    expect(w.find('.no-content__text').text()).toBe(text);
    expect(w.find('img').exists()).toBe(img);
  });
});
