/*
 * Tests swipes at two levels: the pure function that turns travel into a direction, and the
 * component that feeds it with touch events. The table pins the limits, while the component cases
 * send a start and an end to the mounted area and read which listeners were called.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import SwipeDirectCom from './swipe-direct-com.vue';
import { recognizeSwipe } from './use-swipe';

function touch(el: Element, type: 'touchstart' | 'touchend', x: number, y: number) {
  const event = new TouchEvent(type, { bubbles: true, cancelable: true });
  // The handlers read the first changed touch, so a plain object with two coordinates is enough;
  // the own property hides the event's built-in one.
  Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] });
  el.dispatchEvent(event);
}

describe('swipe recognition', () => {
  // Both limits are exclusive: 50 across gives null and 51 is a swipe.
  const distances = { updDistance: 100, lrDistance: 50 };
  it.each([
    // [dx, dy, expected]
    [-51, 0, { direction: 'left', travel: -51 }],
    [51, 0, { direction: 'right', travel: 51 }],
    [-50, 0, null],
    [50, 0, null],
    [0, 101, { direction: 'bottom', travel: 101 }],
    [0, -101, { direction: 'top', travel: -101 }],
    [200, 150, { direction: 'bottom', travel: 150 }], // vertical wins over a wider horizontal travel
    [-200, 100, { direction: 'left', travel: -200 }], // exactly 100 down is not vertical yet
    [10, 10, null],
  ])('dx %i, dy %i', (dx, dy, expected) => {
    expect(recognizeSwipe(dx, dy, distances)).toEqual(expected);
  });
});

describe('swipe-direct-com', () => {
  // The host names events for left and right only; both listeners write into one list, so the
  // order of swipes shows too.
  function mountArea() {
    const heard = ref<string[]>([]);
    const Host = defineComponent(
      () => () =>
        h(
          SwipeDirectCom,
          {
            leftMed: 'next',
            rightMed: 'prev',
            onNext: (travel: number) => heard.value.push(`next ${travel}`),
            onPrev: (travel: number) => heard.value.push(`prev ${travel}`),
          },
          () => h('p', 'question'),
        ),
    );
    const wrapper = mount(Host);
    return { area: wrapper.find('.swipe-direct-com').element, heard, wrapper };
  }

  it('emits the names given for left and right, and nothing for unnamed directions', () => {
    const { area, heard, wrapper } = mountArea();
    expect(wrapper.text()).toBe('question');
    const gestures: [number, number, number, number][] = [
      [300, 200, 200, 210], // leftwards 100
      [100, 200, 180, 190], // rightwards 80
      [100, 100, 300, 250], // 150 down and 200 across: vertical, unnamed
      [100, 100, 130, 100], // too short
    ];
    for (const [x0, y0, x1, y1] of gestures) {
      touch(area, 'touchstart', x0, y0);
      touch(area, 'touchend', x1, y1);
    }
    // Travel is end minus start: 200 - 300 gives -100 and 180 - 100 gives 80. The other two
    // gestures leave no entry.
    expect(heard.value).toEqual(['next -100', 'prev 80']);
  });

  it('ignores a touch end without a start', () => {
    const { area, heard } = mountArea();
    touch(area, 'touchend', 0, 0);
    // With no stored start there is nothing to measure from, so the end is dropped.
    expect(heard.value).toEqual([]);
  });
});
