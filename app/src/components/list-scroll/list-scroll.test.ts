/*
 * Scrolls a mounted list by hand and counts its loadmore events, which must come once per arrival
 * at the end and not once per scroll event.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ListScroll from './list-scroll.vue';

function scrollTo(el: HTMLElement, top: number) {
  // The sizes are set by hand to fix where the end lies: 1000 less 400 puts it at scrollTop 600.
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true });
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
}

describe('list-scroll', () => {
  it('holds its rows and emits loadmore once each time the end is reached', () => {
    const w = mount(ListScroll, { slots: { default: '<div class="row">1</div><div class="row">2</div>' } });
    expect(w.findAll('.row')).toHaveLength(2);
    const el = w.element as HTMLElement;
    scrollTo(el, 100);
    scrollTo(el, 600);
    // Still near the end, 590 must not ask again; going back to 100 is what arms the next
    // loadmore.
    scrollTo(el, 590);
    expect(w.emitted('loadmore')).toHaveLength(1);
    scrollTo(el, 100);
    scrollTo(el, 600);
    expect(w.emitted('loadmore')).toHaveLength(2);
  });
});
