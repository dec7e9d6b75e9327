/*
 * Checks a row whose button is uncovered by swiping. Touches are sent as start and move steps, and
 * the button's is-shown class tells the outcome. The second test puts the row inside a tappable
 * parent to see what a tap on the button lets through.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import MinSlip from './min-slip.vue';

/**
 * Carries clientX alone, the one coordinate these swipes vary.
 */
const touch = (x: number) => ({ touches: [{ clientX: x }] });

describe('min-slip', () => {
  type Step = ['touchstart' | 'touchmove', number];
  // Each move is compared with the start of its touch. From 200 to 120 goes left and shows the
  // button, from 120 to 190 goes right and hides it, and a move of zero counts as left. No
  // direction is known until a move arrives, so a start alone changes nothing.
  it.each<[string, Step[], boolean]>([
    [
      'a swipe to the left shows it',
      [
        ['touchstart', 200],
        ['touchmove', 120],
      ],
      true,
    ],
    [
      'a touch that does not move sideways shows it',
      [
        ['touchstart', 200],
        ['touchmove', 200],
      ],
      true,
    ],
    [
      'a swipe back to the right hides it',
      [
        ['touchstart', 200],
        ['touchmove', 120],
        ['touchstart', 120],
        ['touchmove', 190],
      ],
      false,
    ],
    ['a touch alone changes nothing', [['touchstart', 200]], false],
  ])('%s', async (_, steps, shown) => {
    const w = mount(MinSlip, { props: { btntxt: '删除' } });
    for (const [event, x] of steps) await w.find('.min-slip').trigger(event, touch(x));
    expect(w.find('.min-slip__button').classes('is-shown')).toBe(shown);
  });

  it('emits click-o on its button, hides it, and keeps the tap from the row beneath', async () => {
    let rowTaps = 0;
    // A real parent is needed here, as a click that bubbles out of the row can be seen only from
    // outside it.
    const w = mount({
      components: { MinSlip },
      template: `<div @click="tapped"><min-slip btntxt="删除" @click-o="got = $event"><span>第一章</span></min-slip></div>`,
      data: () => ({ got: null as null | boolean }),
      methods: { tapped: () => (rowTaps += 1) },
    });
    await w.find('.min-slip').trigger('touchstart', touch(200));
    await w.find('.min-slip').trigger('touchmove', touch(100));
    const button = w.find('.min-slip__button');
    expect(button.text()).toBe('删除');
    await button.trigger('click');
    // click-o hands over true, the parent counted 0 taps, and the button is hidden again after its
    // own click.
    expect([(w.vm as unknown as { got: boolean }).got, rowTaps, button.classes('is-shown')]).toEqual([
      true,
      0,
      false,
    ]);
  });
});
